/*
 * Takes an application for a fuel allowance through its life: created with photos, listed, shown
 * in detail, then withdrawn or written off by the driver. Each handler first settles the kind with
 * kindOf and then calls the repository with the driver's id, so a record of another driver or kind
 * is answered like an absent one. Changes run inside ledger(), which turns the repository's
 * refusals into the driver's texts. Applying checks the allowance, plate, photos and price before
 * it reaches that change, so a refusal at any of these leaves no application behind.
 */
import type { FastifyPluginAsync } from 'fastify'
import { type Paging } from '../../lib/paging'
import { ApiError, ok } from '../../lib/envelope'
import { storedNameOf } from '../../repositories/files'
import {
  ALLOWANCE_GONE_TEXT,
  APPLICATION_GONE_TEXT,
  BAD_PHOTO_TEXT,
  NO_PHOTO_TEXT,
  NO_PRICE_TEXT,
  WRONG_VEHICLE_TEXT,
  allowanceViews,
  coordinateOf,
  kindOf,
  ledger,
  requests,
  type KindParams,
} from './common'
import { NoData, page, replies } from '../../../src/api/types/schema'
import { AppliedRecord, ApplicationDetailRecord, ApplicationRecord } from '../../../src/api/types/allowance'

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
      schema: { params: requests.kind, body: requests.apply, response: replies(AppliedRecord) },
    },
    async (request) => {
      const kind = kindOf(request, request.body.action)
      const driverId = request.driverId!
      const body = request.body
      const allowance = repos.allowances.findOwned(driverId, kind, Number(body.configId))
      if (!allowance) throw new ApiError(ALLOWANCE_GONE_TEXT)
      // The plate is optional: an absent or empty one skips this comparison, and the allowance's
      // own plate is the one that counts.
      if (body.plateNumber && body.plateNumber !== allowance.plateNumber) throw new ApiError(WRONG_VEHICLE_TEXT)

      // Repeated URLs collapse to their first occurrence, so [a, b, a] attaches a and b in that
      // order.
      const urls = [...new Set(Array.isArray(body.fileUrls) ? body.fileUrls : [])]
      if (!urls.length) throw new ApiError(NO_PHOTO_TEXT)
      const fileIds: number[] = []
      for (const url of urls) {
        const name = storedNameOf(url)
        const file = name ? repos.files.findByStoredName(name) : null
        // A URL from the client proves nothing by itself. The file must be on record, belong to
        // this driver and have been uploaded as a refuelling photo. The three failures share one
        // text, so the answer doesn't reveal that someone else's file exists.
        if (!file || file.ownerId !== driverId || file.kind !== 'fuel') throw new ApiError(BAD_PHOTO_TEXT)
        fileIds.push(file.id)
      }
      const price = priceFen(kind)
      // The price is fixed into the application at this moment, so a later change of the parameter
      // does not enter into this call. Without a positive price no litres could be worked out.
      if (price === null || price <= 0) throw new ApiError(NO_PRICE_TEXT)

      const latitude = coordinateOf(body.latitude)
      const longitude = coordinateOf(body.longitude)
      // The allowance's state is not tested in this handler. A pending or settled one is refused
      // by the repository with a LedgerConflict, which ledger() translates. The second argument
      // replaces the default text for an absent record, because here it is the allowance that is
      // gone, not an application.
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
      schema: { params: requests.kind, querystring: requests.historyQuery, response: replies(page(ApplicationRecord)) },
    },
    async (request) => {
      const kind = kindOf(request, request.query.action)
      const { pageNum, pageSize } = request.query
      const { rows, total } = repos.allowances.listApplications(request.driverId!, kind, (pageNum - 1) * pageSize, pageSize)
      return ok({ rows: rows.map(applicationRecord), total })
    },
  )

  app.get<{ Params: KindParams & { id: string } }>(
    '/:action/driverApp/applyQuery/:id',
    {
      preHandler: guard,
      schema: { params: requests.application, response: replies(ApplicationDetailRecord) },
    },
    async (request) => {
      const kind = kindOf(request)
      const p = repos.allowances.findOwnedApplication(request.driverId!, kind, Number(request.params.id))
      if (!p) throw new ApiError(APPLICATION_GONE_TEXT)
      return ok({
        apply: applicationRecord(p),
        fileList: repos.allowances.filesOf(p.id).map((f) => ({ fileUrl: fileUrl(request, f.storedName) })),
        writeOffRemark: p.writeOffRemark,
      })
    },
  )

  const noData = replies(NoData)

  app.put<{ Params: KindParams; Body: { action?: string; applyId: string | number } }>(
    '/:action/driverApp/cancelApply',
    { preHandler: guard, schema: { params: requests.kind, body: requests.cancel, response: noData } },
    async (request) => {
      const kind = kindOf(request, request.body.action)
      // Only a pending application can be withdrawn. A repeated request ends in the "already
      // handled" text, and an unknown id or another driver's in the default "absent" one.
      ledger(() => repos.allowances.withdraw(request.driverId!, kind, Number(request.body.applyId)))
      return ok(null, '撤回成功')
    },
  )

  app.put<{ Params: KindParams; Body: { action?: string; applyId: string | number; writeOffRemark?: string | null } }>(
    '/:action/driverApp/writeOff',
    {
      preHandler: guard,
      schema: { params: requests.kind, body: requests.writeOff, response: noData },
    },
    async (request) => {
      const kind = kindOf(request, request.body.action)
      // The remark is optional; null, absent or blank text is all stored as an empty string.
      const remark = (request.body.writeOffRemark ?? '').trim()
      ledger(() => repos.allowances.writeOffByDriver(request.driverId!, kind, Number(request.body.applyId), remark))
      return ok(null, '核销成功')
    },
  )
}

export default applicationRoutes
