/*
 * Runs the vehicle list page against a small in-memory server and checks paging, the rows, removal
 * and the back arrow. The list and unbind replies share the vehicles array, so a test sets it
 * before mounting and may change it later to play a change on the server. Pages of ten are asked
 * for on mounting, on returning and on reaching the bottom. Messages are read from uiLog, and fake
 * timers decide when the delayed hint and delayed replies arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, getStorageSync, isLoading, navigateBack, registerPages, setStorageSync, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { mountPage, pushPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import type { FakeHttpCall } from '@/platform/http/fake'
import { stub } from '@/test/ui'

const LIST = '/base/data/api/vehicle/list'
const NO_BIND = '/base/data/api/vehicle/noBind/'

/**
 * A row as the list reply carries it. The tags checked below give the states: 0 shows 未审核, 1 shows
 * 已审核 and 9 shows 未通过. The review time is left out for a vehicle not yet reviewed.
 */
interface Row {
  id: number
  plateNumber: string
  status: number
  checkTime?: string
}

/** The driver's vehicles as the server holds them; the list and unbind replies work on it. */
let vehicles: Row[]
/**
 * Code the unbind reply answers with: 200 removes the vehicle, any other value refuses and leaves
 * the array alone.
 */
let delCode: number

function serve() {
  const http = fakePlatform().http
  // Reads the array when the request comes in, not when the reply is registered, so later
  // assignments to vehicles are seen.
  http.reply(LIST, (call: FakeHttpCall) => {
    const { pageNum, pageSize } = call.data as { pageNum: number; pageSize: number }
    // Page numbers start at 1. With 13 vehicles, page 2 is slice(10, 20) and gives the last three;
    // with exactly 10 it gives an empty page.
    const rows = vehicles.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return { data: { code: 200, msg: 'ok', data: { rows, total: vehicles.length } } }
  })
  http.reply(NO_BIND, (call: FakeHttpCall) => {
    // The id is the last segment of the path, so /noBind/2 removes vehicle 2.
    const id = Number(call.url.split('/').pop())
    if (delCode === 200) vehicles = vehicles.filter((v) => v.id !== id)
    return { data: { code: delCode, msg: delCode === 200 ? '删除成功' : '该车辆正在执行任务，任务完成后才能删除' } }
  })
}

/**
 * Ids count from 1 but plates from 0: the second of many(3) has id 2 and plate 皖A10001D. The
 * removal tests rely on that offset.
 */
const many = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, plateNumber: `皖A1${String(i).padStart(4, '0')}D`, status: 0 }))

/**
 * Paging parameters of the list requests in the order sent, for checking which pages were asked
 * for and how often.
 */
const asked = () => fakePlatform().http.callsTo(LIST).map((c) => c.data)
const plates = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="car-plate"]')].map((e) => e.textContent)
const toasts = () => uiLog.filter((r) => r.kind === 'toast')
/**
 * Log entries differ in shape, so the title is tested for before it is read.
 */
const hint = () => toasts().filter((t) => 'title' in t && t.title === '通过左滑可以操作删除车辆')

/**
 * Fires the event on the page at the top of the stack, so the list must be the top page when this
 * is called.
 */
async function bottom(): Promise<void> {
  fire(topPage()!, 'reachBottom')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vehicles = []
  delCode = 200
  uiLog.length = 0
  serve()
  registerPages({
    'pages/charge/my/carAuth': async () => stub('vehicle form'),
    'pages/freight/index/index': async () => stub('freight home'),
    'pages/freight/my/index': async () => stub('freight profile'),
    'pages/charge/my/index': async () => stub('charging profile'),
    'pages/charge/confirm': async () => stub('charge confirmation'),
  })
})

describe('paging', () => {
  it('with exactly 10 vehicles the bottom asks for page 2, which is empty and ends the list without a second hint', async () => {
    // A full page cannot tell that it is the last one, so the bottom still asks for page 2; the
    // empty answer is what ends the list.
    vehicles = many(10)
    const p = await mountPage('/pages/charge/my/carList')
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(plates(p)).toHaveLength(10)
    // The hint comes from a timer, so time has to move before it can be in the log.
    vi.advanceTimersByTime(1000)
    expect(hint()).toEqual([{ kind: 'toast', title: '通过左滑可以操作删除车辆', icon: 'none', duration: 2000 }])
    expect(getStorageSync('showCarDelTip')).toBe(true)

    // Takes the stored flag back, so that it no longer holds off a second hint; loading page 2
    // must not bring one by itself.
    setStorageSync('showCarDelTip', false as never)
    await bottom()
    vi.advanceTimersByTime(2000)
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
    expect(hint()).toHaveLength(1)
    await bottom()
    // After the empty page the bottom asks nothing more, so the count stays at two.
    expect(asked()).toHaveLength(2)
    expect(plates(p)).toHaveLength(10)
  })

  // Nine rows are fewer than the page size of ten, so the first answer already ends the list.
  it('with nine vehicles one page ends the list; the bottom asks nothing', async () => {
    vehicles = many(9)
    const p = await mountPage('/pages/charge/my/carList')
    await bottom()
    expect(asked()).toHaveLength(1)
    expect(plates(p)).toHaveLength(9)
  })

  it('appends the second page below the first', async () => {
    vehicles = many(13)
    const p = await mountPage('/pages/charge/my/carList')
    await bottom()
    expect(plates(p)).toEqual(vehicles.map((v) => v.plateNumber))
  })

  it('a driver without vehicles sees "暂无车辆" and "增加车辆", and no hint', async () => {
    const p = await mountPage('/pages/charge/my/carList')
    // Well past the time the hint needs, so its absence means it was never due; the flag also
    // stays unset, which keeps the hint for a later visit with vehicles.
    vi.advanceTimersByTime(5000)
    expect(p.text()).toContain('暂无车辆')
    expect(p.text()).toContain('增加车辆')
    expect(hint()).toEqual([])
    expect(getStorageSync('showCarDelTip')).toBe('')
  })

  it('shows the hint only once after installation', async () => {
    vehicles = many(2)
    setStorageSync('showCarDelTip', true)
    await mountPage('/pages/charge/my/carList')
    vi.advanceTimersByTime(5000)
    expect(hint()).toEqual([])
  })

  it('leaves the list as it was when a page gets no answer, and says so', async () => {
    vehicles = many(10)
    const p = await mountPage('/pages/charge/my/carList')
    // Set after mounting, so page 1 loads normally and the error hits page 2.
    fakePlatform().http.replyOnce(LIST, { error: 'network' })
    await bottom()
    expect(plates(p)).toHaveLength(10)
    expect(toasts().map((t) => 'title' in t && t.title)).toContain('网络异常，请稍后重试')
    // the next bottom tries the same page again
    await bottom()
    // A failed page must not move the page number on, or the next bottom would skip to page 3 and
    // leave out ten vehicles.
    expect(asked().at(-1)).toEqual({ pageNum: 2, pageSize: 10 })
  })
})

describe('a return while a page is on its way', () => {
  it('drops the late page, keeps the indicator for the fresh one, and lists each vehicle once', async () => {
    vehicles = many(3)
    // Holds back the first page for 500 ms, so that it is still on its way when the driver leaves
    // and comes back.
    fakePlatform().http.replyOnce(LIST, (call: FakeHttpCall) => {
      const { pageNum, pageSize } = call.data as { pageNum: number; pageSize: number }
      return { data: { code: 200, msg: 'ok', data: { rows: vehicles.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: 3 } }, delayMs: 500 }
    })
    const p = await mountPage('/pages/charge/my/carList')
    await pushPage('/pages/charge/my/carAuth')
    // Set once the first request is out, so it serves the one sent on return and takes 800 ms.
    fakePlatform().http.replyOnce(LIST, (call: FakeHttpCall) => {
      const { pageNum, pageSize } = call.data as { pageNum: number; pageSize: number }
      return { data: { code: 200, msg: 'ok', data: { rows: vehicles.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: 3 } }, delayMs: 800 }
    })
    await navigateBack()
    await settle()
    // The old reply arrives now. It must neither fill the list nor end the loading indicator,
    // since the fresh page needs another 300 ms.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(isLoading()).toBe(true)
    expect(plates(p)).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(isLoading()).toBe(false)
    // Three plates, not six: the late page was not added to the fresh one.
    expect(plates(p)).toEqual(vehicles.map((v) => v.plateNumber))
  })
})

describe('rows', () => {
  it('shows plate, review date and tag; only an unreviewed vehicle opens its form', async () => {
    vehicles = [
      { id: 11, plateNumber: '皖A10001D', status: 0 },
      { id: 12, plateNumber: '皖A10002D', status: 1, checkTime: '2024-03-05 14:20:00' },
      { id: 13, plateNumber: '皖A10003D', status: 9, checkTime: '2024-03-06 09:00:00' },
    ]
    const p = await mountPage('/pages/charge/my/carList')
    const rows = [...p.el().querySelectorAll('[data-test="car-row"]')] as HTMLElement[]
    expect(rows.map((r) => r.querySelector('[data-test="car-tag"]')?.textContent)).toEqual(['未审核', '已审核', '未通过'])
    expect(rows[0].querySelector('[data-test="car-check-time"]')).toBeNull()
    // Only the date part of the review time is shown; 14:20:00 is cut off.
    expect(rows[1].querySelector('[data-test="car-check-time"]')?.textContent).toBe('认证时间：2024-03-05')

    // Neither the reviewed nor the rejected vehicle may open the form, so the stack keeps its
    // single page after both clicks.
    rows[1].click()
    rows[2].click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/carList'])
    rows[0].click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/carList', 'pages/charge/my/carAuth'])
    // Query values are strings, so the numeric id 11 arrives as text.
    expect(topPage()!.query).toEqual({ id: '11' })
  })

  it('"增加车辆" opens the form without an id', async () => {
    const p = await mountPage('/pages/charge/my/carList')
    ;(p.el().querySelector('[data-test="car-add"]') as HTMLElement).click()
    await settle()
    expect(topPage()!.route).toBe('pages/charge/my/carAuth')
    expect(topPage()!.query).toEqual({})
  })

  it('is rebuilt from page 1 on every return, with the current review states', async () => {
    vehicles = many(12)
    const p = await mountPage('/pages/charge/my/carList')
    await bottom()
    await pushPage('/pages/charge/my/carAuth')
    // Plays a review and removals on the server while the form is open: one vehicle is left, now
    // with state 1.
    vehicles = [{ ...vehicles[0], status: 1 }]
    // Empties the call log, so the check below sees the requests made by the return alone.
    fakePlatform().http.calls.length = 0
    await navigateBack()
    await settle()
    // Two pages were loaded before, yet the return asks for page 1 once and drops the old rows.
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(plates(p)).toEqual([vehicles[0].plateNumber])
    expect(p.el().querySelector('[data-test="car-tag"]')?.textContent).toBe('已审核')
  })
})

describe('removal', () => {
  // Clicks the delete button in the row with this plate. That opens the confirmation, and nothing
  // is sent until the test answers it.
  async function tapDelete(p: MountedPage, plate: string): Promise<void> {
    ;(p.el().querySelector(`[data-test="car-${plate}"] [data-test="car-delete"]`) as HTMLElement).click()
    await settle()
  }

  it('removes the second of three after the confirmation, keeping the first and third in order', async () => {
    vehicles = many(3)
    const p = await mountPage('/pages/charge/my/carList')
    await tapDelete(p, vehicles[1].plateNumber)
    expect(uiLog.filter((r) => r.kind === 'modal').at(-1)).toMatchObject({ content: `确认删除${vehicles[1].plateNumber}?` })
    answerModal(false) // the left button reads "确认"
    await settle()
    expect(fakePlatform().http.last(NO_BIND)?.url).toMatch(/\/noBind\/2$/)
    expect(plates(p)).toEqual(['皖A10000D', '皖A10002D'])
  })

  // The second column is the answer given to the dialog, where true means cancelled because the
  // buttons are swapped; the third is the server's code.
  it.each([
    ['cancelled', true, 200],
    ['refused by the server', false, 500],
  ])('changes nothing and shows nothing when %s', async (_name, cancel, code) => {
    vehicles = many(3)
    delCode = code
    const p = await mountPage('/pages/charge/my/carList')
    // Lets the swipe hint appear first, so that it is part of the count taken next and cannot pass
    // for a message about the removal.
    vi.advanceTimersByTime(1000)
    const before = toasts().length
    await tapDelete(p, vehicles[1].plateNumber)
    answerModal(cancel)
    await settle()
    // Cancelling sends no request, while a refusal means that one went out and was turned down.
    expect(fakePlatform().http.callsTo(NO_BIND)).toHaveLength(cancel ? 0 : 1)
    expect(plates(p)).toHaveLength(3)
    expect(toasts()).toHaveLength(before)
  })

  it('changes nothing and says so when the removal gets no answer', async () => {
    vehicles = many(3)
    const p = await mountPage('/pages/charge/my/carList')
    vi.advanceTimersByTime(1000)
    const before = toasts().length
    fakePlatform().http.replyOnce(NO_BIND, { error: 'network' })
    await tapDelete(p, vehicles[1].plateNumber)
    answerModal(false)
    await settle()
    expect(plates(p)).toHaveLength(3)
    // Looks at the messages added since the count was taken, which leaves out the hint.
    expect(toasts().slice(before).map((t) => 'title' in t && t.title)).toEqual(['网络异常，请稍后重试'])
    // and the next try goes out
    await tapDelete(p, vehicles[1].plateNumber)
    answerModal(false)
    await settle()
    expect(plates(p)).toEqual(['皖A10000D', '皖A10002D'])
  })
})

describe('back arrow', () => {
  // Two sources lead to the freight pages. The charging source, an unknown one and a missing one
  // all end at the charging profile.
  it.each<[string | null, string]>([
    ['frightIndexAuth', 'pages/freight/index/index'],
    ['frightMyCell', 'pages/freight/my/index'],
    ['chargeMyPage', 'pages/charge/my/index'],
    ['elsewhere', 'pages/charge/my/index'],
    [null, 'pages/charge/my/index'],
  ])('with "carListSource" %j relaunches %s', async (source, route) => {
    // With null nothing is stored, which plays a list opened without a recorded source.
    if (source) setStorageSync('carListSource', source as never)
    const p = await mountPage('/pages/charge/my/carList')
    ;(p.el().querySelector('[data-test="navbar-back"]') as HTMLElement).click()
    await settle()
    // A single route in the stack shows that the page relaunches instead of going back one step.
    expect(stackRoutes()).toEqual([route])
  })

  // The arrow follows the stored source, not the page underneath: the confirmation lies below the
  // list in the stack, but the value left by the earlier opening decides.
  it('opened from the charge confirmation after an earlier opening from the freight profile, goes back to the freight profile', async () => {
    setStorageSync('carListSource', 'frightMyCell')
    await mountPage('/pages/charge/confirm')
    const p = await pushPage('/pages/charge/my/carList')
    ;(p.el().querySelector('[data-test="navbar-back"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index'])
  })
})
