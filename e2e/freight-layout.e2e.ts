import { DEMO, expect, loginWithPassword, seedSession, test } from './helpers'

/**
 * Screens whose content is shorter than the window still paint their own background down to the
 * window's bottom edge: a page that stops short shows a band of another grey under its last card.
 */

test.use({ viewport: { width: 390, height: 844 } })

test('a completed task detail, shorter than the window, fills it with its background', async ({ page, request }) => {
  const login = await loginWithPassword(request, DEMO.approved)
  await seedSession(page, login)
  await page.goto('/#/pages/freight/my/competedWork')
  await page.locator('.order-card').first().click()
  const detail = page.locator('.rt-page:not([style*="none"]) .detail')
  await expect(detail.getByText('任务备注信息')).toBeVisible()
  const { bottom, window } = await detail.evaluate((el) => ({ bottom: el.getBoundingClientRect().bottom, window: innerHeight }))
  expect(bottom).toBeGreaterThanOrEqual(window)
})
