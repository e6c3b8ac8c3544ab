import type { CDPSession, Locator, Page } from '@playwright/test'
import { cameraFrameJpeg, type DocumentKind, type ValuesByKind } from '../server/lib/ocr/samples'
import { api, expect, loginNewDriver, opsApprove, plateFor, seedSession, seedStore, test, type Login } from './helpers'

/**
 * A driver's vehicles: registering one from licence photos taken with the document camera (the form
 * fills from what the server reads; the plate is typed on the plate keyboard), seeing it listed
 * "未审核", then "已审核" once the operator approves it, and removing a vehicle by swiping it.
 */

const CAR_API = '/api/base/data/api/vehicle'
const LIST_ROUTE = '/#/pages/charge/my/carList'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const list = (page: Page) => screen(page, 'pages/charge/my/carList')
const form = (page: Page) => screen(page, 'pages/charge/my/carAuth')

/**
 * The browser has no camera here: the document camera's live preview is fed from a canvas that shows
 * the picture the test puts into `window.__e2eCameraPicture` before it opens the camera.
 */
async function installCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eCameraPicture?: string }
    navigator.mediaDevices.getUserMedia = async () => {
      const img = new Image()
      img.src = w.__e2eCameraPicture ?? ''
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth || 1080
      canvas.height = img.naturalHeight || 1620
      const ctx = canvas.getContext('2d')!
      const paint = () => ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      paint()
      // A stream only delivers frames while the canvas keeps being drawn.
      setInterval(paint, 100)
      return canvas.captureStream(10)
    }
  })
}

/** What the camera sees: a generated sample of the document, as a frame of the document camera. */
async function picture<K extends DocumentKind>(kind: K, values: Partial<ValuesByKind[K]>): Promise<string> {
  return `data:image/jpeg;base64,${(await cameraFrameJpeg(kind, values)).toString('base64')}`
}

/** Photographs one slot through the document camera and waits until the form has taken the picture in. */
async function photograph(page: Page, slot: string, shown: string): Promise<void> {
  await page.evaluate((src) => ((window as unknown as { __e2eCameraPicture?: string }).__e2eCameraPicture = src), shown)
  await form(page).locator(`[data-test="slot-${slot}"] .photo-slot__frame`).click()
  await page.getByRole('button', { name: '拍摄' }).click()
  const camera = screen(page, 'pages/charge/photo/index')
  await expect(camera.locator('[data-test="camera-preview"] video')).toBeVisible()
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  await camera.locator('[data-test="camera-shutter"]').click()
  // The camera hands the picture to a new form instance, which uploads it (and reads it) under a modal indicator.
  await expect(form(page).locator(`[data-test="slot-${slot}"]`)).toHaveAttribute('data-state', 'idle', { timeout: 15_000 })
  await expect(form(page).locator(`[data-test="slot-${slot}"] [data-test="slot-picture"]`)).toHaveAttribute('src', /\/files\//)
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 30_000 })
}

/** The next reading the server answers on `path`: its `data`. */
async function reading(page: Page, path: string): Promise<Record<string, any>> {
  const res = await page.waitForResponse((r) => r.url().endsWith(`${CAR_API.replace('/api', '')}${path}`), { timeout: 60_000 })
  const body = await res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data
}

async function pick(page: Page, field: string, label: string): Promise<void> {
  await form(page).locator(`[data-test="field-${field}"]`).click()
  const picker = page.locator(`[data-test="picker-${field}"]`)
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(form(page).locator(`[data-test="field-${field}"] input`)).toHaveValue(label)
}

const inputOf = (page: Page, field: string) => form(page).locator(`[data-test="field-${field}"]`).locator('input, textarea')
const boxesText = (page: Page) =>
  form(page)
    .locator('[data-test^="plate-box-"] .plate__char')
    .evaluateAll((els) => els.map((e) => e.textContent || ' ').join(''))

/** Types a plate on the plate keyboard, clearing what recognition put there first. */
async function typePlate(page: Page, plate: string): Promise<void> {
  const f = form(page)
  await f.locator('[data-test="plate-box-8"]').click()
  for (let i = 0; i < 9; i++) await f.locator('[data-test="plate-delete"]').click()
  await expect(f.locator('[data-test^="plate-keyboard"]')).toHaveCount(0)
  await expect.poll(() => boxesText(page)).toBe('        ')
  await f.locator('[data-test="plate-box-1"]').click()
  const chars = Array.from(plate)
  for (const c of chars.slice(0, 7)) await f.locator(`[data-test="plate-key-${c}"]`).click()
  // The seventh character closes the keyboard; the new-energy box is tapped for the eighth.
  await expect(f.locator('[data-test^="plate-keyboard"]')).toHaveCount(0)
  if (chars[7]) {
    await f.locator('[data-test="plate-box-8"]').click()
    await f.locator(`[data-test="plate-key-${chars[7]}"]`).click()
  }
  await expect.poll(async () => (await boxesText(page)).trim()).toBe(plate)
}

/** A left swipe by touch, as a thumb does it. */
async function swipeLeft(cdp: CDPSession, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const x0 = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 20, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function vehicles(request: Parameters<typeof api>[0], login: Login) {
  const r = await api(request, login, 'POST', `${CAR_API}/list`, { pageNum: 1, pageSize: 10 })
  expect(r.code, r.msg).toBe(200)
  return r.data as { rows: Array<{ id: number; plateNumber: string; status: number }>; total: number }
}

test.describe('vehicles', () => {
  test.setTimeout(90_000)

  test('a driver registers a vehicle from camera photos and the plate keyboard, sees it 未审核 then 已审核, and removes another by swiping', async ({ page, request }) => {
    const login = await loginNewDriver(request)
    const plate = plateFor(login)
    await installCamera(page)
    await seedSession(page, login)
    await seedStore(page, { carListSource: 'frightMyCell' })

    await page.goto(LIST_ROUTE)
    await expect(list(page).getByText('暂无车辆')).toBeVisible()
    await list(page).getByText('增加车辆').click()
    await expect(form(page).getByText('请填写与注册账号')).toBeVisible()

    // The photographed licence carries the sample plate; the driver types a plate of his own below.
    const vin = 'LJ1EFAUU0M7654321'
    const owner = '芜湖长江供应链管理有限公司'
    const home = reading(page, '/ocrDrivingLicense')
    await photograph(page, 'vehicleLicenseHomeUrl', await picture('vehicleLicense', { number: '皖A12345D', vin, name: owner, vehicleType: '重型厢式货车', registerDate: '2022-05-06', issueDate: '2022-05-07' }))
    // The main page was read: the form holds what the server read, the plate boxes its plate.
    const main = await home
    expect(main).toMatchObject({ ret: 0, vin, number: '皖A12345D', registerDate: '2022-05-06' })
    await expect(inputOf(page, 'vin')).toHaveValue(main.vin)
    await expect(inputOf(page, 'belonger')).toHaveValue(main.name)
    await expect(inputOf(page, 'carType')).toHaveValue(main.vehicleType)
    await expect(inputOf(page, 'natureOfUsage')).toHaveValue(main.useCharacter)
    await expect(inputOf(page, 'certificationAuthority')).toHaveValue(main.issuingAuthority)
    await expect(inputOf(page, 'registrationDate')).toHaveValue(main.registerDate)
    await expect(inputOf(page, 'dateOfIssue')).toHaveValue(main.issueDate)
    await expect.poll(async () => (await boxesText(page)).trim()).toBe('皖A12345D')

    const backReading = reading(page, '/ocrReverseOfDrivingLicense')
    await photograph(page, 'vehicleLicenseViceUrl', await picture('vehicleLicenseBack', { totalMassKg: 18000, curbWeightKg: 8500, approvedLoadKg: 9500 }))
    // The back page is read in tonnes; the form keeps kilograms.
    expect(await backReading).toMatchObject({ ret: 0, totalMass: 18, curbWeight: 8.5, approvedLoadCapacity: 9.5 })
    await expect(inputOf(page, 'totalMass')).toHaveValue('18000')
    await expect(inputOf(page, 'curbWeight')).toHaveValue('8500')
    await expect(inputOf(page, 'approvedLoadCapacity')).toHaveValue('9500')
    // The second sheet is not read; the values read before each camera visit survive it.
    await photograph(page, 'vehicleLicenseViceSecondUrl', await picture('vehicleLicenseBack', {}))
    const permitReading = reading(page, '/ocrRoadTransportLicense')
    await photograph(page, 'vehicleTransportationLicenseUrl', await picture('roadTransport', { houserName: owner, transportationLicenseNo: '340100765432' }))
    const permit = await permitReading
    expect(permit).toMatchObject({ ret: 0, transportationLicenseNo: '340100765432' })
    await expect(inputOf(page, 'vin')).toHaveValue(vin)
    await expect(inputOf(page, 'belonger')).toHaveValue(main.name)
    await expect(inputOf(page, 'houserName')).toHaveValue(permit.houserName)
    await expect(inputOf(page, 'vehicleTransportationLicenseNum')).toHaveValue('340100765432')

    await pick(page, 'energyTypeName', '纯电动')
    await pick(page, 'plateColorName', '黄色')
    await expect(inputOf(page, 'plateType')).toHaveValue('大型汽车号牌')
    await typePlate(page, plate)

    await form(page).getByRole('button', { name: '提交' }).click()
    await expect(list(page).locator('[data-test="car-row"]')).toHaveCount(1)
    const row = list(page).locator(`[data-test="car-${plate}"]`)
    await expect(row.locator('[data-test="car-tag"]')).toHaveText('未审核')
    // The form replaced itself with the list (the instances left under it by the camera visits stay below).
    expect((await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).at(-1)).toBe('pages/charge/my/carList')

    // What the server stored: the plate typed, the values read, the masses in kilograms, unreviewed.
    const stored = await vehicles(request, login)
    expect(stored.rows).toMatchObject([{ plateNumber: plate, status: 0 }])
    const record = (await api(request, login, 'GET', `${CAR_API}/query/${stored.rows[0].id}`)).data
    expect(record).toMatchObject({ plateNumber: plate, vin, belonger: main.name, totalMass: 18000, curbWeight: 8500, houserName: permit.houserName, vehicleTransportationLicenseNum: '340100765432', energyTypeName: '1', plateColorName: '3', plateType: '大型汽车号牌', status: 0 })
    expect(record.vehicleTransportationLicenseUrl).toMatch(/\/files\//)

    // An unreviewed vehicle opens its form with its data; its plate boxes take no taps.
    await row.locator('[data-test="car-row"]').click()
    await expect(inputOf(page, 'vin')).toHaveValue(vin)
    await expect.poll(async () => (await boxesText(page)).trim()).toBe(plate)
    const third = (await form(page).locator('[data-test="plate-box-3"]').boundingBox())!
    await page.mouse.click(third.x + third.width / 2, third.y + third.height / 2)
    await expect(form(page).locator('[data-test^="plate-keyboard"]')).toHaveCount(0)
    await form(page).locator('[data-test="navbar-back"]').click()
    await expect(list(page).locator(`[data-test="car-${plate}"] [data-test="car-tag"]`)).toHaveText('未审核')

    await opsApprove(request, 'vehicles', stored.rows[0].id)
    await page.reload()
    await expect(list(page).locator(`[data-test="car-${plate}"] [data-test="car-tag"]`)).toHaveText('已审核')
    await expect(list(page).locator(`[data-test="car-${plate}"] [data-test="car-check-time"]`)).toHaveText(/^认证时间：\d{4}-\d{2}-\d{2}$/)

    // A second vehicle, removed by a left swipe and the confirmation.
    const second = `皖A8${String(Number(login.id) % 10000).padStart(4, '0')}D`
    expect((await api(request, login, 'POST', `${CAR_API}/add`, { plateNumber: second, energyTypeName: '1' })).code).toBe(200)
    await page.reload()
    await expect(list(page).locator('[data-test="car-row"]')).toHaveCount(2)
    const cdp = await page.context().newCDPSession(page)
    await swipeLeft(cdp, list(page).locator(`[data-test="car-${second}"] [data-test="car-row"]`))
    await list(page).locator(`[data-test="car-${second}"] [data-test="car-delete"]`).click()
    await expect(page.locator('.van-dialog')).toContainText(`确认删除${second}?`)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(list(page).locator('[data-test="car-row"]')).toHaveCount(1)
    await expect(list(page).locator(`[data-test="car-${plate}"]`)).toBeVisible()
    expect((await vehicles(request, login)).rows.map((r) => r.plateNumber)).toEqual([plate])

    // The back arrow goes where the list was opened from.
    await list(page).locator('[data-test="navbar-back"]').click()
    await expect(page).toHaveURL(/#\/pages\/freight\/my\/index/)
  })
})
