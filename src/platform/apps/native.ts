import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { App } from '@capacitor/app'
import { FileOpener } from '@capacitor-community/file-opener'
import type { AppsPlatform } from './definitions'

interface ListenerHandle {
  remove(): Promise<void>
}

/** What the kind uses of the plugins. */
export interface AppsPlugins {
  launcher: {
    canOpenUrl(o: { url: string }): Promise<{ value: boolean }>
    openUrl(o: { url: string }): Promise<{ completed: boolean }>
  }
  opener: { open(o: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void> }
  app: { addListener(e: 'resume', cb: () => void): Promise<ListenerHandle> }
}

/**
 * The other apps the driver's phone is asked about: the map apps of the navigation sheet. Android 11
 * and iOS answer only for what the app declares (`<queries>` in AndroidManifest.xml,
 * LSApplicationQueriesSchemes in Info.plist), and both files list exactly these.
 */
export const QUERIED_APPS = {
  android: ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'],
  ios: ['iosamap://', 'baidumap://', 'qqmap://'],
} as const

/** Schemes that would run code in the web view instead of opening something. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'content:'])

const APK_TYPE = 'application/vnd.android.package-archive'

export interface NativeAppsDeps {
  plugins?: AppsPlugins
  platform?: string
}

/**
 * Other apps on a phone through `@capacitor/app-launcher`. The screens ask synchronously whether a map
 * app is there, so the answers for the declared apps are asked once at start and again whenever the
 * app comes back to the front (the driver may have installed one meanwhile). An update package opens
 * in the system installer on Android; iOS updates through the App Store page.
 */
export async function createNativeApps(deps: NativeAppsDeps = {}): Promise<AppsPlatform> {
  const p = deps.plugins ?? { launcher: AppLauncher, opener: FileOpener, app: App as unknown as AppsPlugins['app'] }
  const platform = deps.platform ?? Capacitor.getPlatform()
  const present = new Map<string, boolean>()
  const probes: readonly string[] = platform === 'android' ? QUERIED_APPS.android : platform === 'ios' ? QUERIED_APPS.ios : []

  const probe = () =>
    Promise.all(
      probes.map((url) =>
        p.launcher.canOpenUrl({ url }).then(
          (r) => void present.set(url, r.value === true),
          () => void present.set(url, false),
        ),
      ),
    )
  await probe()
  p.app.addListener('resume', () => void probe()).catch(() => {})

  const open = async (url: string, op: string) => {
    let r: { completed: boolean }
    try {
      r = await p.launcher.openUrl({ url })
    } catch (e) {
      throw { errMsg: `${op}:fail ${typeof e === 'object' && e && 'message' in e ? String((e as Error).message) : String(e)}` }
    }
    if (r && r.completed === false) throw { errMsg: `${op}:fail cannot open` }
  }

  return {
    /**
     * The system opens the link with the app that handles it. A map app's link scheme belongs to that
     * app alone, so the package name is only needed for the installed-app test.
     */
    async openURL(url) {
      let scheme: string
      try {
        scheme = new URL(url).protocol
      } catch {
        throw { errMsg: 'openURL:fail invalid url' }
      }
      if (REFUSED_SCHEMES.has(scheme)) throw { errMsg: `openURL:fail scheme ${scheme} not allowed` }
      await open(url, 'openURL')
    },

    isInstalledAndroid: (pkg) => platform === 'android' && present.get(pkg) === true,

    canOpenIosScheme: (scheme) => platform === 'ios' && present.get(scheme) === true,

    dial(phone) {
      const number = phone.replace(/[^\d+*#,;]/g, '')
      if (number) open(`tel:${number}`, 'makePhoneCall').catch((e: { errMsg?: string }) => console.warn('[platform/apps/native]', e.errMsg))
    },

    openAppStore(appStoreId) {
      const id = String(appStoreId).replace(/\D/g, '')
      if (!id) return console.warn('[platform/apps/native] no App Store identifier')
      open(`itms-apps://itunes.apple.com/app/id${id}`, 'openAppStore').catch((e: { errMsg?: string }) => console.warn('[platform/apps/native]', e.errMsg))
    },

    canInstall: () => platform === 'android',

    async install(path) {
      if (platform !== 'android') throw { errMsg: 'install:fail not supported' }
      if (!/^(file:\/\/|\/)/.test(path)) throw { errMsg: 'install:fail not a downloaded file' }
      try {
        await p.opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
      } catch (e) {
        throw { errMsg: `install:fail ${typeof e === 'object' && e && 'message' in e ? String((e as Error).message) : String(e)}` }
      }
    },
  }
}
