import { DRIVER_API, api, expect, loginNewDriver, test } from './helpers'

/**
 * What the server's hardening looks like from the app: a number whose password was guessed too often
 * is refused at the login screen with the server's text, like any refusal; the app's page carries a
 * policy that only lets itself frame it, and the whole road runs under that policy (the fixture fails
 * on anything it refuses).
 */
test('after 10 wrong passwords the login screen shows when to try again, even for the right password', async ({ page, request }) => {
  const driver = await loginNewDriver(request)
  const set = await api(request, driver, 'POST', `${DRIVER_API}/updatePasswordByOwn`, { oldPassword: '', newPassword: 'secret12', confirmPassword: 'secret12' })
  expect(set.code, set.msg).toBe(200)
  for (let i = 0; i < 10; i++) {
    const r = await request.post(`${DRIVER_API}/loginByMobileAndPassword`, { data: { mobile: driver.phone, password: `guess-${i}` } })
    expect((await r.json()).msg).toMatch(/^手机号或密码错误/)
  }

  const res = await page.goto('/#/pages/login/index')
  const policy = res?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'self'")
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
  await page.getByText('我已阅读并同意').click()
  await page.getByText('密码登录').click()
  await page.getByPlaceholder('请输入手机号').fill(driver.phone)
  await page.getByPlaceholder('请输入密码').fill('secret12')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('操作过于频繁，请15分钟后再试')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
})
