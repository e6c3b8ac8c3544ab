/*
 * Runs the address bar against a live page stack: a test registers routes, puts a page up,
 * attaches the bar, then compares `location.hash`, `history.state` and the stack's routes after
 * each step. The browser's back is played by dispatching `popstate` with a chosen entry state,
 * which is what the bar decides on. Navigation is asynchronous, so tests call `settle()` before
 * reading results. The routes share one `Page` component, whose answer to a back press comes from
 * the module variables `onBack` and `consume`. The second group restores `onBack` and detaches its
 * bars after each test.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerPages, navigateTo, redirectTo, navigateBack, onBackPress, attachAddressBar, reLaunch, quitApp } from '@/runtime'
import { mountPage, settle, stackRoutes } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { WEB_QUIT_EVENT } from '@/platform/system/definitions'

/**
 * With false the page declines the press, so a back pops the stack or, on the bottom page, leaves
 * the app.
 */
let consume = false
/** What the pages' back press does; by default it consumes the press when `consume` says so. */
const byConsume = () => consume
let onBack: () => boolean = byConsume
const Page = defineComponent({
  setup() {
    // The arrow looks `onBack` up at each press, so a test can swap it after the page is mounted.
    // Handing over `onBack` itself would fix the function held at setup.
    onBackPress(() => onBack())
    return () => h('div')
  },
})

/**
 * Only the event is sent: neither the history position nor `history.state` changes. A test that
 * needs the landed entry to be current writes it with `replaceState` first.
 */
function popTo(state: unknown): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('address bar', () => {
  it('mirrors the top page and maps the browser back onto the stack', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    expect(location.hash).toBe('#/pages/index/index')
    // Attaching writes the floor as `seq` 1 and this page entry as `seq` 2, `pos` 1.
    const first = history.state

    await navigateTo('/pages/document/index?type=1')
    await settle()
    expect(location.hash).toBe('#/pages/document/index?type=1')

    await redirectTo('/pages/document/index?type=2')
    await settle()
    expect(location.hash).toBe('#/pages/document/index?type=2')
    expect(stackRoutes()).toHaveLength(2)

    // the page consumes the browser's back: it stays, and its entry is put back
    consume = true
    // Both navigations above have raised the bar's counter past this entry's `seq` of 2, so
    // landing on it counts as a back press and not as a step forward.
    popTo(first)
    await settle()
    expect(stackRoutes()).toHaveLength(2)

    consume = false
    popTo(first)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    detach()
  })

  it('writes values percent-encoded and leaves credentials out of the address', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/webview/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    // `AT` is one of the keys the bar drops, while `src` and `source` stay. The `#` inside the
    // nested address must come out as `%23`, or it would read as part of the page's own hash
    // route.
    await navigateTo('/pages/webview/index?src=https://shop.example/#/index&AT=secret-mall-token&source=shop')
    await settle()
    expect(location.hash).toBe('#/pages/webview/index?src=https%3A%2F%2Fshop.example%2F%23%2Findex&source=shop')
    expect(location.href).not.toContain('secret-mall-token')
    detach()
  })

  it('steps the browser back once per browser back, however deep the stack', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    // Navigation replaces the page's entry, so these four states share one `pos` and differ in
    // their rising `seq`. The walk back starts at index 2, where three pages must remain, and ends
    // at index 0 with one.
    const states: unknown[] = [history.state]
    for (const type of ['1', '2', '3']) {
      await navigateTo(`/pages/document/index?type=${type}`)
      await settle()
      states.push(history.state)
    }
    // The spy only records and lets calls through. The bar calls `go` just when it leaves the app,
    // so a call here would mean a plain back was taken for a quit.
    const go = vi.spyOn(history, 'go')
    // the browser went back one entry by itself: the stack follows, and the browser is not moved again
    for (let i = states.length - 2; i >= 0; i--) {
      // as in a browser, the landed entry's state is current when popstate comes
      history.replaceState(states[i], '')
      popTo(states[i])
      await settle()
      expect(stackRoutes()).toHaveLength(i + 1)
    }
    expect(go).not.toHaveBeenCalled()
    go.mockRestore()
    detach()
  })

  it('opens an address changed by hand as the only page', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    // `pushState` fires no `popstate`, so the event follows by hand. Its null state carries no
    // `lanqi` mark, which is how the bar tells a typed address from its own entries.
    history.pushState(null, '', '#/pages/document/index?type=2')
    popTo(null)
    await settle()
    expect(stackRoutes()).toEqual(['pages/document/index'])
    expect(location.hash).toBe('#/pages/document/index?type=2')
    detach()
  })

  it('follows a programmatic back', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    await navigateTo('/pages/document/index')
    await settle()
    // No `popstate` is sent here: the change starts in the stack, and the bar hears of it through
    // its stack listener.
    await navigateBack()
    await settle()
    // history.go lands asynchronously in the browser; the stack is right at once
    expect(stackRoutes()).toEqual(['pages/index/index'])
    detach()
  })
})

describe('the browser back on the bottom page', () => {
  // Each test says what the page's back press does: consume, relaunch elsewhere, quit, or nothing.
  // A test that fails half-way must not leave its address bar listening to the next one.
  const attached: Array<() => void> = []
  const attach = () => {
    const detach = attachAddressBar(window)
    attached.push(detach)
    return detach
  }
  // `splice(0)` empties the list as it is walked, so a bar is not handed on to the next test's
  // cleanup.
  afterEach(() => {
    onBack = byConsume
    for (const detach of attached.splice(0)) detach()
  })

  /** `web`: the platform quits as the browser build does, by asking the address bar to leave. */
  async function open(url: string, opts: { web: boolean } = { web: true }) {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page, 'pages/login/index': async () => Page })
    await mountPage(url)
    // The event goes to the same window the bar listens on, so quitting reaches its leave step.
    // Without this spy the fake platform's own `quit` runs.
    if (opts.web) vi.spyOn(fakePlatform().system, 'quit').mockImplementation(() => window.dispatchEvent(new Event(WEB_QUIT_EVENT)))
    const detach = attach()
    // Read after `attach()`, which lays the floor and pushes the page's entry in the same call
    // because a page is already up.
    return { detach, pageEntry: history.state }
  }
  /** The browser's back from the page's entry lands on the floor under it. */
  const floorState = (pageEntry: { lanqi: { session: string; seq: number } }) => ({ lanqi: { ...pageEntry.lanqi, seq: 1, pos: 0, floor: true } })
  // Keeps the session and uses `seq` 1, the floor's own number, so the bar sees its own older
  // entry. The state is made current before the event because the leave timer later looks for
  // `floor` in `history.state`.
  async function browserBack(pageEntry: { lanqi: { session: string; seq: number } }) {
    const floor = floorState(pageEntry)
    history.replaceState(floor, '')
    popTo(floor)
    await settle()
  }

  it('lays a floor under the page it opens on, with the page on top', async () => {
    const { detach, pageEntry } = await open('/pages/login/index')
    expect(pageEntry.lanqi).toMatchObject({ pos: 1 })
    expect(pageEntry.lanqi.floor).toBeUndefined()
    expect(location.hash).toBe('#/pages/login/index')
    detach()
  })

  it.each<[string, () => boolean, string, string[]]>([
    ['a page that consumes it stays, and its entry is put back', () => true, '#/pages/login/index', ['pages/login/index']],
    [
      'a page that relaunches elsewhere shows that page, in the address too',
      () => {
        // Not awaited, as the handler must answer at once; the bar rewrites the address when the
        // new page reaches the top of the stack.
        void reLaunch('/pages/document/index?mode=user')
        return true
      },
      '#/pages/document/index?mode=user',
      ['pages/document/index'],
    ],
  ])('is the page’s back press: %s', async (_name, back, hash, routes) => {
    const pressed = vi.fn(back)
    onBack = pressed
    const { detach, pageEntry } = await open('/pages/login/index')
    const go = vi.spyOn(history, 'go')
    await browserBack(pageEntry)
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(stackRoutes()).toEqual(routes)
    expect(location.hash).toBe(hash)
    // the page on screen has its entry above the floor again: the next back is a back press again
    expect(history.state.lanqi).toMatchObject({ pos: 1 })
    expect(history.state.lanqi.floor).toBeUndefined()
    expect(go).not.toHaveBeenCalled()
    await browserBack(history.state)
    expect(pressed).toHaveBeenCalledTimes(2)
    go.mockRestore()
    detach()
  })

  it('a page that quits leaves the app: the browser goes back past the floor', async () => {
    let presses = 0
    onBack = () => {
      // The first press is consumed and the second quits in the middle of being answered. The bar
      // notes the quit and leaves only after the handler has returned.
      if (++presses === 2) quitApp()
      return true
    }
    const { detach, pageEntry } = await open('/pages/login/index')
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    await browserBack(pageEntry)
    expect(go).not.toHaveBeenCalled()
    await browserBack(history.state)
    // The back landed on the floor at `pos` 0, so leaving goes by -(0 + 1) = -1.
    expect(go).toHaveBeenCalledExactlyOnceWith(-1)
    go.mockRestore()
    detach()
  })

  it('the bottom page without a back press of its own leaves the app; where the browser has nothing before, the page stays with its entry', async () => {
    // Faked before the bar is attached, so that its leave timer runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    onBack = () => false
    const { detach, pageEntry } = await open('/pages/index/index')
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    await browserBack(pageEntry)
    expect(go).toHaveBeenCalledExactlyOnceWith(-1)
    expect(stackRoutes()).toEqual(['pages/index/index'])
    // nothing happened: still on the floor after a while
    vi.advanceTimersByTime(600)
    // 600 ms is past the 500 ms wait. With `go` stubbed the floor is still current, so the bar
    // pushes the page's entry again.
    expect(history.state.lanqi.floor).toBeUndefined()
    expect(location.hash).toBe('#/pages/index/index')
    go.mockRestore()
    vi.useRealTimers()
    detach()
  })

  it('an address typed before the first screen is up still gets its floor', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    // Attached with no page up, the bar writes nothing yet; the floor is laid when the typed route
    // first reaches the stack.
    const detach = attach()
    history.pushState(null, '', '#/pages/document/index?type=2')
    popTo(null)
    await settle()
    expect(stackRoutes()).toEqual(['pages/document/index'])
    expect(history.state.lanqi).toMatchObject({ pos: 1 })
    // drawn, the page answers the browser's back with its own back press
    const pressed = vi.fn(() => true)
    onBack = pressed
    await mountPage('/pages/document/index?type=2')
    await browserBack(history.state)
    expect(pressed).toHaveBeenCalledTimes(1)
    detach()
  })

  it('on a phone the platform quits, and the history is left alone', async () => {
    onBack = () => false
    const { detach, pageEntry } = await open('/pages/index/index', { web: false })
    const go = vi.spyOn(history, 'go')
    await browserBack(pageEntry)
    expect(go).not.toHaveBeenCalled()
    // The fake's own `quit` counts the call and the bar gets no quit event, so it puts the page's
    // entry back instead of leaving.
    expect(fakePlatform().system.quitCount).toBe(1)
    go.mockRestore()
    detach()
  })
})
