/**
 * The constant settings record. Hosts, keys and identifiers come from build-time environment variables
 * (`VITE_*`, see README); the defaults fit local development against our own development server.
 * Secrets (the national freight platform keys) have no default here: an unset key is the empty text,
 * and it is never logged or shown.
 */

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

function numberSetting(name: string, fallback: number): number {
  const n = Number(env[name])
  return Number.isFinite(n) && env[name] !== undefined && env[name] !== '' ? n : fallback
}

/** The page's own origin, or the development server when there is no page (unit tests, tools). */
function pageOrigin(): string {
  try {
    const loc = globalThis.location
    if (loc && /^https?:$/.test(loc.protocol)) return loc.origin
  } catch {}
  return 'http://127.0.0.1:8787'
}

const origin = pageOrigin()

/** API base URL; its path ends in "/api". */
const baseUrl = setting('VITE_BASE_URL', `${origin}/api`)

/** Same host and path as the API, with the WebSocket scheme ("wss" for https, "ws" for plain http). */
function toWs(url: string): string {
  return url.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:')
}

export type PlatformKey = 'android' | 'ios'

export interface TransportUploadIdentity {
  appId: string
  /** Issued per platform by the national freight platform. Secret: never log or show it. */
  appSecurity: string
  enterpriseSenderCode: string
  environment: 'release'
}

export interface AuthEntry {
  name: string
  desc: string
  Android: string
  iOS: string
}

export type AuthKind = 'photo' | 'location' | 'phone' | 'camera' | 'record'

export const authMap: Record<AuthKind, AuthEntry> = {
  photo: {
    name: '读写相册',
    desc: '用于货运上传运输数据，司机和车辆认证等功能',
    Android: 'android.permission.READ_EXTERNAL_STORAGE',
    iOS: 'photoLibrary',
  },
  location: {
    name: '获取位置',
    desc: '获取当前位置信息,显示距离信息',
    Android: 'android.permission.ACCESS_FINE_LOCATION',
    iOS: 'location',
  },
  phone: {
    name: '拨打电话',
    desc: '方便供求双方更好的沟通',
    Android: 'android.permission.CALL_PHONE',
    iOS: 'phone',
  },
  camera: {
    name: '调用相机/录音',
    desc: '用于扫码充电,货运上传附件等发布功能上传照片/用于记录司机数据',
    Android: 'android.permission.CAMERA',
    iOS: 'camera',
  },
  record: {
    name: '调用录音',
    desc: '用于记录司机数据',
    Android: 'android.permission.RECORD_AUDIO',
    iOS: 'record',
  },
}

const mode = setting('VITE_MODE', 'prod') === 'test' ? 'test' : 'prod'
const enterpriseSenderCode = setting('VITE_ENTERPRISE_SENDER_CODE', '')

export const config = Object.freeze({
  /** "prod" or "test"; "test" switches web builds to the "/dev" endpoint prefixes. */
  mode: mode as 'prod' | 'test',
  /** Review mode. */
  audit: setting('VITE_AUDIT', 'false') === 'true',
  /** Seconds between recorded positions while a task runs. */
  uploadRecordTime: 20,
  /** Seconds between national freight reports (first interval). */
  transportSdkBackTime: 20,
  /** "baidu" (position watcher) or "amap" (the AMap location plugin). */
  trackMode: setting('VITE_TRACK_MODE', 'baidu'),
  /** Least seconds between two background reminders. */
  tipTime: 20,
  interceptorArr: ['chooseImage', 'previewImage', 'getLocation'] as readonly string[],
  /** The web map page shown in the web view for navigation to a point. */
  mapSrc: `${setting('VITE_MAP_HOST', `${origin}/web/map`)}/#/pages/freight/order/map`,
  /** The company's website, shown on the contact page and in the documents. */
  websiteUrl: setting('VITE_WEBSITE_URL', 'https://www.lanqi-energy.example'),
  /** The shop web front end. */
  shopUrl: setting('VITE_SHOP_URL', `${origin}/web/shop/`),
  transportUploadQuery: Object.freeze({
    android: Object.freeze({
      appId: 'com.lanqi.driver',
      appSecurity: setting('VITE_TRANSPORT_SECURITY_ANDROID', ''),
      enterpriseSenderCode,
      environment: 'release',
    }),
    ios: Object.freeze({
      appId: 'riz.adidedurazuriv.uroraz',
      appSecurity: setting('VITE_TRANSPORT_SECURITY_IOS', ''),
      enterpriseSenderCode,
      environment: 'release',
    }),
  }) as Readonly<Record<PlatformKey, Readonly<TransportUploadIdentity>>>,
  /** App Store identifier (10 digits). */
  appStoreId: setting('VITE_APP_STORE_ID', '0000000000'),
  /** Our fixed client name at the map apps (letters and underscores). */
  mapClientName: setting('VITE_MAP_CLIENT_NAME', 'lanqi_driver'),
  baseUrl,
  wsBaseUrl: setting('VITE_WS_BASE_URL', toWs(baseUrl)),
  appUploadUrl: `${baseUrl}/transport/order/driver/app/uploadFile`,
  appDriverConfigUploadUrl: `${baseUrl}/lot/consignment/diesel/driverApp/uploadFile`,
  idCardReg: /^[1-9]\d{5}(19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[Xx\d]$/,
  carNoReg: /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$/,
  phoneReg: /^1[3-9]\d{9}$/,
  specialCharReg: /^[\u4E00-\u9FA5A-Za-z0-9()（）]{1,50}$/,
  authMap,
  /** Map tiles for the station map; empty: markers only. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  /** Emulate a phone platform in a browser ("android" / "ios"); empty: the browser's own kind. */
  emulatePlatform: setting('VITE_EMULATE_PLATFORM', ''),
  requestTimeout: numberSetting('VITE_REQUEST_TIMEOUT', 60000),
})

export const appInfo = Object.freeze({
  name: '澜启新能源物流平台',
  versionName: '2.5.1',
  versionCode: 102,
  defaultTitle: '澜启新能源',
  backgroundColor: '#F8F8F8',
})

export type Config = typeof config
