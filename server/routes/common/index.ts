/*
 * Answers two read-only lookups from the app's repositories, a dictionary by its code and a
 * parameter by its name, each wrapped by `ok`. A key the repository does not hold ends in an
 * `ApiError` that names it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'

import { Type, replies } from '../../../src/api/types/schema'
import { DictEntry, DictParams, ParameterParams, ParameterValue } from '../../../src/api/types/common'

/** Dictionaries and parameters: reference data every screen may read, with or without a login. */
const commonRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>(
    '/dictData/:code',
    { schema: { params: DictParams, response: replies(Type.Array(DictEntry)) } },
    async (request) => {
      const list = app.repos.dictionaries.get(request.params.code)
      if (!list) throw new ApiError(`字典不存在：${request.params.code}`)
      return ok(list)
    },
  )

  app.get<{ Params: { name: string } }>(
    '/parameter/:name',
    { schema: { params: ParameterParams, response: replies(ParameterValue) } },
    async (request) => {
      const value = app.repos.parameters.get(request.params.name)
      // The test is for null alone, so an empty string counts as a stored value and is returned.
      if (value === null) throw new ApiError(`参数不存在：${request.params.name}`)
      return ok({ value })
    },
  )
}

export default commonRoutes
