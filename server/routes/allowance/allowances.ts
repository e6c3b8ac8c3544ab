/*
 * Answers a logged-in driver's questions about the fuel allowances of a vehicle and works out what
 * a claim would be worth. Each route runs the driver guard, takes the fuel kind from the path
 * through kindOf, and passes the driver's id to the repository, so other drivers' records are not
 * found. Amounts stay in whole fen until the reply is built. The pre-application reserves nothing;
 * the claim itself goes through the apply route, which looks up allowance and price again.
 */
import type { FastifyPluginAsync } from 'fastify'
import { type Paging } from '../../lib/paging'
import { ApiError, ok } from '../../lib/envelope'
import { fenToYuan } from '../../lib/money'
import { litresCenti } from '../../repositories/allowances'
import { ALLOWANCE_GONE_TEXT, ALREADY_PENDING_TEXT, ALREADY_SETTLED_TEXT, NO_PRICE_TEXT, allowanceViews, kindOf, requests, type KindParams } from './common'
import { page, replies } from '../../../src/api/types/schema'
import { AllowanceRecord, AllowanceTotal, PreApplication } from '../../../src/api/types/allowance'

/** The allowances of one of the driver's vehicles, what is still available, and the pre-application. */
const allowanceListRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const guard = app.requireDriver
  const { priceFen, allowanceRecord } = allowanceViews(app)

  app.get<{ Params: KindParams & { plateNumber: string }; Querystring: Paging & { action?: string; plateNumber?: string } }>(
    '/:action/driverApp/configPager/:plateNumber',
    {
      preHandler: guard,
      schema: { params: requests.plate, querystring: requests.configQuery, response: replies(page(AllowanceRecord)) },
    },
    async (request) => {
      const kind = kindOf(request, request.query.action)
      const { pageNum, pageSize } = request.query
      // Filtered by the driver: another driver's plate lists nothing, like a plate without allowances.
      const { rows, total } = repos.allowances.listForVehicle(request.driverId!, kind, request.params.plateNumber, (pageNum - 1) * pageSize, pageSize)
      return ok({ rows: rows.map(allowanceRecord), total })
    },
  )

  app.get<{ Params: KindParams & { plateNumber: string } }>(
    '/:action/driverApp/configCensus/:plateNumber',
    {
      preHandler: guard,
      schema: { params: requests.plate, response: replies(AllowanceTotal) },
    },
    async (request) => {
      const kind = kindOf(request)
      const fen = repos.allowances.availableFen(request.driverId!, kind, request.params.plateNumber)
      return ok({ usefulTotal: fenToYuan(fen), usefulTotalFen: fen })
    },
  )

  app.post<{ Params: KindParams & { id: string } }>(
    '/:action/driverApp/preApply/:id',
    {
      preHandler: guard,
      schema: { params: requests.allowance, response: replies(PreApplication) },
    },
    async (request) => {
      const kind = kindOf(request)
      const a = repos.allowances.findOwned(request.driverId!, kind, Number(request.params.id))
      if (!a) throw new ApiError(ALLOWANCE_GONE_TEXT)
      // The pending and settled checks give the driver an early reason, but the state can still
      // change before he applies.
      if (a.state === 'pending') throw new ApiError(ALREADY_PENDING_TEXT)
      if (a.state === 'settled') throw new ApiError(ALREADY_SETTLED_TEXT)
      const price = priceFen(kind)
      // A missing or unreadable price arrives as null. Zero is refused too, since the litres are a
      // division by the price.
      if (price === null || price <= 0) throw new ApiError(NO_PRICE_TEXT)
      return ok({
        configId: a.id,
        money: fenToYuan(a.quotaFen),
        litre: litresCenti(a.quotaFen, price) / 100,
        fuelPrice: fenToYuan(price),
      })
    },
  )
}

export default allowanceListRoutes
