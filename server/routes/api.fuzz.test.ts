// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DRIVERS } from '../db/seed'
import { call, DRIVER, loginByCode, testServer } from '../test/helpers'
import { apiRoutes, dataFingerprint, envelopeProblem, exampleRoutes, FUZZ_TIMEOUT, fuzzSettings, groupOf, requestFor, type ApiRoute } from '../test/fuzz'

/**
 * Generated and mutated requests to every endpoint group: each gets an envelope (never a 5xx, a stack
 * or an unhandled failure), and a refused one leaves every stored row as it was.
 */

let s: Awaited<ReturnType<typeof testServer>>
let tokens: string[] = []
let routes: ApiRoute[] = []

// Routes left out: sockets speak no envelope over plain HTTP, and the account's deletion would end the
// generated driver's session for the rest of the run (its refusals have their own tests).
const SKIP = [/\/websocket\//, /\/signOut$/]

beforeAll(async () => {
  s = await testServer({ rateLimitsEnabled: false, chargeStartupMs: 0 })
  const demo = await call(s.app, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile: DEMO_DRIVERS.approved.phone, password: 'lanqi123' } })
  const fresh = await loginByCode(s.app, '13900000601')
  tokens = [demo.data.token, fresh.token]
  routes = apiRoutes(s.app).filter((r) => !SKIP.some((re) => re.test(r.path)))
})
afterAll(async () => {
  await s.close()
})

const groups = () => [...new Set(routes.map((r) => groupOf(r.path)))]

it('finds the API routes to fuzz', () => {
  expect(routes.length).toBeGreaterThan(50)
  // every well-formed example still names a route the server has
  expect(routes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(exampleRoutes()))
  expect(groups()).toEqual(expect.arrayContaining(['/base/data/api/driver', '/base/data/api/vehicle', '/transport/order', '/lot/consignment', '/charging/station']))
})

// One property per group, so a failure names the group; the groups are the route list's.
describe('every endpoint group answers generated requests with an envelope and refuses without writing', () => {
  const GROUPS = [
    '/base/data/api/driver',
    '/base/data/api/vehicle',
    '/base/data/api/app',
    '/base/data/api/goodsCollection',
    '/base/data/admin',
    '/base/system/common',
    '/baidu/map',
    '/transport/order',
    '/lot/consignment',
    '/charging/station',
    '/charging/chargeOrder',
    '/charging/chargePay',
    '/charging/api',
    '/charging/charging',
    '/charging/customer',
    '/dev-sim/waybill',
    '/data/base',
    '/map/base',
    '/map/tiles',
  ]

  it('covers every group the server has', () => {
    expect(GROUPS.slice().sort()).toEqual(groups().sort())
  })

  it.each(GROUPS)('%s', async (group) => {
    const mine = routes.filter((r) => groupOf(r.path) === group)
    expect(mine.length, `routes of ${group}`).toBeGreaterThan(0)
    const request = fc.constantFrom(...mine).chain((r) => requestFor(r, tokens))
    await fc.assert(
      fc.asyncProperty(request, async (req) => {
        const before = dataFingerprint(s.app.db)
        const res = await s.app.inject({ method: req.method, url: req.url, query: req.query, headers: req.headers, payload: req.payload })
        const problem = envelopeProblem(res.statusCode, res.headers['content-type'] as string | undefined, res.body)
        if (problem) throw new Error(`${problem}: ${req.method} ${req.url} → ${res.statusCode} ${res.body.slice(0, 300)}`)
        const env = JSON.parse(res.body)
        if (env.code !== 200 && dataFingerprint(s.app.db) !== before) {
          throw new Error(`refused (${env.code} ${env.msg}) but rows changed: ${req.method} ${req.url}`)
        }
      }),
      fuzzSettings(40),
    )
  }, FUZZ_TIMEOUT)
})
