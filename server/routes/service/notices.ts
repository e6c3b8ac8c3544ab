import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { noticeRecord } from '../../repositories/notices'
import { NoData, replies } from '../../../src/api/types/schema'
import { Notice, NoticePage, NoticeParams, NoticeQuery } from '../../../src/api/types/service'

const idParams = NoticeParams

/**
 * The driver's messages under the driver base path: one page of them with the unread count, one of
 * them (which marks it read) and its deletion. Another driver's notice is answered like an absent one.
 */
const noticeRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/notice/pager',
    {
      preHandler: app.requireDriver,
      schema: { querystring: NoticeQuery, response: replies(NoticePage) },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 10 } = request.query
      const page = repos.notices.page(request.driverId!, pageNum, pageSize)
      return ok({ rows: page.rows.map(noticeRecord), total: page.total, unread: page.unread })
    },
  )

  app.post<{ Params: { id: number } }>(
    '/notice/read/:id',
    { preHandler: app.requireDriver, schema: { params: idParams, response: replies(Notice) } },
    async (request) => {
      const notice = repos.notices.read(request.driverId!, request.params.id)
      if (!notice) throw new ApiError('消息不存在')
      return ok(noticeRecord(notice))
    },
  )

  app.post<{ Params: { id: number } }>(
    '/notice/delete/:id',
    { preHandler: app.requireDriver, schema: { params: idParams, response: replies(NoData) } },
    async (request) => {
      if (!repos.notices.remove(request.driverId!, request.params.id)) throw new ApiError('消息不存在')
      return ok(null, '删除成功')
    },
  )
}

export default noticeRoutes
