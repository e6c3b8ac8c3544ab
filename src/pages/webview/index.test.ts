/*
 * Checks the page that shows a web page in a frame: how it builds the frame's address from its own
 * query, where it places the frame, and which window messages it obeys. No real page loads, so
 * tests give the frame a made-up window and dispatch messages by hand, choosing origin and source.
 * A map message from the opened frame leads to the map app sheet or, with no such app, to a toast;
 * a message that must be ignored leaves neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { config } from '@/config'
import { uiLog } from '@/runtime'
import { toasts } from '@/test/ui'

const dest = { name: '合肥仓', latitude: 31.82, longitude: 117.22, selfLatitude: 31.8, selfLongitude: 117.2 }
/**
 * A message event carries only scheme, host and port as its origin, so the path of the configured
 * address has to be cut off.
 */
const origin = new URL(config.mapSrc).origin

function mapUrl(extra = '') {
  // The name holds an ampersand on purpose: unencoded, it would end the parameter after the A.
  return `/pages/webview/index?src=${config.mapSrc}&source=map&latitude=31.82&longitude=117.22&name=${encodeURIComponent('A&B 仓')}&address=x${extra}`
}

/** The frame cannot load a page here, so it gets a stand-in window to send from. */
function frameOf(p: MountedPage): { el: HTMLIFrameElement; win: object } {
  const el = p.el().querySelector('iframe') as HTMLIFrameElement
  const win = {}
  // contentWindow has no setter, so a plain assignment would not work; an own property hides the
  // built-in one. Call this before posting, as the message must come from this very object.
  Object.defineProperty(el, 'contentWindow', { value: win, configurable: true })
  return { el, win }
}

function post(data: unknown, from: { origin: string; source: object | null }) {
  // Dispatching is synchronous: the page's listener has run by the time post returns, and only its
  // follow-up work needs the awaited promise.
  window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin, source: from.source as never }))
}

const sheets = () => uiLog.filter((r) => r.kind === 'actionSheet')

beforeEach(() => {
  // Only timeouts are faked, so the tests step through the page's delays by hand while other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

describe('web view', () => {
  it('opens the map page with the percent-encoded destination and places it from the top', async () => {
    const p = await mountPage(mapUrl())
    const { el } = frameOf(p)
    // src becomes the base of the address and the other parameters follow in their order, with the
    // name encoded again: & as %26, the space as %20.
    expect(el.getAttribute('src')).toBe(`${config.mapSrc}?source=map&latitude=31.82&longitude=117.22&name=A%26B%20%E4%BB%93&address=x`)
    expect(uiLog).toContainEqual({ kind: 'loading', title: '', mask: false })
    vi.advanceTimersByTime(300)
    // The new position reaches the DOM in a microtask, which advancing the timers does not wait
    // for.
    await Promise.resolve()
    expect(el.style.top).toBe('0px')
    expect(el.style.height).toBe('820px')
    // 300 + 1700 makes 2000 ms since mounting, by when the loading mark is gone.
    vi.advanceTimersByTime(1700)
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('places the shop below the status bar', async () => {
    const p = await mountPage(`/pages/webview/index?src=${config.shopUrl}&source=driver&AT=tok`)
    const { el } = frameOf(p)
    expect(el.getAttribute('src')).toBe(`${config.shopUrl}?source=driver&AT=tok`)
    vi.advanceTimersByTime(300)
    await Promise.resolve()
    expect(el.style.top).toBe('24px')
  })

  it('refuses a page on a foreign host with a message instead of a blank frame', async () => {
    const p = await mountPage('/pages/webview/index?src=https://evil.test/#/x&source=map')
    expect(p.el().querySelector('iframe')).toBeNull()
    expect(p.text()).toContain('无法打开该页面')
    expect(uiLog.some((r) => r.kind === 'loading')).toBe(false)
  })
})

describe('web view messages', () => {
  it('a map message from the opened page offers the installed map apps', async () => {
    // Of the map apps only this one is present, so the sheet must list one entry.
    fakePlatform().apps.installed = ['com.autonavi.minimap']
    const p = await mountPage(mapUrl())
    const { win } = frameOf(p)
    post([{ source: 'map', addressInfo: dest }], { origin, source: win })
    await Promise.resolve()
    expect(sheets()).toEqual([expect.objectContaining({ title: '选择地图应用', itemList: ['高德地图'] })])
  })

  it('without a map app the driver is asked to install one', async () => {
    const p = await mountPage(mapUrl())
    const { win } = frameOf(p)
    post([{ source: 'map', addressInfo: dest }], { origin, source: win })
    await Promise.resolve()
    expect(toasts()).toEqual(['请安装地图软件'])
  })

  // Each row spoils one half of the pair: the first has the right window with a wrong origin, the
  // others the right origin with a wrong or missing window. Checking only one half would let a row
  // through.
  it.each([
    ['another origin', (win: object) => ({ origin: 'https://evil.test', source: win })],
    ['another window', () => ({ origin, source: {} })],
    ['no window', () => ({ origin, source: null })],
  ])('ignores a message from %s', async (_what, from) => {
    const p = await mountPage(mapUrl())
    const { win } = frameOf(p)
    post([{ source: 'map', addressInfo: dest }], from(win))
    await Promise.resolve()
    expect(toasts()).toEqual([])
    expect(sheets()).toEqual([])
  })

  // Origin and window are right here, so the content alone must stop these messages.
  it.each([
    ['an empty list', []],
    ['another source', [{ source: 'shop', addressInfo: dest }]],
  ])('does nothing for %s', async (_what, data) => {
    const p = await mountPage(mapUrl())
    const { win } = frameOf(p)
    post(data, { origin, source: win })
    await Promise.resolve()
    expect(toasts()).toEqual([])
    expect(sheets()).toEqual([])
  })

  it('stops listening when the screen closes', async () => {
    const p = await mountPage(mapUrl())
    const { win } = frameOf(p)
    // Opening another page closes the first. The message is otherwise one the page would answer
    // with a toast, so silence means the listener is gone.
    await mountPage('/pages/index/index')
    post([{ source: 'map', addressInfo: dest }], { origin, source: win })
    await Promise.resolve()
    expect(toasts()).toEqual([])
  })
})
