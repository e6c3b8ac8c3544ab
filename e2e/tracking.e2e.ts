import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { documentPng } from '../server/lib/png'
import { api, confirm, driverWithVehicle, ENTRY_ROUTE, expect, opsPage, readStore, seedStore, test } from './helpers'

/**
 * Tracking of a running task in the browser: from acceptance to completion every move of the
 * browser's position reaches the server as a track point under the task's plate number, and from
 * the arrival on the simulated national SDK reports the waybill; after completion no point arrives.
 * What the server received is read where the operator reads it, on the operator page.
 *
 * The test brings its own driver and vehicle (registered, then approved on the operator page), so it
 * holds no task of the shared demo driver.
 */

const TASKS = '/api/transport/order/driver/app'
const DETAIL = 'pages/freight/order/detail'
const HEFEI = { latitude: 31.8206, longitude: 117.2272 }

test.setTimeout(120_000)

/** The number of track points the server holds for a plate, as the operator page shows it. */
async function pointsFor(request: APIRequestContext, plate: string): Promise<number> {
  const body = await opsPage(request)
  const at = body.indexOf(`data-plate="${plate}"`)
  if (at < 0) return 0
  return Number(/(\d+) 个轨迹点/.exec(body.slice(at))?.[1] ?? 0)
}

async function waybillBlock(request: APIRequestContext, plate: string): Promise<string> {
  const body = await opsPage(request)
  const at = body.indexOf(`data-plate="${plate}"`)
  return at < 0 ? '' : body.slice(at, body.indexOf('</article>', at))
}

/** Moves the browser's position a little north-east, as a driving truck does. */
let step = 0
async function drive(context: BrowserContext): Promise<void> {
  step++
  await context.setGeolocation({ latitude: HEFEI.latitude + step * 0.002, longitude: HEFEI.longitude + step * 0.002 })
}

/** Drives on until the server holds more points for the plate than `before`. */
async function expectPointsArrive(context: BrowserContext, request: APIRequestContext, plate: string, before: number): Promise<number> {
  let now = before
  await expect
    .poll(
      async () => {
        await drive(context)
        now = await pointsFor(request, plate)
        return now
      },
      { message: `track points for ${plate}`, timeout: 20_000, intervals: [500, 1000, 1000, 2000] },
    )
    .toBeGreaterThan(before)
  return now
}

const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`)
const form = (page: Page) => detail(page).locator('[data-test="stage-form"]')
const actions = (page: Page) => detail(page).locator('[data-test="actions"] [data-test="btn"]')

async function addPhoto(page: Page, name: string): Promise<void> {
  const grid = form(page).locator('.van-uploader')
  const before = await grid.locator('.van-uploader__preview').count()
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.van-uploader__upload').click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: documentPng(640, 480, [120, 140, 160]) }])
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(before + 1)
  await expect(grid.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15_000 })
}

async function fillCounts(page: Page): Promise<void> {
  const inputs = form(page).locator('[data-test="goods-count"] input')
  for (let i = 0; i < (await inputs.count()); i++) await inputs.nth(i).fill('1')
}

test('a running task is tracked in the browser from acceptance to completion, and not after', async ({ page, context, request }) => {
  const { login, plate } = await driverWithVehicle(request)
  const offered = await api(request, login, 'GET', `${TASKS}/canAccepted/pager`, { pageNum: '1', pageSize: '8' })
  const rows: any[] = offered.data?.rows ?? []
  // A bulk task (one unload lets it complete); the last one, so the task tests that take the first
  // bulk task of the same list, side by side with this one, still find theirs.
  const bulk = rows.map((r, i) => (Number(r.orderType) !== 1 ? i : -1)).filter((i) => i >= 0)
  const index = bulk.length ? bulk[bulk.length - 1] : -1
  expect(index, 'a bulk task on the first page of the home list').toBeGreaterThanOrEqual(0)

  await context.setGeolocation(HEFEI)
  // The browser gives positions without an address; the stage forms fall back on the tracked one.
  // One seeding only: the store is seeded once per test, so a second call would be skipped.
  await seedStore(page, {
    user: login,
    token: login.token,
    taskAddressInfo: { province: '安徽省', city: '合肥市', district: '蜀山区', street: '创新大道', address: '安徽省合肥市蜀山区创新大道100号' },
  })
  await page.goto(ENTRY_ROUTE)
  await page.locator('[data-route="pages/freight/index/index"] .order-card--compact').nth(index).click()
  await expect(actions(page)).toHaveText(['立即接单'])

  // acceptance: tracking starts, without national reporting
  await actions(page).filter({ hasText: '立即接单' }).click()
  await detail(page).locator('[data-test="vehicle-popup"] [data-test="vehicle"]').filter({ hasText: plate }).click()
  await confirm(page, `是否选择 ${plate} 抢单?`)
  await expect(actions(page)).toHaveText(['到达装货点'])
  expect(await readStore(page, 'taskPlateNumber')).toBe(plate)
  expect(await readStore(page, 'watchIds')).toHaveLength(1)
  let points = await expectPointsArrive(context, request, plate, 0)
  expect(await waybillBlock(request, plate)).toContain('暂无运单上报')

  // arrival: every fix now also reports the waybill to the (simulated) national service
  await actions(page).filter({ hasText: '到达装货点' }).click()
  await addPhoto(page, 'arrival.png')
  await form(page).getByRole('button', { name: '上传装货点信息' }).click()
  await confirm(page, '是否完成上传装货点信息?')
  await expect(actions(page)).toHaveText(['立即装货'])
  points = await expectPointsArrive(context, request, plate, points)
  await expect.poll(async () => (await drive(context), await waybillBlock(request, plate)), { timeout: 20_000 }).toContain('<td>发送</td>')

  // loading and the one unload of a bulk task, then completion
  await actions(page).filter({ hasText: '立即装货' }).click()
  await addPhoto(page, 'load.png')
  await fillCounts(page)
  await form(page).getByRole('button', { name: '完成装货' }).click()
  await confirm(page, '是否完成装货?')
  await expect(actions(page)).toHaveText(['完成任务', '立即卸货'])
  await actions(page).filter({ hasText: '立即卸货' }).click()
  await form(page).getByPlaceholder('地址').fill('安徽省合肥市包河区卸货点1号')
  await form(page).getByPlaceholder('卸货联系人').fill('赵六')
  await form(page).getByPlaceholder('卸货联系电话').fill('13900000000')
  await fillCounts(page)
  await addPhoto(page, 'unload.png')
  await form(page).getByRole('button', { name: '完成卸货' }).click()
  await confirm(page, '是否完成卸货?')
  await expect(form(page)).toBeHidden()
  points = await expectPointsArrive(context, request, plate, points)

  await actions(page).filter({ hasText: '完成任务' }).click()
  await confirm(page, '是否完成任务?')
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)
  expect(await readStore(page, 'taskPlateNumber')).toBeUndefined()
  expect(await readStore(page, 'watchIds')).toEqual([])
  await expect.poll(async () => (await waybillBlock(request, plate)).includes('<td>停止</td>'), { timeout: 10_000 }).toBe(true)

  // after completion the browser may move as it likes: nothing more arrives
  const done = await pointsFor(request, plate)
  for (let i = 0; i < 5; i++) {
    await drive(context)
    await page.waitForTimeout(500)
  }
  expect(await pointsFor(request, plate)).toBe(done)
  expect(done).toBeGreaterThanOrEqual(points)
})
