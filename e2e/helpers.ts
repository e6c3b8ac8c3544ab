import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { WEB_STORAGE_PREFIX } from '../src/platform/storage/web'

/**
 * The browser tests' own `test`: import it from here instead of '@playwright/test'.
 * - every request (and WebSocket) to an address outside the app's own origin is aborted, and the
 *   test fails listing them: nothing may leave for the internet;
 * - an uncaught error or unhandled rejection in the page fails the test: a screen never throws;
 * - so does anything the server's content-security policy refused: the policy must allow what the app loads.
 */
export const test = base.extend({
  baseURL: async ({ baseURL }, use) => {
    await use(process.env.E2E_BASE_URL ?? baseURL)
  },

  context: async ({ context, baseURL }, use) => {
    const origin = new URL(baseURL!).origin
    const wsOrigin = origin.replace(/^http/, 'ws')
    const outside: string[] = []
    const pageErrors: string[] = []

    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        outside.push(`${route.request().method()} ${route.request().url()}`)
        return route.abort('blockedbyclient')
      },
    )
    await context.routeWebSocket(
      (url) => url.origin !== wsOrigin,
      (ws) => {
        outside.push(`WebSocket ${ws.url()}`)
        return ws.close()
      },
    )
    context.on('weberror', (e) => pageErrors.push(String(e.error()?.stack ?? e.error())))
    const refused: string[] = []
    context.on('console', (m) => {
      if (/Content[- ]Security[- ]Policy/i.test(m.text())) refused.push(m.text())
    })

    await use(context)

    expect(outside, 'requests to addresses outside the app').toEqual([])
    expect(pageErrors, 'uncaught errors in the page').toEqual([])
    expect(refused, 'loads refused by the content-security policy').toEqual([])
  },
})

export { expect }

export const SMS_CODE = () => process.env.SMS_FIXED_CODE || '246810'
export const DEMO_PASSWORD = () => process.env.DEMO_PASSWORD || 'lanqi123'

/** The seeded demo drivers (server/db/seed.ts). */
export const DEMO = {
  approved: '13800000001',
  unapproved: '13800000002',
  awaitingReview: '13800000003',
} as const

export const DRIVER_API = '/api/base/data/api/driver'

/** The login reply's data: the driver record with its session token. */
export interface Login {
  id: number
  token: string
  name: string
  phone: string
  status: number
  [key: string]: unknown
}

async function envelope(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string) {
  expect(res.status(), `${what}: HTTP status`).toBe(200)
  const body = await res.json()
  expect(body.code, `${what}: ${body.msg}`).toBe(200)
  return body.data
}

/** Logs a seeded driver in with the demo password. Safe in parallel: no SMS code involved. */
export async function loginWithPassword(request: APIRequestContext, mobile: string = DEMO.approved, password = DEMO_PASSWORD()): Promise<Login> {
  const res = await request.post(`${DRIVER_API}/loginByMobileAndPassword`, { data: { mobile, password } })
  return envelope(res, `password login ${mobile}`)
}

let fresh = 0
/** A mobile number no other test uses (the server allows one code per number per minute). */
export function freshMobile(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10
  fresh = (fresh + 1) % 1000
  return `15${worker}${String(Date.now() % 100000).padStart(5, '0')}${String(fresh).padStart(3, '0')}`
}

/** Registers a new driver (status 0) by SMS code, as the login screen does, and logs him in. */
export async function loginNewDriver(request: APIRequestContext, mobile = freshMobile()): Promise<Login> {
  await envelope(await request.get(`${DRIVER_API}/getCode`, { params: { mobile } }), `getCode ${mobile}`)
  const res = await request.post(`${DRIVER_API}/loginByMobileForCustomer`, { data: { mobile, code: SMS_CODE() } })
  return envelope(res, `code login ${mobile}`)
}

/** Calls an API endpoint with the driver's token and returns the whole envelope. */
export async function api(request: APIRequestContext, login: Pick<Login, 'token'>, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown) {
  const res = await request.fetch(path, {
    method,
    headers: { token: login.token },
    ...(method === 'GET' ? { params: data as Record<string, string> } : { data: data ?? {} }),
  })
  expect(res.status(), `${method} ${path}: HTTP status`).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Puts keys into the app's store before any script of the page runs, as the web store keeps them
 * (localStorage, our prefix, JSON text). Call before `page.goto`.
 */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  // Each call marks itself, so several calls in one test all take effect.
  const marker = `e2e-store-seeded-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ({ prefix, entries, marker }) => {
      // Only on the first document of the test: a reload must see what the app itself wrote since.
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: WEB_STORAGE_PREFIX, entries, marker },
  )
}

/** Opens the app logged in as the driver: "user" and "token" stored as the login screen stores them. */
export async function seedSession(page: Page, login: Login): Promise<void> {
  await seedStore(page, { user: login, token: login.token })
}

/** Reads a key of the app's store. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), WEB_STORAGE_PREFIX + key)
  return raw === null ? undefined : JSON.parse(raw)
}

export const ENTRY_ROUTE = '/#/pages/freight/index/index'

/** What `withSocketReader` gives the page. */
export interface SocketReader {
  /** Opens the socket at `url` and answers its last message once the server has closed it. */
  lastSocketMessage: (url: string) => Promise<any>
}

/**
 * Charge tests run the charge sockets inside the page, as the app does. This puts the one reader they
 * share on the page's window (`SocketReader`); call it before the `page.evaluate` that uses it.
 */
export async function withSocketReader(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(window as unknown as SocketReader).lastSocketMessage = (url) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(url)
        let msg: unknown = null
        ws.onmessage = (e) => (msg = JSON.parse(String(e.data)))
        ws.onclose = () => resolve(msg)
        ws.onerror = () => reject(new Error(`socket ${url} failed`))
      })
  })
}

/** The operator page as the person running a demo sees it. */
export async function opsPage(request: APIRequestContext): Promise<string> {
  const res = await request.get('/ops/')
  expect(res.status(), 'operator page').toBe(200)
  return res.text()
}

/**
 * Sends one of the operator page's forms as its buttons do (with the page's form token) and answers
 * the message the page comes back with; a message of failure fails the test.
 */
export async function opsPost(request: APIRequestContext, path: string, form: Record<string, string>): Promise<string> {
  const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(await opsPage(request))?.[1]
  expect(csrf, 'the operator page carries its form token').toBeTruthy()
  const res = await request.post(`/ops/${path}`, { form: { _csrf: csrf!, ...form }, maxRedirects: 0 })
  expect(res.status(), `ops ${path}`).toBe(303)
  const msg = decodeURIComponent(/msg=([^#]*)/.exec(res.headers().location ?? '')?.[1] ?? '')
  expect(msg, `ops ${path}`).not.toContain('失败')
  return msg
}

/** Money for the driver's wallet, put in on the operator page. */
export async function topUp(request: APIRequestContext, login: Pick<Login, 'id'>, yuan: string): Promise<void> {
  await opsPost(request, 'wallets/topup', { id: String(login.id), amount: yuan, operator: '测试' })
}

/** The driver's wallet balance in fen, as the server holds it. */
export async function balanceFen(request: APIRequestContext, login: Pick<Login, 'token'>): Promise<number> {
  return (await api(request, login, 'POST', '/api/charging/customer/charge/myPrice')).data as number
}

/** A screen on the page stack: the element that carries its route. */
export const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)

/** The dialog that shows `title`. */
export const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })

/** Answers the dialog `title` with "确认" (the app's confirmations put it on the left) and waits until it has gone. */
export async function confirm(page: Page, title: string): Promise<void> {
  const d = dialog(page, title)
  await expect(d).toBeVisible()
  await d.getByRole('button', { name: '确认' }).click()
  await expect(d).toBeHidden()
}

/** Waits for a toast that says `text`. */
export async function toast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/** Approves a driver or a vehicle as the operator does, with the page's form token. */
export async function opsApprove(request: APIRequestContext, section: 'drivers' | 'vehicles', id: number | string): Promise<void> {
  const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(await opsPage(request))?.[1]
  expect(csrf, 'the operator page carries its form token').toBeTruthy()
  const res = await request.post(`/ops/${section}/approve`, { form: { _csrf: csrf!, id: String(id) }, maxRedirects: 0 })
  expect(res.status(), `approve ${section} ${id}`).toBe(303)
}

/** A plate of its own for a driver (皖A9, four digits of his id, D): no two drivers of a run share one. */
export function plateFor(login: Pick<Login, 'id'>): string {
  return `皖A9${String(Number(login.id) % 10000).padStart(4, '0')}D`
}

/**
 * A new approved driver with one approved vehicle (which the platform gives a vadId), so a test holds
 * no task of the shared demo driver.
 */
export async function driverWithVehicle(request: APIRequestContext): Promise<{ login: Login; plate: string; vehicle: { plateNumber: string; vadId: string } }> {
  const login = await loginNewDriver(request)
  await opsApprove(request, 'drivers', login.id)
  const plate = plateFor(login)
  const added = await api(request, login, 'POST', '/api/base/data/api/vehicle/add', { plateNumber: plate, energyTypeName: '1' })
  expect(added.code, `addCar: ${added.msg}`).toBe(200)
  await opsApprove(request, 'vehicles', added.data.id)
  const cars = await api(request, login, 'GET', '/api/transport/order/driver/app/canChooseCarPager', { pageNum: '1', pageSize: '20' })
  const vehicle = (cars.data?.rows ?? []).find((r: { plateNumber?: string }) => r.plateNumber === plate)
  expect(vehicle?.vadId, 'the approved vehicle carries a vadId').toBeTruthy()
  return { login: { ...login, status: 1 }, plate, vehicle }
}
