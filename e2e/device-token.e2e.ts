import type { APIRequestContext, Page, Request } from '@playwright/test'
import { DRIVER_API, api, expect, loginNewDriver, readStore, test } from './helpers'

/**
 * The device token on the screen's road: the login stores it beside the session token, the next
 * login sends it and so gets in while strangers have used up the number's wrong-password count, a
 * relaunch keeps it, and the log-out takes it away (the number's count then applies again).
 */

const PASSWORD = 'device-pw-1'
const BLOCKED = '操作过于频繁，请15分钟后再试'

/** A driver of his own with a password, so the lockout below touches no other test's number. */
async function driverWithPassword(request: APIRequestContext): Promise<string> {
  const login = await loginNewDriver(request)
  const set = await api(request, login, 'POST', `${DRIVER_API}/updatePasswordByOwn`, { oldPassword: '', newPassword: PASSWORD, confirmPassword: PASSWORD })
  expect(set.code, set.msg).toBe(200)
  return login.phone
}

/** Logs in on the screen by password and answers the login request the screen sent. */
async function passwordLoginOnScreen(page: Page, mobile: string): Promise<Request> {
  await page.goto('/#/pages/login/index')
  const screen = page.locator('[data-route="pages/login/index"]')
  await screen.getByText('我已阅读并同意').click()
  await screen.getByText('密码登录').click()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(PASSWORD)
  const sent = page.waitForRequest((r) => r.url().endsWith('/loginByMobileAndPassword'))
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  return sent
}

/** Wrong passwords for the number from a client that has never logged in to it, until it is refused. */
async function strangersLockTheNumber(request: APIRequestContext, mobile: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const r = await request.post(`${DRIVER_API}/loginByMobileAndPassword`, { data: { mobile, password: `guess-${i}` } })
    expect((await r.json()).msg).toMatch(/^手机号或密码错误/)
  }
  const right = await request.post(`${DRIVER_API}/loginByMobileAndPassword`, { data: { mobile, password: PASSWORD } })
  expect((await right.json()).msg).toBe(BLOCKED)
}

test('the device token is stored at login, sent and honoured at the next one, kept across a relaunch and ended by logging out', async ({ page, request }) => {
  const mobile = await driverWithPassword(request)

  const first = await passwordLoginOnScreen(page, mobile)
  expect(first.headers().devicetoken).toBeUndefined()
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)
  const deviceToken = await readStore(page, 'deviceToken')
  expect(deviceToken).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/)
  // kept beside the session, not inside the driver record
  expect(await readStore(page, 'user')).not.toHaveProperty('deviceToken')

  await page.reload()
  await expect(page.locator('[data-route="pages/freight/index/index"]')).toBeVisible()
  expect(await readStore(page, 'deviceToken')).toBe(deviceToken)

  await strangersLockTheNumber(request, mobile)
  const again = await passwordLoginOnScreen(page, mobile)
  expect(again.headers().devicetoken).toBe(deviceToken)
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)

  await page.goto('/#/pages/freight/my/index')
  await page.locator('[data-route="pages/freight/my/index"] [data-test="menu-entry"]', { hasText: '退出登录' }).click()
  await page.locator('.van-dialog').filter({ hasText: '退出登录?' }).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(await readStore(page, 'deviceToken')).toBeUndefined()

  // without it this browser is a stranger to the number again
  const afterLogOut = await passwordLoginOnScreen(page, mobile)
  expect(afterLogOut.headers().devicetoken).toBeUndefined()
  await expect(page.locator('.van-toast').filter({ hasText: BLOCKED })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})
