import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fake'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage, listPartsLoaded } from '@/test/mount'
import { answerModal, getStorageSync, navigateBack, parseUrl, setStorageSync, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { ok } from '@/test/ui'

beforeAll(listPartsLoaded)

const spies = vi.hoisted(() => ({
  track: vi.fn(),
  build: vi.fn(async () => true),
}))
vi.mock('@/features/freight/tracking', async (orig) => ({ ...(await orig<typeof import('@/features/freight/tracking')>()), trackLocation: spies.track }))
vi.mock('@/features/freight/transport', async (orig) => ({ ...(await orig<typeof import('@/features/freight/transport')>()), handlerTransportInfo: spies.build }))

const HOME = '/pages/freight/index/index'
const LIST = '/canAccepted/pager'
const CURRENT = '/currentTask'
const INFO = '/getInfo'
const REVIEW = '/parameter/apple.review'

const http = () => fakePlatform().http

const running = {
  id: 501,
  status: 2,
  plateNumber: '皖A12345',
  deliveryAddress: '合肥市蜀山区创新大道',
  deliveryContacts: '王五',
  deliveryMobileNo: '13700000000',
  // the fake phone stands exactly here
  deliveryLatitude: '31.820587',
  deliveryLongitude: '117.227239',
  orderDate: '2024-05-01',
  carrierOrder: { projectName: '蜀山项目', orderType: 1 },
  goodsCollectionInfo: { name: '钢材', goodsCollectionDetailVoList: [] },
}

function listRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, shipperName: `货主${i + 1}`, projectName: `项目${i + 1}` }))
}

beforeEach(() => {
  spies.track.mockReset()
  spies.build.mockReset()
  spies.build.mockImplementation(async () => true)
  // no newer version, so no update popup gets in the way
  http().reply('/version/compare', ok({ version: '2.5.1', miniVersion: '2.5.1', wgtVersion: '2.5.1' }))
  http().reply(LIST, ok({ rows: listRows(8) }))
  http().reply(CURRENT, ok(null))
})

const approved = () => setStorageSync('user', { id: 5, name: '司机', status: 1 })
const text = (p: MountedPage) => p.text()
const listCalls = () => http().callsTo(LIST).map((c) => (c.data as { pageNum: number }).pageNum)

describe('home gate', () => {
  it('visitor outside Android: task area and the login question, no driver record asked', async () => {
    fakePlatform().system.setPlatform('ios')
    http().reply(REVIEW, ok({ value: 'false' }))
    const p = await mountPage(HOME)
    expect(text(p)).toContain('当前任务')
    expect(text(p)).toContain('登录后查看')
    expect(http().callsTo(INFO)).toHaveLength(0)
    expect(listCalls()).toEqual([])
    expect(uiLog.filter((r) => r.kind === 'modal').pop()).toMatchObject({ title: '需要登录以查看更多内容,去登录?' })
    answerModal(false) // the left button, "确认"
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/index/index', 'pages/login/index'])
  })

  it('visitor during an App Store review: tasks are listed without login', async () => {
    fakePlatform().system.setPlatform('ios')
    http().reply(REVIEW, ok({ value: 'true' }))
    const p = await mountPage(HOME)
    expect(uiLog.some((r) => r.kind === 'modal')).toBe(false)
    expect(listCalls()).toEqual([1])
    expect(p.el().querySelectorAll('.order-card')).toHaveLength(8)
    expect(http().callsTo(CURRENT)).toHaveLength(0)
  })

  it('tapping 登录后查看 opens the login screen', async () => {
    fakePlatform().system.setPlatform('H5')
    http().reply(REVIEW, ok({ value: 'true' }))
    const p = await mountPage(HOME)
    ;(p.el().querySelector('.current__none--login') as HTMLElement).click()
    await settle()
    expect(stackRoutes().pop()).toBe('pages/login/index')
  })

  it('visitor on Android: the driver record is asked for, and its 401 leads to login', async () => {
    http().reply(INFO, { data: { code: 401, msg: '请先登录' } })
    await mountPage(HOME)
    expect(http().callsTo(INFO)).toHaveLength(1)
    expect(http().callsTo(REVIEW)).toHaveLength(0)
    expect(stackRoutes()).toContain('pages/login/index')
  })

  it('unapproved driver: the two authentication entries, no tasks, pull-down off', async () => {
    setStorageSync('user', { id: 5, status: 0 })
    http().reply(INFO, ok({ id: 5, status: 0 }))
    const p = await mountPage(HOME)
    expect(p.el().querySelector('[data-test="auth-driver"]')).not.toBeNull()
    expect(p.el().querySelector('[data-test="auth-car"]')).not.toBeNull()
    expect(text(p)).not.toContain('当前任务')
    expect(p.page.pullEnabled.value).toBe(false)
    expect(listCalls()).toEqual([])
    expect(http().callsTo(CURRENT)).toHaveLength(0)
    expect(p.el().querySelector('.home__checking')).toBeNull()
  })

  it.each([
    ['auth-driver', 'pages/charge/my/auth'],
    ['auth-car', 'pages/charge/my/carList'],
  ])('the %s entry opens %s and remembers where it came from', async (entry, route) => {
    setStorageSync('user', { id: 5, status: 0 })
    http().reply(INFO, ok({ id: 5, status: 0 }))
    const p = await mountPage(HOME)
    ;(p.el().querySelector(`[data-test="${entry}"]`) as HTMLElement).click()
    expect(getStorageSync('carListSource')).toBe('frightIndexAuth')
    await settle()
    expect(stackRoutes().pop()).toBe(route)
  })

  it('a driver approved since: the fresh record is stored and the tasks load', async () => {
    setStorageSync('user', { id: 5, status: 0, token: 'kept-apart' })
    http().reply(INFO, ok({ id: 5, name: '司机', status: 1 }))
    const p = await mountPage(HOME)
    expect(getStorageSync('user')).toEqual({ id: 5, name: '司机', status: 1 })
    expect(text(p)).toContain('暂无当前任务，快去任务推荐找找~')
    expect(listCalls()).toEqual([1])
    expect(http().callsTo(CURRENT)).toHaveLength(1)
    expect(p.page.pullEnabled.value).toBe(true)
  })

  it('approved driver without a running task: empty card, position stored, nothing tracked', async () => {
    approved()
    const p = await mountPage(HOME)
    expect(http().callsTo(INFO)).toHaveLength(0)
    expect(text(p)).toContain('暂无当前任务，快去任务推荐找找~')
    expect(text(p)).toContain('任务列表')
    expect(p.el().querySelectorAll('.order-card')).toHaveLength(8)
    expect(getStorageSync('currentLocation')).toMatchObject({ latitude: 31.820587, longitude: 117.227239 })
    expect(getStorageSync('taskPlateNumber')).toBe('')
    expect(spies.track).not.toHaveBeenCalled()
    expect(spies.build).not.toHaveBeenCalled()
  })
})

describe('home current task', () => {
  it.each([
    { status: 1, stage: 'ready', reporting: false },
    { status: '2', stage: 'preload', reporting: true },
    { status: 3, stage: 'process', reporting: true },
    { status: 9, stage: 'finshed', reporting: true },
  ])('status $status starts tracking (reporting $reporting) and 前往任务 opens $stage', async ({ status, stage, reporting }) => {
    approved()
    setStorageSync('consignmentId', '501')
    http().reply(CURRENT, ok({ ...running, status }))
    const p = await mountPage(HOME)
    expect(getStorageSync('taskPlateNumber')).toBe('皖A12345')
    // the tracking code loads once a task runs
    await vi.waitFor(() => expect(spies.track).toHaveBeenCalledTimes(1))
    expect(spies.track).toHaveBeenCalledWith(reporting)
    ;(p.el().querySelector('.current__go') as HTMLElement).click()
    await settle()
    expect(parseUrl(currentPage()!.page.url)).toEqual({
      route: 'pages/freight/order/detail',
      query: { status: stage, id: '501', source: 'indexWork' },
    })
  })

  it('shows the running task with its distance', async () => {
    approved()
    http().reply(CURRENT, ok(running))
    const p = await mountPage(HOME)
    const card = p.el().querySelector('[data-test="current-task"]')!.textContent!
    expect(card).toContain('蜀山项目')
    expect(card).toContain('2024-05-01发布')
    expect(card).toContain('合肥市蜀山区创新大道')
    expect(card).toContain('直线距离0.00m')
    expect(card).toContain('王五 13700000000')
    expect(card).toContain('钢材')
    expect(card).toContain('前往任务')
  })

  it('falls back to the placeholder texts for a task without project and goods', async () => {
    approved()
    http().reply(CURRENT, ok({ id: 9, status: 1 }))
    const p = await mountPage(HOME)
    const card = p.el().querySelector('[data-test="current-task"]')!.textContent!
    expect(card).toContain('暂未绑定项目')
    expect(card).toContain('暂未绑定货品')
    expect(card).not.toContain('发布')
    expect(card).not.toContain('直线距离')
    // no plate number: nothing stored, nothing started
    expect(getStorageSync('taskPlateNumber')).toBe('')
    expect(spies.track).not.toHaveBeenCalled()
  })

  it('builds the missing reporting record before tracking starts, and still shows the task', async () => {
    approved()
    http().reply(CURRENT, ok(running))
    const p = await mountPage(HOME)
    expect(spies.build).toHaveBeenCalledWith(expect.objectContaining({ id: 501, plateNumber: '皖A12345' }))
    expect(spies.build.mock.invocationCallOrder[0]).toBeLessThan(spies.track.mock.invocationCallOrder[0])
    expect(text(p)).toContain('前往任务')
  })

  it('does not rebuild a stored reporting record', async () => {
    approved()
    setStorageSync('transportInfo', '{"shippingNoteNumber":"X"}')
    http().reply(CURRENT, ok(running))
    await mountPage(HOME)
    expect(spies.build).not.toHaveBeenCalled()
    expect(spies.track).toHaveBeenCalledWith(true)
  })

  it('starts tracking even when the reporting record never gets built', async () => {
    vi.useFakeTimers()
    approved()
    spies.build.mockImplementation(() => new Promise(() => {}))
    http().reply(CURRENT, ok(running))
    const p = await mountPage(HOME)
    expect(spies.track).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(15000)
    await settle()
    expect(spies.track).toHaveBeenCalledWith(true)
    expect(text(p)).toContain('前往任务')
  })

  it('starts tracking even when building the record fails', async () => {
    approved()
    spies.build.mockImplementation(async () => {
      throw new Error('geocoding failed')
    })
    http().reply(CURRENT, ok(running))
    await mountPage(HOME)
    expect(spies.track).toHaveBeenCalledWith(true)
  })

  it('tapping a list task while one runs shows the toast and stays', async () => {
    approved()
    http().reply(CURRENT, ok(running))
    const p = await mountPage(HOME)
    ;(p.el().querySelector('.order-card') as HTMLElement).click()
    await settle()
    expect(uiLog.some((r) => r.kind === 'toast' && r.title === '当前已有任务,请先完成')).toBe(true)
    expect(stackRoutes()).toEqual(['pages/freight/index/index'])
  })
})

describe('home list and refresh', () => {
  it('each return to the home asks for the next page; the bottom does too', async () => {
    approved()
    const p = await mountPage(HOME)
    expect(listCalls()).toEqual([1])
    ;(p.el().querySelector('.order-card') as HTMLElement).click()
    await settle()
    expect(stackRoutes().pop()).toBe('pages/freight/order/detail')
    await navigateBack()
    await settle()
    expect(listCalls()).toEqual([1, 2])
    fire(p.page, 'reachBottom')
    await settle()
    expect(listCalls()).toEqual([1, 2, 3])
    expect(p.el().querySelectorAll('.order-card')).toHaveLength(24)
  })

  it('pull-down starts the list again and reloads the current task', async () => {
    approved()
    const p = await mountPage(HOME)
    http().reply(CURRENT, ok(running))
    p.page.refreshing.value = true
    fire(p.page, 'pullDownRefresh')
    await settle()
    expect(listCalls()).toEqual([1, 1])
    expect(http().callsTo(CURRENT)).toHaveLength(2)
    expect(text(p)).toContain('前往任务')
    expect(p.page.refreshing.value).toBe(false)
    expect(p.el().querySelectorAll('.order-card')).toHaveLength(8)
  })

  it('while the update popup is up the tab bar hides and the screen stands still', async () => {
    approved()
    http().reply('/version/compare', ok({ type: 2, version: '2.6.0', miniVersion: '2.0.0', wgtVersion: '2.5.1', content: '修复问题' }))
    const p = await mountPage(HOME)
    const bar = p.el().querySelector('[data-test="tabbar"]')!.parentElement as HTMLElement
    expect(bar.style.display).toBe('none')
    expect(p.page.scrollEl.value!.style.overflow).toBe('hidden')
  })
})
