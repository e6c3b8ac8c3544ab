import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebSystem } from './web'
import { WEB_QUIT_EVENT } from './definitions'

const CHROME = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
/**
 * Holds both "iPhone OS 16_5" and "Mac OS X", so the iPhone pattern has to be tried before the
 * macOS one; the underscore becomes a dot, giving 16.5.
 */
const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0.40'

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not undo defineProperty, so the wake lock is blanked by hand;
  // configurable lets the next test define it again.
  Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true })
})

describe('web system info', () => {
  // Emulation overrides the user agent and leaves the OS version empty. "windows" is not an
  // accepted value, so that row falls back to the same answer as the first.
  it.each([
    [{ userAgent: CHROME }, 'H5', 0, 'android', '13'],
    [{ userAgent: WECHAT }, 'wxBrowser', 0, 'ios', '16.5'],
    [{ userAgent: CHROME, emulatePlatform: 'ios' }, 'ios', 20, 'ios', ''],
    [{ userAgent: CHROME, emulatePlatform: 'android' }, 'android', 20, 'android', ''],
    [{ userAgent: CHROME, emulatePlatform: 'windows' }, 'H5', 0, 'android', '13'],
  ])('%j reports platform %s with status bar %i', (opts, platform, bar, osName, osVersion) => {
    const info = createWebSystem(opts).info()
    expect(info).toMatchObject({ platform, statusBarHeight: bar, osName, osVersion })
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.safeArea).toMatchObject({ top: bar, height: window.innerHeight - bar, width: window.innerWidth })
  })

  it('reads the window size only when a size is asked for, and then the size of that moment', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    const info = createWebSystem({ userAgent: CHROME }).info()
    expect(info.platform).toBe('H5')
    // asking which platform this is must not make the browser lay the page out
    expect(width).not.toHaveBeenCalled()
    width.mockReturnValue(844)
    expect(info.windowWidth).toBe(844)
    // Spreading runs the getters, so the copy holds plain values from that moment, safeArea
    // included.
    expect({ ...info }.safeArea.width).toBe(844)
  })

  it('answers the app version', () => {
    expect(createWebSystem().appVersion()).toEqual({ name: '2.5.1', code: 102 })
  })
})

describe('web system controls', () => {
  it('closeSplash removes #splash', () => {
    document.body.innerHTML = '<div id="splash">loading</div><div id="app"></div>'
    createWebSystem().closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('quit asks the address bar to leave the app, since a browser tab cannot close itself', () => {
    const asked = vi.fn()
    window.addEventListener(WEB_QUIT_EVENT, asked)
    createWebSystem().quit()
    window.removeEventListener(WEB_QUIT_EVENT, asked)
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it('reports foreground and background from document visibility until unsubscribed', () => {
    const seen: boolean[] = []
    const off = createWebSystem().onAppStateChange((a) => seen.push(a))
    // Spying after subscribing works because the handler reads visibilityState at each event, not
    // when it is attached.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    off()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
  })

  it('keeps the screen on with a wake lock, takes it again when the page returns, and lets it go', async () => {
    const released = vi.fn(() => Promise.resolve())
    // This lock has no addEventListener, so no release event can clear it; it counts as held until
    // keepScreenOn(false).
    const request = vi.fn(() => Promise.resolve({ release: released }))
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    const sys = createWebSystem()
    await sys.keepScreenOn(true)
    expect(request).toHaveBeenCalledTimes(1)
    // The browser drops the lock while hidden; the app holds it only once at a time.
    await sys.keepScreenOn(true)
    expect(request).toHaveBeenCalledTimes(1)
    await sys.keepScreenOn(false)
    expect(released).toHaveBeenCalledOnce()
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    // The visibility handler is still attached, but the screen is no longer wanted on, so it
    // requests nothing.
    expect(request).toHaveBeenCalledTimes(1)
    await sys.keepScreenOn(true)
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    // The second request comes from keepScreenOn(true); the event after it adds none, because a
    // lock is already held.
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('ignores a refused wake lock and a refused orientation lock', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    Object.defineProperty(navigator, 'wakeLock', { value: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, configurable: true })
    const sys = createWebSystem()
    // The refusal is caught and logged inside the set, so callers need no catch of their own.
    await expect(sys.keepScreenOn(true)).resolves.toBeUndefined()
    await expect(sys.lockOrientation('portrait-primary')).resolves.toBeUndefined()
  })

  it('has no back button to listen to', () => {
    const cb = vi.fn()
    const off = createWebSystem().onBackButton(cb)
    window.dispatchEvent(new PopStateEvent('popstate'))
    off()
    expect(cb).not.toHaveBeenCalled()
  })
})
