import { ENTRY_ROUTE, expect, loginWithPassword, seedStore, test } from './helpers'
import { WEB_STORAGE_PREFIX } from '../src/platform/storage/web'

/**
 * A session the server no longer accepts: the first request answered 401 opens the login screen on
 * top of the screen that asked, and the whole store is emptied (a browser is not iOS).
 */
test('a 401 from the server opens the login screen and empties the store', async ({ page, request }) => {
  const demo = await loginWithPassword(request)
  await seedStore(page, {
    user: { ...demo, token: 'expired-token' },
    token: 'expired-token',
    taskPlateNumber: '皖A12345D',
    currentLocation: { latitude: 31.8206, longitude: 117.2272 },
  })
  await page.goto(ENTRY_ROUTE)

  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // the home's calls answered 401 together open one login screen
  await expect(page.locator('[data-route="pages/login/index"]').getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(page.locator('[data-route="pages/login/index"]')).toHaveCount(1)
  // the screen that made the call stays below the login screen
  await expect(page.locator('[data-route="pages/freight/index/index"]')).toHaveCount(1)

  const keys = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), WEB_STORAGE_PREFIX)
  expect(keys.filter((k) => /(user|token|taskPlateNumber|currentLocation)$/.test(k))).toEqual([])
})
