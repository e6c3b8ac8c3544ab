import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { TextZoom } from '@capacitor/text-zoom'
import type { AppVersion, SystemInfo, SystemPlatform } from './definitions'
import { WEB_APP_VERSION } from './web'

interface ListenerHandle {
  remove(): Promise<void>
}

/** What the kind uses of the system plugins. */
export interface SystemPlugins {
  app: {
    getInfo(): Promise<{ version: string; build: string; name: string }>
    exitApp(): Promise<void>
    addListener(e: 'appStateChange', cb: (s: { isActive: boolean }) => void): Promise<ListenerHandle>
    addListener(e: 'backButton', cb: (ev: { canGoBack: boolean }) => void): Promise<ListenerHandle>
  }
  device: {
    getInfo(): Promise<{ model: string; operatingSystem: string; osVersion: string; platform: string }>
    getLanguageTag(): Promise<{ value: string }>
  }
  statusBar: {
    setStyle(o: { style: Style }): Promise<void>
    setOverlaysWebView(o: { overlay: boolean }): Promise<void>
    show(): Promise<void>
    hide(): Promise<void>
  }
  splash: { hide(): Promise<void> }
  keepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> }
  orientation: { lock(o: { orientation: 'portrait-primary' }): Promise<void> }
  /** The web view's text size; absent, the pages keep the web view's own. */
  textZoom?: { getPreferred(): Promise<{ value: number }>; set(o: { value: number }): Promise<void> }
}

export interface NativeSystemDeps {
  plugins?: SystemPlugins
  platform?: string
  /** The status bar height the page sees (CSS px); read from the safe area by default. */
  statusBarInset?: () => number
}

const TAG = '[platform/system/native]'

/** Android draws its status bar 24 dp high when the web view cannot tell its inset. */
const ANDROID_STATUS_BAR = 24

const warn = (what: string) => (e: unknown) =>
  console.warn(`${TAG} ${what}:`, typeof e === 'object' && e && 'message' in e ? (e as Error).message : e)

/** The top safe-area inset as the page lays it out (the web view runs under the status bar). */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? Math.round(h) : 0
}

function defaultPlugins(): SystemPlugins {
  return {
    app: App as unknown as SystemPlugins['app'],
    device: Device,
    statusBar: StatusBar,
    splash: SplashScreen,
    keepAwake: KeepAwake,
    orientation: ScreenOrientation,
    textZoom: TextZoom,
  }
}

/**
 * The system on a phone. What the screens read synchronously (system information, the app's version)
 * is asked of the plugins once while the set is assembled; the window sizes are the web view's own.
 * The status bar is immersive with dark text from the start, as the launch expects.
 */
export async function createNativeSystem(deps: NativeSystemDeps = {}): Promise<SystemPlatform> {
  const p = deps.plugins ?? defaultPlugins()
  const platform = deps.platform ?? Capacitor.getPlatform()
  const inset = deps.statusBarInset ?? safeAreaTop

  const [device, app, language] = await Promise.all([
    p.device.getInfo().catch((e: unknown) => (warn('device information unavailable')(e), null)),
    p.app.getInfo().catch((e: unknown) => (warn('app information unavailable')(e), null)),
    p.device.getLanguageTag().catch(() => null),
  ])
  // iOS always draws the web view under its status bar; Android is told to.
  if (platform === 'android') await p.statusBar.setOverlaysWebView({ overlay: true }).catch(warn('status bar overlay'))
  await p.statusBar.setStyle({ style: Style.Light }).catch(warn('status bar style'))
  // The bar's text colour as last set; the plugin can tell it only asynchronously.
  let barStyle: 'dark' | 'light' = 'dark'

  // The pages' text follows the phone's text size setting (a driver who enlarged it reads every
  // screen larger), from the start and again whenever the app comes back, where it may have changed.
  const zoom = p.textZoom
  if (zoom) {
    const follow = () =>
      zoom
        .getPreferred()
        .then(({ value }) => (Number.isFinite(value) && value > 0 ? zoom.set({ value }) : undefined))
        .catch(warn('text size'))
    void follow()
    p.app.addListener('appStateChange', (s) => s.isActive && void follow()).catch(warn('text size listener'))
  }

  const code = Number(app?.build)
  const version: AppVersion = app?.version ? { name: app.version, code: Number.isFinite(code) ? code : WEB_APP_VERSION.code } : { ...WEB_APP_VERSION }

  const statusBarHeight = (): number => {
    const h = inset()
    return h > 0 ? h : platform === 'android' ? ANDROID_STATUS_BAR : 0
  }

  /** A remover that also works before the plugin answered with its handle; nothing fires after it. */
  const listen = (add: (live: () => boolean) => Promise<ListenerHandle>): (() => void) => {
    let removed = false
    let handle: ListenerHandle | null = null
    add(() => !removed).then(
      (h) => {
        if (removed) void h.remove().catch(() => {})
        else handle = h
      },
      warn('listener not attached'),
    )
    return () => {
      if (removed) return
      removed = true
      void handle?.remove().catch(() => {})
    }
  }

  return {
    info(): SystemInfo {
      const windowWidth = window.innerWidth
      const windowHeight = window.innerHeight
      const bar = statusBarHeight()
      return {
        platform,
        osName: device?.operatingSystem ?? platform,
        osVersion: device?.osVersion ?? '',
        model: device?.model ?? '',
        windowWidth,
        windowHeight,
        screenWidth: window.screen?.width || windowWidth,
        screenHeight: window.screen?.height || windowHeight,
        statusBarHeight: bar,
        pixelRatio: window.devicePixelRatio || 1,
        safeArea: { top: bar, bottom: windowHeight, left: 0, right: windowWidth, width: windowWidth, height: windowHeight - bar },
        safeAreaInsets: { top: bar, bottom: 0, left: 0, right: 0 },
        language: language?.value || navigator.language || 'zh-CN',
      }
    },

    keepScreenOn: (on) => (on ? p.keepAwake.keepAwake() : p.keepAwake.allowSleep()).catch(warn('keep screen on')),

    lockOrientation: (o) => p.orientation.lock({ orientation: o }).catch(warn('orientation lock')),

    closeSplash() {
      document.getElementById('splash')?.remove()
      p.splash.hide().catch(warn('splash screen'))
    },

    /** 'dark' is dark text (on our light pages), 'light' light text; the plugin names the background. */
    setStatusBarStyle(style) {
      barStyle = style
      p.statusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }).catch(warn('status bar style'))
    },

    /** In our own terms ("dark" text or "light" text), which the screens take as they are. */
    getStatusBarStyle: () => barStyle,

    setFullScreen(on) {
      ;(on ? p.statusBar.hide() : p.statusBar.show()).catch(warn('full screen'))
    },

    /** Android leaves the app; iOS apps may not end themselves, so nothing happens there. */
    quit() {
      if (platform === 'android') p.app.exitApp().catch(warn('quit'))
    },

    appVersion: () => ({ ...version }),

    /** The web view starts the app afresh from its first page. */
    restart() {
      location.reload()
    },

    onAppStateChange: (cb) => listen((live) => p.app.addListener('appStateChange', (s) => live() && cb(s.isActive === true))),

    /** With a listener attached, the system no longer leaves the app by itself at the hardware back. */
    onBackButton: (cb) => listen((live) => p.app.addListener('backButton', () => live() && cb())),
  }
}
