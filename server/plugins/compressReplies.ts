import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { chooseEncoding } from './appFiles'

/**
 * API replies of a page of records or more go out compressed; small ones are not worth it. The
 * replies are JSON texts of a few kilobytes, compressed at once in memory (brotli at a quick level,
 * or gzip): a compression stream per reply costs more than the compression itself. Anything that is
 * not text or a buffer (a stream) goes out as it is.
 */
export const COMPRESS_FROM_BYTES = 1024
/** Larger texts are left as they are rather than hold the event loop (no API reply comes near). */
const COMPRESS_UP_TO_BYTES = 4 * 1024 * 1024

export function registerReplyCompression(scope: FastifyInstance): void {
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const size = Buffer.byteLength(payload)
    if (size < COMPRESS_FROM_BYTES || size > COMPRESS_UP_TO_BYTES || reply.getHeader('content-encoding')) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const encoding = chooseEncoding(request.headers['accept-encoding'], { br: true, gzip: true })
    if (!encoding) return done(null, payload)
    let body: Buffer
    try {
      body =
        encoding === 'br'
          ? brotliCompressSync(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: 2, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
          : gzipSync(payload, { level: 6 })
    } catch {
      return done(null, payload)
    }
    reply.header('content-encoding', encoding).removeHeader('content-length')
    done(null, body)
  })
}
