import { ENTRY_ROUTE, test } from './helpers'

/**
 * The harness itself: each of these must fail, or the guards in helpers.ts no longer catch what
 * they are there for. `test.fail` turns an unexpected pass into a failure of the run.
 */
test.describe('browser test guards', () => {
  test('a request outside the app origin fails the test', async ({ page }) => {
    test.fail()
    await page.goto(ENTRY_ROUTE)
    await page.evaluate(() => fetch('https://example.com/tracker.js').catch(() => undefined))
  })

  test('a WebSocket outside the app origin fails the test', async ({ page }) => {
    test.fail()
    await page.goto(ENTRY_ROUTE)
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const ws = new WebSocket('wss://example.com/socket')
          ws.onclose = ws.onerror = () => done()
        }),
    )
  })

  test('an uncaught rejection in the page fails the test', async ({ page }) => {
    test.fail()
    await page.goto(ENTRY_ROUTE)
    const reported = page.waitForEvent('pageerror')
    await page.evaluate(() => {
      void Promise.reject(new Error('nobody caught this'))
    })
    await reported
  })
})
