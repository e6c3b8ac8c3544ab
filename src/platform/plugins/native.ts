import { Capacitor, registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { BackgroundGeolocationLike } from '../location/native'
import { AMAP_NO_PERMISSION, AMAP_OK } from './definitions'
import type {
  AMapHelperBridge,
  AMapHelperPlugin,
  AMapTrackResult,
  BridgeListenerHandle,
  KeepLiveBridge,
  KeepLiveByJs,
  PluginsPlatform,
  ShippingNoteInfo,
  TransportLocBridge,
  TransportLocPlugin,
  TransportSdkCallback,
  TransportSdkResult,
  WaybillMethod,
} from './definitions'

/**
 * The phone plugins over Capacitor. The native side speaks Capacitor's way (promises, one listener
 * event for the AMap results); the app speaks the plugins' callback way. This file is the one place
 * that translates, and where a bridge failure becomes an answer the app already knows how to take.
 */

/** Error code of an SDK answer that never came because the bridge itself failed. */
export const BRIDGE_FAILURE = -1

export interface NativeBridges {
  transportLoc: TransportLocBridge
  amapHelper: AMapHelperBridge
  keepLive: KeepLiveBridge
}

/** The Capacitor plugins by the names the native projects register them under. */
export function registeredBridges(): NativeBridges {
  return {
    transportLoc: registerPlugin<TransportLocBridge>('TransportLoc'),
    amapHelper: registerPlugin<AMapHelperBridge>('DOVAMapHelper'),
    keepLive: registerPlugin<KeepLiveBridge>('AndroidKeepLive'),
  }
}

const reason = (e: unknown): string =>
  typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e)

/** A callback of ours must not break the bridge's promise chain (nor end as an unhandled rejection). */
function safeCall<T>(where: string, cb: (v: T) => void, v: T): void {
  try {
    cb(v)
  } catch (e) {
    console.error(`[platform/plugins/native.ts] ${where} callback failed`, e)
  }
}

/** Whatever the bridge resolved with, as one of the two SDK answer shapes. */
export function toSdkResult(r: unknown): TransportSdkResult {
  const o = (typeof r === 'object' && r !== null ? r : {}) as { type?: unknown; data?: unknown }
  if (o.type === 'onSuccess') return { type: 'onSuccess', data: Array.isArray(o.data) ? o.data : [] }
  if (o.type === 'onFailure') {
    const d = (typeof o.data === 'object' && o.data !== null ? o.data : {}) as { errorCode?: unknown; errorMsg?: unknown }
    const code = Number(d.errorCode)
    return { type: 'onFailure', data: { errorCode: Number.isFinite(code) ? code : BRIDGE_FAILURE, errorMsg: String(d.errorMsg ?? '') } }
  }
  return { type: 'onFailure', data: { errorCode: BRIDGE_FAILURE, errorMsg: 'transport_loc: unreadable answer' } }
}

export function adaptTransportLoc(bridge: TransportLocBridge): TransportLocPlugin {
  const settle = (method: string, p: Promise<unknown>, cb: TransportSdkCallback) => {
    p.then(
      (r) => safeCall(method, cb, toSdkResult(r)),
      (e) => safeCall(method, cb, { type: 'onFailure', data: { errorCode: BRIDGE_FAILURE, errorMsg: reason(e) } }),
    )
  }
  const invoke = (method: string, call: () => Promise<unknown>, cb: TransportSdkCallback) => {
    let p: Promise<unknown>
    try {
      p = call()
    } catch (e) {
      p = Promise.reject(e)
    }
    settle(method, p, cb)
  }
  const waybill =
    (method: WaybillMethod) =>
    (vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback) =>
      invoke(method, () => bridge[method]({ vehicleNumber, driverName, remark, shippingNoteInfos }), cb)
  return {
    auth: (appId, appSecurity, enterpriseSenderCode, environment, cb) =>
      invoke('auth', () => bridge.auth({ appId, appSecurity, enterpriseSenderCode, environment }), cb),
    start: waybill('start'),
    send: waybill('send'),
    pause: waybill('pause'),
    restart: waybill('restart'),
    stop: waybill('stop'),
  }
}

export function adaptAMapHelper(bridge: AMapHelperBridge): AMapHelperPlugin {
  // Every start or stop opens a new round; results and listener registrations of an older round are
  // dropped, so a stop that overtakes a slow addListener still leaves nothing listening.
  let round = 0
  let handle: BridgeListenerHandle | null = null
  const dropListener = () => {
    const h = handle
    handle = null
    h?.remove().catch((e) => console.warn('[platform/plugins/native.ts] AMap listener removal failed', reason(e)))
  }
  const log = (op: string) => (e: unknown) => console.warn(`[platform/plugins/native.ts] AMap ${op} failed`, reason(e))

  return {
    trackLocation(opts, cb) {
      const mine = ++round
      dropListener()
      bridge
        .addListener('trackResult', (r: AMapTrackResult) => {
          if (mine === round) safeCall('AMap trackResult', cb, r)
        })
        .then((h) => {
          if (mine !== round) {
            void h.remove().catch(log('listener removal'))
            return
          }
          handle = h
          return bridge.trackLocation(opts)
        })
        .catch(log('trackLocation'))
    },
    stopLocation() {
      round++
      dropListener()
      bridge.stopLocation().catch(log('stopLocation'))
    },
    async isTrackSettingOk() {
      const r = await bridge.isTrackSettingOk()
      return r?.value === true
    },
    trackPermissionPreGet() {
      bridge.trackPermissionPreGet().catch(log('trackPermissionPreGet'))
    },
    openSettingPage() {
      bridge.openSettingPage().catch(log('openSettingPage'))
    },
  }
}

/**
 * `new KeepLiveByJs()` over the one keep-alive service of the process. The calls reach the native
 * side in the order they were made (title and content before register), one after the other.
 */
export function adaptKeepLive(bridge: KeepLiveBridge): () => KeepLiveByJs {
  return () => {
    let chain: Promise<void> = Promise.resolve()
    const queue = (op: string, call: () => Promise<void>) => {
      chain = chain.then(call).catch((e) => console.warn(`[platform/plugins/native.ts] keep-alive ${op} failed`, reason(e)))
    }
    return {
      setTitle: (text) => queue('setTitle', () => bridge.setTitle({ text })),
      setContent: (text) => queue('setContent', () => bridge.setContent({ text })),
      register: () => queue('register', () => bridge.register()),
    }
  }
}

/**
 * `new KeepLiveByJs()` for a build that ships no keep-alive service of its own: the background
 * location plugin's watcher runs a foreground service with the same ongoing notification, which keeps
 * the process, and with it the web view's position watch, alive behind the lock screen. Its own fixes
 * are not used. One service per process, as with the original: later registrations change nothing.
 */
export function backgroundKeepLive(background: () => BackgroundGeolocationLike): () => KeepLiveByJs {
  let running: Promise<unknown> | null = null
  return () => {
    let title = ''
    let content = ''
    return {
      setTitle: (text) => void (title = text),
      setContent: (text) => void (content = text),
      register() {
        if (running) return
        running = background()
          .addWatcher({ backgroundTitle: title, backgroundMessage: content, requestPermissions: false, stale: true, distanceFilter: 0 }, () => {})
          .catch((e: unknown) => {
            running = null
            console.warn('[platform/plugins/native.ts] background keep-alive not started', reason(e))
          })
      },
    }
  }
}

/** What AMap's permission result says when the background location plugin is refused. */
export const NO_LOCATION_PERMISSION_TEXT = '未获得定位权限，请在设置中允许澜启新能源访问位置信息'

/**
 * `DOV-AMapHelper` for a build that ships no AMap SDK: positions from the background location plugin
 * (with the same ongoing notification), its refusal as AMap's permission result, and the
 * background-settings questions answered by the location permission and the app's settings page.
 * Only one positioning runs: a new start replaces the old one.
 */
export function backgroundAMapHelper(background: () => BackgroundGeolocationLike, locationGranted: () => Promise<boolean>): AMapHelperPlugin {
  let round = 0
  let watcher: Promise<string | null> | null = null
  const stop = () => {
    round++
    const w = watcher
    watcher = null
    void w
      ?.then((id) => (id ? background().removeWatcher({ id }) : undefined))
      .catch(() => {})
  }
  const openSettings = () => {
    background()
      .openSettings()
      .catch((e: unknown) => console.warn('[platform/plugins/native.ts] settings page did not open', reason(e)))
  }
  return {
    trackLocation(opts, cb) {
      stop()
      const mine = round
      const deliver = (r: AMapTrackResult) => {
        if (mine === round) safeCall('AMap trackResult', cb, r)
      }
      watcher = background()
        .addWatcher(
          { backgroundTitle: opts.notificationTitle, backgroundMessage: opts.notificationContent, requestPermissions: true, stale: false, distanceFilter: opts.spacing },
          (fix, err) => {
            if (err) {
              const refused = err.code === 'NOT_AUTHORIZED'
              deliver(refused ? { errorCode: AMAP_NO_PERMISSION, errorInfo: NO_LOCATION_PERMISSION_TEXT, deniedPermissionAndNoAsk: true } : { errorCode: BRIDGE_FAILURE, errorInfo: String(err.message ?? '') })
            } else if (fix) deliver({ errorCode: AMAP_OK, latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed ?? 0 })
          },
        )
        .then(
          (id) => {
            if (mine !== round) void background().removeWatcher({ id }).catch(() => {})
            return id
          },
          (e: unknown) => {
            console.warn('[platform/plugins/native.ts] background positioning not started', reason(e))
            return null
          },
        )
    },
    stopLocation: stop,
    isTrackSettingOk: () => locationGranted().catch(() => false),
    trackPermissionPreGet: openSettings,
    openSettingPage: openSettings,
  }
}

export function createNativePlugins(
  bridges: NativeBridges = registeredBridges(),
  available: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
  background: () => BackgroundGeolocationLike = () => registerPlugin<BackgroundGeolocationLike>('BackgroundGeolocation'),
  locationGranted: () => Promise<boolean> = () => Geolocation.checkPermissions().then((s) => s.location === 'granted'),
): PluginsPlatform {
  return {
    transportLoc: adaptTransportLoc(bridges.transportLoc),
    amapHelper: available('DOVAMapHelper') ? adaptAMapHelper(bridges.amapHelper) : backgroundAMapHelper(background, locationGranted),
    createKeepLive: available('AndroidKeepLive') ? adaptKeepLive(bridges.keepLive) : backgroundKeepLive(background),
  }
}
