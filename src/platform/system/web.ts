import { WEB_QUIT_EVENT, type AppVersion, type SystemInfo, type SystemPlatform } from './definitions'

/** The app's own version; phones read theirs from the package, the browser build carries it here. */
export const WEB_APP_VERSION: AppVersion = { name: '2.5.1', code: 102 }

/** Status bar height a browser pretends to have while it emulates a phone. */
export const EMULATED_STATUS_BAR = 20

export interface WebSystemOptions {
  /**
   * "android" or "ios" to make the browser build behave like that phone (screens branch on the
   * platform text); from the build setting VITE_EMULATE_PLATFORM. Other values are ignored.
   */
  emulatePlatform?: string
  userAgent?: string
}

function osOf(ua: string): { osName: string; osVersion: string } {
  let m: RegExpExecArray | null
  if ((m = /Android\s+([\d.]+)/i.exec(ua))) return { osName: 'android', osVersion: m[1] }
  if ((m = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua))) return { osName: 'ios', osVersion: m[1].replace(/_/g, '.') }
  if ((m = /Windows NT\s+([\d.]+)/i.exec(ua))) return { osName: 'windows', osVersion: m[1] }
  if ((m = /Mac OS X\s+([\d_.]+)/i.exec(ua))) return { osName: 'macos', osVersion: m[1].replace(/_/g, '.') }
  if (/Linux/i.test(ua)) return { osName: 'linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

type WakeLockSentinelLike = { release(): Promise<void>; addEventListener?(t: 'release', cb: () => void): void }
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> }

export function createWebSystem(options: WebSystemOptions = {}): SystemPlatform {
  const emulateRaw = options.emulatePlatform ?? (import.meta.env.VITE_EMULATE_PLATFORM as string | undefined)
  const emulate = emulateRaw === 'android' || emulateRaw === 'ios' ? emulateRaw : undefined
  const ua = options.userAgent ?? navigator.userAgent ?? ''

  let wantScreenOn = false
  let wakeLock: WakeLockSentinelLike | null = null
  let wakeListening = false

  const acquire = async () => {
    const api = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
    if (!api || wakeLock || document.visibilityState !== 'visible') return
    try {
      const lock = await api.request('screen')
      wakeLock = lock
      // The browser drops the lock whenever the page is hidden; the visibility handler takes it again.
      lock.addEventListener?.('release', () => {
        if (wakeLock === lock) wakeLock = null
      })
      if (!wantScreenOn) await release()
    } catch (e) {
      console.info('[platform/system/web] screen wake lock refused:', (e as Error)?.name ?? e)
    }
  }
  const release = async () => {
    const lock = wakeLock
    wakeLock = null
    await lock?.release().catch(() => {})
  }
  const onVisibility = () => {
    if (wantScreenOn && document.visibilityState === 'visible') void acquire()
  }

  return {
    info(): SystemInfo {
      const statusBarHeight = emulate ? EMULATED_STATUS_BAR : 0
      const os = emulate ? { osName: emulate, osVersion: '' } : osOf(ua)
      // The sizes are read when asked for: reading the window's size makes the browser lay the page
      // out there and then, which a caller asking only which platform this is (the first screen
      // asks while it mounts) should not pay for.
      return {
        platform: emulate ?? (ua.includes('MicroMessenger') ? 'wxBrowser' : 'H5'),
        ...os,
        model: '',
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        get screenWidth() {
          return window.screen?.width || window.innerWidth
        },
        get screenHeight() {
          return window.screen?.height || window.innerHeight
        },
        statusBarHeight,
        pixelRatio: window.devicePixelRatio || 1,
        get safeArea() {
          const width = window.innerWidth
          const height = window.innerHeight
          return { top: statusBarHeight, bottom: height, left: 0, right: width, width, height: height - statusBarHeight }
        },
        safeAreaInsets: { top: statusBarHeight, bottom: 0, left: 0, right: 0 },
        language: navigator.language || 'zh-CN',
      }
    },

    async keepScreenOn(on) {
      wantScreenOn = on
      if (on) {
        if (!wakeListening) {
          document.addEventListener('visibilitychange', onVisibility)
          wakeListening = true
        }
        await acquire()
      } else {
        await release()
      }
    },

    async lockOrientation(o) {
      // Most browsers only lock in full screen and reject otherwise; the page is laid out for portrait anyway.
      const orientation = window.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      try {
        await orientation?.lock?.(o)
      } catch {}
    },

    closeSplash() {
      document.getElementById('splash')?.remove()
    },

    /** Harmless on the web: the browser draws its own bar. */
    setStatusBarStyle() {},

    /** Harmless on the web: full screen needs a tap of the driver in browsers, and the page fits anyway. */
    setFullScreen() {},

    /** A tab the app did not open cannot be closed by it: the address bar leaves the app's pages instead. */
    quit() {
      window.dispatchEvent(new Event(WEB_QUIT_EVENT))
    },

    /** The browser's way to start afresh: load the page again. */
    restart() {
      location.reload()
    },

    appVersion: () => ({ ...WEB_APP_VERSION }),

    onAppStateChange(cb) {
      const handler = () => cb(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },

    /** The browser has no back button of ours: the navigator follows popstate itself. Never fires. */
    onBackButton() {
      return () => {}
    },
  }
}
