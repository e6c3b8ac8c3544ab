/*
 * Registers two GET routes that look up one entry by the key in the path and wrap it in the
 * success envelope. The path schema bounds the key before a handler runs, and a missing entry is
 * thrown as an ApiError.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'

const key = { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,80}$', 'x-msg': '名称格式不正确' }

/** Dictionaries and parameters: reference data every screen may read, with or without a login. */
const commonRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>(
    '/dictData/:code',
    { schema: { params: { type: 'object', required: ['code'], properties: { code: key } } } },
    async (request) => {
      const list = app.repos.dictionaries.get(request.params.code)
      if (!list) throw new ApiError(`字典不存在：${request.params.code}`)
      return ok(list)
    },
  )

  app.get<{ Params: { name: string } }>(
    '/parameter/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: key } } } },
    async (request) => {
      const value = app.repos.parameters.get(request.params.name)
      // Compared with null, not tested for truth, so an empty string would still be answered as a
      // value.
      if (value === null) throw new ApiError(`参数不存在：${request.params.name}`)
      return ok({ value })
    },
  )
}

export default commonRoutes
