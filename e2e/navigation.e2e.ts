import { ENTRY_ROUTE, expect, loginWithPassword, seedSession, test } from './helpers'

/** The browser's own back button walks the page stack one screen at a time and never leaves the app. */
test('browser back walks history → task detail → completed work, one screen per press', async ({ page, request }) => {
  await seedSession(page, await loginWithPassword(request))
  await page.goto(ENTRY_ROUTE)
  const top = () => page.locator('.rt-page:visible')
  // the app has started (and follows the address) once its entry screen shows
  await expect(top()).toHaveAttribute('data-route', 'pages/freight/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)

  await page.goto('/#/pages/freight/my/competedWork')
  await expect(top()).toHaveAttribute('data-route', 'pages/freight/my/competedWork')
  await top().getByText('查看详情').first().click()
  await expect(top()).toHaveAttribute('data-route', 'pages/freight/order/detail')
  await top().getByText('运输历史').click()
  await expect(top()).toHaveAttribute('data-route', 'pages/freight/order/history')

  await page.goBack()
  await expect(top()).toHaveAttribute('data-route', 'pages/freight/order/detail')
  await page.goBack()
  await expect(top()).toHaveAttribute('data-route', 'pages/freight/my/competedWork')
  await expect(page).toHaveURL(/#\/pages\/freight\/my\/competedWork$/)
})
