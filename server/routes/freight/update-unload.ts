import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import type { Driver } from '../../repositories/drivers'
import type { GoodsItem } from '../../repositories/goods'
import type { DictEntry } from '../../repositories/reference'
import { LOG_TYPE, ORDER_TYPE, TASK_STATUS, TaskConflict, type GoodsLine } from '../../repositories/tasks'
import { UNIT_DICTIONARY } from './records'
import { NoData, replies, type Static } from '../../../src/api/types/schema'
import { UnloadCorrectionBody } from '../../../src/api/types/freight'
import { BAD_PHOTO_TEXT, BAD_POSITION_TEXT, checkGoodsRows, photoIds, toNumber } from './report-input'

export { MAX_CORRECTION_PHOTOS as MAX_PHOTOS } from '../../../src/api/types/freight'

const NOT_FOUND = '卸货记录不存在'

export const updateUnloadSchema = { body: UnloadCorrectionBody, response: replies(NoData) }

export type UpdateUnloadBody = Static<typeof UnloadCorrectionBody>

/**
 * A coordinate of the correction: absent or empty keeps what the unload had, anything else must be a
 * number within its range.
 */
export function coordinate(v: unknown, limit: 90 | 180, kept: number | null): number | null {
  if (v === undefined || v === null || v === '') return kept
  const n = toNumber(v)
  if (n === undefined || Math.abs(n) > limit) throw new ApiError(BAD_POSITION_TEXT)
  return n
}

/**
 * The goods rows of a correction, by the same rules as an unload report: goods of the task's
 * collection, each once, with a quantity above 0 and within the collection's amount. Unlike the
 * report, a correction may leave no goods at all: the screen drops rows without goods or quantity.
 */
export function correctionGoods(raw: unknown, catalogue: GoodsItem[], units: DictEntry[]): GoodsLine[] {
  const rows = Array.isArray(raw) ? raw : []
  const named = rows.some((r) => typeof r === 'object' && r !== null && ((typeof r.name === 'string' && r.name.trim()) || toNumber(r.id) !== undefined))
  if (!named) return []
  const checked = checkGoodsRows(rows, catalogue, units)
  if (!checked.ok) throw new ApiError(checked.msg)
  return checked.value
}

/** The photo identifiers, each a task photo this driver uploaded. */
function correctionFiles(app: FastifyInstance, driver: Driver, raw: unknown): number[] {
  const ids = photoIds(raw)
  if (ids === null || !app.repos.files.ownsAllIds(driver.id, ids, 'task')) throw new ApiError(BAD_PHOTO_TEXT)
  return ids
}

/**
 * "updateUnloadHistory": the driver corrects one unload of his running city-delivery task — its
 * address and position, the goods received and the photos. The receiving record and the history
 * entry take the new values; what they said before stays in the revisions, which the operator page
 * shows. Everything is checked and written in one transaction, so a task completed meanwhile is
 * never changed.
 */
const updateUnloadRoutes: FastifyPluginAsync = async (app) => {
  app.put<{ Body: UpdateUnloadBody }>('/updateUnloadHistory', { preHandler: app.requireDriver, schema: updateUnloadSchema }, async (request) => {
    const driver = request.driver!
    const body = request.body
    const { tasks, goods, dictionaries } = app.repos
    const units = dictionaries.get(UNIT_DICTIONARY) ?? []

    const correct = app.db.transaction(() => {
      const sub = tasks.findSubConsignment(Number(body.subConsignmentId))
      const task = sub ? tasks.findConsignment(sub.consignmentId) : null
      // Someone else's unload is as good as absent.
      if (!sub || !task || task.driverId !== driver.id) throw new ApiError(NOT_FOUND)
      if (task.status >= TASK_STATUS.completed) throw new ApiError('任务已完成，卸货记录不可修改')
      const order = tasks.findOrder(task.carrierOrderId)
      if (!order || order.orderType !== ORDER_TYPE.cityDelivery) throw new ApiError('只有城配运单可以修改卸货记录')
      const entry = tasks.logsOf(task.id).find((l) => l.id === sub.logId)
      if (!entry || entry.logType !== LOG_TYPE.unload) throw new ApiError(NOT_FOUND)

      const catalogue = order.goodsCollectionId === null ? [] : (goods.findById(order.goodsCollectionId)?.items ?? [])
      const change = {
        address: typeof body.address === 'string' ? body.address.trim() : sub.address,
        latitude: coordinate(body.latitude, 90, entry.operaLatitude),
        longitude: coordinate(body.longitude, 180, entry.operaLongitude),
        goods: correctionGoods(body.goodsInfos, catalogue, units),
        fileIds: correctionFiles(app, driver, body.urlIds),
      }
      try {
        tasks.correctUnload(sub.id, driver.id, change)
      } catch (e) {
        if (e instanceof TaskConflict) throw new ApiError(NOT_FOUND)
        throw e
      }
    })
    correct()
    return ok(null, '修改成功')
  })
}

export default updateUnloadRoutes
