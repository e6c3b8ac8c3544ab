/*
 * Runs the profile screens in a browser and judges each action on two sides: what the page shows,
 * and what the driver endpoints answer when called directly. A test gets its driver either by
 * logging in on the screen or by registering over HTTP and handing the session to the page with
 * `seedSession`. The token is held outside the page, so it can still be presented to `getInfo`
 * once the browser's store is empty: 200 means the session outlived the action, 401 that the
 * server ended it.
 */
import type { Page } from '@playwright/test'
import { WEB_STORAGE_PREFIX } from '../src/platform/storage/web'
import { DRIVER_API, SMS_CODE, api, expect, freshMobile, loginNewDriver, opsApprove, plateFor, seedSession, test } from './helpers'

/**
 * The driver's account from his two profile pages: nickname, password, the messages the operator's
 * reviews write, and log-out. Each test has a driver of its own, so they run side by side.
 */

const FREIGHT_MY = '[data-route="pages/freight/my/index"]'
/**
 * Locators built on this look only inside the element carrying the route, so the same `data-test`
 * id on another screen cannot match.
 */
const CHARGE_MY = '[data-route="pages/charge/my/index"]'

/** The app's confirmation: its left button reads "确认". */
async function confirmDialog(page: Page, title: string): Promise<void> {
  // Filtered by title, so a different dialog that happens to be open makes the step fail instead
  // of being confirmed.
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
}

/**
 * The callback runs in the browser and cannot see this module's constants, so the prefix travels
 * as an argument. Keys without the prefix are left out and do not count as leftovers.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), WEB_STORAGE_PREFIX)
}

/**
 * The code is requested before it is filled in, and the agreement is ticked first. Waiting for the
 * home URL at the end means a caller may navigate straight away, with the login already completed.
 */
async function loginOnScreen(page: Page, mobile: string): Promise<void> {
  await page.goto('/#/pages/login/index')
  await page.getByText('我已阅读并同意').click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE())
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)
}

test('a driver logs in, renames himself, sees the name on both profiles, and logs out with nothing left stored', async ({ page, request }) => {
  const mobile = freshMobile()
  await loginOnScreen(page, mobile)

  await page.goto('/#/pages/charge/my/index')
  const charge = page.locator(CHARGE_MY)
  // An unnamed driver is shown as 司机 plus the last four digits of his number: one ending in 0042
  // reads 司机0042.
  await expect(charge.locator('[data-test="name"]')).toHaveText(`司机${mobile.slice(-4)}`)
  await charge.locator('[data-test="open-settings"]').click()
  await page.locator('[data-route="pages/charge/my/setting"] [data-test="row-changeName"]').click()
  const field = page.locator('[data-route="pages/charge/my/changeName"]').getByPlaceholder('your name')
  await expect(field).toHaveValue(`司机${mobile.slice(-4)}`)
  await field.fill('陈师傅')
  await page.getByRole('button', { name: '保存' }).click()

  // Saved: the app starts again on the charging profile, which shows the server's record.
  await expect(page).toHaveURL(/#\/pages\/charge\/my\/index$/)
  await expect(page.locator(CHARGE_MY).locator('[data-test="name"]')).toHaveText('陈师傅')
  // The stored value is JSON, so parsing takes the quotes off the token. It has to be read here,
  // because log-out empties the store and the last check still needs it.
  const token = String(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `${WEB_STORAGE_PREFIX}token`)) ?? '""'))
  const info = await api(request, { token }, 'POST', `${DRIVER_API}/getInfo`)
  expect(info.data).toMatchObject({ phone: mobile, name: '陈师傅' })

  await page.goto('/#/pages/freight/my/index')
  const freight = page.locator(FREIGHT_MY)
  await expect(freight.locator('[data-test="name"]')).toHaveText('陈师傅')
  await expect(freight.locator('[data-test="phone"]')).toHaveText(mobile)
  // An exact count: adding or removing a menu entry means changing this number.
  await expect(freight.locator('[data-test="menu-entry"]')).toHaveCount(14)

  await freight.locator('[data-test="menu-entry"]', { hasText: '退出登录' }).click()
  await confirmDialog(page, '退出登录?')
  await expect(page.locator('.van-toast').filter({ hasText: '退出成功!' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // `storedKeys` reads once and does not retry, so the waits for the login URL and its phone field
  // must come before it.
  expect(await storedKeys(page)).toEqual([])
  // Log-out is the phone's own: the session stays valid on the server until it ends otherwise.
  expect((await api(request, { token }, 'POST', `${DRIVER_API}/getInfo`)).code).toBe(200)
})

test('a driver changes his password and logs in with the new one; the old one and the old session are refused', async ({ page, request }) => {
  const first = await loginNewDriver(request)
  // A newly registered driver gets his first password through the same endpoint, with '-' standing
  // in the old password's place.
  expect((await api(request, first, 'POST', `${DRIVER_API}/updatePasswordByOwn`, { oldPassword: '-', newPassword: 'first123', confirmPassword: 'first123' })).code).toBe(200)
  // The page receives the session of this password login, not `first`; it is the one expected to
  // be refused after the change.
  const login = (await (await request.post(`${DRIVER_API}/loginByMobileAndPassword`, { data: { mobile: first.phone, password: 'first123' } })).json()).data
  await seedSession(page, login)

  await page.goto('/#/pages/freight/my/index')
  await page.locator(FREIGHT_MY).locator('[data-test="menu-entry"]', { hasText: '密码管理' }).click()
  const form = page.locator('[data-route="pages/freight/my/updatePwd"]')
  await form.getByPlaceholder('请输入旧密码').fill('first123')
  await form.getByPlaceholder('请输入新密码').fill('second456')
  // One digit off on purpose. The form must keep its other two fields after the refusal, since
  // only this one is filled again below.
  await form.getByPlaceholder('请输入确认密码').fill('second457')
  await form.getByRole('button', { name: '修改' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '两次密码不一致!' })).toBeVisible()

  await form.getByPlaceholder('请输入确认密码').fill('second456')
  await form.getByRole('button', { name: '修改' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '修改成功!' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(await storedKeys(page)).toEqual([])
  // Unlike a plain log-out, a password change ends the session on the server too.
  expect((await api(request, login, 'POST', `${DRIVER_API}/getInfo`)).code).toBe(401)

  await page.getByText('我已阅读并同意').click()
  await page.getByText('密码登录').click()
  await page.getByPlaceholder('请输入手机号').fill(first.phone)
  await page.getByPlaceholder('请输入密码').fill('second456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)
  // A refused login is told by the `code` in the JSON body: 500 here, against 401 for an ended
  // session.
  const old = await (await request.post(`${DRIVER_API}/loginByMobileAndPassword`, { data: { mobile: first.phone, password: 'first123' } })).json()
  expect(old.code).toBe(500)
})

test('the operator approves a vehicle and the driver reads the notice, which the server then counts as read', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  const plate = plateFor(login)
  // The server's `msg` is passed to `expect`, so a refused vehicle fails with the server's reason
  // and not just a number.
  const added = await api(request, login, 'POST', '/api/base/data/api/vehicle/add', { plateNumber: plate, energyTypeName: '1' })
  expect(added.code, added.msg).toBe(200)
  // Approval writes the notice, so it must be done before the profile opens and looks for the
  // unread dot.
  await opsApprove(request, 'vehicles', added.data.id)
  await seedSession(page, login)

  await page.goto('/#/pages/charge/my/index')
  const charge = page.locator(CHARGE_MY)
  await expect(charge.locator('[data-test="unread-dot"]')).toBeVisible()
  await charge.locator('[data-test="open-settings"]').click()
  const settings = page.locator('[data-route="pages/charge/my/setting"]')
  // Exactly 1, because the driver is new and the approval is the only thing that has written to
  // him.
  await expect(settings.locator('[data-test="unread"]')).toHaveText('1')
  await settings.locator('[data-test="row-notice"]').click()

  const list = page.locator('[data-route="pages/charge/my/notice"]')
  const item = list.locator('[data-test="notice"]')
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('车辆认证已通过')
  await expect(item.locator('[data-test="unread"]')).toBeVisible()
  await item.locator('.notice__item').click()

  const detail = page.locator('[data-route="pages/charge/my/noticeDetail"]')
  await expect(detail).toContainText('消息详情')
  await expect(detail).toContainText(`您的车辆${plate}已通过认证，可以用它接单了。`)
  // Asked only after the detail text is visible, when the message has been opened. `toMatchObject`
  // also compares array lengths, so `rows` must hold this one message.
  const pager = await api(request, login, 'GET', `${DRIVER_API}/notice/pager`, { pageNum: '1', pageSize: '10' })
  expect(pager.data).toMatchObject({ total: 1, unread: 0, rows: [{ title: '车辆认证已通过', isRead: true }] })

  await page.goBack()
  await expect(list.locator('[data-test="notice"] [data-test="unread"]')).toHaveCount(0)
})

test('a driver deletes his account: the login screen, an empty store, a refused token, and the number registers anew', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  await page.goto('/#/pages/charge/my/index')
  await page.locator(CHARGE_MY).locator('[data-test="row"]', { hasText: '注销账号' }).click()
  await confirmDialog(page, '是否要注销账号?')
  await expect(page.locator('.van-toast').filter({ hasText: '已注销账户' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(await storedKeys(page)).toEqual([])
  // Deleting the account ends its token, where log-out leaves it valid.
  expect((await api(request, login, 'POST', `${DRIVER_API}/getInfo`)).code).toBe(401)

  // The same number is registered again; a different id shows a new account and not the old one
  // revived.
  const again = await loginNewDriver(request, login.phone)
  expect(again.id).not.toBe(login.id)
})
