import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope'
import { couponRecord } from '../../repositories/coupons'

/**
 * The driver's coupons under "/charging/api/app/coupon": a page of them (status 1 not used, which
 * includes those outside their validity, shown as 3; status 2 used) and the number usable now.
 */

const listBody = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, 'x-label': '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10, 'x-label': '每页条数' },
    status: { type: 'integer', enum: [1, 2], default: 1, 'x-msg': '优惠券状态不正确' },
  },
}

const couponRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { pageNum: number; pageSize: number; status: 1 | 2 } | undefined }>(
    '/bind/getCoupon',
    { preHandler: app.requireDriver, schema: { body: listBody } },
    async (request) => {
      const q = request.body ?? { pageNum: 1, pageSize: 10, status: 1 as const }
      const { rows, total } = app.repos.coupons.list(request.driver!.id, q)
      const at = app.now()
      return ok({ rows: rows.map((c) => couponRecord(c, at)), total })
    },
  )

  app.post('/bind/getUseCouponCount', { preHandler: app.requireDriver }, async (request) => ok(app.repos.coupons.countUsable(request.driver!.id)))
}

export default couponRoutes
