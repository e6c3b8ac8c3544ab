import type { Locator, Page } from '@playwright/test'
import { api, balanceFen, expect, loginNewDriver, opsPost, route, seedSession, test, topUp } from './helpers'

/**
 * The money of a charge without dead ends, through the screens: a charge stopped by the driver is
 * paid by the service at once; one the wallet cannot cover stays unpaid, and every way back to the
 * pile (the record, the order card, the refused start) leads to its payment; once paid, the next
 * charge starts. The confirmation offers only a balance it has just read.
 *
 * Charges run on piles of the first demo station (101 to 106), which the other charging tests leave
 * alone (the back-press test charges on its pile 108).
 */
test.setTimeout(120_000)

const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-toast--loading)').filter({ hasText: text })
const DETAIL = '/api/charging/chargeOrder/detail'

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** On the confirmation of `deviceNum` once its balance shows: "立即充电". */
async function tapStart(page: Page, deviceNum: string, balanceText: string): Promise<Locator> {
  await page.goto(`/#/pages/charge/confirm?deviceNum=${deviceNum}`)
  const confirm = route(page, 'pages/charge/confirm')
  await expect(confirm.locator('[data-test="device"]')).toHaveText(deviceNum)
  await expect(confirm.locator('[data-test="balance"]')).toHaveText(balanceText)
  await expect(confirm.locator('[data-test="price"]')).toContainText('元/度起')
  await confirm.locator('[data-test="btn"]').click()
  return confirm
}

/** The progress screen of a charge that delivers: the cost so far has grown above zero. */
async function charging(page: Page): Promise<Locator> {
  const progress = route(page, 'pages/charge/index')
  await expect(progress).toContainText('正在充电', { timeout: 15_000 })
  await expect.poll(async () => parseFloat((await progress.locator('[data-test="money"]').textContent()) ?? '0'), { timeout: 15_000 }).toBeGreaterThan(0)
  return progress
}

/**
 * "结束充电", "确认": answers the payment record it lands on and the order number. `meanwhile` checks
 * the progress screen between the stop and the record.
 */
async function stop(page: Page, progress: Locator, meanwhile?: () => Promise<void>): Promise<{ record: Locator; orderNumber: string }> {
  await progress.locator('[data-test="stop"]').click()
  await page.locator('.van-dialog').getByText('确认', { exact: true }).click()
  await meanwhile?.()
  const record = route(page, 'pages/charge/pay/record')
  await expect(record).toContainText('支付订单', { timeout: 15_000 })
  const orderNumber = new URL(page.url().replace('/#/', '/')).searchParams.get('orderNumber')!
  await expect(record).toContainText(`订单编号${orderNumber}`)
  return { record, orderNumber }
}

test('an unpaid charge can be paid from every way back to the pile, and paying it frees the next start', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await topUp(request, login, '200')
  await seedSession(page, login)

  // 1. start and stop: the service has paid the bill by the time the record shows, once
  await tapStart(page, '34010000103', '￥200.00')
  const first = await stop(page, await charging(page))
  await expect(first.record.locator('[data-test="status"]')).toHaveText('已支付')
  const firstBill = (await api(request, login, 'GET', DETAIL, { orderNumber: first.orderNumber })).data
  const firstFen = Math.round(Number(firstBill.totalAmount) * 100)
  expect(firstFen).toBeGreaterThan(0)
  await expect(first.record.locator('[data-test="total"]')).toHaveText(firstBill.totalAmount)
  expect(await balanceFen(request, login)).toBe(20_000 - firstFen)
  await page.goto('/#/pages/charge/my/wallet')
  await expect(route(page, 'pages/charge/my/wallet').locator('[data-test="balance"]')).toHaveText(`¥ ${yuan(20_000 - firstFen)}`)

  // 2. the money leaves the wallet while the next charge runs: the bill stays unpaid, and the screens say so
  await tapStart(page, '34010000103', `￥${yuan(20_000 - firstFen)}`)
  const progress = await charging(page)
  await opsPost(request, 'wallets/withdraw', { id: String(login.id), amount: yuan((await balanceFen(request, login)) - 1), operator: '测试' })
  // the reason is on screen before the record opens
  const second = await stop(page, progress, () => expect(toast(page, '余额不足，请先充值')).toBeVisible())
  await expect(second.record.locator('[data-test="unpaid-notice"]')).toContainText('尚未支付')
  await expect(second.record.locator('[data-test="status"]')).toHaveText('待支付')
  const secondBill = (await api(request, login, 'GET', DETAIL, { orderNumber: second.orderNumber })).data
  expect(Number(secondBill.paymentStatusCode)).toBe(1)
  // the record leads to the payment screen of that order
  await second.record.getByRole('button', { name: '去支付' }).click()
  const pay = route(page, 'pages/charge/pay/index')
  await expect(pay).toContainText('待支付')
  await expect(pay.locator('[data-test="total"]')).toHaveText(secondBill.totalAmount)

  // so does its card in the order list
  await page.goto('/#/pages/charge/my/order')
  const orders = route(page, 'pages/charge/my/order')
  await orders.locator('[data-test="order-tab"]', { hasText: '未完成' }).click()
  const card = orders.locator('[data-test="order-card"]').filter({ hasText: second.orderNumber })
  await expect(card).toContainText('待支付')
  await card.locator('[data-test="order-pay"]').click()
  await expect(route(page, 'pages/charge/pay/index').locator('[data-test="total"]')).toHaveText(secondBill.totalAmount)

  // 3. a start is refused naming the unpaid order, and leads to it
  await tapStart(page, '34010000104', '￥0.01')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(`您有待支付的充电订单（${second.orderNumber}），请先完成支付`, { timeout: 15_000 })
  await dialog.getByText('去支付', { exact: true }).click()
  const payScreen = route(page, 'pages/charge/pay/index')
  await expect(payScreen.locator('[data-test="total"]')).toHaveText(secondBill.totalAmount)
  await expect(payScreen).toContainText('¥0.01')

  // 4. money arrives and the payment goes through
  await topUp(request, login, '100')
  await payScreen.getByRole('button', { name: '立即支付' }).click()
  const paid = route(page, 'pages/charge/pay/record')
  await expect(paid.locator('[data-test="status"]')).toHaveText('已支付')
  const secondFen = Math.round(Number(secondBill.totalAmount) * 100)
  expect(await balanceFen(request, login)).toBe(10_001 - secondFen)

  // 5. the next charge starts
  await tapStart(page, '34010000104', `￥${yuan(10_001 - secondFen)}`)
  const third = await stop(page, await charging(page))
  await expect(third.record.locator('[data-test="status"]')).toHaveText('已支付')
})

test('the confirmation offers only a balance it has just read', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await topUp(request, login, '50')
  await seedSession(page, login)
  const starts: string[] = []
  page.on('websocket', (ws) => {
    if (ws.url().includes('/chargeStart')) starts.push(ws.url())
  })
  await page.goto('/#/pages/charge/confirm?deviceNum=34010000105')
  const confirm = route(page, 'pages/charge/confirm')
  const balance = confirm.locator('[data-test="balance"]')
  const start = confirm.locator('[data-test="btn"]')
  await expect(balance).toHaveText('￥50.00')
  await expect(start).toBeEnabled()

  // a refresh the server refuses: no success, no figure, no start
  await page.route('**/api/charging/customer/charge/checkMyPrice', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙', data: null }) }),
  )
  await confirm.locator('[data-test="refresh"]').click()
  await expect(toast(page, '余额刷新失败，请重试')).toBeVisible()
  await expect(balance).toHaveText('￥--')
  await expect(confirm.locator('[data-test="balance-unknown"]')).toContainText('余额未能读取')
  await expect(start).toBeDisabled()
  await page.unroute('**/api/charging/customer/charge/checkMyPrice')

  // the money changed meanwhile; "刷新成功" waits for the re-read, which shows the new figure
  await topUp(request, login, '10')
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/charging/customer/charge/myPrice', async (r) => {
    await held
    await r.continue()
  })
  await confirm.locator('[data-test="refresh"]').click()
  await page.waitForTimeout(1200)
  await expect(toast(page, '刷新成功')).toHaveCount(0)
  await expect(start).toBeDisabled()
  release()
  await expect(balance).toHaveText('￥60.00')
  await expect(toast(page, '刷新成功')).toBeVisible()
  await expect(start).toBeEnabled()

  // the charge is offered exactly the figure read
  await start.click()
  const progress = await charging(page)
  expect(starts).toHaveLength(1)
  expect(new URL(starts[0]).searchParams.get('chargePrice')).toBe('6000')
  await stop(page, progress)
})
