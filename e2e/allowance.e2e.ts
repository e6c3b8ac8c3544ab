import type { APIRequestContext, Page } from '@playwright/test'
import { documentPng, type Rgb } from '../server/lib/png'
import { api, confirm, expect, loginWithPassword, seedSession, test, toast, type Login } from './helpers'

/**
 * Fuel allowances of the seeded approved driver (the only one with allowances, so no other test
 * touches them): a diesel allowance applied for with two photos, withdrawn, applied for again and
 * written off by the operator; a urea allowance written off by the driver himself. Checked on the
 * screens and in what the server keeps (the application history and the available totals).
 */
test.describe.configure({ mode: 'serial' })
// Ninety seconds for each test: the diesel one alone covers two applications, an operator page and
// the history.
test.setTimeout(90_000)

const BASE = '/api/lot/consignment'
/**
 * The vehicle the screen opens on, which `open` relies on; the other plate has no allowances and
 * shows the empty state.
 */
const VEHICLE = '皖A12345D'
const OTHER_VEHICLE = '皖A56789D'
const SCREEN = 'pages/freight/my/verification'
const HISTORY = 'pages/freight/my/verificationHistory'

const picture = (name: string, band: Rgb) => ({ name, mimeType: 'image/png', buffer: documentPng(640, 480, band) })
const screen = (page: Page) => page.locator(`[data-route="${SCREEN}"]`)
const history = (page: Page) => page.locator(`[data-route="${HISTORY}"]`)
const popup = (page: Page, title: string) => page.locator('.custom-popup').filter({ hasText: title })
const rows = (page: Page) => screen(page).locator('.order-card')
async function applications(request: APIRequestContext, login: Login, kind: string) {
  const res = await api(request, login, 'GET', `${BASE}/${kind}/driverApp/applyPager`, { pageNum: '1', pageSize: '8', action: kind })
  expect(res.code).toBe(200)
  return res.data.rows as Array<{ id: number; status: number; writeOffFrom: number | null; applyQuota: number; applyRemark: string; writeOffRemark: string }>
}

async function available(request: APIRequestContext, login: Login, kind: string): Promise<number> {
  // The plate starts with a Chinese character, so it is encoded for the path: 皖 becomes %E7%9A%96.
  const res = await api(request, login, 'GET', `${BASE}/${kind}/driverApp/configCensus/${encodeURIComponent(VEHICLE)}`)
  return res.data.usefulTotal
}

async function open(page: Page, login: Login, kind: string): Promise<void> {
  // The session is put in place before the page loads. The wait for the plate means callers find a
  // vehicle already chosen.
  await seedSession(page, login)
  await page.goto(`/#/${SCREEN}?action=${kind}`)
  await expect(screen(page).locator('[data-test="plate"]')).toHaveText(VEHICLE)
}

/** Chooses the allowance with that quota, then "提交申请"; the pre-application fills the popup. */
async function startApplication(page: Page, quota: string, money: string, litre: string): Promise<void> {
  // The text matches as a substring, so the quota passed in must not also be the beginning of
  // another row's quota.
  const row = rows(page).filter({ hasText: `额度 ${quota}` })
  await expect(row).toContainText('可申请')
  await row.locator('.van-radio').click()
  await screen(page).getByRole('button', { name: '提交申请' }).click()
  const p = popup(page, '加油信息')
  await expect(p).toBeVisible()
  await expect(p.locator('[data-test="money"]')).toHaveText(money)
  await expect(p.locator('[data-test="litre"]')).toHaveText(litre)
}

async function addPhotos(page: Page, files: ReturnType<typeof picture>[]): Promise<void> {
  const grid = popup(page, '加油信息').locator('.van-uploader')
  // Photos may already be in the grid, so the expected number is counted from here: none before
  // and two added gives 2.
  const before = await grid.locator('.van-uploader__preview').count()
  // The wait is set up before the click; started afterwards, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(files)
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(before + files.length)
  // Vant keeps a mask on a preview while it uploads and also when the upload failed, so no mask
  // means the files really arrived. Submitting must wait for this.
  await expect(grid.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15_000 })
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 5_000 })
}

/**
 * Expects the popup open with at least one photo; without one the button only answers with a toast
 * and no confirmation follows.
 */
async function submit(page: Page): Promise<void> {
  const p = popup(page, '加油信息')
  await p.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确认上传加油信息?')
  await toast(page, '申请成功')
  await expect(p).toBeHidden()
}

async function openPending(page: Page, quota: string) {
  const row = rows(page).filter({ hasText: `额度 ${quota}` })
  await expect(row).toContainText('申请中')
  // `exact` keeps longer texts that contain 核销 from matching. The returned locator is looked up
  // afresh at each use, so callers can also use it to wait for the popup to close.
  await row.getByText('核销', { exact: true }).click()
  const p = popup(page, '核销信息')
  await expect(p).toBeVisible()
  await expect(p.locator('[data-test="detail-status"]')).toHaveText('申请中')
  return p
}

test('a diesel allowance is applied for with two photos, withdrawn, applied for again and written off by the operator', async ({ page, request }) => {
  const login = await loginWithPassword(request)
  // The sum of the two seeded diesel allowances, 150.5 and 350. It presumes that no diesel
  // application is open or settled yet.
  expect(await available(request, login, 'diesel')).toBe(500.5)
  await open(page, login, 'diesel')
  await expect(screen(page).getByText('柴油核销申请')).toBeVisible()
  await expect(screen(page).getByText('当前选中/总可加油(元)')).toBeVisible()
  await expect(screen(page).locator('[data-test="totals"]')).toHaveText('0.00 / 500.50')

  // Another vehicle has no allowances; back to the first.
  await screen(page).locator('[data-test="plate"]').click()
  const vehicles = popup(page, '车辆列表')
  // An array demands exactly these plates, in this order.
  await expect(vehicles.locator('[data-test="vehicle"]')).toHaveText([VEHICLE, OTHER_VEHICLE])
  await vehicles.locator('[data-test="vehicle"]').filter({ hasText: OTHER_VEHICLE }).click()
  await expect(vehicles).toBeHidden()
  await expect(screen(page).getByText('暂无可操作数据')).toBeVisible()
  await expect(screen(page).locator('[data-test="totals"]')).toHaveText('0.00 / 0.00')
  await screen(page).locator('[data-test="plate"]').click()
  await vehicles.locator('[data-test="vehicle"]').filter({ hasText: VEHICLE }).click()
  await expect(rows(page)).toHaveCount(2)
  await expect(screen(page).locator('[data-test="totals"]')).toHaveText('0.00 / 500.50')

  // Nothing chosen yet.
  await screen(page).getByRole('button', { name: '提交申请' }).click()
  await toast(page, '请先选择要核销的订单!')

  await startApplication(page, '150.5', '150.5', '19.17')
  await expect(screen(page).getByRole('button', { name: '提交申请' })).toBeHidden()
  // Tried without a photo first: the popup must stay open with a message, since the photos are
  // added to it next.
  await popup(page, '加油信息').getByRole('button', { name: '提交' }).click()
  await toast(page, '请至少上传一张图片')
  await addPhotos(page, [picture('pump.png', [200, 80, 60]), picture('receipt.png', [60, 160, 90])])
  await popup(page, '加油信息').locator('[data-test="remark"] textarea').fill('加满一箱')
  // The counter goes by characters: 加满一箱 has four.
  await expect(popup(page, '加油信息').locator('[data-test="remark-count"]')).toHaveText('4/150')
  await submit(page)

  await expect(rows(page).filter({ hasText: '额度 150.5' })).toContainText('申请中')
  // Applying already sets the amount aside, before any write-off: 500.50 - 150.50 = 350.00.
  await expect(screen(page).locator('[data-test="totals"]')).toHaveText('0.00 / 350.00')
  let stored = await applications(request, login, 'diesel')
  // Status 0 is an application still pending. Comparing the whole list also shows that there was
  // no earlier one.
  expect(stored.map((a) => [a.status, a.applyQuota, a.applyRemark])).toEqual([[0, 150.5, '加满一箱']])
  const first = stored[0].id
  const query = await api(request, login, 'GET', `${BASE}/diesel/driverApp/applyQuery/${first}`)
  expect(query.data.fileList).toHaveLength(2)
  expect(await available(request, login, 'diesel')).toBe(350)

  // Withdrawn: the allowance is free again.
  const detail = await openPending(page, '150.5')
  await expect(detail.locator('[data-test="detail-file"]')).toHaveCount(2)
  await detail.getByRole('button', { name: '撤回' }).click()
  await confirm(page, '是否撤回申请?')
  await toast(page, '撤回成功')
  await expect(detail).toBeHidden()
  await expect(rows(page).filter({ hasText: '额度 150.5' })).toContainText('可申请')
  await expect(screen(page).locator('[data-test="totals"]')).toHaveText('0.00 / 500.50')
  // Status 1 is withdrawn. The record stays in the list and is not deleted.
  expect((await applications(request, login, 'diesel')).map((a) => a.status)).toEqual([1])

  // Again: the photos and the remark are still there.
  await startApplication(page, '150.5', '150.5', '19.17')
  const again = popup(page, '加油信息')
  await expect(again.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(again.locator('[data-test="remark"] textarea')).toHaveValue('加满一箱')
  await submit(page)
  await expect(rows(page).filter({ hasText: '额度 150.5' })).toContainText('申请中')
  stored = await applications(request, login, 'diesel')
  // Applying again makes a new record on top, status 0, and leaves the withdrawn one below it.
  expect(stored.map((a) => a.status)).toEqual([0, 1])
  const second = stored[0].id

  // The operator writes it off from the operator page, on a desk-sized window.
  await page.setViewportSize({ width: 1600, height: 1000 })
  await page.goto('/ops/#allowances')
  // The row is found by the new application's id, since the withdrawn one has the same plate and
  // amount.
  const pending = page.locator(`tr[data-application="${second}"]`)
  await expect(pending).toContainText(VEHICLE)
  await expect(pending.locator('img')).toHaveCount(2)
  await pending.locator('input[name="remark"]').fill('票据齐全')
  await pending.getByRole('button', { name: '核销' }).click()
  await expect(page.locator('.flash')).toContainText(`已核销申请 ${second}`)
  stored = await applications(request, login, 'diesel')
  // Status 2 is written off, and `writeOffFrom` tells by whom: 0 for the operator, 1 for the
  // driver, as the urea test shows.
  expect(stored[0]).toMatchObject({ id: second, status: 2, writeOffFrom: 0, writeOffRemark: '票据齐全' })
  // Still 350: the application had already taken the 150.5, and the write-off does not take it a
  // second time.
  expect(await available(request, login, 'diesel')).toBe(350)

  // The screen no longer offers the settled allowance; the history lists both applications.
  await page.setViewportSize({ width: 390, height: 844 })
  // The page was on the operator's address, so the driver's screen is opened anew, back at phone
  // size.
  await open(page, login, 'diesel')
  await expect(rows(page)).toHaveCount(1)
  await expect(screen(page).locator('[data-test="totals"]')).toHaveText('0.00 / 350.00')
  await screen(page).locator('[data-test="history-link"]').click()
  // The question mark is escaped because the string becomes a regular expression, where a bare one
  // would make the character before it optional.
  await expect(page).toHaveURL(new RegExp(`#/${HISTORY}\\?action=diesel`))
  const list = history(page).locator('[data-test="history-row"]')
  await expect(list).toHaveCount(2)
  await expect(list.locator('[data-test="row-status"]')).toHaveText(['管理员已核销', '司机已撤销'])
  await expect(list.first()).toContainText('票据齐全')
  await list.first().locator('[data-test="row-detail"]').click()
  const shown = popup(page, '核销信息')
  await expect(shown.locator('[data-test="detail-status"]')).toHaveText('管理员已核销')
  await expect(shown.locator('[data-test="detail-file"]')).toHaveCount(2)
  await expect(shown.locator('[data-test="write-off-remark"] textarea')).toHaveValue('票据齐全')
  // Only the way back is offered: a settled application can be neither withdrawn nor written off
  // again.
  await expect(shown.getByRole('button')).toHaveText(['返回'])
  await shown.getByRole('button', { name: '返回' }).click()
  await expect(shown).toBeHidden()
})

test('a urea allowance is written off by the driver himself', async ({ page, request }) => {
  const login = await loginWithPassword(request)
  // Read and not written down as a number, so the test checks the difference of 30 and not the
  // seeded total.
  const before = await available(request, login, 'urea')
  await open(page, login, 'urea')
  await expect(screen(page).getByText('尿素核销申请')).toBeVisible()
  await startApplication(page, '30', '30', '9.38')
  await addPhotos(page, [picture('urea.png', [90, 90, 200])])
  await submit(page)
  // Rounded to cents because the subtraction can leave a binary remainder: 30.3 - 30 gives
  // 0.3000000000000007, which becomes 0.3.
  expect(await available(request, login, 'urea')).toBe(Math.round((before - 30) * 100) / 100)

  const detail = await openPending(page, '30')
  await detail.locator('[data-test="write-off-remark"] textarea').fill('自行核销')
  await detail.getByRole('button', { name: '核销' }).click()
  await confirm(page, '是否核销?')
  await toast(page, '核销成功')
  await expect(detail).toBeHidden()
  // Once written off, the allowance leaves the list altogether, where a withdrawn one comes back
  // as available.
  await expect(rows(page).filter({ hasText: '额度 30' })).toHaveCount(0)
  const stored = await applications(request, login, 'urea')
  expect(stored[0]).toMatchObject({ status: 2, writeOffFrom: 1, writeOffRemark: '自行核销' })

  await screen(page).locator('[data-test="history-link"]').click()
  await expect(history(page).locator('[data-test="row-status"]').first()).toHaveText('司机已核销')
})
