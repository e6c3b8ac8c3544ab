/*
 * Mounts the charging profile with and without a session and checks what it asks the server, what
 * it shows and where its rows and buttons lead. Setup gives each server question a good default
 * reply, and a test overrides one of them before mounting or before returning to the page. The
 * session lives in the shared store, so logIn has to run before mountPage; a test that leaves it
 * out gets the logged-out view. Tests of the way back push the settings page on top and then
 * navigate back, which makes the same mounted page show again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, getStorageSync, navigateBack, registerPages, setStorageSync, uiLog } from '@/runtime'
import { currentPage, mountPage, pushPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { stub, tap } from '@/test/ui'

beforeEach(() => {
  // Each target is a stub, so these tests check the route and the query without running the real
  // target page.
  registerPages({
    'pages/login/index': async () => stub('login'),
    'pages/document/index': async () => stub('document'),
    'pages/charge/my/setting': async () => stub('setting'),
    'pages/charge/my/wallet': async () => stub('wallet'),
    'pages/charge/coupon': async () => stub('coupon'),
    'pages/charge/my/carList': async () => stub('car list'),
    'pages/charge/my/order': async () => stub('orders'),
  })
  const http = fakePlatform().http
  http.reply('/vehicle/list', { data: { code: 200, data: { rows: [], total: 0 } } })
  http.reply('/getInfo', { data: { code: 200, data: DRIVER } })
  // The price is a whole number of cents: 500 is shown as 5.00.
  http.reply('/myPrice', { data: { code: 200, data: 500 } })
  http.reply('/getUseCouponCount', { data: { code: 200, data: 3 } })
  // The dot depends on unread, not on total; a later test keeps total at 2, sets unread to 0 and
  // expects the dot to go.
  http.reply('/notice/pager', { data: { code: 200, data: { rows: [], total: 2, unread: 2 } } })
})

/**
 * The name differs from the 张伟 that logIn stores, so an assertion on 张师傅 proves that the /getInfo
 * record was used.
 */
const DRIVER = { id: 7, name: '张师傅', phone: '13800000001', status: 1, avatar: '' }

function logIn(user: Record<string, unknown> = { id: 7, name: '张伟', phone: '13800000001', status: 1 }): void {
  setStorageSync('user', user)
  setStorageSync('token', 'tk-1')
}

const $ = (page: MountedPage, test: string) => page.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
const rows = (page: MountedPage) => [...page.el().querySelectorAll('[data-test="row"]')].map((e) => e.textContent!.trim())
/**
 * Rows are found by their exact trimmed text, since they share one data-test value. A missing row
 * makes find return undefined, and the click then throws and fails the test.
 */
async function tapRow(page: MountedPage, text: string): Promise<void> {
  ;[...page.el().querySelectorAll<HTMLElement>('[data-test="row"]')].find((e) => e.textContent!.trim() === text)!.click()
  await settle()
}

describe('charging profile, logged in', () => {
  it('stores the driver record from getInfo and shows name, badge, balance, coupons and the unread dot', async () => {
    logIn()
    const page = await mountPage('/pages/charge/my/index')
    // toEqual compares the whole record, so the server's answer replaces what logIn stored,
    // including the old name.
    expect(getStorageSync('user')).toEqual(DRIVER)
    expect($(page, 'name')!.textContent).toBe('张师傅')
    expect($(page, 'verified')!.textContent).toContain('实名认证')
    expect(page.text()).toContain('普通用户')
    expect($(page, 'balance')!.textContent).toBe('5.00')
    expect(page.text()).toContain('可用金额(元)')
    expect($(page, 'coupons')!.textContent).toBe('3')
    expect(page.text()).toContain('我的卡券(张)')
    expect(page.text()).toContain('我的车辆')
    expect(page.text()).toContain('全部车辆')
    expect($(page, 'unread-dot')).not.toBeNull()
    // The order counts here. 我的订单, 注销账号 and 退出登录 need a session; the logged-out test expects just
    // the two document rows.
    expect(rows(page)).toEqual(['我的订单', '用户协议', '隐私政策', '注销账号', '退出登录'])
    expect(page.el().querySelector('.tabbar__item--active')!.textContent).toContain('我的')
  })

  it('shows no badge for a driver whose documents are not approved', async () => {
    logIn()
    // Status 0 in the record overrides the 1 that logIn stored, so the badge follows the server's
    // answer.
    fakePlatform().http.reply('/getInfo', { data: { code: 200, data: { ...DRIVER, status: 0 } } })
    const page = await mountPage('/pages/charge/my/index')
    expect($(page, 'verified')).toBeNull()
    expect(page.text()).toContain('普通用户')
  })

  it('keeps the stored session when getInfo answers no driver record', async () => {
    logIn()
    // A success code with an empty array in place of a record: the page must not write it over the
    // stored user, or the name would be lost.
    fakePlatform().http.reply('/getInfo', { data: { code: 200, data: [] } })
    const page = await mountPage('/pages/charge/my/index')
    expect(getStorageSync('user')).toMatchObject({ name: '张伟' })
    expect($(page, 'name')!.textContent).toBe('张伟')
  })

  it.each([
    ['open-settings', 'pages/charge/my/setting', { name: '张师傅' }],
    ['open-wallet', 'pages/charge/my/wallet', { name: '张师傅' }],
    ['open-coupons', 'pages/charge/coupon', { source: 'my' }],
    ['open-cars', 'pages/charge/my/carList', { name: '张师傅' }],
  ])('%s opens %s with %j', async (test, route, query) => {
    logIn()
    const page = await mountPage('/pages/charge/my/index')
    await tap(page, test)
    expect(stackRoutes()).toEqual(['pages/charge/my/index', route])
    // The name in the query is 张师傅, which the page has from /getInfo, and not the 张伟 it was
    // mounted with.
    expect(currentPage()!.page.query).toEqual(query)
    // The car list page gets its caller through the store and not through the query, so the key is
    // checked for that route alone.
    if (route.endsWith('carList')) expect(getStorageSync('carListSource')).toBe('chargeMyPage')
  })

  it.each([
    ['我的订单', 'pages/charge/my/order', { name: '张师傅' }],
    ['隐私政策', 'pages/document/index', { mode: 'private' }],
  ])('the row %s opens %s', async (text, route, query) => {
    logIn()
    const page = await mountPage('/pages/charge/my/index')
    await tapRow(page, text)
    expect(stackRoutes()).toEqual(['pages/charge/my/index', route])
    expect(currentPage()!.page.query).toEqual(query)
  })

  it('log-out empties the store and opens the login', async () => {
    // The fake clock goes in before the page is mounted, so that a delay the page starts later
    // runs on it and the test can step over it without waiting.
    vi.useFakeTimers()
    logIn()
    const page = await mountPage('/pages/charge/my/index')
    await tapRow(page, '退出登录')
    // The argument means "cancelled", so false confirms the dialog.
    answerModal(false)
    await settle()
    // The store is already empty before the test moves the clock; opening the login is checked
    // after a further 500 ms.
    expect(fakePlatform().storage.keys()).toEqual([])
    vi.advanceTimersByTime(500)
    await settle()
    // The login is pushed on top, so the profile stays below it in the stack.
    expect(stackRoutes()).toEqual(['pages/charge/my/index', 'pages/login/index'])
  })

  it('account deletion asks the server, then empties the store and opens the login', async () => {
    vi.useFakeTimers()
    logIn()
    fakePlatform().http.reply('/signOut', { data: { code: 200, msg: '账号已注销' } })
    const page = await mountPage('/pages/charge/my/index')
    await tapRow(page, '注销账号')
    // pop takes the latest modal in the log, the one the tap has just opened.
    expect(uiLog.filter((r) => r.kind === 'modal').pop()).toMatchObject({ title: '是否要注销账号?' })
    answerModal(false)
    await settle()
    // The clock moves 1000 ms here against 500 for the log-out, and both the empty store and the
    // login are checked after it.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fakePlatform().storage.keys()).toEqual([])
    expect(stackRoutes()).toEqual(['pages/charge/my/index', 'pages/login/index'])
  })

  it('the dot follows the unread count when the page is shown again', async () => {
    logIn()
    const page = await mountPage('/pages/charge/my/index')
    expect($(page, 'unread-dot')).not.toBeNull()
    // The new count has to be registered before the page is shown again, because returning is what
    // makes it ask once more.
    fakePlatform().http.reply('/notice/pager', { data: { code: 200, data: { rows: [], total: 2, unread: 0 } } })
    await pushPage('/pages/charge/my/setting')
    await navigateBack()
    await settle()
    expect($(page, 'unread-dot')).toBeNull()
  })
})

describe('charging profile, back from the settings', () => {
  it('shows the avatar the settings stored while it was hidden', async () => {
    logIn()
    const page = await mountPage('/pages/charge/my/index')
    expect(($(page, 'avatar') as HTMLImageElement).src).not.toContain('/files/')
    await pushPage('/pages/charge/my/setting')
    // What the settings do after an upload: the stored driver record gets the new picture.
    setStorageSync('user', { ...getStorageSync('user'), avatar: 'http://127.0.0.1/files/face.jpg' })
    await navigateBack()
    await settle()
    // The /getInfo reply does not contain this picture, so the address can only have come from the
    // stored record.
    expect(($(page, 'avatar') as HTMLImageElement).src).toBe('http://127.0.0.1/files/face.jpg')
  })
})

describe('charging profile, logged out', () => {
  it('shows 请登录, asks the server nothing about the driver and keeps only the document rows', async () => {
    const page = await mountPage('/pages/charge/my/index')
    expect($(page, 'to-login')!.textContent).toBe('请登录')
    expect(rows(page)).toEqual(['用户协议', '隐私政策'])
    // Setup has registered good replies for these paths, so a stray request would succeed
    // unnoticed; counting the calls is what reveals it.
    for (const url of ['/getInfo', '/myPrice', '/getUseCouponCount', '/notice/pager', '/vehicle/list']) {
      expect(fakePlatform().http.callsTo(url)).toHaveLength(0)
    }
    expect($(page, 'balance')!.textContent).toBe('0.00')
    await tap(page, 'to-login')
    expect(stackRoutes()).toEqual(['pages/charge/my/index', 'pages/login/index'])
  })
})
