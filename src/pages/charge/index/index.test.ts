import { beforeEach, describe, expect, it } from 'vitest'
import { answerModal, backPress, navigateBack, navigateTo, registerPages, setStorageSync, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { ok, stubPage } from '@/test/ui'

const HOME = '/pages/charge/index/index'
const LIST = '/charging/station/list'
const ORDERS = '/charging/chargeOrder/list'
const REVIEW = '/parameter/apple.review'
const CARS = '/base/data/api/vehicle/list'

const http = () => fakePlatform().http

function station(n: number) {
  return {
    stationID: `ST${n}`,
    stationName: `电站${n}`,
    address: `合肥市路${n}号`,
    stationLat: 31.83,
    stationLng: 117.23,
    busineHours: '00:00-24:00',
    parkFee: '免费停车',
    electricityFee: '00:00~24:00:0.85',
  }
}

/**
 * Stores both the user and the token. It must run before mounting in tests where the page should
 * open as logged in.
 */
function logIn(): void {
  setStorageSync('user', { id: 7, token: 'tk', name: '张伟', phone: '13800000001', status: 1 })
  setStorageSync('token', 'tk')
}

/**
 * The page numbers in the order they were requested, so a repeated or skipped page shows up in the
 * comparison.
 */
const pagesAsked = () => http().callsTo(LIST).map((c) => (c.data as { pageNum: number }).pageNum)
const rowsShown = (p: MountedPage) => p.el().querySelectorAll('[data-test="station-row"]').length

beforeEach(() => {
  registerPages({
    'pages/freight/my/index': stubPage('freight profile'),
    'pages/charge/my/order': stubPage('orders'),
    'pages/login/index': stubPage('login'),
    'pages/index/index': stubPage('blank'),
  })
  http().reply(LIST, (call) => {
    const pageNum = (call.data as { pageNum: number }).pageNum
    return ok({ rows: Array.from({ length: pageNum === 1 ? 10 : 3 }, (_, i) => station((pageNum - 1) * 10 + i + 1)), total: 13 })
  })
  http().reply(ORDERS, ok({ rows: [], total: 0 }))
  http().reply(CARS, ok({ rows: [{ id: 1, plateNumber: '皖A12345D' }], total: 1 }))
})

describe('charging home: starting the list by platform kind', () => {
  // Android lists without a login. On iOS a logged-out driver gets the list only while the review
  // value is 'true', and is otherwise asked to log in. H5 lists after a login and asks without
  // one.
  it.each([
    { kind: 'android', login: false, review: 'false', lists: true, asks: false },
    { kind: 'ios', login: true, review: 'false', lists: true, asks: false },
    { kind: 'ios', login: false, review: 'true', lists: true, asks: false },
    { kind: 'ios', login: false, review: 'false', lists: false, asks: true },
    { kind: 'H5', login: true, review: 'false', lists: true, asks: false },
    { kind: 'H5', login: false, review: 'false', lists: false, asks: true },
  ] as const)('$kind, logged in $login, review $review: list $lists, login question $asks', async ({ kind, login, review, lists, asks }) => {
    fakePlatform().system.setPlatform(kind)
    if (login) logIn()
    // The switch arrives as text, so 'false' is a non-empty string and a plain truth test would
    // take it for true.
    http().reply(REVIEW, ok({ value: review }))
    const p = await mountPage(HOME)
    expect(pagesAsked()).toEqual(lists ? [1] : [])
    expect(rowsShown(p)).toBe(lists ? 10 : 0)
    // Takes the latest dialog, or undefined if none was logged, which is what the listing cases
    // expect.
    const modal = uiLog.filter((r) => r.kind === 'modal').pop()
    if (asks) expect(modal).toMatchObject({ title: '需要登录以查看更多内容,去登录?' })
    else expect(modal).toBeUndefined()
  })

  it('the login question opens the login screen on 确认 and leaves the list unstarted', async () => {
    fakePlatform().system.setPlatform('ios')
    http().reply(REVIEW, ok({ value: 'false' }))
    await mountPage(HOME)
    answerModal(false) // the left button reads "确认"
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/index/index', 'pages/login/index'])
    // Opening the login screen must not start the list behind it.
    expect(pagesAsked()).toEqual([])
  })

  it('asks the next page at the bottom and shows seeded rows with the tab bar and the vehicle', async () => {
    logIn()
    const p = await mountPage(HOME)
    expect(p.text()).toContain('汽车1｜皖A12345D')
    expect(p.text()).toContain('电站1(合肥市路1号)')
    expect(p.text()).toContain('扫码充电')
    // The event is fired directly, since nothing really scrolls in the test; the second page then
    // brings the rows to 10 + 3 = 13.
    fire(p.page, 'reachBottom')
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(rowsShown(p)).toBe(13)
  })
})

describe('charging home: unfinished order reminder', () => {
  it('shows the reminder while an unfinished order exists, refreshed at every show, and leads to the orders', async () => {
    logIn()
    http().reply(ORDERS, ok({ rows: [{ orderNumber: 'C1', orderStatus: '进行中' }], total: 1 }))
    const p = await mountPage(HOME)
    // Comparing the full list shows one request for the first show, limited to this user and to
    // order status 1.
    expect(http().callsTo(ORDERS).map((c) => c.data)).toEqual([{ userId: 7, orderStatus: 1, pageNum: 1, pageSize: 10 }])
    expect(p.el().querySelector('[data-test="unfinished"]')?.textContent).toContain('你有一笔订单待完成！ >>立即前往')

    ;(p.el().querySelector('[data-test="unfinished-link"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/index/index', 'pages/charge/my/order'])

    // the order got paid meanwhile: back on the home the reminder is gone
    http().reply(ORDERS, ok({ rows: [], total: 0 }))
    // Returning shows the same page instance again without a new mount, so only a request tied to
    // the show can remove the reminder.
    await navigateBack(1)
    await settle()
    // One request for the first show and one for the return.
    expect(http().callsTo(ORDERS)).toHaveLength(2)
    expect(p.el().querySelector('[data-test="unfinished"]')).toBeNull()
  })

  it('asks nothing about orders when nobody is logged in', async () => {
    await mountPage(HOME)
    // The request needs a user id, so it is left out without a login.
    expect(http().callsTo(ORDERS)).toHaveLength(0)
  })
})

describe('charging home: ways out', () => {
  it('the header arrow relaunches the freight profile', async () => {
    const p = await mountPage(HOME)
    ;(p.el().querySelector('[data-test="navbar-back"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index'])
  })

  it('the hardware back is consumed and relaunches the freight profile', async () => {
    // A page is placed underneath so that an ordinary back would have somewhere to go. Ending on
    // the freight profile alone proves a relaunch, not a pop.
    await mountPage('/pages/index/index')
    await navigateTo(HOME)
    await settle()
    expect(backPress()).toBe(true)
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index'])
  })

  it('backTop shows past 400 and scrolls the page to the top', async () => {
    const p = await mountPage(HOME)
    // 401 is the first whole number past the limit of 400.
    fire(p.page, 'pageScroll', { scrollTop: 401 })
    await settle()
    const btn = p.el().querySelector('[data-test="back-top"]') as HTMLElement
    expect(btn).not.toBeNull()
    btn.click()
    await settle()
    // The button depends on the scroll position, so its disappearance is the sign that the page
    // went back to the top.
    expect(p.el().querySelector('[data-test="back-top"]')).toBeNull()
  })
})
