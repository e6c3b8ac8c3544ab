import type { FastifyServerOptions } from 'fastify'

/**
 * The URL as it may appear in a log line: the charge sockets carry the session token and the driver's
 * name in their query, so their query is left out; any other `token` value is masked.
 */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  if (path.includes('/charging/websocket/')) return `${path}?…`
  return `${path}?${url.slice(q + 1).replace(/(^|&)(token=)[^&]*/gi, '$1$2***')}`
}

/** Fastify's logger option with request lines that follow `loggableUrl`. */
export function withSafeRequestLog(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger
  const base = typeof logger === 'object' ? logger : {}
  return {
    ...base,
    serializers: {
      ...(base as { serializers?: Record<string, unknown> }).serializers,
      req(req: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) {
        return { method: req.method, url: loggableUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
      },
    },
  } as FastifyServerOptions['logger']
}
