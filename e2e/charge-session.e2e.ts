import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { APIRequestContext, Page } from '@playwright/test'
import { demoStations } from '../server/db/seed-stations'
import { api, balanceFen, expect, loginNewDriver, route, seedSession, test, topUp, type Login } from './helpers'

/**
 * A charge from the pile to the bill, against the development server's simulator: the driver scans a
 * pile's QR code with the camera (Chromium's fake camera plays a video of the code), or types the
 * code; confirms; watches the charge rise; stops it and lands on the payment record, billed once.
 * A detail socket dropped by the server ends in a message on the screen, not a spinner.
 */
test.setTimeout(90_000)

/**
 * Piles of the far-away demo stations whose first gun is free but not every gun (the wallet tests
 * look for piles with every gun free, so no two tests of a run charge on one pile).
 */
function ourPiles(): string[] {
  const found: string[] = []
  const all = demoStations()
  for (let i = all.length - 1; i >= 0 && found.length < 3; i--) {
    for (const p of all[i].piles) {
      const states = p.connectors.map((c) => c.state ?? 'free')
      if (states[0] === 'free' && states.some((s) => s !== 'free') && found.length < 3) found.push(p.deviceNum)
    }
  }
  if (found.length < 3) throw new Error('not enough demo piles for the charge tests')
  return found
}
const [SCAN_PILE, TYPED_PILE, DROP_PILE] = ourPiles()

/** A Y4M video (grey frames, 4:2:0) of the pile's QR code, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const scale = Math.floor(Math.min(W, H) * 0.8 / (n + 2 * quiet))
  const side = (n + 2 * quiet) * scale
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)
  const y = Buffer.alloc(W * H, 200)
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const mr = Math.floor(r / scale) - quiet
      const mc = Math.floor(c / scale) - quiet
      const dark = mr >= 0 && mc >= 0 && mr < n && mc < n && qr.modules.get(mr, mc)
      y[(y0 + r) * W + x0 + c] = dark ? 16 : 235
    }
  }
  const uv = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv, uv])
  const file = join(tmpdir(), `lanqi-pile-qr-${process.pid}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}

const chromium = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(`hlht://${SCAN_PILE}.MA2TLANQI`)}`],
  },
})

/** On the confirmation: the pile's price shows, then "立即充电" starts the charge; answers the progress screen. */
async function confirmAndStart(page: Page, deviceNum: string) {
  const confirm = route(page, 'pages/charge/confirm')
  await expect(confirm.locator('[data-test="device"]')).toHaveText(deviceNum)
  await expect(confirm.locator('[data-test="price"]')).toContainText('元/度起')
  await expect(confirm.locator('[data-test="balance"]')).toHaveText('￥100.00')
  await confirm.locator('[data-test="btn"]').click()
  await expect(confirm.locator('[data-test="countdown"]')).toContainText('充电倒计时')
  const progress = route(page, 'pages/charge/index')
  await expect(progress.locator('[data-test="soc"]')).toBeVisible({ timeout: 15_000 })
  await expect(progress).toContainText('正在充电')
  return progress
}

/** The charge rises on screen: energy delivered grows between two readings. */
async function watchItRise(progress: ReturnType<Page['locator']>) {
  const power = progress.locator('[data-test="power"]')
  const first = parseFloat((await power.textContent()) ?? '0')
  await expect.poll(async () => parseFloat((await power.textContent()) ?? '0'), { timeout: 15_000 }).toBeGreaterThan(first)
  await expect(progress.locator('[data-test="voltage"]')).toHaveText(/^\d+(\.\d+)?v$/)
  await expect(progress.locator('[data-test="current"]')).toHaveText(/^\d+(\.\d+)?A$/)
}

/** "结束充电", "确认": the charge is stopped, paid at once and its payment record shown; answers the order number. */
async function stopAndLandOnRecord(page: Page, progress: ReturnType<Page['locator']>) {
  await progress.locator('[data-test="stop"]').click()
  await page.getByRole('dialog').getByText('确认').click()
  const record = route(page, 'pages/charge/pay/record')
  await expect(record).toContainText('支付订单', { timeout: 15_000 })
  const url = new URL(page.url().replace('/#/', '/'))
  const orderNumber = url.searchParams.get('orderNumber')!
  expect(url.searchParams.get('source')).toBe('pay')
  return { record, orderNumber }
}

/** The server billed the charge once: the order is paid and the wallet went down by its amount, exactly. */
async function billedOnce(request: APIRequestContext, login: Login, orderNumber: string, before: number) {
  const detail = await api(request, login, 'GET', '/api/charging/chargeOrder/detail', { orderNumber })
  expect(detail.code).toBe(200)
  expect(Number(detail.data.paymentStatusCode)).toBe(0)
  const totalFen = Math.round(Number(detail.data.totalAmount) * 100)
  expect(totalFen).toBeGreaterThan(0)
  expect(await balanceFen(request, login)).toBe(before - totalFen)
  // paying again moves nothing
  await api(request, login, 'POST', '/api/charging/chargePay/pay', { startChargeSeq: orderNumber })
  expect(await balanceFen(request, login)).toBe(before - totalFen)
  return detail.data
}

test('a driver scans a pile with the camera, confirms, watches the charge rise, stops it and is billed once', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await topUp(request, login, '100')
  await seedSession(page, login)
  await page.goto('/#/pages/charge/index/index')
  await page.getByText('扫码充电').first().click()
  const scanner = route(page, 'pages/charge/scancode/app')
  await expect(scanner).toContainText('请将二维码放入框中')
  await expect(scanner).toContainText('打开手电筒')

  const progress = await confirmAndStart(page, SCAN_PILE)
  await watchItRise(progress)
  const { record, orderNumber } = await stopAndLandOnRecord(page, progress)
  const detail = await billedOnce(request, login, orderNumber, 10_000)
  await expect(record).toContainText(orderNumber)
  await expect(record).toContainText(String(detail.deviceNum))
})

test('the same through the code entry', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await topUp(request, login, '100')
  await seedSession(page, login)
  await page.goto('/#/pages/charge/handInput')
  const entry = route(page, 'pages/charge/handInput')
  await expect(entry).toContainText('充电编码')
  await entry.locator('[data-test="start"]').click()
  await expect(page.getByText('请输入充电桩编码').last()).toBeVisible()
  await entry.locator('[data-test="code"] input').fill(TYPED_PILE)
  await entry.locator('[data-test="start"]').click()

  const progress = await confirmAndStart(page, TYPED_PILE)
  await watchItRise(progress)
  const { orderNumber } = await stopAndLandOnRecord(page, progress)
  await billedOnce(request, login, orderNumber, 10_000)
})

test('a detail socket dropped by the server mid-charge ends in a message, not a spinner', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await topUp(request, login, '100')
  await seedSession(page, login)
  // the server side of the detail socket goes away after its second message
  await page.routeWebSocket(/\/charging\/websocket\/chargeDetail/, (ws) => {
    const server = ws.connectToServer()
    let n = 0
    server.onMessage((m) => {
      ws.send(m)
      if (++n === 2) {
        server.close()
        ws.close({ code: 1006 })
      }
    })
  })
  await page.goto(`/#/pages/charge/confirm?deviceNum=${DROP_PILE}`)
  const progress = await confirmAndStart(page, DROP_PILE)
  await expect(progress.locator('[data-test="disconnected"]')).toContainText('连接已断开', { timeout: 15_000 })
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // the charge goes on at the server, and the driver can still stop it
  const running = await api(request, login, 'GET', '/api/charging/chargeOrder/list', { pageNum: '1', pageSize: '8', orderStatus: '1' })
  expect(running.data.rows[0]?.orderStatus).toBe('进行中')
  const { orderNumber } = await stopAndLandOnRecord(page, progress)
  await billedOnce(request, login, orderNumber, 10_000)
})
