/*
 * Drives the navigation runtime through mounted probe screens and checks which pages stay on the
 * stack and which lifecycle events fire, in what order. The probes write to one shared log, which
 * a test empties after its setup so that only the events of the steps under test remain.
 * Navigation is queued and screens mount after the stack changes, so the tests settle before they
 * look at the result. The address cases at the end call the parsing and building functions
 * directly, with no page mounted.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  registerPages,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  backPress,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  setPullDownRefreshEnabled,
  stopPullDownRefresh,
  startPullDownRefresh,
  parseUrl,
  buildUrl,
  launchUrl,
  getCurrentPages,
  topPage,
} from '@/runtime'
import { providePage, setAppActive } from './navigator'
import { mountPage, settle, stackRoutes } from '@/test/mount'
import { fakePlatform } from '@/test/fake'

/**
 * The probes' hooks read this variable when they fire, so a test may replace the array at any time
 * and later events land in the new one.
 */
let log: string[] = []
let consumeBack = false

/** A screen that writes every lifecycle event it gets into `log` as "name#n:event". */
function probe(name: string) {
  // Counts setups of this component, so two live instances of one route log as "B#1" and "B#2",
  // and a page that was kept alive returns under its old number.
  let n = 0
  return defineComponent({
    setup() {
      const me = `${name}#${++n}`
      onLoad((q) => log.push(`${me}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${me}:show`))
      onHide(() => log.push(`${me}:hide`))
      onUnload(() => log.push(`${me}:unload`))
      onBackPress(() => consumeBack)
      onPullDownRefresh(() => log.push(`${me}:refresh`))
      onReachBottom(() => log.push(`${me}:bottom`))
      return () => h('div', { class: 'probe' }, me)
    },
  })
}

const A = 'pages/index/index'
const B = 'pages/document/index'
const C = 'pages/freight/order/detail' // flagged for pull-down refresh

beforeEach(() => {
  log = []
  consumeBack = false
  // Fresh probes restart the instance numbers at 1. Registering them again also replaces any
  // loader an earlier test left for these routes, such as the one that rejects.
  const [pa, pb, pc] = [probe('A'), probe('B'), probe('C')]
  registerPages({ [A]: async () => pa, [B]: async () => pb, [C]: async () => pc })
})

type Step = () => Promise<unknown> | unknown

describe('page stack', () => {
  // Each row holds a name, the steps, the routes left with the bottom first, and the events. A
  // page that is already hidden gets no second hide when it is unloaded, which is why relaunch
  // logs "A#1:unload" alone. Going back 5 from a single page is capped at stack length minus 1, so
  // 0 pages close and nothing fires.
  it.each<[string, Step[], string[], string[]]>([
    ['push keeps the page below alive', [() => navigateTo(`/${B}?x=1`)], [A, B], ['A#1:hide', 'B#1:load{"x":"1"}', 'B#1:show']],
    ['redirect unloads the top and opens in its place', [() => redirectTo(`/${B}`)], [B], ['A#1:hide', 'A#1:unload', 'B#1:load', 'B#1:show']],
    [
      'relaunch unloads every page',
      [() => navigateTo(`/${B}`), () => reLaunch(`/${C}`)],
      [C],
      ['A#1:hide', 'B#1:load', 'B#1:show', 'B#1:hide', 'B#1:unload', 'A#1:unload', 'C#1:load', 'C#1:show'],
    ],
    [
      'back by a count unloads that many and shows the new top',
      [() => navigateTo(`/${B}`), () => navigateTo(`/${C}`), () => navigateBack(2)],
      [A],
      ['A#1:hide', 'B#1:load', 'B#1:show', 'B#1:hide', 'C#1:load', 'C#1:show', 'C#1:hide', 'C#1:unload', 'B#1:unload', 'A#1:show'],
    ],
    ['back never closes the last page', [() => navigateBack(5)], [A], []],
    [
      'one route stands twice as separate instances',
      [() => navigateTo(`/${B}?n=1`), () => navigateTo(`/${B}?n=2`), () => navigateBack()],
      [A, B],
      ['A#1:hide', 'B#1:load{"n":"1"}', 'B#1:show', 'B#1:hide', 'B#2:load{"n":"2"}', 'B#2:show', 'B#2:hide', 'B#2:unload', 'B#1:show'],
    ],
    ['an unknown route changes nothing', [() => navigateTo('/pages/nowhere')], [A], []],
    [
      'a screen whose code cannot be loaded changes nothing',
      [
        () => registerPages({ [B]: () => Promise.reject(new Error('chunk failed')) }),
        () => navigateTo(`/${B}`),
      ],
      [A],
      [],
    ],
  ])('%s', async (_name, steps, stackAfter, events) => {
    await mountPage(`/${A}`)
    // Drops the load and show of the first screen, which the expected events leave out.
    log = []
    for (const s of steps) {
      await s()
      // A navigation promise resolves once the stack has changed, but load and show fire only when
      // the new page has mounted, so each step must settle before the next.
      await settle()
    }
    expect(stackRoutes()).toEqual(stackAfter)
    expect(log).toEqual(events)
  })

  it('opens a screen whose code came with the app without loading it', async () => {
    const loader = vi.fn(async () => probe('loaded'))
    registerPages({ [B]: loader })
    // The leading slash is stripped on registering, so this matches the route's path. Provided
    // components are looked up before loaders.
    providePage(`/${B}`, probe('provided'))
    await mountPage(`/${A}`)
    log = []
    await navigateTo(`/${B}`)
    await settle()
    expect(loader).not.toHaveBeenCalled()
    expect(log).toEqual(['A#1:hide', 'provided#1:load', 'provided#1:show'])
  })

  it('keeps state of a hidden page and shows it again on the app returning to the foreground', async () => {
    await mountPage(`/${A}`)
    await navigateTo(`/${B}`)
    await settle()
    log = []
    // Only the top page hears of the app going to the background or returning; A is already hidden
    // and stays silent.
    setAppActive(false)
    setAppActive(true)
    expect(log).toEqual(['B#1:hide', 'B#1:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual([A, B])
  })

  it('removes the faded pages from the screen only after the animation', async () => {
    // Must come before the back navigation, so that its 300 ms removal timer is a fake one the
    // test can advance.
    vi.useFakeTimers()
    const m = await mountPage(`/${A}`)
    await navigateTo(`/${B}`)
    await settle()
    await navigateBack(1, 'fade-out')
    await settle()
    // The closed page leaves the stack at once; only its element stays drawn until the timer runs.
    expect(stackRoutes()).toEqual([A])
    expect(m.root.element.querySelectorAll('.rt-page--fade-out')).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await settle()
    expect(m.root.element.querySelectorAll('.rt-page--fade-out')).toHaveLength(0)
  })
})

describe('back press', () => {
  it('is consumed when the page answers true', async () => {
    await mountPage(`/${A}`)
    await navigateTo(`/${B}`)
    await settle()
    consumeBack = true
    expect(backPress()).toBe(true)
    await settle()
    expect(stackRoutes()).toEqual([A, B])
  })

  it('closes the top page when not consumed, and leaves the app on the last page', async () => {
    await mountPage(`/${A}`)
    await navigateTo(`/${B}`)
    await settle()
    // False says that the page did not consume the press, even though it closes; the closing
    // itself is queued, hence the settle below.
    expect(backPress()).toBe(false)
    await settle()
    expect(stackRoutes()).toEqual([A])
    backPress()
    expect(fakePlatform().system.calls.filter((c) => c.method === 'quit')).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  it('fires on flagged routes only, can be switched off and on, and ends', async () => {
    await mountPage(`/${A}`)
    startPullDownRefresh()
    // The log still holds the load and show of A here, so only the absence of a refresh is
    // checked.
    expect(log).not.toContain('A#1:refresh')

    await reLaunch(`/${C}`)
    await settle()
    startPullDownRefresh()
    expect(log).toContain('C#1:refresh')
    expect(topPage()!.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(topPage()!.refreshing.value).toBe(false)

    log = []
    setPullDownRefreshEnabled(false)
    startPullDownRefresh()
    expect(log).toEqual([])
    setPullDownRefreshEnabled(true)
    startPullDownRefresh()
    expect(log).toEqual(['C#1:refresh'])
  })
})

describe('reach bottom', () => {
  it('fires once when the page scrolls to its end, again after leaving the end', async () => {
    const m = await mountPage(`/${A}`)
    const el = m.el()
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    // With these sizes the end is at 2000 - 800 = 1200. The steps leave 200, 40, 0, 700 and 10
    // pixels to go: the first approach counts once although it scrolls on to the very end, and 500
    // re-arms it for 1190.
    scrollTo(1000)
    scrollTo(1160)
    scrollTo(1200)
    scrollTo(500)
    scrollTo(1190)
    expect(log.filter((l) => l.endsWith(':bottom'))).toHaveLength(2)
  })
})

describe('urls', () => {
  // A key without "=" gets an empty value, only the first "=" separates key from value, and
  // "%E4%B8" is an incomplete UTF-8 sequence that fails to decode and so is kept as written.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?x=1&y=%E4%B8%AD%20%E6%96%87', 'pages/a/b', { x: '1', y: '中 文' }],
    ['pages/a/b?flag&empty=', 'pages/a/b', { flag: '', empty: '' }],
    ['/pages/a/b?bad=%E4%B8&u=a=b', 'pages/a/b', { bad: '%E4%B8', u: 'a=b' }],
  ])('parses %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('builds a url whose values cannot break the query', () => {
    const url = buildUrl('pages/webview/index', { url: 'https://x/?a=1&b=2', n: 3, skip: undefined })
    expect(url).toBe('/pages/webview/index?url=https%3A%2F%2Fx%2F%3Fa%3D1%26b%3D2&n=3')
    // Values come back as text, so the number 3 returns as '3', and the undefined entry is absent.
    expect(parseUrl(url).query).toEqual({ url: 'https://x/?a=1&b=2', n: '3' })
  })

  // A hash naming a known route is kept with its query; anything else, including an empty hash,
  // falls back to the entry screen.
  it.each([
    ['#/pages/charge/my/wallet?x=1', '/pages/charge/my/wallet?x=1'],
    ['#/pages/unknown/route', '/pages/freight/index/index'],
    ['', '/pages/freight/index/index'],
    ['#garbage', '/pages/freight/index/index'],
  ])('opens the deep link %s as %s', (hash, url) => {
    expect(launchUrl(hash)).toBe(url)
  })
})
