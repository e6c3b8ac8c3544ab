import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail } from '../lib/envelope'

/** Paths that answer the envelope; everything else (the app, files, the operator page) speaks plain HTTP. */
export const API_PREFIXES = ['/api', '/dev'] as const

export const isApiPath = (url: string) => API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`))

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: Record<string, any>
}

/**
 * A driver-readable text for the first schema failure. Field schemas may carry `x-label` (the field's
 * name on screen) and `x-msg` (the whole message when the value is there but wrong).
 */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  const schema = e.parentSchema ?? {}
  if (e.keyword === 'required') {
    const prop = String(e.params.missingProperty ?? '')
    const label = schema.properties?.[prop]?.['x-label']
    return label ? `请填写${label}` : `缺少参数 ${prop}`
  }
  if (typeof schema['x-msg'] === 'string') return schema['x-msg']
  const name = e.instancePath.split('/').filter(Boolean).pop()
  const label: string = schema['x-label'] ?? (name ? `参数 ${name} ` : '')
  switch (e.keyword) {
    case 'type':
      return name ? `${label}类型不正确` : '请求参数应为 JSON 对象'
    case 'maxLength':
      return `${label}不能超过${e.params.limit}个字符`
    case 'minLength':
      if (Number(e.params.limit) > 1) return `${label}至少${e.params.limit}个字符`
      return schema['x-label'] ? `请填写${schema['x-label']}` : `${label}不能为空`
    case 'maxItems':
      return `${label}最多${e.params.limit}个`
    case 'additionalProperties':
      return `不支持的参数 ${e.params.additionalProperty}`
    case 'enum':
    case 'const':
      return `${label}取值无效`
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`
    default:
      return `${label}格式不正确`
  }
}

function messageFor(error: FastifyError & { validation?: AjvError[] }, request: FastifyRequest): string | null {
  if (error instanceof ApiError) return error.message
  if (error.validation) return validationMessage(error.validation)
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式（Content-Type）'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度与内容不符'
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过${formatSize(request.server.config.uploadMaxBytes)}`
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以 multipart/form-data 方式上传图片（字段名 file）'
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一张图片'
  }
  // The JSON body parser reports a broken body as a SyntaxError with status 400.
  if (error instanceof SyntaxError || (error.statusCode === 400 && /JSON/i.test(error.message))) return '请求内容不是有效的 JSON'
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return '请求格式不正确'
  return null
}

export function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`
}

/**
 * Failures the router meets before any route or hook runs (a malformed %-escape, a path value longer
 * than the router takes). API paths get the envelope like every other refusal; no headers or hooks
 * have run, so the API's cache headers are set here.
 */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址中的参数过长' : '请求地址格式不正确'
  if (isApiPath(request.url)) {
    return reply.code(200).header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').type('application/json; charset=utf-8').send(fail(msg))
  }
  return reply.code(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400).type('text/plain; charset=utf-8').send(msg)
}

/**
 * Every API failure becomes HTTP 200 with {code, msg, data: null}: the app shows `msg` and treats a
 * status other than 200 as a broken server. Stack traces stay in the log.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = messageFor(error, request)
    if (known === null) request.log.error({ err: error }, 'request failed')
    const msg = known ?? '服务器内部错误，请稍后重试'
    const retryAfterMs = (error as { retryAfterMs?: unknown }).retryAfterMs
    if (typeof retryAfterMs === 'number') reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
    if (isApiPath(request.url)) {
      const code = error instanceof ApiError ? error.code : 500
      return reply.code(200).type('application/json; charset=utf-8').send(fail(msg, code))
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : known === null ? 500 : 400
    return reply.code(status).type('text/plain; charset=utf-8').send(msg)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      const path = request.url.split('?')[0]
      return reply.code(200).send(fail(`接口不存在或请求方法不对：${request.method} ${path}`))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 Not Found')
  })

  // The request layer may send POSTs without a body but with a JSON content type; that is "no data".
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined)
    jsonParser(request, body as string, done)
  })
}
