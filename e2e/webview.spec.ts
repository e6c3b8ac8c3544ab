import { expect, test, type Page } from '@playwright/test'

/**
 * The web view opens our web map page in a frame; the page's navigation button posts its message
 * back, and the app answers with the map-app choice. A browser has no map apps, so the answer it
 * can show is the toast "请安装地图软件" — which only appears when the message crossed from the
 * frame to the app and passed its sender checks.
 */

function webviewUrl(page: Page, src: string, query: Record<string, string>): string {
  const origin = new URL(page.url() || 'http://x/').origin
  const qs = Object.entries({ src: src.startsWith('/') ? `${origin}${src}` : src, ...query })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `/#/pages/webview/index?${qs}`
}

test.describe('web view with the web map page', () => {
  test('the navigation button of the map page opens the map-app choice', async ({ page }) => {
    await page.goto('/web/map/')
    await page.goto(
      webviewUrl(page, '/web/map/#/pages/freight/order/map', {
        source: 'map',
        latitude: '31.8206',
        longitude: '117.2272',
        name: '合肥北仓 A&B #2',
        address: '合肥市蜀山区创新大道100号',
      }),
    )
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('#name')).toHaveText('合肥北仓 A&B #2')
    await expect(frame.locator('#address')).toHaveText('合肥市蜀山区创新大道100号')
    // The browser's own position (granted to the test) gives the second point and the distance.
    await expect(frame.locator('#distance')).toContainText('直线距离')
    await expect(frame.locator('#sketch circle')).toHaveCount(2)

    await frame.getByRole('button', { name: '导航去这里' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请安装地图软件' })).toBeVisible()
  })

  test('a page on a foreign host is refused with a message', async ({ page }) => {
    await page.goto('/web/map/')
    await page.goto(webviewUrl(page, 'https://example.com/#/pages/freight/order/map', { source: 'map' }))
    await expect(page.getByText('无法打开该页面')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test('the map page opened on its own says it needs the app', async ({ page }) => {
    await page.goto('/web/map/#/pages/freight/order/map?source=map&latitude=31.82&longitude=117.22&name=X')
    await page.getByRole('button', { name: '导航去这里' }).click()
    await expect(page.locator('#notice')).toHaveText('请在澜启司机端内打开本页面进行导航')
  })
})
