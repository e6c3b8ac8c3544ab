import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from '../app'
import { ApiError } from '../lib/envelope'

export const TEST_CODE = '246810'

/** A fresh server on an in-memory database with its own files folder and a hand-moved clock. */
export async function testServer(opts: BuildOptions = {}) {
  const filesDir = mkdtempSync(join(tmpdir(), 'lanqi-files-'))
  let t = Date.parse('2025-03-01T08:00:00+08:00')
  const clock = {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
  const app = await buildServer({ dbPath: ':memory:', filesDir, smsFixedCode: TEST_CODE, now: clock.now, ...opts })
  checkRepliesKeepTheirFields(app)
  return {
    app,
    clock,
    filesDir,
    async close() {
      await app.close()
      rmSync(filesDir, { recursive: true, force: true })
    },
  }
}

export const REPLY_CHANGED = 599

/**
 * A route's reply schema writes the reply: a field it does not name is left out, a value of another
 * type is turned into its type. Every reply of the server tests is compared with what the handler
 * returned, so a schema that changes a reply fails the test that met it (code 599, the difference in `msg`).
 */
export function checkRepliesKeepTheirFields(app: FastifyInstance): void {
  const returned = new WeakMap<object, unknown>()
  app.addHook('preSerialization', async (_request, reply, payload) => {
    returned.set(reply, payload)
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (!returned.has(reply) || typeof payload !== 'string') return payload
    const before = JSON.parse(JSON.stringify(returned.get(reply)))
    returned.delete(reply)
    const after = JSON.parse(payload)
    if (isDeepStrictEqual(before, after)) return payload
    const msg = `the reply schema of ${request.method} ${request.routeOptions.url} changed the reply: ${difference(before, after)}`
    console.error(msg)
    throw new ApiError(msg, REPLY_CHANGED)
  })
}

/** The first place where two JSON values differ. */
export function difference(a: unknown, b: unknown, at = ''): string {
  if (isDeepStrictEqual(a, b)) return ''
  if (a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b)) {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const d = difference((a as any)[k], (b as any)[k], `${at}/${k}`)
      if (d) return d
    }
  }
  return `${at || '/'}: ${JSON.stringify(a)} became ${JSON.stringify(b)}`
}

export interface Reply<T = any> {
  status: number
  code: number
  msg: string
  data: T
  raw: string
}

/** One API call through inject; `path` is below the prefix ("/api" unless it starts with "/"). */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  opts: { body?: unknown; query?: Record<string, string>; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const res = await app.inject({
    method,
    url: path.startsWith('/api') || path.startsWith('/dev') ? path : `/api${path}`,
    query: opts.query,
    payload: opts.body as any,
    headers: { ...(opts.token !== undefined ? { token: opts.token } : {}), ...opts.headers },
  })
  let body: any = {}
  try {
    body = res.json()
  } catch {}
  return { status: res.statusCode, code: body.code, msg: body.msg, data: body.data, raw: res.body }
}

export const DRIVER = '/base/data/api/driver'

/** Logs a number in by SMS code (registering it when new) and returns the login reply's data. */
export async function loginByCode(app: FastifyInstance, mobile: string): Promise<{ token: string; id: number; [k: string]: any }> {
  const sent = await call(app, 'GET', `${DRIVER}/getCode`, { query: { mobile } })
  if (sent.code !== 200) throw new Error(`getCode ${mobile}: ${sent.msg}`)
  const r = await call(app, 'POST', `${DRIVER}/loginByMobileForCustomer`, { body: { mobile, code: TEST_CODE } })
  if (r.code !== 200) throw new Error(`login ${mobile}: ${r.msg}`)
  return r.data
}

/** A small real PNG (1×1). */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/** A multipart body with one part. */
export function multipart(field: string, filename: string, contentType: string, bytes: Buffer) {
  const boundary = '----lanqitest' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The operator page as the machine itself asks for it (no sign-in needed from 127.0.0.1). */
export async function opsPage(app: FastifyInstance): Promise<string> {
  return (await app.inject({ method: 'GET', url: '/ops/', remoteAddress: '127.0.0.1' })).body
}

/** The `<section id="…">` of an operator page, up to its end. */
export function opsSection(body: string, id: string): string {
  const start = body.indexOf(`<section id="${id}">`)
  return body.slice(start, body.indexOf('</section>', start))
}
