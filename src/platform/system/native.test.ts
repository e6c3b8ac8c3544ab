/*
 * Checks the phone's system layer with fake plugins handed to `createNativeSystem`, which is
 * awaited because it asks the device and app for their details before synchronous questions can be
 * answered. The fakes record calls, keep the registered listeners so a test can fire events
 * itself, and hold back the answer to a registration until `attach` is called. That delay makes it
 * possible to unsubscribe before the plugin has answered.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Hoisted above the imports, these replace the real plugin modules. `Style` keeps its values
// because the assertions compare them with what `setStyle` receives.
vi.mock('@capacitor/app', () => ({ App: {} }))
vi.mock('@capacitor/device', () => ({ Device: {} }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: {} }))

import { createNativeSystem, type SystemPlugins } from './native'

/**
 * Gives each test fresh fakes: `listeners` holds callbacks by event name, and `removed` lists the
 * names whose handle was removed, in order.
 */
function plugins() {
  const listeners: Record<string, Array<(ev: unknown) => void>> = {}
  const removed: string[] = []
  // Holds the resolver of the latest registration alone. A test with two listeners has to call
  // `attach` after the first one before it adds the second, or the first stays pending.
  let attach: () => void = () => {}
  const p = {
    app: {
      getInfo: vi.fn(async () => ({ name: '澜启新能源物流平台', id: 'com.lanqi.driver', version: '2.5.1', build: '102' })),
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn((name: string, cb: (ev: unknown) => void) => {
        ;(listeners[name] ??= []).push(cb)
        // The executor runs at once, so `attach` is already in place when `addListener` returns,
        // while the handle itself is still outstanding.
        return new Promise<{ remove(): Promise<void> }>((resolve) => {
          attach = () => resolve({ remove: async () => void removed.push(name) })
        })
      }),
    },
    device: {
      getInfo: vi.fn(async () => ({ model: 'M2012K11AC', operatingSystem: 'android', osVersion: '13', platform: 'android' })),
      getLanguageTag: vi.fn(async () => ({ value: 'zh-CN' })),
    },
    statusBar: { setStyle: vi.fn(async () => {}), setOverlaysWebView: vi.fn(async () => {}), show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    splash: { hide: vi.fn(async () => {}) },
    keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    orientation: { lock: vi.fn(async () => {}) },
  }
  // Wrapped so that the call looks up the current `attach`. Returning the variable itself would
  // hand the test the empty function it began with.
  return { p, listeners, removed, attach: () => attach() }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('native system', () => {
  it('reads device and app once, and answers the system information and version synchronously', async () => {
    const { p } = plugins()
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'android', statusBarInset: () => 0 })
    // The plugin gives the build as the text "102"; the version code is expected as a number.
    expect(system.appVersion()).toEqual({ name: '2.5.1', code: 102 })
    // With an inset of 0 on Android the status bar height is expected to be 24, not 0.
    expect(system.info()).toMatchObject({ platform: 'android', osName: 'android', osVersion: '13', model: 'M2012K11AC', statusBarHeight: 24, language: 'zh-CN' })
    expect(p.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    // The plugin names a style after the background it suits, so "LIGHT" means dark text.
    expect(p.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('takes the status bar height from the safe area where the web view knows it', async () => {
    const { p } = plugins()
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'ios', statusBarInset: () => 47 })
    // A known inset wins: 47 appears both as the status bar height and as the top safe area inset.
    expect(system.info()).toMatchObject({ platform: 'ios', statusBarHeight: 47, safeAreaInsets: { top: 47 } })
  })

  it('tells the status bar style it last set, dark text from the start', async () => {
    const { p } = plugins()
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'ios', statusBarInset: () => 0 })
    expect(system.getStatusBarStyle?.()).toBe('dark')
    // Not awaited: the new style must be readable at once, without waiting for the plugin.
    system.setStatusBarStyle('light')
    expect(system.getStatusBarStyle?.()).toBe('light')
  })

  it('still starts when the plugins cannot answer, with the built-in version', async () => {
    const { p } = plugins()
    // Each rejection applies to one call, the one made during start-up, and creation must still
    // resolve.
    p.app.getInfo.mockRejectedValueOnce(new Error('not implemented'))
    p.device.getInfo.mockRejectedValueOnce(new Error('not implemented'))
    p.statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('not implemented'))
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'ios', statusBarInset: () => 0 })
    expect(system.appVersion()).toEqual({ name: '2.5.1', code: 102 })
    // The fake device would have said "android", so "ios" here comes from the platform passed in.
    // An inset of 0 stays 0 on iOS, unlike the 24 expected on Android.
    expect(system.info()).toMatchObject({ platform: 'ios', osName: 'ios', statusBarHeight: 0 })
  })

  // Each row holds a name, the action, the plugin method it must reach as "group.member", and the
  // expected argument. An undefined argument means that just the number of calls is checked.
  it.each([
    ['keepScreenOn on', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.keepScreenOn(true), 'keepAwake.keepAwake', undefined],
    ['keepScreenOn off', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.keepScreenOn(false), 'keepAwake.allowSleep', undefined],
    ['lockOrientation', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.lockOrientation('portrait-primary'), 'orientation.lock', { orientation: 'portrait-primary' }],
    ['status bar dark text', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.setStatusBarStyle('dark'), 'statusBar.setStyle', { style: 'LIGHT' }],
    ['status bar light text', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.setStatusBarStyle('light'), 'statusBar.setStyle', { style: 'DARK' }],
    ['full screen', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.setFullScreen(true), 'statusBar.hide', undefined],
    ['out of full screen', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.setFullScreen(false), 'statusBar.show', undefined],
    ['closeSplash', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.closeSplash(), 'splash.hide', undefined],
    ['quit on Android', (s: Awaited<ReturnType<typeof createNativeSystem>>) => s.quit(), 'app.exitApp', undefined],
  ])('%s calls %s', async (_name, act, target, arg) => {
    const { p } = plugins()
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'android', statusBarInset: () => 0 })
    // For example, "keepAwake.allowSleep" selects `p.keepAwake.allowSleep`.
    const [group, member] = target.split('.')
    const fn = (p as unknown as Record<string, Record<string, ReturnType<typeof vi.fn>>>)[group][member]
    // Start-up has already called `setStyle`, so without clearing, the status bar rows would count
    // two calls instead of one. Clearing drops the recorded calls but keeps the fake's behaviour.
    fn.mockClear()
    // Awaiting also suits the actions that return nothing, so one line serves both kinds.
    await act(system)
    expect(fn).toHaveBeenCalledTimes(1)
    if (arg) expect(fn).toHaveBeenCalledWith(arg)
  })

  it('a refusing plugin is only logged, and iOS does not quit', async () => {
    const { p } = plugins()
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'ios', statusBarInset: () => 0 })
    // Set after creation, so the refusal hits the call under test. The promise must still resolve,
    // since callers are not expected to handle a refusal.
    p.orientation.lock.mockRejectedValueOnce(new Error('not supported'))
    await expect(system.lockOrientation('portrait-primary')).resolves.toBeUndefined()
    system.quit()
    expect(p.app.exitApp).not.toHaveBeenCalled()
  })

  it('app state and back button listeners; removing one before the plugin answered still removes it', async () => {
    const { p, listeners, removed, attach } = plugins()
    const system = await createNativeSystem({ plugins: p as unknown as SystemPlugins, platform: 'android', statusBarInset: () => 0 })
    const states: boolean[] = []
    let backs = 0
    const offState = system.onAppStateChange((a) => states.push(a))
    // Answers the app state registration now, because the next `addListener` replaces `attach`.
    attach()
    const offBack = system.onBackButton(() => backs++)
    // The handle does not exist yet, so the removal has to be remembered and carried out once
    // `attach` delivers it.
    offBack()
    attach()
    await flushPromises()
    listeners.appStateChange[0]({ isActive: false })
    listeners.appStateChange[0]({ isActive: true })
    // The fake's `remove` just notes the name and leaves the callback in `listeners`, so this
    // event still reaches it. `backs` staying at 0 shows that unsubscribing itself stops delivery.
    listeners.backButton[0]({ canGoBack: false })
    expect(states).toEqual([false, true])
    expect(removed).toEqual(['backButton'])
    offState()
    await flushPromises()
    expect(removed).toEqual(['backButton', 'appStateChange'])
    expect(backs).toBe(0)
  })

  // The last column lists the sizes expected at start-up. A preferred value of 0 yields an empty
  // list, so the web view keeps its size, yet a later usable value is still applied.
  it.each([
    ['the phone\'s enlarged text', 1.3, [{ value: 1.3 }]],
    ['the normal size', 1, [{ value: 1 }]],
    ['nothing for a value the phone cannot mean', 0, []],
  ])('web view text follows %s, at the start and when the app comes back', async (_name, preferred, sets) => {
    const { p, listeners, attach } = plugins()
    // Added for the text size tests alone; the other tests create the system without this plugin.
    const textZoom = { getPreferred: vi.fn(async () => ({ value: preferred })), set: vi.fn(async (_o: { value: number }) => {}) }
    await createNativeSystem({ plugins: { ...p, textZoom } as unknown as SystemPlugins, platform: 'android', statusBarInset: () => 0 })
    attach()
    await flushPromises()
    expect(textZoom.set.mock.calls.map((c) => c[0])).toEqual(sets)
    // Applies to the next query only, as if the user had changed the text size while the app was
    // in the background.
    textZoom.getPreferred.mockResolvedValueOnce({ value: 2 })
    listeners.appStateChange[0]({ isActive: false })
    listeners.appStateChange[0]({ isActive: true })
    await flushPromises()
    // Exactly one more entry is expected for the two events: going to the background sets nothing,
    // and coming back applies 2.
    expect(textZoom.set.mock.calls.map((c) => c[0])).toEqual([...sets, { value: 2 }])
  })

  it('a text size the plugin cannot give leaves the start alone', async () => {
    const { p } = plugins()
    const textZoom = { getPreferred: vi.fn(async () => Promise.reject(new Error('not implemented'))), set: vi.fn(async (_o: { value: number }) => {}) }
    const system = await createNativeSystem({ plugins: { ...p, textZoom } as unknown as SystemPlugins, platform: 'ios', statusBarInset: () => 0 })
    // Lets the rejected query settle first, so the check that no size was set isn't made too
    // early.
    await flushPromises()
    expect(textZoom.set).not.toHaveBeenCalled()
    expect(system.appVersion()).toEqual({ name: '2.5.1', code: 102 })
  })
})
