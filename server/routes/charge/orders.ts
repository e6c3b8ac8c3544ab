import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { page, replies } from '../../../src/api/types/schema'
import { ChargeOrderRecord, ChargeOrderWithCurve, OrderDetailQuery, OrderListQuery } from '../../../src/api/types/charge'
import { chargeOrderDetailRecord, chargeOrderListRecord, type ChargeOrderFilter } from '../../repositories/chargeOrders'
import { chargeSampleRecord } from '../../repositories/chargeSamples'

/**
 * The driver's charge orders under "/charging/chargeOrder": the list by the app's three tabs and one
 * order's detail. The driver comes from the token; a `userId` in the query is accepted and not trusted.
 */

export const ORDER_NOT_FOUND_TEXT = '订单不存在'

const listQuery = OrderListQuery

const detailQuery = OrderDetailQuery(ORDER_NOT_FOUND_TEXT)

const FILTERS: Record<string, ChargeOrderFilter> = { '': 'all', '0': 'completed', '1': 'unfinished' }

const orderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { orderStatus?: string; pageNum: number; pageSize: number } }>(
    '/list',
    { preHandler: app.requireDriver, schema: { querystring: listQuery, response: replies(page(ChargeOrderRecord)) } },
    async (request) => {
      const q = request.query
      const { rows, total } = app.repos.chargeOrders.listForDriver(request.driverId!, {
        filter: FILTERS[q.orderStatus ?? ''],
        pageNum: q.pageNum,
        pageSize: q.pageSize,
      })
      return ok({ rows: rows.map(chargeOrderListRecord), total })
    },
  )

  app.get<{ Querystring: { orderNumber: string } }>(
    '/detail',
    { preHandler: app.requireDriver, schema: { querystring: detailQuery, response: replies(ChargeOrderWithCurve) } },
    async (request) => {
      const o = app.repos.chargeOrders.getOwned(request.driverId!, request.query.orderNumber.trim())
      if (!o) throw new ApiError(ORDER_NOT_FOUND_TEXT)
      // the curve of the charge rides along: a point per minute of charging, in time order
      return ok({ ...chargeOrderDetailRecord(o, app.repos.chargeOrders.couponSharesOf(o)), chargeSamples: app.repos.chargeSamples.forOrder(o.orderNumber).map(chargeSampleRecord) })
    },
  )
}

export default orderRoutes
