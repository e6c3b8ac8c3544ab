/**
 * The three native plugins that ship with the phone builds, as the app calls them: the national
 * road-freight reporting SDK `transport_loc`, the AMap location plugin `DOV-AMapHelper` and the
 * Android keep-alive service `androidKeeplive` (class `KeepLiveByJs`).
 *
 * The app-facing shapes keep the plugins' own callback style (one callback per SDK call, one per
 * AMap result), because the reporter and the tracking are written against those. `native.ts` adapts
 * the Capacitor plugins (promises and listeners, the `*Bridge` interfaces below) to them; browsers and
 * tests get simulators with the same shapes (`web.ts`, `fake.ts`, `transport-sim.ts`).
 */

// ---------------------------------------------------------------- transport_loc

/** Per shipping note, as the service answers a start or send. */
export interface TransportNoteResult {
  /** Milliseconds the service wants between two sends. */
  interval?: number
  shippingNoteNumber?: string
  serialNumber?: string
  [k: string]: unknown
}

/** One answer of the national freight SDK: success with per-note results, or failure with a code. */
export type TransportSdkResult =
  | {
      type: 'onSuccess'
      /** Per shipping note; the first one's `interval` (ms) is the interval the service asks for. Empty for `auth`. */
      data: TransportNoteResult[] | null | undefined
    }
  | {
      type: 'onFailure'
      /** e.g. 888884 (reporting of the waybill not started) or 888889 (app not authorised). */
      data: { errorCode: number; errorMsg: string }
    }

/** Called once per SDK call. */
export type TransportSdkCallback = (r: TransportSdkResult) => void

/** The SDK's code for "this waybill's reporting has not been started". */
export const TRANSPORT_NOT_STARTED = 888884
/** The SDK's code for "the app is not (or no longer) authorised". */
export const TRANSPORT_NOT_AUTHORISED = 888889

/** One shipping note (waybill) as the SDK takes it; the reporter builds the fields. */
export type ShippingNoteInfo = Record<string, unknown>

export type TransportMethod = 'auth' | 'start' | 'send' | 'pause' | 'restart' | 'stop'
export type WaybillMethod = Exclude<TransportMethod, 'auth'>

/** `transport_loc`: waybill reporting to the national road-freight monitoring service. */
export interface TransportLocPlugin {
  /** Authorises the app. `appSecurity` is a secret: implementations never log or forward it. */
  auth(appId: string, appSecurity: string, enterpriseSenderCode: string, environment: string, cb: TransportSdkCallback): void
  /** Starts reporting the waybill(s). */
  start(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  /** Reports the vehicle's position now for the started waybill(s). */
  send(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  pause(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  restart(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  /** Ends reporting the waybill(s). */
  stop(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
}

// ---------------------------------------------------------------- DOV-AMapHelper

export interface AMapTrackOptions {
  /** Ask for the location permission at every start (the app passes false). */
  isAlwaysAsk: boolean
  /** Milliseconds between two results. */
  intervalTime: number
  /** Metres the phone must move between two results; 0 = none. */
  spacing: number
  /** The ongoing notification shown while the plugin positions in the background. */
  notificationTitle: string
  notificationContent: string
  coordType: 'gcj02' | 'wgs84'
}

/** One result of AMap continuous positioning. `errorCode` 0 is a fix; 12 means no permission. */
export interface AMapTrackResult {
  errorCode?: number
  errorInfo?: string
  latitude?: number
  longitude?: number
  speed?: number
  province?: string
  city?: string
  district?: string
  street?: string
  /** The full address text; present when AMap could resolve it. */
  address?: string
  /** Set with errorCode 12 when the driver refused for good ("don't ask again"). */
  deniedPermissionAndNoAsk?: boolean
  [k: string]: unknown
}

/** The AMap result code of a fix. */
export const AMAP_OK = 0
/** The AMap result code for a missing location permission. */
export const AMAP_NO_PERMISSION = 12

/** `DOV-AMapHelper` */
export interface AMapHelperPlugin {
  /** Starts continuous AMap positioning; `cb` gets every result until `stopLocation`. */
  trackLocation(opts: AMapTrackOptions, cb: (r: AMapTrackResult) => void): void
  stopLocation(): void
  /** Whether the phone's settings (battery optimisation, background location) allow tracking in the background. */
  isTrackSettingOk(): Promise<boolean>
  /** Leads the driver through the settings that background tracking needs. */
  trackPermissionPreGet(): void
  /** Opens the app's page in the system settings. */
  openSettingPage(): void
}

// ---------------------------------------------------------------- androidKeeplive

/** `androidKeeplive`, class `KeepLiveByJs`: a foreground service with an ongoing notification. */
export interface KeepLiveByJs {
  setTitle(text: string): void
  setContent(text: string): void
  /** Starts the service; it stays until the app's process ends. */
  register(): void
}

export interface PluginsPlatform {
  transportLoc: TransportLocPlugin
  amapHelper: AMapHelperPlugin
  /** Constructs a new `KeepLiveByJs`. */
  createKeepLive(): KeepLiveByJs
}

// ---------------------------------------------------------------- Capacitor side

/**
 * What the Capacitor plugin "TransportLoc" implements (native side of `transport_loc`). Every call
 * resolves with the SDK's one answer, success or failure alike; a rejection means the bridge itself
 * failed (no plugin, native exception).
 */
export interface TransportLocBridge {
  auth(o: { appId: string; appSecurity: string; enterpriseSenderCode: string; environment: string }): Promise<TransportSdkResult>
  start(o: WaybillArgs): Promise<TransportSdkResult>
  send(o: WaybillArgs): Promise<TransportSdkResult>
  pause(o: WaybillArgs): Promise<TransportSdkResult>
  restart(o: WaybillArgs): Promise<TransportSdkResult>
  stop(o: WaybillArgs): Promise<TransportSdkResult>
}

export interface WaybillArgs {
  vehicleNumber: string
  driverName: string
  remark: string
  shippingNoteInfos: ShippingNoteInfo[]
}

/** A Capacitor listener registration. */
export interface BridgeListenerHandle {
  remove(): Promise<void>
}

/**
 * What the Capacitor plugin "DOVAMapHelper" implements. Results of the continuous positioning come
 * as "trackResult" events between `trackLocation` and `stopLocation`.
 */
export interface AMapHelperBridge {
  trackLocation(o: AMapTrackOptions): Promise<void>
  stopLocation(): Promise<void>
  isTrackSettingOk(): Promise<{ value: boolean }>
  trackPermissionPreGet(): Promise<void>
  openSettingPage(): Promise<void>
  addListener(eventName: 'trackResult', listener: (r: AMapTrackResult) => void): Promise<BridgeListenerHandle>
}

/** What the Capacitor plugin "AndroidKeepLive" implements (one service per app process). */
export interface KeepLiveBridge {
  setTitle(o: { text: string }): Promise<void>
  setContent(o: { text: string }): Promise<void>
  register(): Promise<void>
}
