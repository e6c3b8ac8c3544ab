import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { pagingProperties, type Paging } from '../../lib/paging'
import { ApiError, ok } from '../../lib/envelope'
import { dateTimeText } from '../../lib/time'
import { filePath, storedNameOf } from '../../repositories/files'
import {
  APPLICATION_STATUS,
  FUEL_KINDS,
  LedgerConflict,
  isFuelKind,
  litresCenti,
  type Allowance,
  type Application,
  type FuelKind,
  type LedgerRefusal,
} from '../../repositories/allowances'

/**
 * Fuel allowances under "/lot/consignment/{action}/driverApp": the allowances of one of the driver's
 * vehicles, what is still available, the pre-application (money and litres), the application with
 * refuelling photos, its withdrawal and write-off, and the application history. The refuelling photos
 * themselves are uploaded through routes/files.
 */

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

/** Yuan with at most two decimals as text or number → whole fen; anything else null. */
export function yuanToFen(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen as yuan for the app (a JSON number: 15050 → 150.5). */
export const fenToYuan = (fen: number) => fen / 100

const kindParam = { type: 'string', enum: [...FUEL_KINDS], 'x-msg': BAD_KIND_TEXT }
const digits = (msg: string) => ({ type: ['integer', 'string'], pattern: '^\\d{1,15}$', 'x-msg': msg })
const paging = pagingProperties(8)
const coordinate = { type: ['number', 'string', 'null'], maxLength: 32, 'x-label': '坐标' }

type KindParams = { action: FuelKind }

/** The path's kind; a body or query that names another kind is refused rather than guessed. */
function kindOf(request: FastifyRequest<{ Params: KindParams }>, named?: unknown): FuelKind {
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
function ledger<T>(change: () => T, absentText = APPLICATION_GONE_TEXT): T {
  try {
    return change()
  } catch (e) {
    if (e instanceof LedgerConflict) throw new ApiError(e.reason === 'absent' ? absentText : REFUSAL_TEXT[e.reason])
    throw e
  }
}

/** A finite coordinate from a number or numeric text; anything else none. */
function coordinateOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

const dateOnly = (ms: number) => dateTimeText(ms).slice(0, 10)

const allowanceRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const guard = app.requireDriver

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

  app.get<{ Params: KindParams & { plateNumber: string }; Querystring: Paging & { action?: string; plateNumber?: string } }>(
    '/:action/driverApp/configPager/:plateNumber',
    {
      preHandler: guard,
      schema: {
        params: { type: 'object', required: ['action', 'plateNumber'], properties: { action: kindParam, plateNumber: { type: 'string', minLength: 1, maxLength: 20 } } },
        querystring: { type: 'object', properties: { ...paging, action: { type: 'string', maxLength: 20 }, plateNumber: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const kind = kindOf(request, request.query.action)
      const { pageNum, pageSize } = request.query
      // Filtered by the driver: another driver's plate lists nothing, like a plate without allowances.
      const { rows, total } = repos.allowances.listForVehicle(request.driver!.id, kind, request.params.plateNumber, (pageNum - 1) * pageSize, pageSize)
      return ok({ rows: rows.map(allowanceRecord), total })
    },
  )

  app.get<{ Params: KindParams & { plateNumber: string } }>(
    '/:action/driverApp/configCensus/:plateNumber',
    {
      preHandler: guard,
      schema: { params: { type: 'object', required: ['action', 'plateNumber'], properties: { action: kindParam, plateNumber: { type: 'string', minLength: 1, maxLength: 20 } } } },
    },
    async (request) => {
      const kind = kindOf(request)
      const fen = repos.allowances.availableFen(request.driver!.id, kind, request.params.plateNumber)
      return ok({ usefulTotal: fenToYuan(fen), usefulTotalFen: fen })
    },
  )

  app.post<{ Params: KindParams & { id: string } }>(
    '/:action/driverApp/preApply/:id',
    {
      preHandler: guard,
      schema: { params: { type: 'object', required: ['action', 'id'], properties: { action: kindParam, id: digits(ALLOWANCE_GONE_TEXT) } } },
    },
    async (request) => {
      const kind = kindOf(request)
      const a = repos.allowances.findOwned(request.driver!.id, kind, Number(request.params.id))
      if (!a) throw new ApiError(ALLOWANCE_GONE_TEXT)
      if (a.state === 'pending') throw new ApiError(ALREADY_PENDING_TEXT)
      if (a.state === 'settled') throw new ApiError(ALREADY_SETTLED_TEXT)
      const price = priceFen(kind)
      if (price === null || price <= 0) throw new ApiError(NO_PRICE_TEXT)
      return ok({
        configId: a.id,
        money: fenToYuan(a.quotaFen),
        litre: litresCenti(a.quotaFen, price) / 100,
        fuelPrice: fenToYuan(price),
      })
    },
  )

  app.post<{
    Params: KindParams
    Body: {
      action?: string
      plateNumber?: string
      configId: string | number
      remark?: string | null
      fileUrls: string[]
      latitude?: number | string | null
      longitude?: number | string | null
      address?: string | null
    }
  }>(
    '/:action/driverApp/apply',
    {
      preHandler: guard,
      schema: {
        params: { type: 'object', required: ['action'], properties: { action: kindParam } },
        body: {
          type: 'object',
          required: ['configId'],
          properties: {
            action: { type: 'string', maxLength: 20 },
            plateNumber: { type: ['string', 'null'], maxLength: 20, 'x-label': '车牌号' },
            configId: { ...digits(ALLOWANCE_GONE_TEXT), 'x-label': '核销订单' },
            remark: { type: ['string', 'null'], maxLength: MAX_REMARK, 'x-label': '备注' },
            fileUrls: { type: 'array', maxItems: MAX_PHOTOS, 'x-label': '图片', items: { type: 'string', maxLength: 500 } },
            latitude: coordinate,
            longitude: coordinate,
            address: { type: ['string', 'null'], maxLength: 200, 'x-label': '地址' },
            // money and litre are worked out here from the allowance; what the app sends back is not trusted
            money: { type: ['number', 'string', 'null'], maxLength: 20 },
            litre: { type: ['number', 'string', 'null'], maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const kind = kindOf(request, request.body.action)
      const driverId = request.driver!.id
      const body = request.body
      const allowance = repos.allowances.findOwned(driverId, kind, Number(body.configId))
      if (!allowance) throw new ApiError(ALLOWANCE_GONE_TEXT)
      if (body.plateNumber && body.plateNumber !== allowance.plateNumber) throw new ApiError(WRONG_VEHICLE_TEXT)

      const urls = [...new Set(Array.isArray(body.fileUrls) ? body.fileUrls : [])]
      if (!urls.length) throw new ApiError(NO_PHOTO_TEXT)
      const fileIds: number[] = []
      for (const url of urls) {
        const name = storedNameOf(url)
        const file = name ? repos.files.findByStoredName(name) : null
        if (!file || file.ownerId !== driverId || file.kind !== 'fuel') throw new ApiError(BAD_PHOTO_TEXT)
        fileIds.push(file.id)
      }
      const price = priceFen(kind)
      if (price === null || price <= 0) throw new ApiError(NO_PRICE_TEXT)

      const latitude = coordinateOf(body.latitude)
      const longitude = coordinateOf(body.longitude)
      const application = ledger(
        () =>
          repos.allowances.apply(driverId, kind, allowance.id, {
            remark: (body.remark ?? '').trim(),
            latitude: latitude === null || longitude === null ? null : latitude,
            longitude: latitude === null || longitude === null ? null : longitude,
            address: (body.address ?? '').trim(),
            fileIds,
            priceFen: price,
          }),
        ALLOWANCE_GONE_TEXT,
      )
      return ok({ id: application.id }, '申请成功')
    },
  )

  app.get<{ Params: KindParams; Querystring: Paging & { action?: string } }>(
    '/:action/driverApp/applyPager',
    {
      preHandler: guard,
      schema: {
        params: { type: 'object', required: ['action'], properties: { action: kindParam } },
        querystring: { type: 'object', properties: { ...paging, action: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const kind = kindOf(request, request.query.action)
      const { pageNum, pageSize } = request.query
      const { rows, total } = repos.allowances.listApplications(request.driver!.id, kind, (pageNum - 1) * pageSize, pageSize)
      return ok({ rows: rows.map(applicationRecord), total })
    },
  )

  app.get<{ Params: KindParams & { id: string } }>(
    '/:action/driverApp/applyQuery/:id',
    {
      preHandler: guard,
      schema: { params: { type: 'object', required: ['action', 'id'], properties: { action: kindParam, id: digits(APPLICATION_GONE_TEXT) } } },
    },
    async (request) => {
      const kind = kindOf(request)
      const p = repos.allowances.findOwnedApplication(request.driver!.id, kind, Number(request.params.id))
      if (!p) throw new ApiError(APPLICATION_GONE_TEXT)
      return ok({
        apply: applicationRecord(p),
        fileList: repos.allowances.filesOf(p.id).map((f) => ({ fileUrl: fileUrl(request, f.storedName) })),
        writeOffRemark: p.writeOffRemark,
      })
    },
  )

  const applicationBody = (extra: Record<string, unknown> = {}) => ({
    type: 'object',
    required: ['applyId'],
    properties: { action: { type: 'string', maxLength: 20 }, applyId: { ...digits(APPLICATION_GONE_TEXT), 'x-label': '申请' }, ...extra },
  })

  app.put<{ Params: KindParams; Body: { action?: string; applyId: string | number } }>(
    '/:action/driverApp/cancelApply',
    { preHandler: guard, schema: { params: { type: 'object', required: ['action'], properties: { action: kindParam } }, body: applicationBody() } },
    async (request) => {
      const kind = kindOf(request, request.body.action)
      ledger(() => repos.allowances.withdraw(request.driver!.id, kind, Number(request.body.applyId)))
      return ok(null, '撤回成功')
    },
  )

  app.put<{ Params: KindParams; Body: { action?: string; applyId: string | number; writeOffRemark?: string | null } }>(
    '/:action/driverApp/writeOff',
    {
      preHandler: guard,
      schema: {
        params: { type: 'object', required: ['action'], properties: { action: kindParam } },
        body: applicationBody({ writeOffRemark: { type: ['string', 'null'], maxLength: 500, 'x-label': '核销备注' } }),
      },
    },
    async (request) => {
      const kind = kindOf(request, request.body.action)
      const remark = (request.body.writeOffRemark ?? '').trim()
      ledger(() => repos.allowances.writeOffByDriver(request.driver!.id, kind, Number(request.body.applyId), remark))
      return ok(null, '核销成功')
    },
  )
}

export default allowanceRoutes
