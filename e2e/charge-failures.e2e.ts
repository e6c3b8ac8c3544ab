/*
 * Opens the search and charging screens with answers scripted in the browser, so each test decides
 * what arrives and when. The handlers are registered before the page navigates, because a request
 * or socket opened earlier would miss them. Two locators split the toasts by class, so a test can
 * ask for a readable message and for the absence of the spinner separately.
 */
import type { Page } from '@playwright/test'
import { expect, loginNewDriver, route, seedSession, test } from './helpers'

/**
 * The charging screens when the server or the charging service lets them down: every failure ends
 * in a text the driver can read, the loading indicator never stays, and a late answer leaves the
 * screen the driver went back to alone. Failures are put in front of the development server with
 * `page.route` / `page.routeWebSocket`.
 */
const loadingToast = (page: Page) => page.locator('.van-toast--loading')
/**
 * The loading indicator carries `.van-toast` as well, so it has to be excluded to find only
 * messages.
 */
const toast = (page: Page) => page.locator('.van-toast:not(.van-toast--loading)')

test('a station detail refused without a message says so in our words and goes back to the search', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  // The HTTP status is 200 and the failure sits in the body's `code`; the empty `msg` leaves the
  // screen nothing of the server's to show.
  await page.route('**/api/charging/station/detail**', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '', data: null }) }),
  )
  await page.goto('/#/pages/charge/search')
  const search = route(page, 'pages/charge/search')
  await search.locator('[data-test="nearby-row"]').first().click()
  await expect(toast(page)).toHaveText('充电站详情加载失败')
  await expect(search).toBeVisible()
  await expect(page).toHaveURL(/pages\/charge\/search$/)
  await expect(loadingToast(page)).toBeHidden()
})

test('going back while a station detail is on its way leaves no indicator over the search', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  // The promise's executor runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/charging/station/detail**', async (r) => {
    await held
    await r.abort('failed')
  })
  await page.goto('/#/pages/charge/search')
  const search = route(page, 'pages/charge/search')
  await search.locator('[data-test="nearby-row"]').first().click()
  await expect(loadingToast(page)).toHaveText('详情加载中')
  await page.goBack()
  await expect(search).toBeVisible()
  await expect(loadingToast(page)).toBeHidden()
  // Only now does the held request fail, with the driver already back on the search.
  release()
  // "Hidden" is true straight away, so without this pause the check would pass before a late
  // message had time to appear.
  await page.waitForTimeout(500)
  await expect(toast(page)).toBeHidden()
  await expect(page).toHaveURL(/pages\/charge\/search$/)
})

test('the charging ring shows the first figures even when they arrive while it still runs down', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  await page.routeWebSocket(/\/chargeDetail/, (ws) => {
    // No real server is connected. The delay lets the message land while the ring is still moving.
    setTimeout(() => ws.send(JSON.stringify({ soc: 40, chargeTime: '00:01:00', totalMoney: 1, totalPower: 2 })), 200)
  })
  await page.goto('/#/pages/charge/index?startChargeSeq=S1&paymentSettlementMethod=0&deviceNum=D1&operatorType=1')
  const screen = route(page, 'pages/charge/index')
  await expect(screen.locator('[data-test="soc"]')).toHaveText('40%')
  // 40 % of the ring's 3140-unit turn, once its run has ended
  await expect
    .poll(async () => screen.locator('[data-test="ring"] .van-circle__hover').evaluate((el) => parseFloat((el as SVGElement).style.strokeDasharray)))
    .toBeCloseTo(1256, 0)
  // The poll above could match a ring merely passing 1256 on its way; reading again after two
  // seconds shows that it stays there.
  await page.waitForTimeout(2000)
  const drawn = await screen.locator('[data-test="ring"] .van-circle__hover').evaluate((el) => parseFloat((el as SVGElement).style.strokeDasharray))
  expect(drawn).toBeCloseTo(1256, 0)
})

test('a stop refused without the service saying why shows our text and the driver can stop again', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  await page.routeWebSocket(/\/chargeDetail/, (ws) => {
    ws.send(JSON.stringify({ soc: 30, chargeTime: '00:02:00', totalMoney: 2, totalPower: 3 }))
  })
  await page.routeWebSocket(/\/chargeStop/, (ws) => {
    // The answer holds the flag and no reason, so the text expected below must come from the
    // screen itself.
    ws.send(JSON.stringify({ manualStopCharging: true }))
  })
  await page.goto('/#/pages/charge/index?startChargeSeq=S1&paymentSettlementMethod=0&deviceNum=D1&operatorType=1')
  const screen = route(page, 'pages/charge/index')
  await expect(screen.locator('[data-test="soc"]')).toHaveText('30%')
  await screen.locator('[data-test="stop"]').click()
  await page.locator('.van-dialog').getByText('确认', { exact: true }).click()
  await expect(toast(page)).toHaveText('结束充电失败，请重试')
  await expect(loadingToast(page)).toBeHidden()
  await expect(screen.locator('[data-test="soc"]')).toHaveText('30%')
  // A second press has to bring the question back, which shows that the failed stop left the
  // button working.
  await screen.locator('[data-test="stop"]').click()
  await expect(page.locator('.van-dialog')).toContainText('是否要结束充电?')
})
