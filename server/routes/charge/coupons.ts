import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope'
import { couponRecord } from '../../repositories/coupons'
import { page, replies } from '../../../src/api/types/schema'
import { CouponCount, CouponListBody, CouponRecord } from '../../../src/api/types/charge'

/**
 * The driver's coupons under "/charging/api/app/coupon": a page of them (status 1 not used, which
 * includes those outside their validity, shown as 3; status 2 used) and the number usable now.
 */

const listBody = CouponListBody

const couponRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { pageNum: number; pageSize: number; status: 1 | 2 } | undefined }>(
    '/bind/getCoupon',
    { preHandler: app.requireDriver, schema: { body: listBody, response: replies(page(CouponRecord)) } },
    async (request) => {
      const q = request.body ?? { pageNum: 1, pageSize: 10, status: 1 as const }
      const { rows, total } = app.repos.coupons.list(request.driverId!, q)
      const at = app.now()
      return ok({ rows: rows.map((c) => couponRecord(c, at)), total })
    },
  )

  app.post('/bind/getUseCouponCount', { preHandler: app.requireDriver, schema: { response: replies(CouponCount) } }, async (request) => ok(app.repos.coupons.countUsable(request.driverId!)))
}

export default couponRoutes
