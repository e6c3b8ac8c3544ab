/*
 * Compares the station screens with what the station API answers for the same position, and with
 * prices worked out by the app's own price rules for the same moment. `openChargingHome` fixes the
 * clock, seeds the session and enters through the freight tab bar; `serverStations` supplies the
 * expected rows in the server's order. Rows are matched by index, so the position, sort order and
 * page size have to agree on both sides.
 */
import type { Page } from '@playwright/test'
import { api, ENTRY_ROUTE, expect, loginNewDriver, route, seedSession, test, type Login } from './helpers'
import { listCurrentEleFee, detailFeeTable, parseClock } from '../src/features/charging/stations/price-rules'

/**
 * Finding a station as a driver in the browser: the charging home from the freight tab bar with the
 * stations nearest first, their current prices and distances, the next page, a station's detail with
 * both popups and the navigation through the web map page; the map with real station markers and its
 * list; the search by part of a name. Checked against what the server lists for the same position.
 */
test.setTimeout(60_000)

/**
 * Has to be the position the browser reports too, since another one could change the distances and
 * the nearest-first order.
 */
const HERE = { stationLat: '31.8206', stationLng: '117.2272' }
const HOME = 'pages/charge/index/index'
// 09:30 in Hefei: a time the seeded price texts give different prices for
const AT = new Date('2025-03-03T09:30:00+08:00')

async function serverStations(request: Parameters<typeof api>[0], login: Login, query: Record<string, string>) {
  // `query` is spread last, so a caller can override a default: `pageSize: '20'` replaces the 10.
  const r = await api(request, login, 'GET', '/api/charging/station/list', { pageNum: '1', pageSize: '10', sort: '0', ...HERE, ...query })
  expect(r.code, r.msg).toBe(200)
  return r.data.rows as Array<Record<string, any>>
}

async function openChargingHome(page: Page, login: Login): Promise<void> {
  // Set before the page loads, so the first prices are already worked out for this time. Only the
  // date stands still; timers go on running.
  await page.clock.setFixedTime(AT)
  await seedSession(page, login)
  await page.goto(ENTRY_ROUTE)
  await route(page, 'pages/freight/index/index').locator('.tabbar__item').filter({ hasText: '补能' }).click()
  await expect(route(page, HOME)).toBeVisible()
}

test('the charging home lists the stations nearest first; a detail shows prices and piles; 导航 opens the web map page', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await openChargingHome(page, login)
  const home = route(page, HOME)
  const rows = home.locator('[data-test="station-row"]')
  await expect(rows).toHaveCount(10)

  const expected = await serverStations(request, login, {})
  // The same time of day as `AT`; change one and the other has to follow, or the expected prices
  // belong to another period.
  const time = parseClock('09:30')
  for (let i = 0; i < 3; i++) {
    const s = expected[i]
    await expect(rows.nth(i)).toContainText(`${s.stationName}(${s.address})`)
    // A station without a price for this time is expected to show dashes instead of a number.
    await expect(rows.nth(i).locator('[data-test="station-price"]')).toHaveText(`电费: ¥${listCurrentEleFee(s.electricityFee, time) ?? '--'}元/度`)
    await expect(rows.nth(i).locator('[data-test="station-distance"]')).toHaveText(/^\d+(\.\d+)?(m|km)$/)
  }
  // the two nearest stand within a kilometre: shown in metres
  await expect(rows.nth(0).locator('[data-test="station-distance"]')).toHaveText(/^\d{3}\.\d\dm$/)

  // the bottom of the page asks the next page
  const next = page.waitForRequest((r) => r.url().includes('/charging/station/list') && r.url().includes('pageNum=2'))
  // The wait for page 2 is already listening at this point; scrolling first could let the request
  // go by unseen. The route's own element scrolls, not the window.
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  // Twice the page size of ten: the second page is added below the first and does not replace it.
  await expect(rows).toHaveCount(20)

  // the detail of the nearest station
  await rows.first().click()
  const detail = route(page, 'pages/charge/stationDetail')
  await expect(detail.getByText('站点详情')).toBeVisible()
  await expect(detail.locator('[data-test="station-name"]')).toHaveText(expected[0].stationName)
  // Worked out from the list's fee texts, so the detail screen has to agree with the row that was
  // tapped.
  const table = detailFeeTable(expected[0].electricityFee, expected[0].serviceFee, time)
  await expect(detail.locator('[data-test="current-ele"]')).toHaveText(`${table.currentEleFee}元/度`)
  await expect(detail.locator('[data-test="current-service"]')).toHaveText(`服务费${table.currentServiceFee}元/度`)
  await expect(detail.locator('[data-test="photo-counter"]')).toHaveText(/^1 \/ \d$/)
  await expect(detail.locator('[data-test="station-photo"]').first()).toHaveJSProperty('complete', true)

  // Piles and guns are compared with the detail answer for the same station, in the order the
  // server gives them.
  const stored = await api(request, login, 'GET', '/api/charging/station/detail', { stationId: String(expected[0].stationID) })
  const piles = detail.locator('[data-test="pile"]')
  await expect(piles).toHaveCount(stored.data.equipmentInfos.length)
  const first = stored.data.equipmentInfos[0]
  await expect(piles.first()).toContainText(`编 号：${first.equipmentID}`)
  await expect(piles.first()).toContainText(`功 率：${first.power}kw`)

  await detail.locator('[data-test="open-fees"]').click()
  const fees = page.locator('[data-test="fee-popup"]')
  await expect(fees.locator('[data-test="fee-row"]')).toHaveCount(table.periods.length)
  await expect(fees.locator('.fee--current')).toContainText('当前')
  await expect(detail.locator('[data-test="scan-btn"]')).toBeHidden()
  // Both popups share the class and the "返回" label, so the one holding the fee table is picked by
  // its content.
  await page.locator('.custom-popup').filter({ has: fees }).getByText('返回').click()
  await expect(detail.locator('[data-test="scan-btn"]')).toBeVisible()

  await piles.first().click()
  const guns = page.locator('[data-test="connector-popup"]')
  await expect(guns).toContainText('电枪1')
  await expect(guns).toContainText(String(first.connectorInfos[0].connectorID))
  await expect(guns).toContainText(`${first.connectorInfos[0].voltageUpperLimits}v`)
  await page.locator('.custom-popup').filter({ has: guns }).getByText('返回').click()
  await expect(detail.locator('[data-test="scan-btn"]')).toBeVisible()

  // back on the home, "导航" opens the web map page for the station
  await page.goBack()
  // Locators are looked up afresh at each use, so `home` and `rows` still work after the trip to
  // the detail.
  await expect(home).toBeVisible()
  await rows.first().locator('[data-test="station-nav"]').click()
  const web = route(page, 'pages/webview/index')
  await expect(web).toBeVisible()
  const frame = web.locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/web\/map\/.*source=map/)
  // Decoded so that the Chinese station name can be compared as plain text, even where the address
  // carries it percent-encoded.
  const src = decodeURIComponent((await frame.getAttribute('src')) ?? '')
  expect(src).toContain(`name=${expected[0].stationName}`)
  expect(src).toContain(`latitude=${expected[0].stationLat}`)
})

test('the map shows the real stations as markers and lists them in list mode; no tile is fetched', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  const tiles: string[] = []
  // Attached before the map opens, so its very first requests are seen. The listener only records
  // and blocks nothing.
  page.on('request', (r) => {
    // Matches the word "tile" or a zoom/column/row path such as `/12/3345/1672.png`.
    if (/tile|\/\d+\/\d+\/\d+\.png/.test(r.url())) tiles.push(r.url())
  })
  await openChargingHome(page, login)
  await route(page, HOME).locator('[data-test="open-map"]').click()
  const map = route(page, 'pages/charge/map')
  await expect(map.locator('[data-test="map-title"]')).toHaveText('地图')
  const callouts = map.locator('[data-test="map-callout"]')
  await expect(callouts).toHaveCount(20)
  await expect(callouts.first()).toContainText('￥')
  await expect(callouts.first()).toContainText(/闲 \d+\/\d+/)
  await expect(map.locator('.lq-own-dot')).toBeVisible()
  await expect(map.locator('.leaflet-control-scale')).toBeVisible()

  await map.locator('[data-test="mode-switch"]').click()
  await expect(map.locator('[data-test="mode-switch"]')).toHaveText('地图模式')
  // The map asks for twenty stations, so the expected list needs the same page size to match row
  // for row.
  const expected = await serverStations(request, login, { pageSize: '20' })
  const rows = map.locator('[data-test="nearby-row"]')
  await expect(rows).toHaveCount(20)
  await expect(rows.first().locator('[data-test="nearby-name"]')).toHaveText(expected[0].stationName)
  await expect(rows.first().locator('[data-test="nearby-fast"]')).toHaveText(`快 空闲 ${expected[0].fastFree}/${expected[0].fastTotal}`)
  await rows.nth(1).click()
  await expect(route(page, 'pages/charge/stationDetail').locator('[data-test="station-name"]')).toHaveText(expected[1].stationName)
  // Checked last, after the map has drawn and the list has been used; comparing with an empty list
  // prints any address that was fetched.
  expect(tiles).toEqual([])
})

test('the search finds a station by part of its name', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await openChargingHome(page, login)
  await route(page, HOME).locator('[data-test="open-search"]').click()
  const search = route(page, 'pages/charge/search')
  await expect(search.locator('[data-test="nearby-row"]').first()).toBeVisible()
  await search.locator('[data-test="search-field"] input').fill('物流港')
  // An array asks for exactly these rows: one name and no other. The check retries until the
  // unfiltered list has given way.
  await expect(search.locator('[data-test="nearby-name"]')).toHaveText(['肥东撮镇物流港充电站'])
  // Text that no station name contains, with full-width letters in it: the rows found before have
  // to make way for the empty-list text.
  await search.locator('[data-test="search-field"] input').fill('ＮＯ-SUCH 站')
  await expect(search.getByText('暂无信息')).toBeVisible()
})
