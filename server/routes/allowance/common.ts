import type { FastifyInstance, FastifyRequest } from 'fastify'
import { allowanceRequests } from '../../../src/api/types/allowance'
import { ApiError } from '../../lib/envelope'
import { fenToYuan, yuanToFen } from '../../lib/money'
import { dateTimeText } from '../../lib/time'
import { filePath } from '../../repositories/files'
import { APPLICATION_STATUS, LedgerConflict, isFuelKind, type Allowance, type Application, type FuelKind, type LedgerRefusal } from '../../repositories/allowances'

/** What the allowance routes and the application routes both use: texts, schemas, the kind check, records. */

export const BAD_KIND_TEXT = '不支持的燃料类型'
export const ALLOWANCE_GONE_TEXT = '额度不存在'
export const APPLICATION_GONE_TEXT = '申请记录不存在'
export const ALREADY_PENDING_TEXT = '该额度已在申请中'
export const ALREADY_SETTLED_TEXT = '该额度已核销'
export const NOT_PENDING_TEXT = '该申请已处理，请刷新后重试'
export const NO_PHOTO_TEXT = '请至少上传一张图片'
export const BAD_PHOTO_TEXT = '图片无效，请重新上传'
export const WRONG_VEHICLE_TEXT = '额度与所选车辆不符'
export const NO_PRICE_TEXT = '暂未设置油价，请联系管理员'
export const MAX_PHOTOS = 9
export const MAX_REMARK = 150

/** The parameter holding the price per litre of a fuel kind, in yuan as decimal text. */
export const priceParameter = (kind: FuelKind) => `fuel.price.${kind}`

/** The requests of both groups, with these texts and limits. */
export const requests = allowanceRequests({
  badKind: BAD_KIND_TEXT,
  allowanceGone: ALLOWANCE_GONE_TEXT,
  applicationGone: APPLICATION_GONE_TEXT,
  maxPhotos: MAX_PHOTOS,
  maxRemark: MAX_REMARK,
})

export type KindParams = { action: FuelKind }

/** The path's kind; a body or query that names another kind is refused rather than guessed. */
export function kindOf(request: FastifyRequest<{ Params: KindParams }>, named?: unknown): FuelKind {
  const kind = request.params.action
  if (!isFuelKind(kind)) throw new ApiError(BAD_KIND_TEXT)
  if (named !== undefined && named !== null && named !== '' && named !== kind) throw new ApiError(BAD_KIND_TEXT)
  return kind
}

const REFUSAL_TEXT: Record<LedgerRefusal, string> = {
  absent: APPLICATION_GONE_TEXT,
  pending: ALREADY_PENDING_TEXT,
  settled: ALREADY_SETTLED_TEXT,
  'not-pending': NOT_PENDING_TEXT,
}

/** Runs a ledger change, turning its refusals into the driver's texts. */
export function ledger<T>(change: () => T, absentText = APPLICATION_GONE_TEXT): T {
  try {
    return change()
  } catch (e) {
    if (e instanceof LedgerConflict) throw new ApiError(e.reason === 'absent' ? absentText : REFUSAL_TEXT[e.reason])
    throw e
  }
}

/** A finite coordinate from a number or numeric text; anything else none. */
export function coordinateOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

const dateOnly = (ms: number) => dateTimeText(ms).slice(0, 10)

/** The records both groups send, and the fuel price, read from the app's repositories. */
export function allowanceViews(app: FastifyInstance) {
  const { repos } = app
  const priceFen = (kind: FuelKind) => yuanToFen(repos.parameters.get(priceParameter(kind)))

  /** The allowance row the list shows: the allowance with its order. */
  function allowanceRecord(a: Allowance) {
    const task = repos.tasks.findConsignment(a.consignmentId)
    const order = task ? repos.tasks.findOrder(task.carrierOrderId) : null
    const goods = order?.goodsCollectionId ? repos.goods.findById(order.goodsCollectionId) : null
    const acceptedOn = task ? dateOnly(task.acceptedAt) : ''
    return {
      id: a.id,
      configQuota: fenToYuan(a.quotaFen),
      applying: a.state === 'pending',
      applyId: a.state === 'pending' ? a.applicationId : null,
      status: a.state === 'pending' ? APPLICATION_STATUS.applied : null,
      plateNumber: a.plateNumber,
      subBillCode: task?.billCode ?? '',
      shipperName: order?.shipperName ?? '',
      projectName: order?.projectName ?? '',
      deliveryName: order?.deliveryName ?? '',
      deliveryAddress: order?.deliveryAddress ?? '',
      deliveryContacts: order?.deliveryContacts ?? '',
      deliveryMobileNo: order?.deliveryMobileNo ?? '',
      deliveryLatitude: order?.deliveryLatitude ?? '',
      deliveryLongitude: order?.deliveryLongitude ?? '',
      goodsCollectionName: goods?.name ?? '',
      planQty: order?.planQty ?? null,
      freightUnit: order?.freightUnit ?? '',
      orderDate: acceptedOn,
      startTime: acceptedOn,
    }
  }

  function applicationRecord(p: Application) {
    return {
      id: p.id,
      configId: p.allowanceId,
      status: p.status,
      writeOffFrom: p.writeOffFrom,
      subBillCode: p.billCode,
      plateNumber: p.plateNumber,
      applyRemark: p.remark,
      applyQuota: fenToYuan(p.quotaFen),
      money: fenToYuan(p.moneyFen),
      litre: p.litreCenti / 100,
      applyTime: dateTimeText(p.appliedAt),
      writeOffTime: p.writeOffAt === null ? '' : dateTimeText(p.writeOffAt),
      writeOffRemark: p.writeOffRemark,
    }
  }

  // Absolute, as the upload answered it, so the pictures also show inside a phone's web view.
  const fileUrl = (request: FastifyRequest, storedName: string) =>
    (app.config.publicUrl || `${request.protocol}://${request.host}`) + filePath(storedName)

  return { priceFen, allowanceRecord, applicationRecord, fileUrl }
}
