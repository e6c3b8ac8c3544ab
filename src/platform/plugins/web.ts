import type {
  AMapHelperPlugin,
  AMapTrackOptions,
  AMapTrackResult,
  KeepLiveByJs,
  PluginsPlatform,
  ShippingNoteInfo,
  TransportLocPlugin,
  TransportMethod,
  TransportSdkCallback,
} from './definitions'
import { AMAP_NO_PERMISSION, AMAP_OK } from './definitions'
import type { TransportSimRecord, TransportSimulator } from './transport-sim'

/**
 * The three phone plugins for browser builds. A browser has no national SDK, no AMap and no
 * background service, so:
 *
 * - `transport_loc` is the simulated national service (transport-sim.ts), answering after a
 *   macrotask like the SDK's asynchronous callback. Each answered call is also posted to the
 *   development server (`/api/dev-sim/waybill`), whose operator page lists them per plate number;
 *   the security key is never part of what is posted.
 * - `DOV-AMapHelper` positions with the browser's geolocation, one result per interval in the
 *   plugin's own result shape (a refused permission is the plugin's error 12). Background settings
 *   always count as fine, and there is no settings page to open.
 * - `KeepLiveByJs` does nothing: a tab cannot be kept alive.
 */

export interface WebPluginsOptions {
  /** Where answered SDK calls are posted; empty posts nothing. Default: the API base + "/dev-sim/waybill". */
  simReportUrl?: string
  /** The simulated service; default a fresh one. */
  simulator?: TransportSimulator
  geolocation?: Geolocation | undefined
  fetch?: typeof fetch
  /** The session token sent along with the posted records. Default: none. */
  token?: () => string
}

function defaultReportUrl(): string {
  const base = import.meta.env.VITE_BASE_URL as string | undefined
  if (base) return `${base.replace(/\/$/, '')}/dev-sim/waybill`
  try {
    const loc = globalThis.location
    if (loc && /^https?:$/.test(loc.protocol)) return `${loc.origin}/api/dev-sim/waybill`
  } catch {}
  return ''
}

function transportLoc(opts: WebPluginsOptions): TransportLocPlugin {
  // Only a running task reports, so the simulator's code loads with its first call.
  let sim: Promise<TransportSimulator> | null = opts.simulator ? Promise.resolve(opts.simulator) : null
  const simulator = () => (sim ??= import('./transport-sim').then((m) => m.createTransportSimulator()))
  const url = opts.simReportUrl ?? defaultReportUrl()
  const doFetch = opts.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : undefined)
  const token = opts.token ?? (() => '')
  let warned = false

  const report = (rec: TransportSimRecord) => {
    if (!url || !doFetch) return
    doFetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: token() },
      body: JSON.stringify(rec),
    }).catch((e: unknown) => {
      // A server without the simulator's intake is fine; say so once, not at every fix.
      if (!warned) console.info('[platform/plugins/web.ts] waybill simulator: not posted', String(e))
      warned = true
    })
  }

  const answer = (method: TransportMethod, args: unknown[], cb: TransportSdkCallback) => {
    setTimeout(() => {
      void simulator().then(
        (s) => {
          const result = s.answer(method, args)
          report(s.records[s.records.length - 1])
          cb(result)
        },
        (e: unknown) => console.warn('[platform/plugins/web.ts] waybill simulator did not load', e),
      )
    }, 0)
  }
  const waybill =
    (method: TransportMethod) =>
    (vehicleNumber: string, driverName: string, remark: string, notes: ShippingNoteInfo[], cb: TransportSdkCallback) =>
      answer(method, [vehicleNumber, driverName, remark, notes], cb)

  return {
    auth: (appId, appSecurity, sender, env, cb) => answer('auth', [appId, appSecurity, sender, env], cb),
    start: waybill('start'),
    send: waybill('send'),
    pause: waybill('pause'),
    restart: waybill('restart'),
    stop: waybill('stop'),
  }
}

/** AMap's continuous positioning over the browser's geolocation. */
export function createWebAMapHelper(geo: Geolocation | undefined = globalThis.navigator?.geolocation): AMapHelperPlugin {
  let stop: (() => void) | null = null

  return {
    trackLocation(o: AMapTrackOptions, cb: (r: AMapTrackResult) => void) {
      stop?.()
      if (!geo) {
        setTimeout(() => cb({ errorCode: 1, errorInfo: '浏览器不支持定位' }), 0)
        return
      }
      let latest: AMapTrackResult | null = null
      let live = true
      const deliver = (r: AMapTrackResult) => {
        if (live) cb(r)
      }
      const id = geo.watchPosition(
        (p) => {
          const first = latest === null
          latest = { errorCode: AMAP_OK, latitude: p.coords.latitude, longitude: p.coords.longitude, speed: p.coords.speed ?? 0 }
          if (first) deliver(latest)
        },
        (e) =>
          deliver(
            e.code === e.PERMISSION_DENIED
              ? { errorCode: AMAP_NO_PERMISSION, errorInfo: '定位权限被拒绝，请在浏览器设置中允许定位', deniedPermissionAndNoAsk: true }
              : { errorCode: 4, errorInfo: e.message || '定位失败' },
          ),
        { enableHighAccuracy: true, maximumAge: 0 },
      )
      // AMap reports once per interval whether or not the phone moved.
      const timer = setInterval(() => {
        if (latest) deliver({ ...latest })
      }, Math.max(1000, o.intervalTime || 0))
      stop = () => {
        live = false
        geo.clearWatch(id)
        clearInterval(timer)
        stop = null
      }
    },
    stopLocation() {
      stop?.()
    },
    isTrackSettingOk: () => Promise.resolve(true),
    trackPermissionPreGet() {},
    openSettingPage() {},
  }
}

function createKeepLive(): KeepLiveByJs {
  return { setTitle() {}, setContent() {}, register() {} }
}

export type WebPlugins = PluginsPlatform

export function createWebPlugins(opts: WebPluginsOptions = {}): WebPlugins {
  return {
    transportLoc: transportLoc(opts),
    amapHelper: createWebAMapHelper('geolocation' in opts ? opts.geolocation : globalThis.navigator?.geolocation),
    createKeepLive,
  }
}
