/*
 * Mounts the station list against a fake platform and checks what it requests, what it shows and
 * how it leaves its two-way `loading` and `reset` values. A test first scripts the server's
 * answers, the position or the clock, then mounts with `loading` true to ask for the first page,
 * and waits with `settle()` before looking. Later pages come from raising `loading` again through
 * `bottom`. Results are read from the rendered rows, the recorded requests and the log of toasts,
 * dialogs and indicators. Many checks count those records from zero, so they have to start empty
 * in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes } from '@/test/mount'
import { defineComponent, h } from 'vue'
import { isLoading, registerPages, topPage, uiLog } from '@/runtime'
import { config } from '@/config'
import { stationEnv } from '../stations/station-env'
import StationCard from './stationCard.vue'

const LIST = '/charging/station/list'
/**
 * The position the requests carry when a test sets none itself; `station` places its rows due
 * north of the same point.
 */
const HERE = { latitude: 31.820587, longitude: 117.227239 }

/**
 * Row `n` lies n × 0.001 degrees of latitude north of `HERE`. `extra` is spread last, so a test
 * can override any field, and the default fee text covers the whole day without a gap.
 */
function station(n: number, extra: Record<string, unknown> = {}) {
  return {
    stationID: `ST${n}`,
    stationName: `电站${n}`,
    address: `合肥市路${n}号`,
    stationLat: 31.820587 + n * 0.001,
    stationLng: 117.227239,
    busineHours: '00:00-24:00',
    parkFee: '免费停车',
    electricityFee: '电费:00:00~08:00:0.35,08:00~12:00:1.02,12:00~24:00:0.80',
    ...extra,
  }
}

/** Answers list pages from a script: each entry is the number of rows of the next page. */
function scriptPages(pages: number[]) {
  // A copy, because `shift` below consumes the list one entry per request.
  const left = [...pages]
  // Numbering runs on across pages: [10, 9] yields ST1 to ST10, then ST11 to ST19, so no id
  // repeats within a script.
  let next = 1
  fakePlatform().http.reply(LIST, () => {
    // A request beyond the script gets an empty page rather than an error, so tests that must
    // prove no request was made count `sent()` instead of rows.
    const n = left.shift() ?? 0
    const rows = Array.from({ length: n }, (_, i) => station(next + i))
    next += n
    // `total` stays 99 whatever the script holds, so a list that stops after 19 rows stopped
    // because of the short page and not because of the total.
    return { data: { code: 200, msg: 'ok', data: { rows, total: 99 } } }
  })
}

const sent = () => fakePlatform().http.callsTo(LIST).map((c) => c.data as Record<string, number>)
/**
 * A running count of position requests; tests that care about a single step take it before and
 * compare the difference.
 */
const fixes = () => fakePlatform().location.positionRequests.length

/** The list with its two-way values bound the way a screen binds them. */
function mountList(props: Record<string, unknown> = {}) {
  // The update handlers close over `w`, which is assigned once `mount` returns, so an update
  // emitted synchronously during mounting would fail. The explicit type is needed because the
  // initialiser refers to `w` itself.
  const w: VueWrapper<any> = mount(StationCard, {
    props: {
      loading: false,
      reset: false,
      ...props,
      'onUpdate:loading': (v: boolean) => w.setProps({ loading: v }),
      'onUpdate:reset': (v: boolean) => w.setProps({ reset: v }),
    },
    attachTo: document.body,
  })
  return w
}

/**
 * Reaching the bottom is nothing more than `loading` going from false to true. If it is already
 * true the prop does not change and the component sees no event, which the tests of a finished or
 * refused list depend on.
 */
async function bottom(w: VueWrapper<any>) {
  await w.setProps({ loading: true })
  await settle()
}

const rows = (w: VueWrapper<any>) => w.findAll('[data-test="station-row"]')

/** Pins the clock the list reads its time of day from. */
function at(hour: number, minute: number) {
  // Just `Date` is faked; timers stay real, so waiting in `settle()` still completes. The month is
  // zero-based and the time is local.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 1, hour, minute))
}

afterEach(() => {
  // Puts back the `stationEnv.audit` spy, so audit mode does not leak into the tests that follow.
  vi.restoreAllMocks()
})

describe('stationCard paging', () => {
  it('ten rows ask for a second page at the bottom; a short page ends it; the next bottom takes one fix and loads nothing', async () => {
    scriptPages([10, 9])
    const w = mountList({ loading: true })
    await settle()
    expect(rows(w)).toHaveLength(10)
    expect(w.props('loading')).toBe(false)
    await bottom(w)
    expect(rows(w)).toHaveLength(19)
    expect(sent().map((q) => q.pageNum)).toEqual([1, 2])
    expect(w.props('loading')).toBe(false)

    // The list learns that it is finished after taking the position, hence one more fix here but
    // still two requests.
    const before = fixes()
    await bottom(w)
    expect(fixes()).toBe(before + 1)
    expect(sent()).toHaveLength(2)
    // finished: loading stays up, so further bottoms change nothing and ask nothing
    expect(w.props('loading')).toBe(true)
    await bottom(w)
    expect(fixes()).toBe(before + 1)
    expect(sent()).toHaveLength(2)
  })

  it('nine rows on the first page finish the list', async () => {
    scriptPages([9])
    const w = mountList({ loading: true })
    await settle()
    await bottom(w)
    expect(sent()).toHaveLength(1)
    expect(rows(w)).toHaveLength(9)
  })

  it('takes a position before every page and sends it with the page', async () => {
    scriptPages([10, 10])
    const w = mountList({ loading: true })
    await settle()
    // Moved between the two pages: page 2 carrying 31.9 and 117.3 shows that the fix is taken
    // afresh and not reused from page 1.
    fakePlatform().location.setPosition({ latitude: 31.9, longitude: 117.3, accuracy: 5 })
    await bottom(w)
    expect(sent()).toEqual([
      { pageNum: 1, pageSize: 10, stationLat: HERE.latitude, stationLng: HERE.longitude, sort: 0 },
      { pageNum: 2, pageSize: 10, stationLat: 31.9, stationLng: 117.3, sort: 0 },
    ])
    expect(fakePlatform().location.positionRequests.every((r) => r.type === 'wgs84')).toBe(true)
    // Each page raises two indicators in order, position first and data second, so two pages give
    // four titles.
    const log = uiLog.filter((r) => r.kind === 'loading').map((r) => (r as { title: string }).title)
    expect(log).toEqual(['位置加载中', '数据加载中', '位置加载中', '数据加载中'])
  })

  it('without a fix loads no page and hides the indicator', async () => {
    fakePlatform().location.setError({ code: 1, message: 'denied' } as never)
    scriptPages([10])
    const w = mountList({ loading: true })
    await settle()
    expect(sent()).toHaveLength(0)
    // The last entry must be the hide; otherwise the indicator would stay over a list that has
    // nothing more to wait for.
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })
    // No answer about stations was received, so the "no data" placeholder would be a false
    // statement.
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('without a fix says the position is missing, offers a retry that lists the stations once a fix comes, and the map', async () => {
    // Puts a page on the stack first, so that the map opened at the end has something to be
    // stacked on.
    await mountPage('/pages/index/index')
    fakePlatform().location.setError({ code: 1, message: 'denied' } as never)
    scriptPages([10])
    const w = mountList({ loading: true })
    await settle()
    const missing = w.find('[data-test="no-position"]')
    expect(missing.exists()).toBe(true)
    expect(missing.text()).toContain('无法获取当前位置')
    expect(missing.text()).toContain('在地图中查看')
    expect(rows(w)).toHaveLength(0)

    // still no fix: the retry asks again and says the same
    await w.get('[data-test="locate-again"]').trigger('click')
    await settle()
    // One request from mounting and one from the retry.
    expect(fixes()).toBe(2)
    expect(w.find('[data-test="no-position"]').exists()).toBe(true)
    expect(isLoading()).toBe(false)

    fakePlatform().location.setError(null)
    await w.get('[data-test="locate-again"]').trigger('click')
    await settle()
    expect(w.find('[data-test="no-position"]').exists()).toBe(false)
    expect(rows(w)).toHaveLength(10)
    // The two failed fixes did not advance the page number: the first request sent is still page
    // 1.
    expect(sent()).toEqual([{ pageNum: 1, pageSize: 10, stationLat: HERE.latitude, stationLng: HERE.longitude, sort: 0 }])

    fakePlatform().location.setError({ code: 3, message: 'timeout' } as never)
    await bottom(w)
    // a later page without a fix: the rows stay, the message comes under them
    expect(rows(w)).toHaveLength(10)
    expect(w.find('[data-test="no-position"]').exists()).toBe(true)
    await w.get('[data-test="no-position-map"]').trigger('click')
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/charge/map')
    expect(topPage()!.query).toEqual({ source: 'map' })
    w.unmount()
  })

  it.each([
    { msg: '服务繁忙', shown: '服务繁忙' },
    { msg: '', shown: '充电站加载失败，请稍后重试' },
    { msg: '  ', shown: '充电站加载失败，请稍后重试' },
    { msg: null, shown: '充电站加载失败，请稍后重试' },
  ])('a refused page with msg $msg shows "$shown", appends nothing and leaves loading up so the bottom does not retry', async ({ msg, shown }) => {
    // The refusal sits in the body's `code`. Blank and null messages take the fallback because
    // `refusalText` trims before it decides.
    fakePlatform().http.reply(LIST, { data: { code: 500, msg, data: null } })
    const w = mountList({ loading: true })
    await settle()
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual([shown])
    expect(w.props('loading')).toBe(true)
    expect(rows(w)).toHaveLength(0)
    expect(w.text()).not.toContain('暂无数据')
    // `loading` is still true from the refusal, so this sets the same value again and the request
    // count stays at one.
    await bottom(w)
    expect(sent()).toHaveLength(1)
  })

  it('a lost connection says so and lets the next bottom ask the same page again', async () => {
    // The one-off failure answers the first request and the script the next one, so the failed
    // attempt uses up no scripted page and the three rows are still there for the retry.
    fakePlatform().http.replyOnce(LIST, { error: 'network' })
    scriptPages([3])
    const w = mountList({ loading: true })
    await settle()
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual(['网络异常，请稍后重试'])
    expect(w.props('loading')).toBe(false)
    await bottom(w)
    expect(sent().map((q) => q.pageNum)).toEqual([1, 1])
    expect(rows(w)).toHaveLength(3)
  })

  it('a page answered by the server-error dialog adds no toast of its own and lets the next bottom ask the same page again', async () => {
    fakePlatform().http.replyOnce(LIST, { statusCode: 502, data: 'bad gateway' })
    scriptPages([3])
    const w = mountList({ loading: true })
    await settle()
    // The dialog already reports the failure; a toast as well would tell the driver twice.
    expect(uiLog.filter((r) => r.kind === 'toast')).toEqual([])
    expect(uiLog.filter((r) => r.kind === 'modal')).toHaveLength(1)
    expect(isLoading()).toBe(false)
    expect(w.props('loading')).toBe(false)
    await bottom(w)
    expect(sent().map((q) => q.pageNum)).toEqual([1, 1])
    expect(rows(w)).toHaveLength(3)
  })

  it('reset starts again at page 1 without a new position', async () => {
    scriptPages([10, 4])
    const w = mountList({ loading: true })
    await settle()
    const before = fixes()
    await w.setProps({ reset: true })
    await settle()
    expect(fixes()).toBe(before)
    expect(sent().map((q) => q.pageNum)).toEqual([1, 1])
    // Four rows and not fourteen: the second answer replaces the earlier rows instead of being
    // appended to them.
    expect(rows(w)).toHaveLength(4)
    expect(w.props('reset')).toBe(false)
  })

  it('an empty list shows the placeholder once it is not loading', async () => {
    scriptPages([0])
    const w = mountList({ loading: true })
    await settle()
    expect(w.find('.empty').exists()).toBe(true)
    expect(w.text()).toContain('暂无数据')
  })
})

describe('stationCard rows', () => {
  it('shows title, distance, hours, parking and the current price; "--" without one', async () => {
    at(10, 0)
    fakePlatform().http.reply(LIST, {
      data: {
        code: 200,
        data: {
          rows: [
            station(1, { stationLat: 31.820587 + 0.0123, stationLng: 117.227239 }),
            station(2, { stationLat: '', electricityFee: '00:00~08:00:0.38,12:00~24:00:0.88' }),
          ],
        },
      },
    })
    const w = mountList({ loading: true })
    await settle()
    const [a, b] = rows(w)
    expect(a.text()).toContain('电站1(合肥市路1号)')
    // 0.0123 degrees of latitude at about 111.2 km per degree is 1.37 km; the longitudes are
    // equal, so nothing else adds to it.
    expect(a.find('[data-test="station-distance"]').text()).toBe('1.37km')
    expect(a.text()).toContain('00:00-24:00')
    expect(a.text()).toContain('免费停车')
    // 10:00 falls in the 08:00~12:00 slot of the default fee text, priced 1.02. Whitespace is
    // stripped so that the template's line breaks do not matter.
    expect(a.find('[data-test="station-price"]').text().replace(/\s+/g, '')).toBe('电费:¥1.02元/度')
    // no latitude: no distance; a gap at 10:00: no price
    expect(b.find('[data-test="station-distance"]').exists()).toBe(false)
    expect(b.find('[data-test="station-price"]').text().replace(/\s+/g, '')).toBe('电费:¥--元/度')
  })

  it('prices follow the time the list was made', async () => {
    at(8, 30)
    fakePlatform().http.reply(LIST, { data: { code: 200, data: { rows: [station(1, { electricityFee: '00:00~08:00:0.38,12:00~24:00:0.88' })] } } })
    const w = mountList({ loading: true })
    await settle()
    vi.setSystemTime(new Date(2025, 2, 1, 10, 0))
    expect(w.find('[data-test="station-price"]').text()).toContain('0.88')
  })

  it('a row opens its station detail; 导航 opens the web map page and not the row', async () => {
    registerPages({ 'pages/webview/index': async () => defineComponent({ render: () => h('div', 'web view') }) })
    await mountPage('/pages/index/index')
    fakePlatform().http.reply(LIST, { data: { code: 200, data: { rows: [station(7, { stationName: 'A&B 站', address: '路#1' })] } } })
    const w = mountList({ loading: true })
    await settle()
    await w.find('[data-test="station-nav"]').trigger('click')
    await settle()
    const routes = stackRoutes()
    // The exact stack matters: had the click also reached the row, the station detail would be on
    // it too.
    expect(routes).toEqual(['pages/index/index', 'pages/webview/index'])
    // Query values arrive as strings, and the `&` and `#` in name and address must come through
    // without splitting or cutting the query. The latitude is written as a sum so that it has the
    // same floating-point digits as the row's.
    expect(fakeTopQuery()).toEqual({
      src: config.mapSrc,
      source: 'map',
      latitude: String(31.820587 + 0.007),
      longitude: '117.227239',
      selfLatitude: String(HERE.latitude),
      selfLongitude: String(HERE.longitude),
      name: 'A&B 站',
      address: '路#1',
    })
    expect(uiLog.filter((r) => r.kind === 'loading').at(-1)).toEqual({ kind: 'loading', title: '获取当前定位中', mask: true })
    // The indicator raised while the position was taken is gone again once the map page is open.
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })

    await w.find('[data-test="station-row"]').trigger('click')
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/charge/stationDetail')
    expect(fakeTopQuery()).toEqual({ id: 'ST7' })
  })

  it('in audit mode loads without a position, sends the initial coordinates, no 导航 and no distances', async () => {
    vi.spyOn(stationEnv, 'audit').mockReturnValue(true)
    scriptPages([2])
    const w = mountList({ loading: true })
    await settle()
    expect(fixes()).toBe(0)
    // With no fix to replace them, the coordinates of `INITIAL_STATION_QUERY` go out unchanged.
    expect(sent()).toEqual([{ pageNum: 1, pageSize: 10, stationLat: 25.096882, stationLng: 102.929096, sort: 0 }])
    expect(rows(w)).toHaveLength(2)
    expect(w.find('[data-test="station-nav"]').exists()).toBe(false)
    expect(w.find('[data-test="station-distance"]').exists()).toBe(false)
  })
})

/**
 * Needs a page on the stack: the non-null assertion is not checked at run time, so reading `query`
 * throws when there is none. Call it after `settle()`, or it may still see the page below.
 */
function fakeTopQuery(): Record<string, string> {
  return topPage()!.query as Record<string, string>
}
