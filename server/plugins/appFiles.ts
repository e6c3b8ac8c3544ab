import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, watch, type FSWatcher } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The built app served from memory. `vite build` leaves a folder that does not change while the server
 * runs: the page, and files under assets/ whose names carry their content hash. At start every file is
 * read once with its brotli and gzip copies (the build's own, made here when the build wrote none), so
 * a request costs a table lookup and a write: no file system, no compression per request. A new build
 * into the same folder is picked up by itself (the folder is watched). Files under assets/ may be kept
 * a year; everything else, the page above all, is asked for again every time (ETag answers 304).
 */

/** A text file smaller than this is sent as it is: compressing would not pay for the header. */
const COMPRESS_FROM = 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.onnx': 'application/octet-stream',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.wasm', '.ttf', '.otf', '.ico'])

export interface AppFile {
  type: string
  cacheControl: string
  etag: string
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** Which copy to send for an Accept-Encoding header: brotli before gzip, by what the client names. */
export function chooseEncoding(accept: string | undefined, f: { br?: unknown; gzip?: unknown }): 'br' | 'gzip' | null {
  if (!accept) return null
  const allowed = new Set<string>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (q && Number(q[1]) === 0) continue
    allowed.add(name.trim())
  }
  if (f.br && (allowed.has('br') || allowed.has('*'))) return 'br'
  if (f.gzip && (allowed.has('gzip') || allowed.has('*'))) return 'gzip'
  return null
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(p)
    else if (entry.isFile()) yield p
  }
}

/** Every file of the build by its address ("/assets/index-Ab12.js"); "/" is the page. */
export function loadAppFiles(dist: string, cachingFor: (path: string) => string): Map<string, AppFile> {
  const table = new Map<string, AppFile>()
  const all = [...filesUnder(dist)]
  const present = new Set(all)
  for (const path of all) {
    if (path.endsWith('.br') || path.endsWith('.gz')) {
      if (present.has(path.slice(0, -3))) continue // a copy of a file we have
    }
    const ext = extname(path).toLowerCase()
    const identity = readFileSync(path)
    const file: AppFile = {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: cachingFor(path),
      etag: `"${createHash('sha1').update(identity).digest('base64url').slice(0, 22)}"`,
      identity,
    }
    // the build's own copies; for a text file without them, made here
    const worth = COMPRESSIBLE.has(ext) && identity.length >= COMPRESS_FROM
    if (present.has(`${path}.br`)) file.br = readFileSync(`${path}.br`)
    else if (worth) file.br = brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } })
    if (present.has(`${path}.gz`)) file.gzip = readFileSync(`${path}.gz`)
    else if (worth) file.gzip = gzipSync(identity, { level: 9 })
    // a copy that is not smaller is no use
    if (file.br && file.br.length >= identity.length) delete file.br
    if (file.gzip && file.gzip.length >= identity.length) delete file.gzip
    table.set(`/${relative(dist, path).split(sep).join('/')}`, file)
  }
  const index = table.get('/index.html')
  if (index) table.set('/', index)
  return table
}

/** One single range "bytes=a-b" of a file of `size` bytes, or null (then the whole file is sent). */
function singleRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]))
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

function send(request: FastifyRequest, reply: FastifyReply, f: AppFile) {
  reply.header('content-type', f.type).header('cache-control', f.cacheControl).header('etag', f.etag).header('vary', 'accept-encoding')
  if (request.headers['if-none-match'] === f.etag) return reply.code(304).send()
  const range = request.headers.range ? singleRange(request.headers.range, f.identity.length) : null
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${f.identity.length}`).send()
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${f.identity.length}`).header('accept-ranges', 'bytes')
    return reply.send(request.method === 'HEAD' ? undefined : f.identity.subarray(range.start, range.end + 1))
  }
  const encoding = chooseEncoding(request.headers['accept-encoding'], f)
  const body = encoding ? f[encoding]! : f.identity
  if (encoding) reply.header('content-encoding', encoding)
  reply.header('accept-ranges', 'bytes').header('content-length', body.length)
  return reply.send(request.method === 'HEAD' ? undefined : body)
}

/**
 * Serves the build in `dist` at "/" from memory, in the scope it is registered in. Addresses the
 * build does not have are left to the not-found handler.
 */
export async function registerAppFiles(scope: FastifyInstance, dist: string, cachingFor: (path: string) => string): Promise<void> {
  let table = loadAppFiles(dist, cachingFor)
  let reload: ReturnType<typeof setTimeout> | null = null
  const watchers: FSWatcher[] = []
  const onChange = () => {
    if (reload) clearTimeout(reload)
    reload = setTimeout(() => {
      reload = null
      try {
        if (existsSync(join(dist, 'index.html'))) table = loadAppFiles(dist, cachingFor)
      } catch (e) {
        scope.log.warn(`the new build in ${dist} could not be read: ${(e as Error).message}`)
      }
    }, 300)
    reload.unref?.()
  }
  for (const d of [dist, join(dist, 'assets')]) {
    if (existsSync(d) && statSync(d).isDirectory()) {
      try {
        const w = watch(d, onChange)
        w.unref?.()
        watchers.push(w)
      } catch {
        // no watching on this file system: the build as it was at start is served
      }
    }
  }
  scope.addHook('onClose', async () => {
    for (const w of watchers) w.close()
    if (reload) clearTimeout(reload)
  })

  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0]
    let key: string
    try {
      key = decodeURIComponent(path)
    } catch {
      return reply.callNotFound()
    }
    const f = table.get(key)
    if (!f) return reply.callNotFound()
    return send(request, reply, f)
  }
  scope.route({ method: ['GET', 'HEAD'], url: '/', handler })
  scope.route({ method: ['GET', 'HEAD'], url: '/*', handler })
}
