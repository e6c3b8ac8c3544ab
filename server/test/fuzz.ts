import { createHash } from 'node:crypto'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'

/**
 * Shared pieces of the API's property tests: run settings, the route list, generated requests and a
 * fingerprint of what the database holds.
 */

/** Fixed seed and a bounded run in CI; `FUZZ_SEED=random` / `FUZZ_RUNS=n` for longer local runs. */
export function fuzzSettings(defaultRuns: number) {
  const seedText = process.env.FUZZ_SEED
  const seed = seedText === 'random' ? Date.now() : seedText ? Number(seedText) : 20261224
  const runs = process.env.FUZZ_RUNS ? Number(process.env.FUZZ_RUNS) : defaultRuns
  return {
    seed,
    numRuns: runs,
    // a long local run may take its time; in CI the run count bounds it first
    interruptAfterTimeLimit: process.env.FUZZ_RUNS ? 10 * 60_000 : 20_000,
    markInterruptAsFailure: false,
    endOnFailure: true,
  }
}

/** A test's own time limit: generous for a long local run. */
export const FUZZ_TIMEOUT = process.env.FUZZ_RUNS ? 60 * 60_000 : 60_000

export interface ApiRoute {
  method: 'GET' | 'POST' | 'PUT'
  /** Below "/api", with `:name` placeholders. */
  path: string
}

/** The API's routes as the server lists them (its printed route tree, under "/api"). */
export function apiRoutes(app: FastifyInstance): ApiRoute[] {
  const lines = app.printRoutes({ commonPrefix: false }).split('\n')
  const stack: string[] = []
  const out: ApiRoute[] = []
  for (const line of lines) {
    const m = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    const full = (stack[depth - 1] ?? '') + m[2]
    stack[depth] = full
    if (!m[3] || !full.startsWith('/api/')) continue
    for (const method of m[3].split(', ')) {
      if (method === 'GET' || method === 'POST' || method === 'PUT') out.push({ method, path: full.slice(4) })
    }
  }
  return out
}

/** The first two or three path segments: one endpoint group ("/base/data/api/driver", "/charging/station"). */
export function groupOf(path: string): string {
  const parts = path.split('/').filter(Boolean)
  const n = parts[0] === 'base' ? (parts[2] === 'api' ? 4 : 3) : 2
  return '/' + parts.slice(0, n).join('/')
}

// Field names the API takes somewhere, so generated bodies often hit a real field with a wrong value.
const FIELDS = [
  'id', 'ids', 'mobile', 'phone', 'code', 'password', 'oldPassword', 'newPassword', 'confirmPassword', 'name', 'action',
  'pageNum', 'pageSize', 'plateNumber', 'vadId', 'carrierOrderId', 'energyTypeName', 'urlIds', 'fileUrls', 'remark',
  'latitude', 'longitude', 'address', 'goods', 'status', 'orderStatus', 'orderNumber', 'startChargeSeq', 'deviceNum',
  'couponIds', 'pageSize', 'keyword', 'stationId', 'stationLat', 'stationLng', 'sort', 'userId', 'customerId', 'avatar',
  'idCardNum', 'sex', 'permittedVehicleTypeName', 'driverLicenseEndTime', 'entity_name', 'loc_time', 'method', 'at',
  'result', 'accessToken', 'version', 'type', 'subConsignmentId', 'unloadContacts', 'unloadMobileNo', '__proto__',
  'constructor',
]

/** Texts that have broken servers: injections, traversal, odd Unicode, huge numbers, empties. */
const NASTY = [
  '', ' ', "' OR 1=1 --", '"; DROP TABLE drivers; --', '../../../etc/passwd', '..%2f..%2fdata', '%00', '\u0000',
  '<script>alert(1)</script>', '{{7*7}}', '${7*7}', 'NaN', 'Infinity', '-1', '0', '1e309', '9007199254740993',
  '99999999999999999999', '1.5', '13800000001', '2025-02-30', '长期', '皖A12345D', 'hlht://34010000101.MA2TLANQI',
  '\ud800', '\udc00x', '😀', '\u202e', 'ａｂｃ', 'x'.repeat(5000), 'true', 'null', '[]', '{}',
]

const nastyText = fc.oneof(fc.constantFrom(...NASTY), fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }))

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  fc.integer(),
  fc.constantFrom(0, -1, 1, 2, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 0.1),
  fc.boolean(),
  fc.constant(null),
)

const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 12 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), scalar, { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
)

/** A body: a record of real field names most of the time, sometimes any JSON at all. */
const jsonBody = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 8 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
)

export interface GeneratedRequest {
  method: ApiRoute['method']
  url: string
  query: Record<string, string>
  headers: Record<string, string>
  payload?: string
}

const rawPayload = fc.oneof(
  jsonBody.map((b) => JSON.stringify(b)),
  // truncated, broken or not JSON at all
  jsonBody.map((b) => JSON.stringify(b)).chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))),
  fc.constantFrom('', '{', '{"a":', '[1,2', 'null', '"text"', '<html><body>hi</body></html>', '\u0000\u0001', 'a=1&b=2', '{"__proto__":{"x":1}}'),
  fc.string({ maxLength: 200 }),
)

const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  '',
)

/** A path value: sometimes sensible, mostly not. */
const pathValue = fc.oneof(
  fc.constantFrom('1', '0', '-1', '999999999', '1.5', 'diesel', 'petrol', 'urea', '皖A12345D', 'abc', '..', '%2e%2e', '%E0%A4%A', '%', '%ZZ', '9'.repeat(30), 'x'.repeat(200)),
  nastyText.filter((t) => t.length > 0),
).filter((t) => !/[\ud800-\udfff]/.test(t)) // an address cannot carry them at all

const POS = { latitude: 31.8206, longitude: 117.2272 }
const STAGE = { address: '安徽省合肥市蜀山区创新大道100号', ...POS, remark: '', urlIds: [1], goodsInfos: [{ name: '钢材', count: 1, id: 1 }], consignmentId: 1, plateNumber: '皖A12345D' }

/**
 * Well-formed requests of the endpoints that write, as the app sends them (for the seeded demo
 * driver): mutated one field at a time they get past the schema and into the handlers' own checks.
 * Requests whose success would end the generated sessions (password, phone) are left out.
 */
const EXAMPLES: Record<string, Record<string, unknown>> = {
  'POST /base/data/api/driver/loginByMobileAndPassword': { mobile: '13800000001', password: 'lanqi123' },
  'POST /base/data/api/driver/loginByMobileForCustomer': { mobile: '13800000001', code: '246810' },
  'POST /base/data/api/driver/update': { name: '张伟', idCardNum: '340104198805126617', sex: 'male', permittedVehicleTypeName: 'C1', driverLicenseStartTime: '2020-01-01', driverLicenseEndTime: '长期' },
  'GET /base/data/api/driver/getCode': { mobile: '13900000001' },
  'POST /base/data/api/vehicle/add': { plateNumber: '皖A77777D', energyTypeName: '1' },
  'POST /base/data/api/vehicle/update': { id: 3, plateNumber: '皖A24680D', energyTypeName: '1', carType: '重型厢式货车' },
  'POST /base/data/api/vehicle/list': { pageNum: 1, pageSize: 10 },
  'GET /transport/order/driver/app/canAccepted/pager': { pageNum: '1', pageSize: '8' },
  'POST /transport/order/driver/app/acceptOrder': { carrierOrderId: 1, plateNumber: '皖A12345D', vadId: 'VAD0001' },
  'POST /transport/order/driver/app/arriveLoadingPoint': STAGE,
  'POST /transport/order/driver/app/completeLoad': STAGE,
  'POST /transport/order/driver/app/unload': { ...STAGE, unloadContacts: '赵六', unloadMobileNo: '13900000000' },
  'POST /transport/order/driver/app/completeTask': { consignmentId: 1 },
  'POST /lot/consignment/:action/driverApp/apply': { id: 1, remark: '', fileUrls: ['/files/0123456789abcdef0123456789abcdef.png'], address: '合肥', ...POS },
  'PUT /lot/consignment/:action/driverApp/cancelApply': { id: 1 },
  'PUT /lot/consignment/:action/driverApp/writeOff': { id: 1 },
  'GET /charging/station/list': { pageNum: '1', pageSize: '10', stationLat: '31.82', stationLng: '117.22', sort: '0' },
  'POST /charging/charging/scan': { deviceNum: '34010000101' },
  'POST /charging/chargePay/pay': { startChargeSeq: 'S1' },
  'POST /charging/api/app/coupon/bind/getCoupon': { pageNum: 1, pageSize: 10, status: 1 },
  'POST /baidu/map/yingyan/add/point': { entity_name: '皖A12345D', ...POS, loc_time: 1740787200, coord_type_input: 'wgs84' },
}

/** The routes that have a well-formed example ("METHOD /path"). */
export const exampleRoutes = () => Object.keys(EXAMPLES)

/** One change to a well-formed record: a field dropped, given a wrong value, or one added. */
function mutated(example: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(example)
  return fc.oneof(
    fc.constant(example),
    fc.constantFrom(...keys).map((k) => Object.fromEntries(Object.entries(example).filter(([key]) => key !== k))),
    fc.tuple(fc.constantFrom(...keys), value).map(([k, v]) => ({ ...example, [k]: v })),
    fc.tuple(fc.constantFrom(...FIELDS), value).map(([k, v]) => ({ ...example, [k]: v })),
  )
}

/** A request to the route, its body, query and path values generated or mutated. */
export function requestFor(route: ApiRoute, tokens: string[]): fc.Arbitrary<GeneratedRequest> {
  const names = route.path.match(/:[A-Za-z]+/g) ?? []
  const example = EXAMPLES[`${route.method} ${route.path}`]
  const asQuery = (r: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? v : (JSON.stringify(v) ?? '')]).filter(([, v]) => !/[\ud800-\udfff]/.test(v)))
  const randomQuery = fc.dictionary(fc.constantFrom(...FIELDS), nastyText.filter((t) => !/[\ud800-\udfff]/.test(t)), { maxKeys: 5 })
  return fc
    .record({
      params: fc.array(pathValue, { minLength: names.length, maxLength: names.length }),
      query: example && route.method === 'GET' ? fc.oneof(randomQuery, mutated(example).map(asQuery)) : randomQuery,
      payload: example && route.method !== 'GET' ? fc.oneof(mutated(example).map((b) => JSON.stringify(b)), rawPayload) : fc.option(rawPayload, { nil: undefined }),
      type: contentType,
      token: fc.constantFrom('', 'not-a-token', ...tokens),
      // now and then the wrong method for the address
      method: fc.oneof({ weight: 6, arbitrary: fc.constant(route.method) }, { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT') as fc.Arbitrary<ApiRoute['method']> }),
    })
    .map(({ params, query, payload, type, token, method }) => {
      let i = 0
      // A value starting with "%" goes in as it is: broken escapes are part of what arrives.
      const url = '/api' + route.path.replace(/:[A-Za-z]+/g, () => {
        const v = params[i++]
        return v.startsWith('%') ? v : encodeURIComponent(v)
      })
      const headers: Record<string, string> = {}
      if (token) headers.token = token
      const withBody = method !== 'GET' && payload !== undefined
      if (withBody && type) headers['content-type'] = type
      return { method, url, query, headers, payload: withBody ? payload : undefined }
    })
}

/** Bookkeeping a refusal may legitimately write: a session's last use, a code's wrong entries, shop tokens. */
const BOOKKEEPING = new Set(['sessions', 'sms_codes', 'mall_tokens'])

/** A hash of every row of every table but the bookkeeping ones. */
export function dataFingerprint(db: DB): string {
  const hash = createHash('sha256')
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[]
  for (const { name } of tables) {
    if (BOOKKEEPING.has(name)) continue
    hash.update(name)
    for (const row of db.prepare(`SELECT * FROM "${name}"`).raw().iterate()) hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

/** What every API reply must be: HTTP 200 with a JSON envelope, no stack, no unhandled failure. */
export function envelopeProblem(status: number, contentType: string | undefined, body: string): string | null {
  if (status !== 200) return `HTTP ${status}`
  if (!/application\/json/.test(contentType ?? '')) return `content type ${contentType}`
  let env: { code?: unknown; msg?: unknown }
  try {
    env = JSON.parse(body)
  } catch {
    return 'body is not JSON'
  }
  if (typeof env.code !== 'number' || typeof env.msg !== 'string') return 'not an envelope'
  if (env.msg === '服务器内部错误，请稍后重试') return 'unhandled failure (internal error)'
  if (/\n\s+at |Error:|SQLITE_|TypeError|ReferenceError/.test(body)) return 'a stack or error text leaked'
  return null
}
