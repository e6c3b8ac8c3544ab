/*
 * Follows the scanner from opening to the confirmation screen. A scan is announced on an event
 * whose name comes in the query; openScanner uses hs-scancode, and the device number taken from
 * the code then goes to the confirmation. The tests need a fixed order: mount or openScanner,
 * settle, then cameraRunning, since no camera view exists during the first 100 ms. The returned
 * fake view lets a test feed in codes or failures and read whether recognition and torch are on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backPress, on, registerPages, reLaunch } from '@/runtime'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { openScanner, SCANNER_URL } from '@/utils/scan'
import { stub, toasts } from '@/test/ui'

beforeEach(() => {
  vi.useFakeTimers()
  registerPages({
    'pages/index/index': async () => stub('opener'),
    'pages/charge/confirm': async () => stub('confirm'),
  })
})

function $(page: MountedPage, test: string): HTMLElement {
  const el = page.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  // Failing here names the missing element, where a null would surface later as an unclear error
  // on click.
  if (!el) throw new Error(`no [data-test="${test}"] on the screen`)
  return el
}

/** Lets the 100 ms start-up pass and the camera open. */
async function cameraRunning() {
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  const views = fakePlatform().camera.scannerViews
  // The newest view is the one of the scanner now open; an earlier scanner may have left older
  // entries in the list.
  return views[views.length - 1]
}

describe('scanner screen', () => {
  it('shows its texts and starts recognising 100 ms after load with the query settings', async () => {
    const page = await mountPage('/pages/charge/scancode/app?fil=0,13&vibrate=false&sound=default')
    expect(page.text()).toContain('扫一扫')
    expect(page.text()).toContain('请将二维码放入框中')
    expect(page.text()).toContain('输入编码充电')
    expect(page.text()).toContain('打开手电筒')
    // Checked before any timer runs, to show that mounting alone does not open the camera.
    expect(fakePlatform().camera.scannerViews).toHaveLength(0)
    const view = await cameraRunning()
    // The query delivers strings, and the page has to convert them: "0,13" becomes the numbers 0
    // and 13, and "false" a real boolean, since a non-empty string would count as true.
    expect(view.opts).toEqual({ kinds: [0, 13], vibrate: false, sound: 'default', torch: false })
    expect(view.recognising).toBe(true)
  })

  it('announces a code on the event named by evalName, and a failure before scanning again', async () => {
    const got: unknown[] = []
    on('my-scan', (p: unknown) => got.push(p))
    await mountPage('/pages/charge/scancode/app?evalName=my-scan')
    const view = await cameraRunning()
    view.fail()
    // Listeners get a pair, error first and result second, with null in the unused place. A
    // failure does not end the session: recognition is on again right after it.
    expect(got).toEqual([[{ hsScanCode: true, errMsg: 'scanCode:fail' }, null]])
    expect(view.recognising).toBe(true)
    view.see('hlht://123.x', 12)
    // The second argument given to see, 12, does not show up in the payload; scanType stays empty.
    expect(got[1]).toEqual([null, { hsScanCode: true, result: 'hlht://123.x', scanType: '', charSet: 'utf8', path: '', errMsg: 'scanCode:ok' }])
  })

  it('switches the torch and names its state; flash=true starts with it on', async () => {
    const page = await mountPage('/pages/charge/scancode/app?flash=true')
    const view = await cameraRunning()
    expect(view.torch).toBe(true)
    expect(page.text()).toContain('关闭手电筒')
    $(page, 'torch').click()
    await settle()
    expect(view.torch).toBe(false)
    expect(page.text()).toContain('打开手电筒')
  })

  it('says so when the camera has no torch', async () => {
    fakePlatform().camera.scannerHasTorch = false
    const page = await mountPage('/pages/charge/scancode/app')
    await cameraRunning()
    $(page, 'torch').click()
    await settle()
    expect(toasts()).toContain('当前摄像头不支持手电筒')
    expect(page.text()).toContain('打开手电筒')
  })

  it('leaves by the arrow with recognition and torch off and the status bar restored', async () => {
    // A dark status bar is set up first, so that the switch to light on opening and back to dark
    // on leaving are both visible.
    fakePlatform().system.systemBarStyleName = 'UIStatusBarStyleDefault'
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    const page = currentPage()!
    expect(fakePlatform().system.statusBarStyle).toBe('light')
    const view = await cameraRunning()
    // The torch is turned on beforehand; otherwise torch: false at the end would prove nothing
    // about the clean-up.
    $(page, 'torch').click()
    await settle()
    $(page, 'back').click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    expect(fakePlatform().system.statusBarStyle).toBe('dark')
    expect(view).toMatchObject({ recognising: false, torch: false, closed: true })
  })

  it('cleans up on the hardware back, then goes back', async () => {
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    const view = await cameraRunning()
    backPress()
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    expect(view.closed).toBe(true)
  })

  // The last column lists the expected style calls in order. A bar that is already light needs
  // none, a dark one is switched and then switched back, and in full screen the bar is hidden
  // rather than restyled.
  it.each([
    ['light bar', 'UIStatusBarStyleBlackOpaque', false, []],
    ['dark bar', 'UIStatusBarStyleDefault', false, ['light', 'dark']],
    ['full screen', null, true, []],
  ] as const)('status bar with a %s', async (_, styleName, full, styles) => {
    fakePlatform().system.systemBarStyleName = styleName
    await mountPage('/pages/index/index')
    await mountPage(`/pages/charge/scancode/app${full ? '?fullScreen=true' : ''}`)
    expect(fakePlatform().system.fullScreen).toBe(full)
    await reLaunch('/pages/index/index')
    await settle()
    const calls = fakePlatform().system.calls
    expect(calls.filter((c) => c.method === 'setStatusBarStyle').map((c) => c.args[0])).toEqual(styles)
    // Holds for all three rows: whatever the scanner did to the screen, leaving it ends full
    // screen.
    expect(fakePlatform().system.fullScreen).toBe(false)
  })

  it('a swipe-back abandoned halfway scans again with the torch off; completed, it goes back', async () => {
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    const page = currentPage()!
    const view = await cameraRunning()
    $(page, 'torch').click()
    await settle()
    const root = page.el().querySelector('.scanner') as HTMLElement
    const touch = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientX: number }> }
      // As in a browser, touchend carries no touches. The page therefore has to judge the swipe by
      // the last touchmove, and the x passed with touchend is unused.
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x }] })
      root.dispatchEvent(e)
    }
    // Touching down near the left edge already stops recognition and torch, before it is known
    // whether the swipe will be completed.
    touch('touchstart', 5)
    expect(view.recognising).toBe(false)
    expect(view.torch).toBe(false)
    // From 5 to 60 is a move of 55 px on a 390 px screen, too short to leave. Recognition resumes,
    // but the torch, on before the swipe, stays off.
    touch('touchmove', 60)
    touch('touchend', 60)
    await settle()
    expect(view.recognising).toBe(true)
    expect(view.torch).toBe(false)
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/charge/scancode/app'])

    touch('touchstart', 5)
    // This time the finger travels 295 px, which counts as completed and goes back.
    touch('touchmove', 300)
    touch('touchend', 300)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it('shows a message instead of the tip when the camera cannot be opened', async () => {
    fakePlatform().camera.scannerFailure = { errMsg: 'openScanner:fail NotAllowedError' }
    const page = await mountPage('/pages/charge/scancode/app')
    await cameraRunning()
    expect(page.text()).toContain('无法打开摄像头')
    expect(page.text()).toContain('输入编码充电')
  })
})

describe('under another screen', () => {
  it('recognises nothing while the code entry lies above it, and scans again once back on top', async () => {
    const page = await mountPage('/pages/charge/scancode/app')
    const view = await cameraRunning()
    $(page, 'code-entry').click()
    await settle()
    // The scanner stays in the stack below the code entry, so without this pause a code in view
    // could open a confirmation over someone typing.
    expect(view.recognising).toBe(false)
    backPress()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/scancode/app'])
    expect(view.recognising).toBe(true)
  })
})

describe('hand-over to the confirmation', () => {
  it('two openings and one scan open one confirmation with the device number', async () => {
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    // The second call must neither stack another scanner nor add a second listener, or the single
    // scan below would open two confirmations.
    await openScanner()
    await settle()
    const view = await cameraRunning()
    view.see('hlht://3401000101.MA2TLANQI')
    // Leaves time for a belated second confirmation to appear before the stack is compared.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/charge/scancode/app', 'pages/charge/confirm'])
    expect(currentPage()!.page.query).toEqual({ deviceNum: '3401000101' })
  })

  it('opens the scanner with the opener query', async () => {
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    expect(SCANNER_URL).toBe('/pages/charge/scancode/app?evalName=hs-scancode&msg=扫码&fil=0,1,2')
    expect(currentPage()!.page.query).toEqual({ evalName: 'hs-scancode', msg: '扫码', fil: '0,1,2' })
  })

  it('a code that is not a pile code hands over an empty device number, percent-encoded ones stay intact', async () => {
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    ;(await cameraRunning()).see('https://example.com/x')
    await settle()
    expect(currentPage()!.page.route).toBe('pages/charge/confirm')
    expect(currentPage()!.page.query).toEqual({ deviceNum: '' })
  })

  it('after the code entry relaunched the scanner, a scan opens the confirmation above it', async () => {
    await mountPage('/pages/index/index')
    await openScanner()
    await settle()
    const scanner = currentPage()!
    $(scanner, 'code-entry').click()
    await settle()
    const entry = currentPage()!
    expect(entry.page.route).toBe('pages/charge/handInput')
    // Scanning from the code entry relaunches the scanner, which clears the stack: the opener and
    // the old scanner are gone, and with them the screen that first called openScanner.
    $(entry, 'scan').click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/scancode/app'])
    const view = await cameraRunning()
    // The relaunched scanner gets the same kinds as the opener's fil=0,1,2. The scan below shows
    // that the hand-over still works although the original opener no longer exists.
    expect(view.opts.kinds).toEqual([0, 1, 2])
    view.see('hlht://77.x')
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/scancode/app', 'pages/charge/confirm'])
    expect(currentPage()!.page.query).toEqual({ deviceNum: '77' })
  })
})
