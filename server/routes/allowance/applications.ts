import type { FastifyPluginAsync } from 'fastify'
import { type Paging } from '../../lib/paging'
import { ApiError, ok } from '../../lib/envelope'
import { storedNameOf } from '../../repositories/files'
import {
  ALLOWANCE_GONE_TEXT,
  APPLICATION_GONE_TEXT,
  BAD_PHOTO_TEXT,
  MAX_PHOTOS,
  MAX_REMARK,
  NO_PHOTO_TEXT,
  NO_PRICE_TEXT,
  WRONG_VEHICLE_TEXT,
  allowanceViews,
  coordinate,
  coordinateOf,
  digits,
  kindOf,
  kindParam,
  ledger,
  paging,
  type KindParams,
} from './common'

/** The application with refuelling photos, the history, one application, its withdrawal and write-off. */
const applicationRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const guard = app.requireDriver
  const { priceFen, applicationRecord, fileUrl } = allowanceViews(app)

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

export default applicationRoutes
