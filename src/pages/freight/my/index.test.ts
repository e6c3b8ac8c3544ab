/*
 * Drives the freight profile page through logged-in, shown-again and logged-out states, with the
 * screens it leads to replaced by stubs. A test prepares storage and server replies, mounts the
 * page, taps an entry by its label, answers the question if one is asked, and then reads the route
 * stack, the toasts, the storage and the recorded requests. Storage carries the session, so the
 * order of `logIn` and `mountPage` decides which state the page starts in. Tests about delayed
 * navigation or messages switch to fake timers before mounting and step the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, getStorageSync, navigateBack, registerPages, setStorageSync, uiLog } from '@/runtime'
import { mountPage, pushPage, settle, stackRoutes, currentPage, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { modalTitles, stub, toasts } from '@/test/ui'

beforeEach(() => {
  // Stub screens keep these tests to the profile page itself: a navigation is proved by the route
  // stack, not by what the target renders.
  registerPages({
    'pages/login/index': async () => stub('login'),
    'pages/document/index': async () => stub('document'),
    'pages/promotion/concat': async () => stub('concat'),
    'pages/charge/my/auth': async () => stub('auth'),
    'pages/charge/my/carList': async () => stub('car list'),
    'pages/freight/my/verification': async () => stub('verification'),
    'pages/freight/my/competedWork': async () => stub('completed'),
  })
  // The tab bar asks nothing off iOS; the update component asks for versions on its own when logged in.
  fakePlatform().http.reply('/version/compare', { data: { code: 200, data: { type: 2, miniVersion: '0.0.0', version: '2.5.1', wgtVersion: '2.5.1' } } })
})

const USER = { id: 7, name: '张伟', phone: '13800000001', status: 1 }

/**
 * Writes the session straight to storage without going through the login screen. Call it before
 * mounting to start logged in; one logged-out test calls it after mounting on purpose.
 */
function logIn(): void {
  setStorageSync('user', USER)
  setStorageSync('token', 'tk-1')
}

const entries = (page: MountedPage) => [...page.el().querySelectorAll('[data-test="menu-entry"]')].map((e) => e.textContent!.trim())
/**
 * Compares the whole trimmed label, not a part of it, and throws with the label when no entry
 * matches, so a renamed entry fails with a readable message instead of a null click.
 */
async function tapEntry(page: MountedPage, text: string): Promise<void> {
  const el = [...page.el().querySelectorAll<HTMLElement>('[data-test="menu-entry"]')].find((e) => e.textContent!.trim() === text)
  if (!el) throw new Error(`no entry ${text}`)
  el.click()
  await settle()
}
/** "确认" is the left button of the app's confirmation. */
const confirm = async () => {
  // Passing false makes the app go ahead and true declines, as the login question for 司机认证 shows
  // below with both values.
  answerModal(false)
  await settle()
}

describe('freight profile, logged in', () => {
  it('shows the driver, the level block, fourteen entries, the version and the tab bar at 我的', async () => {
    logIn()
    const page = await mountPage('/pages/freight/my/index')
    const text = page.text()
    for (const t of ['我的', '张伟', '13800000001', 'V1', '荣誉分良好请继续保持', '当前荣誉积分 80分', '当前版本:2.5.1']) expect(text).toContain(t)
    expect(text).not.toContain('请登录')
    // The logged-out page has eleven entries and lacks 检查更新, 退出登录 and 注销账号; those three bring the
    // count to fourteen.
    expect(entries(page)).toHaveLength(14)
    expect(page.el().querySelector('[data-test="navbar-back"]')).toBeNull()
    expect(page.el().querySelector('.tabbar__item--active')!.textContent).toContain('我的')
  })

  it('opens the vehicle list as its caller and drops both form drafts first', async () => {
    logIn()
    // Both drafts are seeded so that the empty reads at the end prove a removal. A key that is
    // absent from storage reads as an empty string, not as null or undefined.
    setStorageSync('profileAuthInfo', { name: 'x' })
    setStorageSync('carAuthInfo', { plateNumber: 'y' })
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '车辆认证')
    expect(stackRoutes()).toEqual(['pages/freight/my/index', 'pages/charge/my/carList'])
    // The caller's mark is handed over through storage and compared exactly as spelled here.
    expect(getStorageSync('carListSource')).toBe('frightMyCell')
    expect(getStorageSync('profileAuthInfo')).toBe('')
    expect(getStorageSync('carAuthInfo')).toBe('')
  })

  it.each([
    ['司机认证', 'pages/charge/my/auth'],
    ['已完成任务', 'pages/freight/my/competedWork'],
  ])('%s opens %s without touching carListSource', async (text, route) => {
    logIn()
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, text)
    expect(stackRoutes()).toEqual(['pages/freight/my/index', route])
    // These entries must leave the mark unset, so the key is still absent and reads as an empty
    // string.
    expect(getStorageSync('carListSource')).toBe('')
  })

  // The outcome depends on the rows returned: one vehicle opens the verification screen without a
  // toast, none keeps the driver on the profile with 暂无可选择车辆.
  it.each([
    [[{ plateNumber: '皖A12345D', vadId: 'V1' }], ['pages/freight/my/index', 'pages/freight/my/verification'], []],
    [[], ['pages/freight/my/index'], ['暂无可选择车辆']],
  ])('a verification entry asks for the vehicles first (%j)', async (rows, routes, shown) => {
    logIn()
    fakePlatform().http.reply('/canChooseCarPager', { data: { code: 200, data: { rows } } })
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '汽油核销申请')
    const call = fakePlatform().http.last('/canChooseCarPager')!
    // The `in` test narrows the type of the recorded call before `data` is read. If the field were
    // absent the expression would be false and the comparison would fail.
    expect('data' in call && call.data).toEqual({ pageNum: 1, pageSize: 20 })
    expect(stackRoutes()).toEqual(routes)
    if (routes.length > 1) expect(currentPage()!.page.query).toEqual({ action: 'petrol' })
    expect(toasts()).toEqual(shown)
  })

  it('hides the tab bar while the update popup is up', async () => {
    logIn()
    // The page reports 2.5.1 as its own version, so 2.6.0 brings up the popup, while the shared
    // reply with 2.5.1 leads to no update. This reply must be registered before mounting, because
    // the check runs without a tap.
    fakePlatform().http.reply('/version/compare', { data: { code: 200, data: { type: 2, miniVersion: '0.0.0', version: '2.6.0', wgtVersion: '2.6.0', versionUrl: 'http://127.0.0.1/app.apk' } } })
    const page = await mountPage('/pages/freight/my/index')
    await settle()
    expect(page.text()).toContain('新版本升级V2.6.0')
    // The bar is hidden by an inline display style and not removed from the tree, so the same
    // element can be read again once the popup is dismissed.
    const bar = page.el().querySelector('.tabbar-holder') as HTMLElement
    expect(bar.style.display).toBe('none')
    ;[...document.querySelectorAll<HTMLElement>('button, div')].find((e) => e.textContent?.trim() === '下次再说')!.click()
    await settle()
    expect(bar.style.display).toBe('')
  })

  it('log-out stops the tracking, empties the store, says 退出成功! and pushes the login 500 ms later', async () => {
    // The clock must be faked before the confirmation starts the 500 ms wait, otherwise the wait
    // would run on real time.
    vi.useFakeTimers()
    logIn()
    setStorageSync('taskPlateNumber', '皖A12345D')
    setStorageSync('watchIds', [41])
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '退出登录')
    expect(modalTitles()).toContain('退出登录?')
    await confirm()
    // The watch id comes from storage, so tracking that began before this page was mounted is
    // stopped as well. The ids therefore have to be read before the store is emptied.
    expect(fakePlatform().location.calls.filter((c) => c.method === 'clearWatch').map((c) => c.args[0])).toContain(41)
    expect(fakePlatform().storage.keys()).toEqual([])
    expect(toasts()).toEqual(['退出成功!'])
    // Logging out stays on the device. The sign-out endpoint belongs to the account deletion
    // tested next, and calling it here would be a different operation.
    expect(fakePlatform().http.callsTo('/signOut')).toHaveLength(0)
    // Checking at 499 ms and again one millisecond later pins the delay to 500 ms from both sides.
    vi.advanceTimersByTime(499)
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index', 'pages/login/index'])
  })

  it('account deletion: 注销中 while the server works, 已注销账户, and 1000 ms later an empty store and the login', async () => {
    vi.useFakeTimers()
    logIn()
    fakePlatform().http.reply('/signOut', { data: { code: 200, msg: '账号已注销' } })
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '注销账号')
    expect(modalTitles()).toContain('是否要注销账号?')
    await confirm()
    expect(uiLog).toContainEqual({ kind: 'loading', title: '注销中', mask: true })
    expect(fakePlatform().http.callsTo('/signOut')).toHaveLength(1)
    expect(toasts()).toEqual(['已注销账户'])
    // Unlike the log-out, a successful deletion leaves the session stored while the message shows;
    // storage is emptied by the time the 1000 ms are over.
    expect(getStorageSync('user')).toEqual(USER)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fakePlatform().storage.keys()).toEqual([])
    expect(stackRoutes()).toEqual(['pages/freight/my/index', 'pages/login/index'])
  })

  it.each([
    ['the server message', '当前有进行中的任务，暂不能注销账号', '当前有进行中的任务，暂不能注销账号'],
    ['注销失败 for an empty message', '', '注销失败'],
  ])('a refused deletion shows %s and keeps the session', async (_name, msg, shown) => {
    vi.useFakeTimers()
    logIn()
    fakePlatform().http.reply('/signOut', { data: { code: 500, msg } })
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '注销账号')
    await confirm()
    // This is twice the wait of a successful deletion, so a clean-up or navigation scheduled by
    // mistake would have happened before the checks.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(toasts()).toEqual([shown])
    // The loading indicator was opened with a mask, so it has to be hidden after a refusal too, or
    // the page would stay covered.
    expect(uiLog.filter((r) => r.kind === 'hideLoading').length).toBeGreaterThan(0)
    expect(getStorageSync('user')).toEqual(USER)
    expect(stackRoutes()).toEqual(['pages/freight/my/index'])
  })

  it('检查更新 runs the update check and says 无更新 when there is none', async () => {
    logIn()
    // The stored time lies one hour ahead (3,600,000 ms), and with it in place the test expects a
    // single version request in total.
    setStorageSync('updatePopupResetTime', Date.now() + 3_600_000)
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '检查更新')
    expect(fakePlatform().http.callsTo('/version/compare')).toHaveLength(1)
    expect(toasts()).toEqual(['无更新'])
  })
})

describe('freight profile, shown again', () => {
  it('shows the avatar stored meanwhile by the settings', async () => {
    logIn()
    const page = await mountPage('/pages/freight/my/index')
    // A function and not a stored value, because the image source has to be read afresh after the
    // page is shown again.
    const avatar = () => (page.el().querySelector('[data-test="avatar"]') as HTMLImageElement).src
    expect(avatar()).not.toContain('/files/')
    // The user record changes while another page covers the profile. Returning reuses the mounted
    // page, so the new avatar can appear only if showing the page reads storage again.
    await pushPage('/pages/charge/my/auth')
    setStorageSync('user', { ...USER, avatar: 'http://127.0.0.1/files/face.jpg' })
    await navigateBack()
    await settle()
    expect(avatar()).toBe('http://127.0.0.1/files/face.jpg')
  })
})

describe('freight profile, logged out', () => {
  it('shows 请登录 and eleven entries, which stay eleven after a login on the same page', async () => {
    const page = await mountPage('/pages/freight/my/index')
    expect(page.text()).toContain('请登录')
    expect(page.el().querySelector('[data-test="level"]')).toBeNull()
    expect(entries(page)).toHaveLength(11)
    for (const gone of ['检查更新', '退出登录', '注销账号']) expect(entries(page)).not.toContain(gone)

    // The session arrives after mounting and the page is then shown again, yet the three logged-in
    // entries must not appear: the count is settled by the state at mounting.
    logIn()
    await pushPage('/pages/document/index')
    await navigateBack()
    await settle()
    expect(entries(page)).toHaveLength(11)
  })

  it('请登录 opens the login screen', async () => {
    const page = await mountPage('/pages/freight/my/index')
    ;(page.el().querySelector('[data-test="to-login"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index', 'pages/login/index'])
  })

  it.each([
    [false, ['pages/freight/my/index', 'pages/login/index']],
    [true, ['pages/freight/my/index']],
  ])('司机认证 asks 当前未登录,是否去登录? (cancel: %s)', async (cancel, routes) => {
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '司机认证')
    expect(modalTitles()).toEqual(['当前未登录,是否去登录?'])
    answerModal(cancel)
    await settle()
    expect(stackRoutes()).toEqual(routes)
  })

  it('用户协议 opens the document without a login', async () => {
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '用户协议')
    expect(stackRoutes()).toEqual(['pages/freight/my/index', 'pages/document/index'])
    expect(currentPage()!.page.query).toEqual({ mode: 'user' })
    // An empty list proves that the login question was not asked, in contrast to 司机认证 above.
    expect(modalTitles()).toEqual([])
  })

  it('清除缓存 removes only the position and the swipe hint, and says so 1000 ms after the confirmation', async () => {
    vi.useFakeTimers()
    setStorageSync('currentLocation', { latitude: 31.8, longitude: 117.2 })
    setStorageSync('showCarDelTip', true)
    // The token and the device number are seeded as survivors: clearing the cache removes chosen
    // keys, whereas logging out empties the whole store.
    setStorageSync('token', 'tk-keep')
    setStorageSync('deviceNum', 'D1')
    const page = await mountPage('/pages/freight/my/index')
    await tapEntry(page, '清除缓存')
    expect(modalTitles()).toEqual(['清理缓存?'])
    await confirm()
    expect(getStorageSync('currentLocation')).toBe('')
    expect(getStorageSync('showCarDelTip')).toBe('')
    expect(getStorageSync('token')).toBe('tk-keep')
    expect(getStorageSync('deviceNum')).toBe('D1')
    // The keys are already gone at this point; it is the message alone that waits for the full
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual(['清理成功'])
  })

  // With the review flag set, iOS shows three tabs instead of four, and the highlight must still
  // land on 我的. The server sends the flag as the string 'true', while storage holds a boolean.
  it.each([
    ['android', undefined, 4],
    ['ios', 'true', 3],
  ])('highlights 我的 on %s (apple.review %s) with %i tabs', async (kind, review, count) => {
    fakePlatform().system.setPlatform(kind as 'android' | 'ios')
    // The freight home's tab bar has stored the review flag before the driver gets here.
    if (review) setStorageSync('appleReview', true)
    fakePlatform().http.reply('/parameter/apple.review', { data: { code: 200, data: { value: review } } })
    const page = await mountPage('/pages/freight/my/index')
    await settle()
    const items = [...page.el().querySelectorAll('[data-test="tabbar-item"]')]
    expect(items).toHaveLength(count)
    expect(page.el().querySelector('.tabbar__item--active')!.textContent).toContain('我的')
  })
})
