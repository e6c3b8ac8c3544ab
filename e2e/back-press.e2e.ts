import type { Page } from '@playwright/test'
import { api, expect, loginNewDriver, loginWithPassword, route, seedSession, test, topUp, type Login, withSocketReader, type SocketReader } from './helpers'

/**
 * The browser's back is the screen's back press, as the phone's back button is, on the bottom page
 * of the stack too: a screen opened by its address, after a reload, after a relaunch. The address
 * then shows the screen on view.
 */

const top = (page: Page) => page.locator('.rt-page:visible')

async function onScreen(page: Page, r: string) {
  await expect(top(page)).toHaveAttribute('data-route', r)
  await expect(page).toHaveURL(new RegExp(`#/${r.replace(/\//g, '\\/')}(\\?|$)`))
}

test('the login screen opened by its address with a stored user stays on back with the exit warning; a second back leaves the app', async ({ page, request }) => {
  await seedSession(page, await loginWithPassword(request))
  // where the browser was before the app: the operator page of the same server
  await page.goto('/ops/')
  await page.goto('/#/pages/login/index')
  await onScreen(page, 'pages/login/index')
  await expect(page.locator('#splash')).toHaveCount(0)

  await page.goBack()
  await expect(page.getByText('再操作一次退出澜启新能源物流平台')).toBeVisible()
  await onScreen(page, 'pages/login/index')

  // the second press quits: the browser leaves the app for where it was before
  await page.goBack()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/ops/')
})

test('the charging home opened by its address relaunches the freight profile on back, every time', async ({ page, request }) => {
  await seedSession(page, await loginWithPassword(request))
  await page.goto('/#/pages/charge/index/index')
  await onScreen(page, 'pages/charge/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)

  await page.goBack()
  await onScreen(page, 'pages/freight/my/index')
  await expect(route(page, 'pages/charge/index/index')).toHaveCount(0)

  // back to the charging home by the tab bar (a switch, not a push), and the browser's back again
  await top(page).getByText('补能').click()
  await onScreen(page, 'pages/charge/index/index')
  await page.goBack()
  await onScreen(page, 'pages/freight/my/index')
})

/** A pile of the first demo station, which no other charging test charges on. */
const PILE = '34010000108'

/** Starts a charge from inside the page over the charging sockets, as the confirmation does. */
async function startCharge(page: Page, login: Login, deviceNum: string): Promise<string> {
  await withSocketReader(page)
  return page.evaluate(
    async ({ token, id, deviceNum }) => {
      const url = new URLSearchParams({
        token, customerId: String(id), customerName: '', mobile: '', vehicleId: '', PlateNum: '', deviceNum,
        paymentSettlementMethod: '0', timeElectricityPrice: '', chargePrice: '10000',
      })
      const started: { startChargeSeq?: string } | null = await (window as unknown as SocketReader).lastSocketMessage(
        `${location.origin.replace(/^http/, 'ws')}/api/charging/websocket/chargeStart?${url}`,
      )
      if (!started?.startChargeSeq) throw new Error(`the charge did not start: ${JSON.stringify(started)}`)
      return started.startChargeSeq
    },
    { token: login.token, id: login.id, deviceNum },
  )
}

test('the progress screen after a reload relaunches the charging home on back, and the charge goes on', async ({ page, request }) => {
  test.setTimeout(60_000)
  const login = await loginNewDriver(request)
  await topUp(request, login, '100')
  await seedSession(page, login)
  await page.goto('/#/pages/charge/my/index')
  await expect(page.locator('#splash')).toHaveCount(0)
  const seq = await startCharge(page, login, PILE)

  await page.goto(`/#/pages/charge/index?startChargeSeq=${seq}&paymentSettlementMethod=0&deviceNum=${PILE}`)
  const progress = route(page, 'pages/charge/index')
  await expect(progress.locator('[data-test="soc"]')).toBeVisible({ timeout: 15_000 })
  await page.reload()
  await expect(progress.locator('[data-test="soc"]')).toBeVisible({ timeout: 15_000 })
  await onScreen(page, 'pages/charge/index')

  await page.goBack()
  await onScreen(page, 'pages/charge/index/index')
  await expect(route(page, 'pages/charge/index')).toHaveCount(0)
  const running = await api(request, login, 'GET', '/api/charging/chargeOrder/list', { pageNum: '1', pageSize: '8', orderStatus: '1' })
  expect(running.data.rows.map((r: { orderNumber: string }) => r.orderNumber)).toContain(seq)

  // the charging home, reached by that relaunch, is the bottom page now: its own back press follows
  await page.goBack()
  await onScreen(page, 'pages/freight/my/index')

  // the charge is stopped again so the pile is free for the next run
  await page.goto(`/#/pages/charge/index?startChargeSeq=${seq}&paymentSettlementMethod=0&deviceNum=${PILE}`)
  await progress.locator('[data-test="stop"]').click()
  await page.getByRole('dialog').getByText('确认').click()
  await expect(route(page, 'pages/charge/pay/record')).toContainText('支付订单', { timeout: 15_000 })
})
