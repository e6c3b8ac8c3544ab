/*
 * Answers the SystemPlatform interface from memory, so code that uses it can run without a device
 * or browser. Interface calls are logged in calls, and the state they set shows through the
 * read-only getters; the extra methods steer the fake from outside and leave no log entry.
 * setPlatform and setInfo replace the record that info() copies out, while setAppActive and
 * pressBack run the callbacks subscribed earlier.
 */
import type { FakeCall } from '../fake-support'
import type { AppVersion, SystemInfo, SystemPlatform } from './definitions'

export interface FakeSystem extends SystemPlatform {
  /** Switches the platform text and the OS, with the status bar of that kind (44 on iOS, 24 on Android, 0 in browsers). */
  setPlatform(p: 'android' | 'ios' | 'H5' | 'wxBrowser'): void
  /** Overrides fields of info(). */
  setInfo(partial: Partial<SystemInfo>): void
  /** What appVersion answers. */
  version: AppVersion
  /** The app goes to the background (false) or comes back (true). */
  setAppActive(active: boolean): void
  /** The driver presses the hardware back button. */
  pressBack(): void
  readonly screenOn: boolean
  readonly orientation: string | null
  readonly splashClosed: boolean
  /**
   * null until setStatusBarStyle is called. That call does not touch systemBarStyleName, so
   * getStatusBarStyle keeps its own answer.
   */
  readonly statusBarStyle: 'dark' | 'light' | null
  /** What getStatusBarStyle answers, as the system names styles (default null: cannot tell). */
  systemBarStyleName: string | null
  readonly fullScreen: boolean
  /** How often quit() was called. */
  readonly quitCount: number
  /** Listeners attached now. */
  readonly appStateListeners: number
  readonly backListeners: number
  readonly calls: FakeCall[]
}

const BAR: Record<string, number> = { android: 24, ios: 44, H5: 0, wxBrowser: 0 }

/**
 * A new object per fake, nested areas included, so two fakes share nothing. The safe height is the
 * window less the bar: 844 - 24 = 820.
 */
function baseInfo(): SystemInfo {
  return {
    platform: 'android',
    osName: 'android',
    osVersion: '13',
    model: 'test-phone',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 3,
    safeArea: { top: 24, bottom: 844, left: 0, right: 390, width: 390, height: 820 },
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    language: 'zh-CN',
  }
}

/** A phone by default: Android, 390×844, status bar 24. */
export function createFakeSystem(): FakeSystem {
  let info = baseInfo()
  const state = { screenOn: false, orientation: null as string | null, splashClosed: false, statusBarStyle: null as 'dark' | 'light' | null, fullScreen: false, quitCount: 0 }
  const appState = new Set<(active: boolean) => void>()
  const back = new Set<() => void>()
  const calls: FakeCall[] = []
  const record = (method: string, ...args: unknown[]) => calls.push({ method, args })

  const fake: FakeSystem = {
    calls,
    version: { name: '2.5.1', code: 102 },
    get screenOn() {
      return state.screenOn
    },
    get orientation() {
      return state.orientation
    },
    get splashClosed() {
      return state.splashClosed
    },
    get statusBarStyle() {
      return state.statusBarStyle
    },
    get fullScreen() {
      return state.fullScreen
    },
    get quitCount() {
      return state.quitCount
    },
    get appStateListeners() {
      return appState.size
    },
    get backListeners() {
      return back.size
    },
    // Recomputes what depends on the kind and keeps the rest, such as model and window sizes. For
    // 'ios' the bar is 44, so the safe height is 844 - 44 = 800 at the default window height. An
    // osVersion set earlier through setInfo is overwritten.
    setPlatform(p) {
      const bar = BAR[p]
      const osName = p === 'ios' || p === 'android' ? p : 'android'
      info = {
        ...info,
        platform: p,
        osName,
        osVersion: p === 'ios' ? '17.0' : '13',
        statusBarHeight: bar,
        safeArea: { ...info.safeArea, top: bar, height: info.windowHeight - bar },
        safeAreaInsets: { ...info.safeAreaInsets, top: bar, bottom: p === 'ios' ? 34 : 0 },
      }
    },
    setInfo(partial) {
      // A shallow merge: a given safeArea replaces the whole old one, and nothing is derived. With
      // windowHeight 700 alone, safeArea.height stays 820 until setPlatform works it out again.
      info = { ...info, ...partial }
    },
    setAppActive(active) {
      // Loops over a copy, so a callback that subscribes or unsubscribes during the round does not
      // change who is called in it.
      for (const cb of [...appState]) cb(active)
    },
    pressBack() {
      for (const cb of [...back]) cb()
    },

    info() {
      record('info')
      // A deep copy, since a caller changing safeArea in the answer would otherwise change the
      // fake itself.
      return structuredClone(info)
    },
    keepScreenOn(on) {
      record('keepScreenOn', on)
      state.screenOn = on
      return Promise.resolve()
    },
    lockOrientation(o) {
      record('lockOrientation', o)
      state.orientation = o
      return Promise.resolve()
    },
    closeSplash() {
      record('closeSplash')
      state.splashClosed = true
    },
    setStatusBarStyle(style) {
      record('setStatusBarStyle', style)
      state.statusBarStyle = style
    },
    systemBarStyleName: null,
    getStatusBarStyle() {
      record('getStatusBarStyle')
      // Read through fake, so a value a test assigns later is the one answered.
      return fake.systemBarStyleName
    },
    setFullScreen(on) {
      record('setFullScreen', on)
      state.fullScreen = on
    },
    quit() {
      record('quit')
      state.quitCount++
    },
    restart() {
      record('restart')
    },
    appVersion() {
      record('appVersion')
      return { ...fake.version }
    },
    onAppStateChange(cb) {
      record('onAppStateChange')
      // A set holds a function once: subscribing the same callback twice counts as one listener,
      // and either remover detaches it.
      appState.add(cb)
      return () => appState.delete(cb)
    },
    onBackButton(cb) {
      record('onBackButton')
      back.add(cb)
      return () => back.delete(cb)
    },
  }
  return fake
}
