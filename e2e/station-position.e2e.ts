import { expect, loginNewDriver, seedSession, test } from './helpers'

/**
 * The charging home without a position: the station list is never asked for without one, and the
 * screen says why, with a retry that lists the stations once the position comes and the station map,
 * which works without it.
 */
test.use({ permissions: [] })

const HOME = 'pages/charge/index/index'

async function openWithoutPosition(page: import('@playwright/test').Page, listed: string[]) {
  page.on('request', (r) => {
    if (r.url().includes('/charging/station/list')) listed.push(r.url())
  })
  await page.goto(`/#/${HOME}`)
  const home = page.locator(`[data-route="${HOME}"]`)
  const missing = home.locator('[data-test="no-position"]')
  await expect(missing).toContainText('无法获取当前位置')
  await expect(missing).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(home.locator('[data-test="station-row"]')).toHaveCount(0)
  expect(listed).toEqual([])
  return { home, missing }
}

test('without the position the charging home says so; once the driver allows it, the retry lists the nearest stations', async ({ page, context, request }) => {
  await seedSession(page, await loginNewDriver(request))
  const listed: string[] = []
  const { home, missing } = await openWithoutPosition(page, listed)

  // still no position: the retry asks again and says the same
  await home.locator('[data-test="locate-again"]').click()
  await expect(missing).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(listed).toEqual([])

  await context.grantPermissions(['geolocation'])
  await home.locator('[data-test="locate-again"]').click()
  await expect(home.locator('[data-test="station-row"]')).toHaveCount(10)
  await expect(home.locator('[data-test="station-distance"]').first()).toHaveText(/\d/)
  await expect(missing).toHaveCount(0)
  expect(listed).toHaveLength(1)
})

test('without the position the station map still shows the stations', async ({ page, request }) => {
  await seedSession(page, await loginNewDriver(request))
  const { missing } = await openWithoutPosition(page, [])
  await missing.getByRole('button', { name: '在地图中查看' }).click()
  const map = page.locator('[data-route="pages/charge/map"]')
  await expect(map.locator('[data-test="map-title"]')).toHaveText('地图')
  await expect(map.locator('[data-test="map-callout"]')).toHaveCount(20)
})
