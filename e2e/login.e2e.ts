import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, DEMO_PASSWORD, DRIVER_API, SMS_CODE, api, expect, freshMobile, readStore, test } from './helpers'

/**
 * Logging in from the login screen, driven only through what the screen shows. The development
 * server answers every SMS code request with the fixed test code; the demo drivers share the demo
 * password.
 */
const DEMO_DRIVER = DEMO.approved

/** The session the screen stored is one the server accepts, and it is the driver's own. */
async function expectSessionOf(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const token = await readStore(page, 'token')
  expect(typeof token === 'string' && token !== '').toBe(true)
  expect(await readStore(page, 'user')).toMatchObject({ phone: mobile, token })
  const info = await api(request, { token: token as string }, 'POST', `${DRIVER_API}/getInfo`)
  expect(info.code).toBe(200)
  expect(info.data.phone).toBe(mobile)
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/pages/login/index')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
}

async function expectFreightHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)
  const bar = page.locator('[data-route="pages/freight/index/index"] [data-test="tabbar"]')
  await expect(bar).toBeVisible()
  await expect(bar.getByText('首页')).toBeVisible()
  await expect(bar.getByText('我的')).toBeVisible()
}

test.describe('login', () => {
  test('by SMS code: the agreement popup carries out the code request, then the login lands on the freight home', async ({ page, request }) => {
    await openLogin(page)
    // a number the server does not know yet: it registers at the first login
    const mobile = freshMobile()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()

    const popup = page.locator('.van-dialog').filter({ hasText: '为了更好保护您的权益，请您阅读并同意' })
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '同意' }).click()
    await expect(popup).toBeHidden()
    // the code went out without a second press: the button counts down
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()

    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE())
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectFreightHome(page)
    await expectSessionOf(page, request, mobile)
  })

  test('by password: the demo driver logs in; a wrong password is refused with the server message', async ({ page, request }) => {
    await openLogin(page)
    await page.getByText('我已阅读并同意').click()
    await page.getByText('密码登录').click()
    await page.getByPlaceholder('请输入手机号').fill(DEMO_DRIVER)

    await page.getByPlaceholder('请输入密码').fill(`${DEMO_PASSWORD()}-wrong`)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_DRIVER)

    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD())
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectFreightHome(page)
    await expectSessionOf(page, request, DEMO_DRIVER)
  })

  test('a number of 11 digits with a wrong prefix is refused before anything is sent', async ({ page }) => {
    await openLogin(page)
    await page.getByPlaceholder('请输入手机号').fill('12345678901')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '手机号格式错误' })).toBeVisible()
    await expect(page.locator('.van-dialog')).toBeHidden()
  })
})
