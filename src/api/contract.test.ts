// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifySchema } from 'fastify'
import { createHttp, type Http } from './index'
import { COMMON_UPLOAD_PATH } from './common'
import type { RequestDescription } from '@/utils/request'
import { testServer } from '../../server/test/helpers'
import { ApiError } from '../../server/lib/envelope'

/**
 * Every endpoint of the catalogue, as the development server routes it, declares what it takes and
 * what it answers: the app's record types and the server's schemas are then one description.
 */

const BASE = 'http://app.test/api'

/** Stands for any argument: a path value ("1") and a record whose every field is "1". */
const anything: unknown = new Proxy(
  {},
  {
    get: (_t, key) => (key === Symbol.toPrimitive || key === 'toString' || key === 'valueOf' ? () => '1' : typeof key === 'symbol' ? undefined : '1'),
  },
)

/** Calls that do not go through the request hook (multipart uploads), with where they post. */
const UPLOADS: Record<string, RequestDescription> = {
  'common.uploadFile': { method: 'POST', url: COMMON_UPLOAD_PATH, data: 'file' },
}

interface Endpoint {
  name: string
  method: string
  path: string
  sends: boolean
}

/** Each function of each group with the request it makes. */
async function catalogue(): Promise<Endpoint[]> {
  let sent: RequestDescription | null = null
  const http = createHttp({
    mode: 'prod',
    platformKind: 'H5',
    baseUrl: BASE,
    request: (d) => {
      sent = d
      return Promise.resolve({ code: 200 })
    },
  })
  const out: Endpoint[] = []
  for (const [group, fns] of Object.entries(http) as [keyof Http, Record<string, (a: unknown) => Promise<unknown>>][]) {
    for (const [fn, f] of Object.entries(fns)) {
      const name = `${group}.${fn}`
      sent = null
      if (!UPLOADS[name]) await f(anything)
      const d: RequestDescription | null = UPLOADS[name] ?? sent
      if (!d) throw new Error(`${name} sent nothing`)
      out.push({ name, method: (d.method ?? 'GET').toUpperCase(), path: new URL(d.url, BASE).pathname, sends: d.data !== undefined })
    }
  }
  return out
}

let server: Awaited<ReturnType<typeof testServer>>
let endpoints: Endpoint[]

beforeAll(async () => {
  server = await testServer({ seed: false })
  endpoints = await catalogue()
})
afterAll(() => server?.close())

/** The route that answers a request and its schema, as the server has compiled it. */
async function routeOf(e: Endpoint): Promise<{ url?: string; schema?: FastifySchema }> {
  const res = await server.app.inject({ method: e.method as 'GET', url: e.path, headers: { 'x-route-probe': '1' } })
  return res.json().route ?? {}
}

describe('the contract of every catalogue endpoint', () => {
  beforeAll(() => {
    // Answers before any guard or schema runs: which route took the request, with its schema.
    server.app.addHook('onRequest', async (request, reply) => {
      if (request.headers['x-route-probe'] === 'refuse') throw new ApiError('拒绝', 500)
      if (request.headers['x-route-probe'] !== '1') return
      const { url, schema } = request.routeOptions
      return reply.type('application/json').send(JSON.stringify({ route: url ? { url, schema } : null }))
    })
  })

  it('walks a catalogue that covers every group', () => {
    const groups = new Set(endpoints.map((e) => e.name.split('.')[0]))
    expect([...groups].sort()).toEqual(['car', 'charge', 'common', 'freight', 'service', 'track'])
  })

  it('finds a route with a reply schema, and a request schema for what it is sent, behind every endpoint', async () => {
    const missing: string[] = []
    for (const e of endpoints) {
      const { url, schema } = await routeOf(e)
      const at = `${e.name} (${e.method} ${e.path})`
      if (!url) {
        missing.push(`${at}: no route`)
        continue
      }
      if (!(schema?.response as Record<string, unknown> | undefined)?.[200]) missing.push(`${at}: no reply schema`)
      if (url.includes(':') && !schema?.params) missing.push(`${at}: no schema of its path values`)
      if (e.sends && !(e.method === 'GET' ? schema?.querystring : schema?.body) && !UPLOADS[e.name]) missing.push(`${at}: no schema of what it is sent`)
    }
    expect(missing).toEqual([])
  })

  it('writes a refusal of every endpoint through its reply schema as the envelope with no data', async () => {
    const changed: string[] = []
    for (const e of endpoints) {
      const res = await server.app.inject({ method: e.method as 'GET', url: e.path, headers: { 'x-route-probe': 'refuse' } })
      if (res.body !== JSON.stringify({ code: 500, msg: '拒绝', data: null })) changed.push(`${e.name}: ${res.body}`)
    }
    expect(changed).toEqual([])
  })
})
