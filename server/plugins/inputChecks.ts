import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/envelope'
import { isApiPath } from './errors'

/** Half of a UTF-16 pair without its other half: JSON can carry one ("\ud800"), text cannot. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const BAD_TEXT_MSG = '内容包含无法识别的字符，请修改后重试'

/** True when some text inside the value (keys included) holds a lone surrogate. */
export function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (value === null || typeof value !== 'object' || depth > 64) return false
  if (Array.isArray(value)) return value.some((v) => hasLoneSurrogate(v, depth + 1))
  return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(v, depth + 1))
}

export const OUT_OF_RANGE_MSG = '参数数值超出范围'

/** True when some number inside the value is not finite. */
export function hasNonFiniteNumber(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (value === null || typeof value !== 'object' || depth > 64) return false
  return Object.values(value).some((v) => hasNonFiniteNumber(v, depth + 1))
}

/**
 * Checks every API request gets before its route's own:
 * - texts holding lone surrogates are refused. SQLite would store them as U+FFFD, so the driver would
 *   later read something else than he sent; refusing keeps stored text exactly as sent;
 * - numbers that are not finite are refused. JSON cannot carry one, but the schemas turn query and
 *   path texts such as "1e309" or "Infinity" into numbers, and the validator lets Infinity pass
 *   `integer` and `maximum`; an endpoint would then page or look up with it.
 */
export function registerInputChecks(app: FastifyInstance): void {
  // Plain callbacks rather than async functions: they run on every request, and a promise each adds up.
  app.addHook('preValidation', (request, _reply, done) => {
    if (isApiPath(request.url) && (hasLoneSurrogate(request.body) || hasLoneSurrogate(request.query) || hasLoneSurrogate(request.params))) {
      return done(new ApiError(BAD_TEXT_MSG))
    }
    done()
  })
  app.addHook('preHandler', (request, _reply, done) => {
    if (isApiPath(request.url) && (hasNonFiniteNumber(request.query) || hasNonFiniteNumber(request.params) || hasNonFiniteNumber(request.body))) {
      return done(new ApiError(OUT_OF_RANGE_MSG))
    }
    done()
  })
}
