/** The body of every API reply: {code, msg, data}. HTTP status stays 200; `code` carries the outcome. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const CODE_OK = 200
export const CODE_LOGIN = 401
export const CODE_FAIL = 500

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code = CODE_FAIL): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal the driver should read. Thrown anywhere below a route, it becomes the envelope
 * {code, msg} with HTTP 200; anything else thrown becomes a generic failure (the cause goes to the log).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const needLogin = () => new ApiError('登录状态已失效，请重新登录', CODE_LOGIN)
