import type { Page } from '@playwright/test'
import { DEMO, expect, loginWithPassword, seedSession, test, ENTRY_ROUTE } from './helpers'

/**
 * The in-app web view with our two web pages. The map page's navigation button posts its message
 * back to the app, which answers with the map-app choice. A browser has no map apps, so what it
 * can show is the toast "请安装地图软件" — which only appears when the message crossed from the
 * frame to the app and passed its sender checks.
 */

/** The web view's deep link; `src` percent-encoded, as the address bar needs it. */
function webviewRoute(origin: string, src: string, query: Record<string, string>): string {
  const qs = Object.entries({ src: src.startsWith('/') ? `${origin}${src}` : src, ...query })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `/#/pages/webview/index?${qs}`
}

const MAP_PAGE = '/web/map/#/pages/freight/order/map'

async function originOf(page: Page, baseURL: string | undefined): Promise<string> {
  return new URL(baseURL ?? page.url()).origin
}

test.describe('web view with the web map page', () => {
  test('the navigation button of the map page opens the map-app choice', async ({ page, baseURL }) => {
    const origin = await originOf(page, baseURL)
    await page.goto(
      webviewRoute(origin, MAP_PAGE, {
        source: 'map',
        latitude: '31.8606',
        longitude: '117.2872',
        name: '合肥北仓 A&B #2',
        address: '合肥市蜀山区创新大道100号',
      }),
    )
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('#name')).toHaveText('合肥北仓 A&B #2')
    await expect(frame.locator('#address')).toHaveText('合肥市蜀山区创新大道100号')
    // The browser's own position (granted to the test) gives the second point and the distance.
    await expect(frame.locator('#sketch circle')).toHaveCount(2)
    await expect(frame.locator('#distance')).toContainText('直线距离')

    await frame.getByRole('button', { name: '导航去这里' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请安装地图软件' })).toBeVisible()
  })

  test('a page on a foreign host is refused with a message', async ({ page }) => {
    await page.goto(webviewRoute('', 'https://example.com/#/pages/freight/order/map', { source: 'map' }))
    await expect(page.getByText('无法打开该页面')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test('the map page opened on its own says it needs the app', async ({ page }) => {
    await page.goto(`${MAP_PAGE}?source=map&latitude=31.82&longitude=117.22&name=X`)
    await page.getByRole('button', { name: '导航去这里' }).click()
    await expect(page.locator('#notice')).toHaveText('请在澜启司机端内打开本页面进行导航')
  })
})

test.describe('web view with the shop', () => {
  test('the shop tab opens the shop, which greets the driver and keeps the token out of its address', async ({ page, request, baseURL }) => {
    const login = await loginWithPassword(request, DEMO.approved)
    await seedSession(page, login)
    await page.goto(ENTRY_ROUTE)
    await page.locator('[data-test="tabbar"]').getByText('商城').click()
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('#greeting')).toHaveText(`您好，${login.name}`)
    await expect(frame.locator('#phone')).toHaveText(`${login.phone.slice(0, 3)}****${login.phone.slice(7)}`)
    // the app hands the shop its own token in the frame's address, as the shop front end expects it
    const src = new URL((await page.locator('iframe').getAttribute('src')) ?? '', baseURL)
    const shopQuery = new URLSearchParams(src.hash.slice(src.hash.indexOf('?') + 1))
    expect(shopQuery.get('source')).toBe('driver')
    expect(shopQuery.get('AT')).toMatch(/^[0-9a-f]{16,}$/)
    expect(shopQuery.get('AT')).not.toBe(login.token)
    // and the shop page takes it out of its address bar once read
    const frameUrl = await page.locator('iframe').evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href ?? '')
    expect(frameUrl).not.toContain('AT=')
  })

  test('a forged access token is refused by the shop', async ({ page, baseURL }) => {
    const origin = await originOf(page, baseURL)
    await page.goto(webviewRoute(origin, '/web/shop/', { source: 'driver', AT: 'forged' }))
    await expect(page.frameLocator('iframe').locator('#error')).toHaveText('访问已过期，请返回后重新进入商城')
  })
})
