/*
 * Runs the station search page against a faked list endpoint, from the first load through typing,
 * sorting and refusals. The endpoint filters and orders a two-row fixture by the query it
 * receives, so the names on screen follow from what the page sent. Tests therefore compare both
 * the rendered names and the recorded queries. Timers are faked only after the page has opened,
 * which leaves the first load on real time and puts the typing delay under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isLoading, navigateTo, registerPages, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { ok, stubPage } from '@/test/ui'

const LIST = '/charging/station/list'
const http = () => fakePlatform().http

/**
 * From the fake position 31.820587, 117.227239, station A is roughly 1 km away and B roughly 11
 * km, so the order A, B is nearest first. "南" occurs in B's name alone, which makes it a usable
 * search word.
 */
const STATIONS = [
  { stationID: 'A', stationName: '政务区超级充电站', address: '潜山路1号', stationLat: 31.83, stationLng: 117.23, electricityFee: '00:00~24:00:0.85' },
  { stationID: 'B', stationName: '南站货运充电站', address: '龙川路', stationLat: 31.9, stationLng: 117.3, electricityFee: '00:00~24:00:0.95' },
]

const $ = (p: MountedPage, sel: string) => p.el().querySelector(sel) as HTMLElement | null
const names = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="nearby-name"]')].map((e) => e.textContent)
/**
 * One payload per list request, oldest first, so the length also shows how many searches were
 * sent.
 */
const sent = () => http().callsTo(LIST).map((c) => c.data as Record<string, unknown>)

async function open(): Promise<MountedPage> {
  await mountPage('/pages/index/index')
  await navigateTo('/pages/charge/search')
  await settle()
  return currentPage()!
}

/**
 * Assigning value from a script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
async function type(p: MountedPage, text: string): Promise<void> {
  const input = $(p, '[data-test="search-field"] input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  registerPages({ 'pages/index/index': stubPage('below'), 'pages/charge/stationDetail': stubPage('detail') })
  http().reply(LIST, (call) => {
    const q = call.data as { keyword?: string; sort: number }
    // The spread copies the fixture because reverse() below works in place; without the copy, one
    // test sorting by distance would flip the order for the next.
    let rows = q.keyword ? STATIONS.filter((s) => s.stationName.includes(q.keyword!) || s.address.includes(q.keyword!)) : [...STATIONS]
    if (q.sort === 1) rows = rows.reverse()
    return ok({ rows, total: rows.length })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('station search', () => {
  it('shows the header, the two menus and the nearest stations before anything is typed', async () => {
    const p = await open()
    expect(p.text()).toContain('成都市')
    const input = $(p, '[data-test="search-field"] input') as HTMLInputElement
    expect(input.getAttribute('placeholder')).toBe('输入目的地/电站名')
    expect($(p, '[data-test="search-field"] .van-field__clear')).toBeNull()
    expect([...p.el().querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent)).toEqual(['综合排序', '充电速度'])
    expect(names(p)).toEqual(['政务区超级充电站', '南站货运充电站'])
    // toEqual treats an undefined key as absent, so this accepts a missing keyword as well as an
    // undefined one. An empty string would fail.
    expect(sent()).toEqual([{ pageNum: 1, pageSize: 20, stationLat: 31.820587, stationLng: 117.227239, sort: 0 }])
  })

  it('finds a station by part of its name 300 ms after the last key; a row opens its detail', async () => {
    const p = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(p, '南')
    await type(p, '南站')
    // The clock stands still between the two inputs, so "南" is still waiting when "南站" replaces
    // it. After 300 ms one search goes out, giving two requests in total with the first load.
    vi.advanceTimersByTime(300)
    await settle()
    expect(sent().map((q) => q.keyword)).toEqual([undefined, '南站'])
    expect(names(p)).toEqual(['南站货运充电站'])
    ;(p.el().querySelector('[data-test="nearby-row"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/charge/stationDetail')
    expect(topPage()!.query).toEqual({ id: 'B' })
  })

  it('no match shows 暂无信息', async () => {
    const p = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(p, '没有这个站')
    vi.advanceTimersByTime(300)
    await settle()
    expect(names(p)).toEqual([])
    expect(p.text()).toContain('暂无信息')
  })

  it('由远到近 orders farthest first and 由近到远 back; an open menu holds the page still', async () => {
    const p = await open()
    ;($(p, '.van-dropdown-menu__item') as HTMLElement).click()
    await settle()
    expect(p.page.scrollEl.value?.style.overflow).toBe('hidden')
    // Options are looked up in the whole document, not inside the page element, and read afresh on
    // each call.
    const options = () => [...document.querySelectorAll('.van-dropdown-item__option')] as HTMLElement[]
    expect(options().slice(0, 4).map((o) => o.textContent?.trim())).toEqual(['由近到远', '由远到近', '由远到近', '由远到近'])
    // Three of the first four options share one label, so the click goes by position; index 1 is
    // the one that sends sort 1.
    options()[1].click()
    await settle()
    expect(p.page.scrollEl.value?.style.overflow).toBe('')
    // A new order starts again at page 1, and the fake endpoint answers sort 1 with the rows
    // reversed.
    expect(sent().at(-1)).toMatchObject({ sort: 1, pageNum: 1 })
    expect(names(p)).toEqual(['南站货运充电站', '政务区超级充电站'])
  })

  it.each([
    { msg: '检索服务繁忙', shown: '检索服务繁忙' },
    { msg: '', shown: '充电站加载失败，请稍后重试' },
  ])('a refused search with msg "$msg" says "$shown" and leaves no spinner', async ({ msg, shown }) => {
    const p = await open()
    // The refusal replaces the normal reply only after the page has loaded, so it hits the typed
    // search and not the first list. An empty msg falls back to the page's own text.
    http().reply(LIST, { data: { code: 500, msg, data: null } })
    // Emptying the shared array in place drops whatever opening the page logged, so the check
    // below counts the toasts of this search alone.
    uiLog.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(p, '南站')
    vi.advanceTimersByTime(300)
    await settle()
    vi.useRealTimers()
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual([shown])
    expect(isLoading()).toBe(false)
  })
})
