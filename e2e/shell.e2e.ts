import { ENTRY_ROUTE, expect, loginWithPassword, test } from './helpers'
import { WEB_STORAGE_PREFIX } from '../src/platform/storage/web'

/** What a driver notices first around the subsystems: the login screen's back press. */
test.describe('shell', () => {
  test('back on the login screen with a stored user shows the exit warning and stays', async ({ page, request }) => {
    await page.goto(ENTRY_ROUTE)
    const question = page.locator('.van-dialog').filter({ hasText: '需要登录以查看更多内容,去登录?' })
    await question.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    // a session stored meanwhile (another tab logged in): back must not fall onto the screen below
    const demo = await loginWithPassword(request)
    await page.evaluate(
      ({ prefix, user }) => {
        localStorage.setItem(prefix + 'user', JSON.stringify(user))
        localStorage.setItem(prefix + 'token', JSON.stringify(user.token))
      },
      { prefix: WEB_STORAGE_PREFIX, user: demo },
    )
    await page.goBack()
    await expect(page.getByText('再操作一次退出澜启新能源物流平台')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible()
  })
})
