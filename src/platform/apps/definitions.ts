export interface AppsPlatform {
  /** Opens a URL with the system; on Android it may be aimed at a package. Rejects with {errMsg}. */
  openURL(url: string, androidPackage?: string): Promise<void>
  /** Android: whether an app with this package is installed. */
  isInstalledAndroid(pkg: string): boolean
  /** iOS: whether a URL scheme such as "iosamap://" can be opened. */
  canOpenIosScheme(scheme: string): boolean
  /** Hands the number to the phone's dialler. */
  dial(phone: string): void
  openAppStore(appStoreId: string): void
  /** Installs a downloaded package; answers false where the platform cannot install. */
  canInstall(): boolean
  install(path: string): Promise<void>
}
