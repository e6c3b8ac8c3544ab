import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { goodsCollectionRecord, UNIT_DICTIONARY } from '../freight/records'

/**
 * Goods collections under "/base/data/api/goodsCollection": what a task carries, each goods with the
 * most a report may give and its unit. A driver sees the collections of offered tasks and his own.
 */
const goodsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>(
    '/query/:id',
    {
      preHandler: app.requireDriver,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,15}$', 'x-msg': '货品集合不存在' } } },
      },
    },
    async (request) => {
      const collection = app.repos.goods.findVisible(request.driver!.id, Number(request.params.id))
      if (!collection) throw new ApiError('货品集合不存在')
      return ok(goodsCollectionRecord(collection, app.repos.dictionaries.get(UNIT_DICTIONARY) ?? []))
    },
  )
}

export default goodsRoutes
