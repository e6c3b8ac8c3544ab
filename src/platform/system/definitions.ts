/** What the system reports about itself. `platform` is "android", "ios", "H5" or "wxBrowser". */
export interface SystemInfo {
  platform: string
  osName: string
  osVersion: string
  model: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** e.g. "zh-CN" */
  language: string
}

export interface AppVersion {
  name: string
  code: number
}

export interface SystemPlatform {
  info(): SystemInfo
  keepScreenOn(on: boolean): Promise<void>
  lockOrientation(o: 'portrait-primary'): Promise<void>
  closeSplash(): void
  setStatusBarStyle(style: 'dark' | 'light'): void
  /**
   * The status bar style as the system names it (iOS: "UIStatusBarStyleDefault", …), or null where
   * the system cannot tell (browsers).
   */
  getStatusBarStyle?(): string | null
  setFullScreen(on: boolean): void
  /**
   * Leaves the app. Phones close it; a browser cannot close a tab it did not open, so the web build
   * announces {@link WEB_QUIT_EVENT} on the window and the app's address bar leaves the app's pages
   * through the browser's history.
   */
  quit(): void
  appVersion(): AppVersion
  /** Starts the app afresh (after an installed update); browsers reload the page. */
  restart(): void
  /** Foreground/background changes of the whole app. */
  onAppStateChange(cb: (active: boolean) => void): () => void
  /** The hardware/back gesture (Android) or browser back; return value ignored. */
  onBackButton(cb: () => void): () => void
}

/** The window event by which the web build's quit asks the address bar to leave the app's pages. */
export const WEB_QUIT_EVENT = 'lanqi-quit'
