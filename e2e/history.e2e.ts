import type { APIRequestContext, Page } from '@playwright/test'
import { documentPng, type Rgb } from '../server/lib/png'
import { api, driverWithVehicle, expect, opsPage, seedSession, test, type Login } from './helpers'

/**
 * An unload correction from the transport history: the driver of a running city-delivery task
 * corrects his unload's address, one quantity and its photos (one removed, one added), and finds the
 * change in the history on screen, in what the server answers and in the operator page's audit trail.
 *
 * The test brings its own driver and vehicle (registered, then approved on the operator page) and
 * takes the task through its stages over the API, so it holds no task of the shared demo driver.
 */

const TASKS = '/api/transport/order/driver/app'
const HISTORY = 'pages/freight/order/history'
const CORRECTION = 'pages/freight/order/updateHistory'
const NEW_ADDRESS = '安徽省合肥市包河区徽州大道万达广场'

test.setTimeout(90_000)

const png = (band: Rgb) => documentPng(640, 480, band)

/**
 * Accepts a city-delivery task, starting from the end of the offered list so the tests that take the
 * first ones side by side keep theirs; one taken meanwhile by another test is skipped.
 */
async function acceptCityDelivery(request: APIRequestContext, login: Login, vehicle: { plateNumber: string; vadId: string }) {
  const offered: any[] = []
  for (let pageNum = 1; pageNum <= 10; pageNum++) {
    const res = await api(request, login, 'GET', `${TASKS}/canAccepted/pager`, { pageNum: String(pageNum), pageSize: '20' })
    const rows: any[] = res.data?.rows ?? []
    offered.push(...rows)
    if (rows.length < 20) break
  }
  const city = offered.filter((r) => Number(r.orderType) === 1).reverse()
  expect(city.length, 'an offered city-delivery task').toBeGreaterThan(0)
  for (const order of city) {
    const res = await api(request, login, 'POST', `${TASKS}/acceptOrder`, { carrierOrderId: order.id, plateNumber: vehicle.plateNumber, vadId: vehicle.vadId })
    if (res.code === 200) return res.data
  }
  throw new Error('every offered city-delivery task was taken meanwhile')
}

async function uploadPhoto(request: APIRequestContext, login: Login, name: string, band: Rgb): Promise<number> {
  const res = await request.post(`${TASKS}/uploadFile`, {
    headers: { token: login.token },
    multipart: { file: { name, mimeType: 'image/png', buffer: png(band) } },
  })
  const body = await res.json()
  expect(body.code, `upload ${name}: ${body.msg}`).toBe(200)
  return Number(body.data)
}

/** A running city-delivery task with one unload of the first goods, three photos. */
async function unloadedTask(request: APIRequestContext) {
  const { login, vehicle } = await driverWithVehicle(request)
  const task = await acceptCityDelivery(request, login, vehicle)
  const goods = await api(request, login, 'GET', `/api/base/data/api/goodsCollection/query/${task.goodsCollectionId}`)
  const catalogue: any[] = goods.data?.goodsCollectionDetailVoList ?? []
  expect(catalogue.length, 'the task has goods').toBeGreaterThan(0)
  const first = catalogue[0]
  const place = { address: '安徽省合肥市蜀山区创新大道100号', operaAddress: '安徽省合肥市蜀山区创新大道100号', latitude: 31.82, longitude: 117.22, operaLatitude: 31.82, operaLongitude: 117.22 }
  const row = { name: first.goodsName, id: first.goodsId, count: 2, sum: first.goodsSum, unitKey: first.goodsUnit }
  const step = async (path: string, body: Record<string, unknown>) => {
    const res = await api(request, login, 'POST', `${TASKS}/${path}`, { ...place, consignmentId: task.id, remark: '', ...body })
    expect(res.code, `${path}: ${res.msg}`).toBe(200)
  }
  await step('arriveLoadingPoint', { urlIds: [await uploadPhoto(request, login, 'arrival.png', [200, 80, 60])] })
  await step('completeLoad', { urlIds: [await uploadPhoto(request, login, 'load.png', [60, 160, 90])], goodsInfos: [row] })
  const photos = [
    await uploadPhoto(request, login, 'unload-1.png', [40, 90, 200]),
    await uploadPhoto(request, login, 'unload-2.png', [200, 200, 40]),
    await uploadPhoto(request, login, 'unload-3.png', [150, 60, 160]),
  ]
  await step('unload', { urlIds: photos, goodsInfos: [row], unloadContacts: '王五', unloadMobileNo: '13800000008' })
  return { login, task, first, photos }
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

async function currentUnload(request: APIRequestContext, login: Login) {
  const res = await api(request, login, 'GET', `${TASKS}/currentTask`)
  expect(res.code).toBe(200)
  return (res.data?.transportHistory ?? []).find((e: any) => Number(e.logType) === 7)
}

test('an unload of a running city delivery is corrected from its history: address, a quantity, one photo removed and one added', async ({ page, request }) => {
  const { login, task, first, photos } = await unloadedTask(request)
  await seedSession(page, login)
  await page.goto(`/#/${HISTORY}?source=indexWork&id=${task.id}`)

  // the history: newest first, the unload with its three photos, receiver and goods, and the edit icon
  const history = screen(page, HISTORY)
  await expect(history.getByText('运输历史')).toBeVisible()
  const unload = history.locator('[data-test="entry-0"]')
  await expect(unload).toContainText('卸货')
  await expect(unload.locator('[data-test="photo"]')).toHaveCount(3)
  await expect(unload.locator('[data-test="receiver"]')).toContainText('王五\u00a013800000008')
  await expect(unload.locator('[data-test="goods"]')).toContainText(`${first.goodsName} | 2`)
  await expect(history.locator('[data-test="edit"]')).toHaveCount(1)
  await unload.locator('[data-test="edit"]').click()

  // the correction starts from the unload as it was reported
  const correction = screen(page, CORRECTION)
  await expect(page).toHaveURL(new RegExp(`#/${CORRECTION}$`))
  await expect(correction.getByText('卸货详情')).toBeVisible()
  const address = correction.locator('[data-test="address"] input')
  await expect(address).toHaveValue('安徽省合肥市蜀山区创新大道100号')
  await expect(correction.locator('[data-test="pick"]')).toHaveText([first.goodsName])
  const grid = correction.locator('.van-uploader')
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(3)

  await address.fill(NEW_ADDRESS)
  await correction.locator('[data-test="count"] input').fill('1')
  // the second photo goes, a new one comes
  await grid.locator('.van-uploader__preview').nth(1).locator('.van-uploader__preview-delete').click()
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(2)
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.van-uploader__upload').click()
  await (await chooser).setFiles([{ name: 'unload-4.png', mimeType: 'image/png', buffer: png([90, 200, 200]) }])
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(3)
  await expect(grid.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15_000 })
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 5_000 })

  await correction.locator('[data-test="btn"]').filter({ hasText: '提交' }).click()
  const question = page.locator('.van-dialog').filter({ hasText: '确认修改信息?' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '确认' }).click()

  // a fresh history of the running task replaces the correction
  await expect(page).toHaveURL(new RegExp(`#/${HISTORY}\\??$`))
  const fresh = screen(page, HISTORY)
  const corrected = fresh.locator('[data-test="entry-0"]')
  await expect(corrected).toContainText(NEW_ADDRESS)
  await expect(corrected.locator('[data-test="goods"]')).toContainText(`${first.goodsName} | 1`)
  await expect(corrected.locator('[data-test="photo"]')).toHaveCount(3)

  // what the server stored: the new place, quantity and photos, the receiver untouched
  const stored = await currentUnload(request, login)
  expect(stored.operaAddress).toBe(NEW_ADDRESS)
  const ids: number[] = stored.attachmentList.map((a: any) => Number(a.vadFileId))
  expect(ids).toHaveLength(3)
  expect(ids.slice(0, 2)).toEqual([photos[0], photos[2]])
  expect(photos).not.toContain(ids[2])
  expect(JSON.parse(stored.subConsignment.realReceivingGoodsInfo)).toEqual([expect.objectContaining({ name: first.goodsName, count: 1 })])
  expect(stored.subConsignment).toMatchObject({ realReceivingAddress: NEW_ADDRESS, realReceivingContacts: '王五' })

  // and the operator page keeps what the unload said before
  const ops = await opsPage(request)
  const trail = ops.slice(ops.indexOf('id="unload-corrections"'))
  expect(trail).toContain(task.billCode)
  expect(trail).toContain('安徽省合肥市蜀山区创新大道100号')
  expect(trail).toContain(NEW_ADDRESS)
})
