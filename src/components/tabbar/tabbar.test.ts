/*
 * Mounts the tab bar by itself over a stack of stub screens and checks which items it shows, which
 * one it highlights and where a tap leads. A test sets the platform and the canned HTTP replies it
 * needs before it mounts through `bar`, because the freight bar on iOS asks its review question on
 * mounting. Items are then found by their text, and taps are judged by the runtime's page stack,
 * its page ids and its UI log. The page stack is shared state, so it is rebuilt before each test,
 * and mounted bars are taken down after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, getStorageSync, registerPages, reLaunch, topPage, uiLog } from '@/runtime'
import { settle, stackRoutes } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import Tabbar from './tabbar.vue'
import { freightItems, shopAddress, tabbarEnv } from './items'
import { stub } from '@/test/ui'

// The bar's targets are other screens; plain stand-ins keep these tests about the bar alone.
beforeEach(async () => {
  // Both scanner routes are registered, so a scan tap that chose the wrong one would show up by
  // name in the stack.
  registerPages({
    'pages/index/index': async () => stub('start'),
    'pages/freight/index/index': async () => stub('freight home'),
    'pages/charge/index/index': async () => stub('charging home'),
    'pages/freight/my/index': async () => stub('freight profile'),
    'pages/charge/my/index': async () => stub('charging profile'),
    'pages/webview/index': async () => stub('web view'),
    'pages/charge/scancode/app': async () => stub('app scanner'),
    'pages/charge/scancode/wx': async () => stub('web scanner'),
  })
  // Leaves one known page at the bottom of the stack; the tests that expect 'pages/index/index'
  // first count on it.
  await reLaunch('/pages/index/index')
  await settle()
})

// Gives `tabbarEnv.audit` its real body back, so a mocked review mode does not reach the next
// test.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Bars mounted by the current test. `splice(0)` empties the list while handing its wrappers over,
 * so a bar is not unmounted a second time after a later test.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * Flushes promises after mounting, so a reply without a delay is already reflected in the items
 * when this returns. A reply with `delayMs` is still pending then, and the test has to advance the
 * timers itself.
 */
async function bar(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(Tabbar, { props })
  mounted.push(w)
  await flushPromises()
  return w
}

/**
 * Texts in display order, so comparing with a list checks the order as well as the presence of the
 * items.
 */
const texts = (w: VueWrapper) => w.findAll('[data-test="tabbar-item"]').map((i) => i.text())
/**
 * Matches the whole text. The `!` hides a miss from the type checker: with no such item the result
 * is undefined and the next call on it throws.
 */
const item = (w: VueWrapper, text: string) => w.findAll('[data-test="tabbar-item"]').find((i) => i.text() === text)!

/**
 * The value is the string 'true' or 'false', not a boolean. Call it before `bar`, or the question
 * goes out with no reply prepared.
 */
function replyReview(value: string) {
  fakePlatform().http.reply('/parameter/apple.review', { data: { code: 200, msg: '', data: { value } } })
}

describe('tab bar lists', () => {
  // Review mode removes '商城' on android: four items become three. The H5 row covers a browser with
  // review mode off.
  it.each([
    ['android', false, ['首页', '补能', '商城', '我的']],
    ['android', true, ['首页', '补能', '我的']],
    ['H5', false, ['首页', '补能', '商城', '我的']],
  ] as const)('freight bar on %s with audit %s', async (kind, audit, list) => {
    fakePlatform().system.setPlatform(kind)
    vi.spyOn(tabbarEnv, 'audit').mockReturnValue(audit)
    const w = await bar({ source: 'freight' })
    expect(texts(w)).toEqual(list)
    // no review question off iOS
    expect(fakePlatform().http.callsTo('apple.review')).toHaveLength(0)
  })

  // With no `source` the bar takes the three charging items, not the freight ones.
  it('the charging bar is the default', async () => {
    const w = await bar()
    expect(texts(w)).toEqual(['首页', '扫码充电', '我的'])
  })

  // `stored` is what 'appleReview' reads back as after the answer: the boolean true for 'true',
  // and an empty string for 'false'.
  it.each([
    ['true', ['首页', '补能', '我的'], true],
    ['false', ['首页', '补能', '商城', '我的'], ''],
  ] as const)('on iOS with apple.review %s', async (value, list, stored) => {
    fakePlatform().system.setPlatform('ios')
    // audit does not decide on iOS: the review parameter does
    vi.spyOn(tabbarEnv, 'audit').mockReturnValue(true)
    replyReview(value)
    const w = await bar({ source: 'freight' })
    expect(texts(w)).toEqual(list)
    expect(getStorageSync('appleReview')).toBe(stored)
  })

  // `bar` returns while the reply is still 500 ms away, so the list is empty at first. Showing the
  // shop early and removing it later would fail the first expectation.
  it('on iOS shows no items until the review answer comes', async () => {
    vi.useFakeTimers()
    fakePlatform().system.setPlatform('ios')
    fakePlatform().http.reply('/parameter/apple.review', { delayMs: 500, data: { code: 200, data: { value: 'true' } } })
    const w = await bar({ source: 'freight' })
    expect(texts(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(texts(w)).toEqual(['首页', '补能', '我的'])
  })

  // A failed question ends in the same four items as the answer 'false', so the bar does not stay
  // empty when the network is down.
  it('on iOS a failed review question still gives a usable bar', async () => {
    fakePlatform().system.setPlatform('ios')
    fakePlatform().http.reply('/parameter/apple.review', { error: 'network' })
    const w = await bar({ source: 'freight' })
    expect(texts(w)).toEqual(['首页', '补能', '商城', '我的'])
  })

  // 'freight' and 'index' both give the freight bar. Going from one to the other builds the list
  // twice, and a shop inserted into an already extended list would show as a fifth item.
  it('follows a change of source and never holds two shops', async () => {
    const w = await bar({ source: 'power' })
    await w.setProps({ source: 'freight' })
    await flushPromises()
    await w.setProps({ source: 'index' })
    await flushPromises()
    expect(texts(w)).toEqual(['首页', '补能', '商城', '我的'])
    await w.setProps({ source: 'power' })
    await flushPromises()
    expect(texts(w)).toEqual(['首页', '扫码充电', '我的'])
  })

  // The question asked for 'freight' is answered after the source has become 'power'. If that late
  // answer were applied, the four freight items would replace the three charging ones.
  it('an answer for an earlier source does not overwrite the later bar', async () => {
    vi.useFakeTimers()
    fakePlatform().system.setPlatform('ios')
    fakePlatform().http.reply('/parameter/apple.review', { delayMs: 500, data: { code: 200, data: { value: 'false' } } })
    const w = await bar({ source: 'freight' })
    await w.setProps({ source: 'power' })
    await vi.advanceTimersByTimeAsync(500)
    expect(texts(w)).toEqual(['首页', '扫码充电', '我的'])
  })
})

describe('tab bar highlight', () => {
  // `index` comes as the string '3', which has to count as the number 3.
  it('marks the item at the display position `index` with its active icon and colour', async () => {
    const w = await bar({ source: 'freight', index: '3', activeColor: '#2668F8' })
    // With the shop the list is 首页, 补能, 商城, 我的, so the destructuring skips positions 1 and 2 and
    // takes 0 and 3.
    const [home0, , , mine3] = freightItems(true)
    const mine = item(w, '我的')
    // the freight bar draws its pictures in the page (compared as the page writes them out)
    const asDrawn = (svg: string) => Object.assign(document.createElement('span'), { innerHTML: svg }).innerHTML
    expect(mine.find('.tabbar__icon').element.innerHTML).toBe(asDrawn(mine3.activeIcon))
    expect(mine3.activeIcon).toMatch(/^<svg[\s>]/)
    expect(mine.find('.tabbar__text').attributes('style')).toContain('color: #2668F8')
    const home = item(w, '首页')
    expect(home.find('.tabbar__icon').element.innerHTML).toBe(asDrawn(home0.icon))
    expect(w.find('img').exists()).toBe(false)
    // If both pictures were the same, the icon comparisons above could not tell an active item
    // from an inactive one.
    expect(home0.icon).not.toBe(home0.activeIcon)
    // An inactive item carries no inline colour at all, so its colour is left to the stylesheet.
    expect(home.find('.tabbar__text').attributes('style')).toBeUndefined()
  })

  // Without the shop '我的' moves up to display position 2 while its own `index` stays 3. The
  // highlight therefore has to follow the position.
  it('on iOS review the profile passes 2 so that "我的" is highlighted', async () => {
    fakePlatform().system.setPlatform('ios')
    replyReview('true')
    const w = await bar({ source: 'freight', index: 2 })
    expect(item(w, '我的').classes()).toContain('tabbar__item--active')
  })
})

describe('tab bar taps', () => {
  // Compares page ids, because reopening the same route would leave the stack's route names
  // unchanged.
  it('tapping the highlighted page item does nothing', async () => {
    await reLaunch('/pages/freight/index/index')
    await settle()
    const before = topPage()!.id
    const w = await bar({ source: 'freight', index: '0' })
    await item(w, '首页').trigger('click')
    await settle()
    expect(topPage()!.id).toBe(before)
  })

  // One route is left in the stack: the freight home is replaced, not kept beneath the new screen.
  it('tapping another page item replaces the current screen', async () => {
    await reLaunch('/pages/freight/index/index')
    await settle()
    const w = await bar({ source: 'freight', index: '0' })
    await item(w, '补能').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/index/index'])
  })

  // The highlight goes by position, but a tap compares the item's own `index` with the bar's. Here
  // 3 differs from 2, so the tap counts as one on another page and the profile is opened anew,
  // with a new page id.
  it('on iOS review "我的" (own index 3) on the profile (bar index 2) opens a new profile', async () => {
    fakePlatform().system.setPlatform('ios')
    replyReview('true')
    await reLaunch('/pages/freight/my/index')
    await settle()
    const before = topPage()!.id
    const w = await bar({ source: 'freight', index: 2 })
    await item(w, '我的').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/index'])
    expect(topPage()!.id).not.toBe(before)
  })

  // The token holds '&', '=' and a space, characters that would split or change a query string if
  // they were not encoded. It has to reach the page's query unchanged.
  it('the shop logs into the mall and opens it in the web view', async () => {
    fakePlatform().http.reply('/getMallUser', { data: { code: 200, msg: 'ok', data: { accessToken: 'a&b=c d' } } })
    const w = await bar({ source: 'freight', index: 0 })
    await item(w, '商城').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/webview/index'])
    const page = getCurrentPages().at(-1)!
    expect(page.query).toEqual({ src: shopAddress(), source: 'driver', AT: 'a&b=c d' })
    // The trailing slash of the base is cut before '/#/index' is added, so no double slash
    // appears.
    expect(shopAddress('http://shop.example/mall/')).toBe('http://shop.example/mall/#/index')
  })

  // The refusal arrives as code 500 in the body of an answered request. Its `msg` becomes the
  // toast, and the start page stays on top.
  it('a refused mall login shows the message and stays', async () => {
    fakePlatform().http.reply('/getMallUser', { data: { code: 500, msg: '商城账号异常' } })
    const w = await bar({ source: 'freight', index: 0 })
    await item(w, '商城').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    expect(uiLog.at(-1)).toMatchObject({ kind: 'toast', title: '商城账号异常', icon: 'none' })
  })

  // Both taps fall within the 300 ms the login takes, so the second must not send a request of its
  // own. The third comes after the first has finished and brings the count to 2, which shows that
  // the block is lifted again.
  it('a second shop tap while the mall login runs opens one web view', async () => {
    vi.useFakeTimers()
    fakePlatform().http.reply('/getMallUser', { delayMs: 300, data: { code: 200, data: { accessToken: 't' } } })
    const w = await bar({ source: 'freight', index: 0 })
    await item(w, '商城').trigger('click')
    await item(w, '商城').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(fakePlatform().http.callsTo('/getMallUser')).toHaveLength(1)
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/webview/index'])
    // and once it is done the shop opens again
    await item(w, '商城').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(fakePlatform().http.callsTo('/getMallUser')).toHaveLength(2)
  })

  it.each([
    ['android', 'pages/charge/scancode/app'],
    ['ios', 'pages/charge/scancode/app'],
    // browsers scan in the same page with the camera; the other route is the mini-program's
    ['H5', 'pages/charge/scancode/app'],
  ] as const)('the scan item on %s opens %s', async (kind, route) => {
    fakePlatform().system.setPlatform(kind)
    // 'power' selects the charging bar, the one that holds the scan item. The start page stays
    // beneath the scanner in the expected stack.
    const w = await bar({ source: 'power', index: 0 })
    await item(w, '扫码充电').trigger('click')
    // the scanner's code loads with the tap
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['pages/index/index', route]))
  })
})
