import type { Page } from '@playwright/test'
import { ENTRY_ROUTE, expect, loginWithPassword, readStore, seedSession, test } from './helpers'
import { WEB_STORAGE_PREFIX } from '../src/platform/storage/web'

/** The version the server names, whatever the development server's own settings say. */
async function serverNames(page: Page, rec: Record<string, unknown>): Promise<void> {
  await page.route('**/base/data/api/app/version/compare', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: { type: 2, content: '修复已知问题', miniVersion: '2.5.0', wgtVersion: '2.5.0', ...rec } } }),
  )
}

/** What a driver notices first around the subsystems: the login screen's back press, the update popup. */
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

  test.describe('the update popup in a browser build (running 2.5.1)', () => {
    test('a full package 2.6.0 is offered and its download address opened', async ({ page, request, context }) => {
      await seedSession(page, await loginWithPassword(request))
      await serverNames(page, { version: '2.6.0', versionUrl: '/downloads/lanqi-2.6.0.apk' })
      await context.route('**/downloads/**', (route) => route.fulfill({ status: 200, body: 'apk' }))
      await page.goto(ENTRY_ROUTE)
      const popup = page.locator('.app-update')
      await expect(popup.getByText('新版本升级V2.6.0')).toBeVisible()
      // the package opens in a tab of its own, where the phone's browser downloads it
      const [tab] = await Promise.all([context.waitForEvent('page'), popup.getByRole('button', { name: '立即升级' }).click()])
      await tab.waitForLoadState()
      expect(new URL(tab.url()).pathname).toBe('/downloads/lanqi-2.6.0.apk')
      await expect(popup).toBeHidden()
    })

    test('a 2.5.2 resource update is offered; "下次再说" holds it back until midnight', async ({ page, request }) => {
      await page.clock.install({ time: new Date('2026-12-24T23:58:00+08:00') })
      await seedSession(page, await loginWithPassword(request))
      await serverNames(page, { version: '2.5.1', wgtVersion: '2.5.2', wgtVersionUrl: '/downloads/res.wgt', type: 4 })
      await page.goto(ENTRY_ROUTE)
      const popup = page.locator('.app-update')
      await expect(popup.getByText('新版本升级V2.5.2')).toBeVisible()
      await popup.getByText('下次再说').click()
      await expect(popup.getByText('新版本升级V2.5.2')).toBeHidden()
      expect(await readStore(page, 'updatePopupResetTime')).toBe(new Date('2026-12-25T00:00:00+08:00').getTime())

      // before midnight a fresh start stays silent
      await page.reload()
      await expect(page.locator('[data-route="pages/freight/index/index"]')).toBeVisible()
      await page.clock.runFor(5000)
      await expect(popup.getByText('新版本升级V2.5.2')).toBeHidden()

      // after midnight it is offered again; 立即升级 loads the app afresh from the server
      await page.clock.setSystemTime(new Date('2026-12-25T00:00:30+08:00'))
      await page.reload()
      await expect(popup.getByText('新版本升级V2.5.2')).toBeVisible()
      const reloaded = page.waitForEvent('load')
      await popup.getByRole('button', { name: '立即升级' }).click()
      await reloaded
      await expect(page.locator('[data-route="pages/freight/index/index"]')).toBeVisible()
      expect(await readStore(page, 'updatePopupResetTime')).toBe(new Date('2026-12-26T00:00:00+08:00').getTime())
    })
  })
})
