import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { chargeOrderDetailRecord } from '../../repositories/chargeOrders'
import { replies } from '../../../src/api/types/schema'
import { ChargeOrderDetailRecord, PayBody } from '../../../src/api/types/charge'

/**
 * `chargePay` under "/charging/chargePay": pays an ended charge of the driver's, its coupons first
 * and the rest from the wallet, in one transaction. Paying a paid order again moves no money.
 */

const payBody = PayBody('订单不存在')

const payRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { startChargeSeq: string } }>('/pay', { preHandler: app.requireDriver, schema: { body: payBody, response: replies(ChargeOrderDetailRecord) } }, async (request) => {
    const r = app.repos.chargeOrders.settle(request.driverId!, request.body.startChargeSeq.trim())
    if (!r.ok) throw new ApiError(r.reason)
    return ok(chargeOrderDetailRecord(r.order, app.repos.chargeOrders.couponSharesOf(r.order)), r.alreadyPaid ? '订单已支付' : '支付成功')
  })
}

export default payRoutes
