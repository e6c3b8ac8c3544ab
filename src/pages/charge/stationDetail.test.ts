/*
 * Checks the station detail page from its request to the rendered prices, piles, popups and ways
 * out, using one station fixture that tests override field by field. The reply, clock, position or
 * audit switch is set first, then the page is opened over a plain one, since loading starts on
 * opening. Popups are searched for in the whole document, while the page's own parts are searched
 * for inside its element. Failed loads are followed by the timed return to the page below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isLoading, navigateBack, navigateTo, registerPages, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { stationEnv } from '@/features/charging/stations/station-env'
import { ok, stubPage } from '@/test/ui'

const DETAIL = '/charging/station/detail'
const http = () => fakePlatform().http

/**
 * Builds a new object on each call. The extra fields are spread last and replace whole top-level
 * values, so passing pictures: [] removes all three photos and does not merge with them.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    stationID: 'ST1',
    stationName: '澜启合肥政务区超级充电站',
    address: '合肥市蜀山区潜山路1号',
    // about 999.5 m north of the fake fix
    stationLat: 31.820587 + 0.0089786,
    stationLng: 117.227239,
    parkFee: '充电期间免费停车',
    electricityFee: '电费:00:00~08:30:0.35,09:00~24:00:0.95',
    serviceFee: '服务费:00:00~08:30:0.40,09:00~24:00:0.60',
    pictures: ['http://localhost:3000/a.svg', 'http://localhost:3000/b.svg', 'http://localhost:3000/c.svg'],
    equipmentInfos: [
      {
        equipmentName: '01号直流快充桩',
        equipmentID: '34010000101',
        power: 240,
        equipmentType: 1,
        connectorInfos: [
          { connectorID: '3401000010101', connectorName: 'A枪', voltageUpperLimits: 1000 },
          { connectorID: '3401000010102', connectorName: 'B枪', voltageUpperLimits: 1000 },
        ],
      },
      { equipmentName: '02号交流慢充桩', equipmentID: '34010000102', power: 60, equipmentType: 2, connectorInfos: [{ connectorID: 'X1', connectorName: 'A枪', voltageUpperLimits: 500 }] },
    ],
    ...extra,
  }
}

const $ = (p: MountedPage, test: string) => p.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
const $$ = (p: MountedPage, test: string) => [...p.el().querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
/**
 * Yields an empty string when the popup is not in the document, so a failed comparison shows the
 * text and does not end in a null error.
 */
const popupText = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ') ?? ''
/**
 * Removes every blank, so expected strings do not depend on the markup's line breaks; neighbouring
 * values then run together, as in "08:300.35" for 08:30 and 0.35.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '')

/**
 * Sets the clock the price periods are compared with, and must run before open(). Just Date is
 * faked, so real timers go on working. Months count from zero, making this 1 March 2025 in local
 * time.
 */
function at(hour: number, minute: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 1, hour, minute))
}

/**
 * The reply is registered before navigating because the page asks for its data as it opens. The
 * default url carries id=ST1, matching the fixture.
 */
async function open(data: unknown = detail(), url = '/pages/charge/stationDetail?id=ST1'): Promise<MountedPage> {
  http().reply(DETAIL, ok(data))
  await mountPage('/pages/index/index')
  await navigateTo(url)
  await settle()
  return currentPage()!
}

beforeEach(() => {
  registerPages({ 'pages/index/index': stubPage('below'), 'pages/charge/scancode/app': stubPage('scanner'), 'pages/webview/index': stubPage('web view') })
})
afterEach(() => {
  // Undoes the spy on stationEnv.audit, which would otherwise keep later tests in audit mode.
  vi.restoreAllMocks()
})

describe('station detail', () => {
  it('shows name, photos, address with distance, current prices, parking and piles', async () => {
    at(8, 20)
    const p = await open()
    // The page's id parameter travels to the server under another name, stationId.
    expect(http().callsTo(DETAIL).map((c) => c.data)).toEqual([{ stationId: 'ST1' }])
    expect(uiLog.find((r) => r.kind === 'loading')).toMatchObject({ title: '详情加载中' })
    expect($(p, 'station-name')?.textContent).toBe('澜启合肥政务区超级充电站')
    expect($$(p, 'station-photo')).toHaveLength(3)
    expect($(p, 'photo-counter')?.textContent).toBe('1 / 3')
    // 999.50 m reads as kilometres here (the list would show metres)
    expect($(p, 'detail-distance')?.textContent).toBe('1km')
    // 08:20: the electricity price stays in its period until 08:30, the service fee moves on at minute 1
    expect(squash($(p, 'price-line')?.textContent)).toBe('当前价格0.35元/度服务费0.60元/度')
    expect(p.text()).toContain('停车费用')
    expect(p.text()).toContain('充电期间免费停车')
    const piles = $$(p, 'pile')
    // equipmentType 1 ends the row with 快 and type 2 with 慢; the power figure plays no part in the
    // fixture's expectation beyond being printed.
    expect(piles.map((x) => squash(x.textContent))).toEqual([
      '01号直流快充桩编号：34010000101功率：240kw快',
      '02号交流慢充桩编号：34010000102功率：60kw慢',
    ])
  })

  it('at 08:40 the second period applies; the fee popup marks it 当前 and shows each period with its service fee', async () => {
    // 08:40 lies after the first period's end at 08:30 and before the second's written start at
    // 09:00; the price expected here is already the second one, 0.95.
    at(8, 40)
    const p = await open()
    expect($(p, 'current-ele')?.textContent).toBe('0.95元/度')
    // the service fee moves on from minute 1 of its end hour already
    expect($(p, 'current-service')?.textContent).toBe('服务费0.60元/度')
    $(p, 'open-fees')!.click()
    await settle()
    const rows = [...document.querySelectorAll('[data-test="fee-row"]')].map((r) => squash(r.textContent))
    // Each row joins two separate fee strings: the period and electricity price come first, then
    // the service fee of the same period in brackets. The 当前 tag sits in front of the second row.
    expect(rows).toEqual(['00:00~08:300.35(0.40)', '当前09:00~24:000.95(0.60)'])
    // The button is hidden by style and stays in the document, so it can still be queried while a
    // popup is open. The page behind is also kept from scrolling until the popup closes.
    expect($(p, 'scan-btn')?.style.display).toBe('none')
    expect(p.page.scrollEl.value?.style.overflow).toBe('hidden')
    // "返回" closes the popup and brings the scan button back
    ;[...document.querySelectorAll('.custom-popup [data-test="btn"]')].find((b) => b.closest('.custom-popup')?.querySelector('[data-test="fee-popup"]'))!.dispatchEvent(new Event('click'))
    await settle()
    expect($(p, 'scan-btn')?.style.display).toBe('')
    expect(p.page.scrollEl.value?.style.overflow).toBe('')
  })

  it('a gap at 10:00 shows no current price and no 当前 tag', async () => {
    at(10, 0)
    // Both fee strings leave 08:00 to 12:00 uncovered, so at 10:00 neither has a matching period.
    // The label 当前价格 remains, with no amount after it.
    const p = await open(detail({ electricityFee: '00:00~08:00:0.38,12:00~24:00:0.88', serviceFee: '00:00~08:00:0.45,12:00~24:00:0.60' }))
    expect(squash($(p, 'price-line')?.textContent)).toBe('当前价格')
    $(p, 'open-fees')!.click()
    await settle()
    expect(popupText('fee-popup')).not.toContain('当前')
  })

  it('a pile opens its connectors; tapping outside closes the popup', async () => {
    const p = await open()
    $$(p, 'pile')[0].click()
    await settle()
    // The numbers after 电枪 come from the connector's place in the list, while the fixture's own
    // names, A枪 and B枪, appear in a separate field.
    expect(squash(popupText('connector-popup'))).toBe('电枪1接口编号3401000010101接口名称A枪电压上限1000v电枪2接口编号3401000010102接口名称B枪电压上限1000v')
    expect($(p, 'scan-btn')?.style.display).toBe('none')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect($(p, 'scan-btn')?.style.display).toBe('')
  })

  it('a photo opens the preview over all photos at that one; share shows 分享', async () => {
    const p = await open()
    $$(p, 'station-photo')[1].click()
    // The preview receives the full list plus the tapped photo's URL, not its index. detail()
    // returns a fresh object each time, which is fine here because toEqual compares contents.
    // There is no settle in between, so the call has to happen within the click itself.
    expect(fakePlatform().camera.previewed).toEqual([{ urls: detail().pictures, current: detail().pictures[1] }])
    $(p, 'share')!.click()
    expect(uiLog.filter((r) => r.kind === 'toast').pop()).toMatchObject({ title: '分享' })
  })

  it('扫码充电 opens the scanner; the navigation block opens the web map page', async () => {
    const p = await open()
    $(p, 'scan-btn')!.querySelector('[data-test="btn"]')!.dispatchEvent(new Event('click'))
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/charge/scancode/app')
    // Going back uncovers the same detail page, so p still refers to the page on top and its
    // navigation block can be clicked.
    await navigateBack(1)
    await settle()
    $(p, 'detail-nav')!.click()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/webview/index')
    // toMatchObject lets the query hold further keys; just these three are pinned down.
    expect(topPage()!.query).toMatchObject({ source: 'map', name: '澜启合肥政务区超级充电站', address: '合肥市蜀山区潜山路1号' })
  })

  it('without photos there is no carousel; without a fix no distance', async () => {
    // The position error is set before opening, since the page asks for a fix while loading. The
    // address block must survive without it; just the distance disappears.
    fakePlatform().location.setError({ code: 1, message: 'denied' } as never)
    const p = await open(detail({ pictures: [] }))
    expect($(p, 'photo-counter')).toBeNull()
    expect($(p, 'detail-nav')).not.toBeNull()
    expect($(p, 'detail-distance')).toBeNull()
  })

  it('piles and guns that are not records are left out instead of blanking the screen', async () => {
    // This data replaces the fixture entirely, with a string for the photo list, a number and null
    // for the fees, and broken entries among the piles. The page still has to render the name and
    // the one usable pile.
    const p = await open({
      stationName: '测试站',
      pictures: 'x.png',
      electricityFee: 12,
      serviceFee: null,
      equipmentInfos: [null, 'x', { equipmentID: 'P1', equipmentType: 1, power: 120, connectorInfos: [null, 7, { connectorID: 'C1', connectorName: '枪A', voltageUpperLimits: 750 }] }],
    })
    expect($(p, 'station-name')?.textContent).toBe('测试站')
    // Of the three entries, null and 'x' are dropped, which leaves P1.
    expect($$(p, 'pile')).toHaveLength(1)
    $$(p, 'pile')[0].click()
    await settle()
    // Numbering happens after the broken connectors are removed: C1 stands third in the data
    // behind null and 7, yet it is shown as 电枪1.
    expect(popupText('connector-popup')).toContain('电枪1')
    expect(popupText('connector-popup')).toContain('C1')
    expect(popupText('connector-popup')).not.toContain('电枪2')
  })

  it('in audit mode takes no position and shows no navigation', async () => {
    vi.spyOn(stationEnv, 'audit').mockReturnValue(true)
    const p = await open()
    // Hiding the distance would not be enough: in audit mode the position must not even be
    // requested.
    expect(fakePlatform().location.positionRequests).toHaveLength(0)
    expect($(p, 'detail-nav')).toBeNull()
  })

  // The last case answers with code 200, so a success code alone does not count as loaded; data
  // that is not a record takes the same path as a refusal.
  it.each([
    { name: 'a refusal without a msg', reply: { code: 500, msg: '', data: null } },
    { name: 'a refusal with a null msg', reply: { code: 500, msg: null, data: null } },
    { name: 'a detail that is not a record', reply: { code: 200, msg: '操作成功', data: 'oops' } },
  ])('$name: "充电站详情加载失败", no spinner, then back after 1000 ms', async ({ reply }) => {
    // Timers are faked before the page opens because the delayed return is set up during loading;
    // a timer started earlier on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    http().reply(DETAIL, { data: reply })
    await mountPage('/pages/index/index')
    await navigateTo('/pages/charge/stationDetail?id=LQHF0003')
    await settle()
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual(['充电站详情加载失败'])
    expect(isLoading()).toBe(false)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'with an id', url: '/pages/charge/stationDetail?id=NOPE', sent: { stationId: 'NOPE' } },
    { name: 'without an id', url: '/pages/charge/stationDetail', sent: {} },
  ])('a refusal $name: the msg, then back after 1000 ms', async ({ url, sent }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    http().reply(DETAIL, { data: { code: 500, msg: '电站不存在', data: null } })
    await mountPage('/pages/index/index')
    await navigateTo(url)
    await settle()
    // Without an id the request is still sent, carrying no stationId. A call recorded without data
    // is read as {} so that both cases compare alike.
    expect(http().callsTo(DETAIL).map((c) => c.data ?? {})).toEqual([sent])
    expect(uiLog.filter((r) => r.kind === 'toast').pop()).toMatchObject({ title: '电站不存在' })
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/charge/stationDetail'])
    // 999 ms followed by 1 ms pins the delay exactly: the message stays readable on the detail
    // page until the full 1000 ms have passed.
    vi.advanceTimersByTime(999)
    await settle()
    expect(stackRoutes()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })
})
