import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { replies } from '../../../src/api/types/schema'
import { GoodsCollection, TaskParams } from '../../../src/api/types/freight'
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
      schema: { params: TaskParams('货品集合不存在'), response: replies(GoodsCollection) },
    },
    async (request) => {
      const collection = app.repos.goods.findVisible(request.driverId!, Number(request.params.id))
      if (!collection) throw new ApiError('货品集合不存在')
      return ok(goodsCollectionRecord(collection, app.repos.dictionaries.get(UNIT_DICTIONARY) ?? []))
    },
  )
}

export default goodsRoutes
