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
  /** Leaves the app (phones); browsers cannot close a tab they did not open, so nothing happens. */
  quit(): void
  appVersion(): AppVersion
  /** Starts the app afresh (after an installed update); browsers reload the page. */
  restart(): void
  /** Foreground/background changes of the whole app. */
  onAppStateChange(cb: (active: boolean) => void): () => void
  /** The hardware/back gesture (Android) or browser back; return value ignored. */
  onBackButton(cb: () => void): () => void
}
