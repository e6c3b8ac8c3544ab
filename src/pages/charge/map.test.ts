import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, registerPages, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { stationEnv } from '@/features/charging/stations/station-env'
import { ok, stubPage } from '@/test/ui'

const LIST = '/charging/station/list'
const http = () => fakePlatform().http

/**
 * The extra fields are spread last, so they override the defaults. Latitude grows by 0.01 per
 * number, which puts station 1 at 31.83 and gives each station its own place on the map.
 */
function station(n: number, extra: Record<string, unknown> = {}) {
  return {
    stationID: `ST${n}`,
    stationName: `电站${n}`,
    address: `合肥市路${n}号`,
    stationLat: 31.82 + n * 0.01,
    stationLng: 117.23,
    busineHours: '00:00-24:00',
    parkFee: '免费停车',
    electricityFee: '00:00~24:00:0.85',
    isPublic: 1,
    fastTotal: 4,
    fastFree: 3,
    slowTotal: 2,
    slowFree: 1,
    ...extra,
  }
}

const $ = (p: MountedPage, test: string) => p.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
const $$ = (p: MountedPage, test: string) => [...p.el().querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
/**
 * Template line breaks and indents would otherwise end up in the compared text; a missing element
 * becomes an empty string.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim()

/**
 * Opens the page on top of another one, as the app does, and returns the page now current instead
 * of the one mounted first.
 */
async function open(url: string): Promise<MountedPage> {
  await mountPage('/pages/index/index')
  await navigateTo(url)
  await settle()
  return currentPage()!
}

beforeEach(() => {
  registerPages({ 'pages/index/index': stubPage('below'), 'pages/charge/stationDetail': stubPage('detail'), 'pages/charge/scancode/app': stubPage('scanner') })
  http().reply(LIST, (call) => {
    const q = call.data as { keyword?: string }
    const rows = [station(1), station(2, { stationName: '南站货运充电站', fastTotal: 0, fastFree: 0, isPublic: 0 }), station(3)]
    return ok({ rows: q.keyword ? rows.filter((r) => r.stationName.includes(q.keyword!)) : rows, total: 3 })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('station map header', () => {
  it('with source map: title, mode switch toggling between the modes, no city', async () => {
    const p = await open('/pages/charge/map?source=map')
    expect($(p, 'map-title')?.textContent).toBe('地图')
    expect($(p, 'map-city')).toBeNull()
    expect($(p, 'map-search')?.getAttribute('placeholder')).toBe('输入目的地/电站名')
    expect($(p, 'mode-switch')?.textContent).toBe('列表模式')
    expect($(p, 'map-mode')?.style.display).toBe('')
    $(p, 'mode-switch')!.click()
    await settle()
    expect($(p, 'mode-switch')?.textContent).toBe('地图模式')
    expect($(p, 'list-mode')).not.toBeNull()
    // The map is hidden by style and stays in the document, unlike the list, which is absent until
    // it is shown. A check for the element's presence would therefore not tell the modes apart.
    expect($(p, 'map-mode')?.style.display).toBe('none')
  })

  it('with source search: list mode, the city and no mode switch', async () => {
    // This source opens the list directly, with no switch to leave it.
    const p = await open('/pages/charge/map?source=search')
    expect($(p, 'map-city')?.textContent).toContain('成都市')
    expect($(p, 'mode-switch')).toBeNull()
    expect($(p, 'list-mode')).not.toBeNull()
  })

  it('without a source: the city, no mode switch, and the map stays the view', async () => {
    const p = await open('/pages/charge/map')
    expect($(p, 'map-city')?.textContent).toContain('成都市')
    expect($(p, 'mode-switch')).toBeNull()
    expect($(p, 'map-mode')?.style.display).toBe('')
    // Without a source the header matches the search variant, yet the view is the map, so header
    // and view have to be checked separately.
    expect($(p, 'list-mode')).toBeNull()
  })

  it('a filter tab toggles the panel and marks itself; the marked tab points up while open', async () => {
    const p = await open('/pages/charge/map')
    // A function, so that each check reads the tabs as they stand after the last click.
    const tabs = () => $$(p, 'filter-tab')
    expect(tabs().map((t) => squash(t.textContent))).toEqual(['综合排序', '充电速度', '筛选'])
    tabs()[1].click()
    await settle()
    // The panel's children are compared in order, so this also fixes the sequence of the entries.
    expect([...$(p, 'filter-panel')!.children].map((e) => e.textContent)).toEqual(['全部', '成功', '失败', '确认中', '已撤单', '待处理'])
    expect(tabs()[1].querySelector('.van-icon-arrow-up')).not.toBeNull()
    expect(tabs()[1].classList).toContain('map-tabs__tab--marked')
    // another tab closes the open panel and becomes the marked one
    tabs()[2].click()
    await settle()
    // A click on another tab while the panel is open only closes it; the new tab's panel needs a
    // further click.
    expect($(p, 'filter-panel')).toBeNull()
    expect(tabs()[2].classList).toContain('map-tabs__tab--marked')
    expect(tabs()[2].querySelector('.van-icon-arrow-down')).not.toBeNull()
  })
})

describe('station map content', () => {
  it('asks the stations around the one fix and draws a marker with its callout for each', async () => {
    const p = await open('/pages/charge/map?source=map')
    // One fix serves the page, so a second position request here would be a regression.
    expect(fakePlatform().location.positionRequests).toHaveLength(1)
    expect(http().callsTo(LIST).map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 20, stationLat: 31.820587, stationLng: 117.227239, sort: 0 }])
    const callouts = [...p.el().querySelectorAll('[data-test="map-callout"]')].map((c) => [...c.children].map((e) => e.textContent))
    // Free and total places are summed over both speeds: station 1 has 3 + 1 free of 4 + 2, hence
    // 4/6, and station 2 has 0 + 1 of 0 + 2, hence 1/2. The price is the last part of the
    // electricity fee text.
    expect(callouts).toEqual([
      ['￥0.85', '快', '闲 4/6'],
      ['￥0.85', '快', '闲 1/2'],
      ['￥0.85', '快', '闲 4/6'],
    ])
    expect(p.el().querySelector('.lq-own-dot')).not.toBeNull()
    expect(p.el().querySelector('.leaflet-control-scale')).not.toBeNull()
    // no tile address configured: no tile is ever asked for
    expect(p.el().querySelector('.leaflet-tile-pane .leaflet-layer')).toBeNull()
    expect(p.el().querySelector('.station-map--plain')).not.toBeNull()
  })

  it('list mode shows the real rows; a row opens its detail, 导航 does not', async () => {
    const p = await open('/pages/charge/map?source=search')
    const rows = $$(p, 'nearby-row')
    expect(rows).toHaveLength(3)
    const first = (test: string) => squash(rows[0].querySelector(`[data-test="${test}"]`)?.textContent)
    // Measured from the fix at 31.820587, 117.227239 to 31.83, 117.23: about 1.05 km north and
    // 0.26 km east, which gives 1.08 km in a straight line.
    expect(first('nearby-distance')).toBe('1.08km')
    expect(first('nearby-nav')).toBe('导航')
    expect(first('nearby-name')).toBe('电站1')
    expect(rows[0].textContent).toContain('合肥市路1号')
    expect([...rows[0].querySelectorAll('.nearby__label')].map((e) => e.textContent)).toEqual(['快充', '对外开放'])
    expect(first('nearby-price')).toBe('¥0.85元/度')
    expect(first('nearby-fast')).toBe('快 空闲 3/4')
    expect(first('nearby-slow')).toBe('慢 空闲 1/2')
    expect(squash(rows[1].textContent)).toContain('南站货运充电站')
    // With no fast chargers and isPublic 0, station 2 earns neither label.
    expect(rows[1].querySelectorAll('.nearby__label')).toHaveLength(0)
    // the fake phone has no map app: the driver is told so, and the row stays closed
    ;(rows[0].querySelector('[data-test="nearby-nav"]') as HTMLElement).click()
    await settle()
    expect(uiLog.filter((r) => r.kind === 'toast').pop()).toMatchObject({ title: '请安装地图软件' })
    // The navigation button lies inside the row, so its click must not count as a click on the row
    // as well.
    expect(stackRoutes().at(-1)).toBe('pages/charge/map')
    rows[2].click()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/charge/stationDetail')
    // The detail page receives the station id alone and not the row's data.
    expect(topPage()!.query).toEqual({ id: 'ST3' })
  })

  it('typing in the search field asks again after 300 ms with the keyword; no match shows 暂无信息', async () => {
    const p = await open('/pages/charge/map?source=search')
    // Switched on after the page has opened, so only the delay of the search field runs on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = $(p, 'map-search') as HTMLInputElement
    for (const v of ['南', '南站']) {
      input.value = v
      input.dispatchEvent(new Event('input'))
      await settle()
    }
    vi.advanceTimersByTime(299)
    await settle()
    // The single call is the one made on opening; 299 ms after typing, neither '南' nor '南站' has
    // been requested.
    expect(http().callsTo(LIST)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    // The request carries the text of the last keystroke, not that of the one that started the
    // wait.
    expect((http().callsTo(LIST).at(-1)!.data as { keyword: string }).keyword).toBe('南站')
    expect($$(p, 'nearby-name').map((e) => e.textContent)).toEqual(['南站货运充电站'])
    input.value = '没有的站'
    input.dispatchEvent(new Event('input'))
    await settle()
    vi.advanceTimersByTime(300)
    await settle()
    // An empty result must replace the earlier rows, not leave them standing beside the notice.
    expect($$(p, 'nearby-row')).toHaveLength(0)
    expect(p.text()).toContain('暂无信息')
  })

  it('draws tiles only from the configured address, with their attribution', async () => {
    // The spy has to be in place before opening, since the tile layer is decided when the map is
    // built. The braces are Leaflet's placeholders for zoom, column and row.
    vi.spyOn(stationEnv, 'mapTileUrl').mockReturnValue('http://tiles.lanqi.test/{z}/{x}/{y}.png')
    const p = await open('/pages/charge/map?source=map')
    expect(p.el().querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull()
    expect(p.el().querySelector('.leaflet-control-attribution')).not.toBeNull()
    expect(p.el().querySelector('.station-map--plain')).toBeNull()
  })

  it('the scan button opens the scanner', async () => {
    const p = await open('/pages/charge/map?source=map')
    $(p, 'map-scan')!.click()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/charge/scancode/app')
  })

  it('in audit mode takes no fix and shows no 导航 and no distances', async () => {
    vi.spyOn(stationEnv, 'audit').mockReturnValue(true)
    const p = await open('/pages/charge/map?source=search')
    expect(fakePlatform().location.positionRequests).toHaveLength(0)
    // The stations themselves still appear; only what needs the driver's position or leads out to
    // navigation is dropped.
    expect($$(p, 'nearby-row')).toHaveLength(3)
    expect($(p, 'nearby-nav')).toBeNull()
    expect($(p, 'nearby-distance')).toBeNull()
  })

  it('without a fix the stations still come, without distances', async () => {
    // Code 1 is the geolocation error for a denied permission.
    fakePlatform().location.setError({ code: 1, message: 'denied' } as never)
    const p = await open('/pages/charge/map?source=search')
    // The coordinates are left out of the request altogether, not sent as zero or null.
    expect(http().callsTo(LIST).map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 20, sort: 0 }])
    expect($$(p, 'nearby-row')).toHaveLength(3)
    expect($(p, 'nearby-distance')).toBeNull()
    // The last entry shows that the loading indicator is taken down on the failure path too.
    expect(uiLog.at(-1)).toMatchObject({ kind: 'hideLoading' })
  })

  it('the list asks the next page at the bottom', async () => {
    // Page 1 fills the page size of 20 and page 2 returns 5, numbered from 21, so appending gives
    // 25 rows. A page that replaced its rows would show 5.
    http().reply(LIST, (call) => {
      const n = (call.data as { pageNum: number }).pageNum
      return ok({ rows: Array.from({ length: n === 1 ? 20 : 5 }, (_, i) => station((n - 1) * 20 + i + 1)) })
    })
    const p = await open('/pages/charge/map?source=search')
    fire(p.page, 'reachBottom')
    await settle()
    expect(http().callsTo(LIST).map((c) => (c.data as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect($$(p, 'nearby-row')).toHaveLength(25)
  })
})
