import type { APIRequestContext, Page } from '@playwright/test'
import { documentPng, type Rgb } from '../server/lib/png'
import { api, confirm, DEMO, ENTRY_ROUTE, expect, loginWithPassword, readStore, seedSession, seedStore, test, toast, type Login } from './helpers'

/**
 * A freight task from the home list to its completion, driven through the screens: acceptance with
 * a vehicle, arrival, loading, unload(s) and completion, each stage with real picture files through
 * the picker. Checked on screen and in what the server stored (history entries and their files).
 *
 * Both tests use the seeded approved driver, who can run one task at a time, so they run one after
 * the other and expect no other test to hold a running task for him meanwhile.
 */
test.describe.configure({ mode: 'serial' })
// A whole task with pictures through the picker takes some 20 s here; leave room on a busier machine.
test.setTimeout(90_000)

const TASKS = '/api/transport/order/driver/app'
const VEHICLE = '皖A12345D'
const DETAIL = 'pages/freight/order/detail'

/**
 * The last tracked address. The browser gives positions without an address, and the stage form
 * falls back on the address that tracking stores with each fix; the arrival and loading forms have
 * no address field of their own.
 */
const TRACKED_ADDRESS = { province: '安徽省', city: '合肥市', district: '蜀山区', street: '创新大道', address: '安徽省合肥市蜀山区创新大道100号' }

const picture = (name: string, band: Rgb) => ({ name, mimeType: 'image/png', buffer: documentPng(640, 480, band) })

async function canAccept(request: APIRequestContext, login: Login): Promise<any[]> {
  const res = await api(request, login, 'GET', `${TASKS}/canAccepted/pager`, { pageNum: '1', pageSize: '8' })
  expect(res.code).toBe(200)
  return Array.isArray(res.data?.rows) ? res.data.rows : []
}

async function noRunningTask(request: APIRequestContext, login: Login): Promise<void> {
  const res = await api(request, login, 'GET', `${TASKS}/currentTask`)
  expect(res.code).toBe(200)
  expect(res.data ?? null, 'the demo driver must not have a running task when the test starts').toBeFalsy()
}

const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`)
const form = (page: Page) => detail(page).locator('[data-test="stage-form"]')
const actions = (page: Page) => detail(page).locator('[data-test="actions"] [data-test="btn"]')

async function tapAction(page: Page, text: string): Promise<void> {
  await actions(page).filter({ hasText: text }).click()
}

/** Chooses picture files through the app's picker and waits until each is uploaded. */
async function addPhotos(page: Page, files: ReturnType<typeof picture>[]): Promise<void> {
  const grid = form(page).locator('.van-uploader')
  const before = await grid.locator('.van-uploader__preview').count()
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(files)
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(before + files.length)
  // processed, stamped and uploaded: no spinner or failure left on any picture
  await expect(grid.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15_000 })
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 5_000 })
}

async function fillCounts(page: Page, value: string): Promise<void> {
  const inputs = form(page).locator('[data-test="goods-count"] input')
  const n = await inputs.count()
  expect(n, 'goods rows with a quantity field').toBeGreaterThan(0)
  for (let i = 0; i < n; i++) await inputs.nth(i).fill(value)
}

/** City delivery: picks the first goods of the collection for the (one) empty row. */
async function chooseFirstGoods(page: Page): Promise<void> {
  await form(page).locator('[data-test="goods-picker"]').first().getByText('选择货品').click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await expect(form(page).locator('[data-test="goods-picker"]').first()).not.toContainText('选择货品')
}

async function openFromHome(page: Page, login: Login, index: number, task: any): Promise<void> {
  await seedSession(page, login)
  await seedStore(page, { taskAddressInfo: TRACKED_ADDRESS })
  await page.goto(ENTRY_ROUTE)
  const card = page.locator('[data-route="pages/freight/index/index"] .order-card--compact').nth(index)
  await expect(card).toContainText(task.projectName || '暂未绑定项目')
  await card.click()
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${task.id}&status=detail&source=index_list`))
  await expect(detail(page).getByText('任务详情')).toBeVisible()
  await expect(actions(page)).toHaveText(['立即接单'])
}

async function accept(page: Page): Promise<string> {
  await tapAction(page, '立即接单')
  const popup = detail(page).locator('[data-test="vehicle-popup"]')
  await expect(popup.getByText('请选择运输车辆')).toBeVisible()
  await popup.locator('[data-test="vehicle"]').filter({ hasText: VEHICLE }).click()
  await confirm(page, `是否选择 ${VEHICLE} 抢单?`)
  // A plate new to the track service also answers "创建成功", which takes the place of the first toast.
  await toast(page, /抢单成功!|创建成功/)
  await expect(detail(page).getByText('接单成功！')).toBeVisible()
  await expect(actions(page)).toHaveText(['到达装货点'])
  const id = await readStore(page, 'consignmentId')
  expect(id, 'the running task is stored').toBeTruthy()
  expect(await readStore(page, 'taskPlateNumber')).toBe(VEHICLE)
  return String(id)
}

async function arrive(page: Page): Promise<void> {
  await tapAction(page, '到达装货点')
  await expect(form(page).getByText('装货点图片')).toBeVisible()
  await addPhotos(page, [picture('arrival-1.png', [200, 80, 60]), picture('arrival-2.png', [60, 160, 90])])
  await form(page).getByRole('button', { name: '上传装货点信息' }).click()
  await confirm(page, '是否完成上传装货点信息?')
  await toast(page, '上报成功')
  await expect(detail(page).getByText('待装货')).toBeVisible()
  await expect(actions(page)).toHaveText(['立即装货'])
  await expect(form(page)).toBeHidden()
}

async function load(page: Page): Promise<void> {
  await tapAction(page, '立即装货')
  await expect(form(page).getByText('装货照片')).toBeVisible()
  // the form starts with every goods of the collection; a missing quantity is refused first
  await addPhotos(page, [picture('load-1.png', [90, 90, 200])])
  await form(page).getByRole('button', { name: '完成装货' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: /^请填写.+运输数量$/ })).toBeVisible()
  await fillCounts(page, '1')
  await form(page).getByRole('button', { name: '完成装货' }).click()
  await confirm(page, '是否完成装货?')
  await toast(page, '已装货')
  await expect(detail(page).getByText('待卸货')).toBeVisible()
  await expect(actions(page)).toHaveText(['完成任务', '立即卸货'])
}

async function unload(page: Page, n: number, city: boolean): Promise<void> {
  await tapAction(page, '立即卸货')
  await expect(form(page).getByText('卸货信息')).toBeVisible()
  await form(page).getByPlaceholder('地址').fill(`安徽省合肥市包河区卸货点${n}号`)
  await form(page).getByPlaceholder('卸货联系人').fill('赵六')
  await form(page).getByPlaceholder('卸货联系电话').fill('13900000000')
  if (city) await chooseFirstGoods(page)
  await fillCounts(page, '1')
  await addPhotos(page, [picture(`unload-${n}.png`, [180, 180, 40])])
  await form(page).getByRole('button', { name: '完成卸货' }).click()
  await confirm(page, '是否完成卸货?')
  await toast(page, '已卸货')
  await expect(form(page)).toBeHidden()
  await expect(detail(page).getByText('运输历史')).toBeVisible()
}

async function complete(page: Page): Promise<void> {
  await tapAction(page, '完成任务')
  await confirm(page, '是否完成任务?')
  await toast(page, '已结束任务')
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/, { timeout: 5_000 })
  for (const key of ['consignmentId', 'taskPlateNumber', 'transportInfo', 'taskAddressInfo']) {
    expect(await readStore(page, key), `"${key}" removed at completion`).toBeUndefined()
  }
  expect(await readStore(page, 'user')).toBeTruthy()
}

/** What the server stored: the completed task with its history, and every photo as a stored picture. */
async function expectStored(request: APIRequestContext, login: Login, id: string, unloads: number): Promise<void> {
  const res = await api(request, login, 'GET', `${TASKS}/completeTask/query/${id}`)
  expect(res.code).toBe(200)
  const history: any[] = res.data?.transportHistory ?? []
  expect(history.filter((e) => Number(e.logType) === 7), 'unload entries').toHaveLength(unloads)
  // arrival, loading and each unload, every one with its photos
  expect(history.length).toBeGreaterThanOrEqual(2 + unloads)
  const files = history.flatMap((e) => (Array.isArray(e.attachmentList) ? e.attachmentList : [])).map((a: any) => a.fileUrl)
  expect(files.length).toBeGreaterThanOrEqual(3 + unloads)
  for (const url of files) {
    const file = await request.get(String(url))
    expect(file.status(), `stored photo ${url}`).toBe(200)
    expect(file.headers()['content-type']).toMatch(/^image\//)
    expect((await file.body()).length).toBeGreaterThan(100)
  }
  const unloadAddresses = history.filter((e) => Number(e.logType) === 7).map((e) => e.subConsignment?.realReceivingAddress ?? e.operaAddress)
  for (let n = 1; n <= unloads; n++) expect(unloadAddresses).toContain(`安徽省合肥市包河区卸货点${n}号`)

  const done = await api(request, login, 'GET', `${TASKS}/completeTask/pager`, { pageNum: '1', pageSize: '50' })
  expect((done.data?.rows ?? []).map((r: any) => String(r.id))).toContain(id)
  await noRunningTask(request, login)
}

test('a bulk task: acceptance, arrival, loading, one unload and completion', async ({ page, request }) => {
  const login = await loginWithPassword(request, DEMO.approved)
  await noRunningTask(request, login)
  const rows = await canAccept(request, login)
  const index = rows.findIndex((r) => Number(r.orderType) !== 1)
  expect(index, 'a bulk task to accept on the first page of the home list').toBeGreaterThanOrEqual(0)

  await openFromHome(page, login, index, rows[index])
  await expect(detail(page).getByText('大宗')).toBeVisible()
  const id = await accept(page)
  await arrive(page)
  await expect(detail(page).locator('[data-test="step"].detail__step--on')).toHaveCount(1)
  await load(page)
  await expect(detail(page).locator('[data-test="step"].detail__step--on')).toHaveCount(3)

  // not yet unloaded: the greyed "完成任务" refuses
  await tapAction(page, '完成任务')
  await toast(page, '请至少卸货一次')
  await unload(page, 1, false)
  // a bulk order is unloaded once only
  await tapAction(page, '立即卸货')
  await toast(page, '大宗运单仅可卸货一次')
  await expect(form(page)).toBeHidden()

  await complete(page)
  await expectStored(request, login, id, 1)
})

test('a city-delivery task: acceptance, arrival, loading, two unloads and completion', async ({ page, request }) => {
  const login = await loginWithPassword(request, DEMO.approved)
  await noRunningTask(request, login)
  const rows = await canAccept(request, login)
  const index = rows.findIndex((r) => Number(r.orderType) === 1)
  expect(index, 'a city-delivery task to accept on the first page of the home list').toBeGreaterThanOrEqual(0)

  await openFromHome(page, login, index, rows[index])
  await expect(detail(page).getByText('城配')).toBeVisible()
  const id = await accept(page)
  await arrive(page)
  await load(page)
  await unload(page, 1, true)
  await unload(page, 2, true)
  await complete(page)
  await expectStored(request, login, id, 2)
})
