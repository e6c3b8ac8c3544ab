import type { Page } from '@playwright/test'
import { keepScreenshot } from './artefacts'
import { ENTRY_ROUTE, expect, loginNewDriver, route, seedSession, test } from './helpers'
import { OFFLINE_COLOURS } from '../src/features/charging/map-base/offline-style'

/**
 * The station map without any tile setting: its base is drawn from the app's own files (land, coasts
 * and borders from Natural Earth, the gazetteer's cities as labels), loaded only when the map opens,
 * and nothing is fetched from anywhere else.
 */
test.setTimeout(60_000)

/** Share of the map's base canvas painted in each colour (exact colours; canvas anti-aliasing aside). */
async function baseColours(page: Page, colours: Record<string, string>): Promise<Record<string, number>> {
  return page.evaluate((colours) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-route="pages/charge/map"] .leaflet-overlay-pane canvas')
    if (!canvas) return {}
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    const want = Object.entries(colours).map(([k, hex]) => [k, parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)] as const)
    const count: Record<string, number> = Object.fromEntries(want.map(([k]) => [k, 0]))
    for (let i = 0; i < data.length; i += 4) {
      for (const [k, r, g, b] of want) if (Math.abs(data[i] - r) <= 3 && Math.abs(data[i + 1] - g) <= 3 && Math.abs(data[i + 2] - b) <= 3 && data[i + 3] > 200) count[k]++
    }
    const all = data.length / 4
    return Object.fromEntries(Object.entries(count).map(([k, n]) => [k, n / all]))
  }, colours)
}

/** Zooms the map out by wheel turns over its middle, as a mouse user would. */
async function zoomOut(page: Page, steps: number): Promise<void> {
  const box = (await route(page, 'pages/charge/map').locator('[data-test="station-map"]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 300)
    await page.waitForTimeout(350)
  }
}

test('with no tile setting the map draws land, coasts, borders and city names from its own files, loaded when it opens', async ({ page, request }, testInfo) => {
  const login = await loginNewDriver(request)
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await seedSession(page, login)
  await page.goto(ENTRY_ROUTE)
  await route(page, 'pages/freight/index/index').locator('.tabbar__item').filter({ hasText: '补能' }).click()
  await expect(route(page, 'pages/charge/index/index')).toBeVisible()
  // the base is not part of the charging home: nothing of it is fetched before the map opens
  expect(fetched.filter((p) => /offline-base|attach-base|\/map\/base/.test(p))).toEqual([])

  await route(page, 'pages/charge/index/index').locator('[data-test="open-map"]').click()
  const map = route(page, 'pages/charge/map')
  await expect(map.locator('[data-test="station-map"]')).toHaveAttribute('data-base', 'offline')
  expect(fetched.some((p) => /\/assets\/offline-base-[\w-]+\.js$/.test(p))).toBe(true)
  expect(fetched.some((p) => /\/map\/base$/.test(p))).toBe(true)
  expect(fetched.filter((p) => /\/map\/tiles\//.test(p))).toEqual([])

  // at the town's zoom around Hefei: land all over, and the city's own label
  await expect(map.getByText('合肥市', { exact: true })).toBeVisible()
  await expect.poll(async () => (await baseColours(page, { land: OFFLINE_COLOURS.land })).land).toBeGreaterThan(0.9)
  await keepScreenshot(page, testInfo, 'offline-base-hefei')

  // further out: the sea off the coast, the borders of the neighbours, more cities
  await zoomOut(page, 8)
  await expect(map.getByText('南京市', { exact: true })).toBeVisible()
  await expect(map.getByText('上海市', { exact: true })).toBeVisible()
  await page.waitForTimeout(500)
  const out = await baseColours(page, OFFLINE_COLOURS)
  expect(out.land).toBeGreaterThan(0.2)
  expect(out.sea ?? 0).toBe(0) // the sea is the ground under the canvas, not painted on it
  expect(out.coast).toBeGreaterThan(0.0005)
  expect(out.border).toBeGreaterThan(0.0005)
  await keepScreenshot(page, testInfo, 'offline-base-zoomed-out')
  // the sea shows through where there is no land
  await expect(map.locator('[data-test="station-map"]')).toHaveCSS('background-color', 'rgb(207, 227, 242)')
})

test('leaving the map while its base is still being drawn leaves nothing running behind', async ({ page, request }) => {
  // the fixture fails the test on any uncaught error in the page, such as a redraw of a removed canvas
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  await page.goto(ENTRY_ROUTE)
  await route(page, 'pages/freight/index/index').locator('.tabbar__item').filter({ hasText: '补能' }).click()
  for (let round = 0; round < 5; round++) {
    await expect(route(page, 'pages/charge/index/index')).toBeVisible()
    await route(page, 'pages/charge/index/index').locator('[data-test="open-map"]').click()
    await expect(route(page, 'pages/charge/map').locator('[data-test="station-map"]')).toHaveAttribute('data-base', 'offline')
    await page.waitForTimeout(100 * round)
    await page.goBack()
    await expect(route(page, 'pages/charge/index/index')).toBeVisible()
    await page.waitForTimeout(500)
  }
})
