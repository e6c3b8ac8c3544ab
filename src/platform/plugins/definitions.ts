/**
 * The three native plugins that ship with the phone builds. Browsers and tests get simulators with
 * the same shapes (see web.ts / fake.ts).
 */

/** One answer of the national freight SDK: success with per-note results, or failure with a code. */
export type TransportSdkResult =
  | {
      type: 'onSuccess'
      /** Per shipping note; the first one's `interval` (ms) is the interval the service asks for. */
      data: Array<{ interval?: number; [k: string]: unknown }> | null | undefined
    }
  | {
      type: 'onFailure'
      /** e.g. 888884 (reporting not started) or 888889 (not authorised). */
      data: { errorCode: number; errorMsg: string }
    }

export type TransportSdkCallback = (r: TransportSdkResult) => void

/** Shipping note records as the SDK takes them. */
export type ShippingNoteInfo = Record<string, unknown>

/** `transport_loc`: waybill reporting to the national road-freight monitoring service. */
export interface TransportLocPlugin {
  auth(appId: string, appSecurity: string, enterpriseSenderCode: string, environment: string, cb: TransportSdkCallback): void
  start(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  send(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  pause(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  restart(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
  stop(vehicleNumber: string, driverName: string, remark: string, shippingNoteInfos: ShippingNoteInfo[], cb: TransportSdkCallback): void
}

export interface AMapTrackOptions {
  isAlwaysAsk: boolean
  intervalTime: number
  spacing: number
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
  address?: string
  /** Set with errorCode 12 when the driver refused for good. */
  deniedPermissionAndNoAsk?: boolean
  [k: string]: unknown
}

/** `DOV-AMapHelper` */
export interface AMapHelperPlugin {
  trackLocation(opts: AMapTrackOptions, cb: (r: AMapTrackResult) => void): void
  stopLocation(): void
  isTrackSettingOk(): boolean
  trackPermissionPreGet(): void
  openSettingPage(): void
}

/** `androidKeeplive`, class `KeepLiveByJs`. */
export interface KeepLiveByJs {
  setTitle(text: string): void
  setContent(text: string): void
  register(): void
}

export interface PluginsPlatform {
  transportLoc: TransportLocPlugin
  amapHelper: AMapHelperPlugin
  /** Constructs a new `KeepLiveByJs`. */
  createKeepLive(): KeepLiveByJs
}
