import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { api, expect, loginWithPassword, seedSession, test, type Login } from './helpers'
import { keepScreenshot } from './artefacts'
import { startOwnServer, type OwnServer } from './own-server'
import { solidPng } from '../server/test/tile-files'

/**
 * The allowance history's chart: the demo driver's petrol applications, one withdrawn, one written
 * off and one still applied for, stand above the list as the month's three bars. On a server of its
 * own, so no other test's applications of the same driver come into the sums.
 */
test.setTimeout(60_000)
test.describe.configure({ mode: 'serial' })

const BASE = '/api/lot/consignment'
const VEHICLE = '皖A12345D'
let dir = ''
let server: OwnServer | null = null

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-chart-'))
  server = await startOwnServer({}, dir)
  server.use()
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

async function ok(request: APIRequestContext, login: Login, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown) {
  const r = await api(request, login, method, path, data)
  expect(r.code, `${path}: ${r.msg}`).toBe(200)
  return r.data
}

async function photo(request: APIRequestContext, login: Login): Promise<string> {
  // every fuel kind's photos go to the one upload address the app uses
  const res = await request.post(`${BASE}/diesel/driverApp/uploadFile`, {
    headers: { token: login.token },
    multipart: { file: { name: 'receipt.png', mimeType: 'image/png', buffer: solidPng([200, 180, 90], 64) } },
  })
  const body = await res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data
}

async function apply(request: APIRequestContext, login: Login, configId: number): Promise<number> {
  const data = await ok(request, login, 'POST', `${BASE}/petrol/driverApp/apply`, { action: 'petrol', plateNumber: VEHICLE, configId, fileUrls: [await photo(request, login)], remark: '加油' })
  return data.id
}

test('the month of the history shows what was applied for, withdrawn and written off, as the list has it', async ({ page, request }, testInfo) => {
  const login = await loginWithPassword(request)
  const allowances: { id: number; applyQuota: number }[] = (
    await ok(request, login, 'GET', `${BASE}/petrol/driverApp/configPager/${encodeURIComponent(VEHICLE)}`, { pageNum: '1', pageSize: '8', action: 'petrol', plateNumber: VEHICLE })
  ).rows.map((r: any) => ({ id: Number(r.id), applyQuota: Number(r.applyQuota ?? r.quota ?? r.configQuota) }))
  expect(allowances.length).toBeGreaterThanOrEqual(2)
  const [a, b] = allowances

  const withdrawn = await apply(request, login, a.id)
  await ok(request, login, 'PUT', `${BASE}/petrol/driverApp/cancelApply`, { action: 'petrol', applyId: withdrawn })
  const writtenOff = await apply(request, login, a.id)
  await ok(request, login, 'PUT', `${BASE}/petrol/driverApp/writeOff`, { action: 'petrol', applyId: writtenOff, writeOffRemark: '自行核销' })
  await apply(request, login, b.id)

  const history = (await ok(request, login, 'GET', `${BASE}/petrol/driverApp/applyPager`, { pageNum: '1', pageSize: '8', action: 'petrol' })).rows as any[]
  expect(history.map((r) => r.status).sort()).toEqual([0, 1, 2])
  const fen = (status: number) => Math.round(history.filter((r) => r.status === status).reduce((s, r) => s + Number(r.applyQuota), 0) * 100)
  const month = `${Number(String(history[0].applyTime).slice(5, 7))}月`

  await seedSession(page, login)
  await page.goto('/#/pages/freight/my/verificationHistory?action=petrol')
  const screen = page.locator('[data-route="pages/freight/my/verificationHistory"]')
  await expect(screen.locator('[data-test="history-row"]')).toHaveCount(3)
  const chart = screen.locator('[data-test="history-chart"]')
  // above the list
  const chartBox = (await chart.boundingBox())!
  const firstRow = (await screen.locator('[data-test="history-row"]').first().boundingBox())!
  expect(chartBox.y + chartBox.height).toBeLessThanOrEqual(firstRow.y)

  const group = chart.locator('[data-test="bar-group"]')
  await expect(group).toHaveCount(1)
  await expect(group).toHaveAttribute('data-label', month)
  const bars = await group.locator('[data-test="bar"]').evaluateAll((els) =>
    els.map((e) => ({ series: e.getAttribute('data-series'), value: Number(e.getAttribute('data-value')), height: e.getBoundingClientRect().height })),
  )
  expect(bars.map((x) => [x.series, x.value])).toEqual([
    ['申请', fen(0)],
    ['撤销', fen(1)],
    ['核销', fen(2)],
  ])
  // drawn to one scale: each bar's height stands to the others as its amount does
  for (const x of bars) expect(x.height / bars[2].height).toBeCloseTo(x.value / bars[2].value, 1)
  await expect(chart.locator('.bars__legend')).toHaveText('申请撤销核销')
  await chart.scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'allowance-history-chart')
})
