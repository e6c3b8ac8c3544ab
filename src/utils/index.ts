import dayjs from 'dayjs'
import { platform } from '@/platform'
import type { CoordType, OverlayOptions, Position } from '@/platform'
import { config, authMap, type AuthKind, type AuthEntry, type PlatformKey } from '@/config'
import {
  showToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  clearStorageSync,
  getLocation as locate,
  setPullDownRefreshEnabled,
} from '@/runtime'
import { http } from '@/api'
import type { Distance } from '@/api/types'
import { isLogin, toLogin, getUserId } from './request'
import { judgePlatform } from './platform-kind'
import { appLaunchInit } from './launch'
import { trackLocation, clearLocationWatch, handleHide } from './tracking'
import { handlerTransportInfo } from './transport'

export { isLogin, toLogin, getUserId, judgePlatform }

// ---------------------------------------------------------------- messages

/** A short message: no icon and 1500 ms unless said otherwise. */
export function toast(title: string, icon: string = 'none', duration = 1500): void {
  showToast({ title, icon, duration })
}

export type ModalAnswer = 'confirm' | 'cancel'

/**
 * The app's confirmation dialog. Its buttons stand swapped against the system's order: the left
 * (cancel-position) button reads "确认" and answers "confirm"; "取消", and any other way the dialog
 * goes away, answers "cancel".
 */
export async function modalAction(title: string, content?: string): Promise<ModalAnswer> {
  const r = await showModal({ title, content, cancelText: '确认', confirmText: '取消' })
  return r.cancel && !r.confirm ? 'confirm' : 'cancel'
}

// ---------------------------------------------------------------- permissions

export const PERMISSION_NOTICE_ID = 'per-modal'

/** The notice over the window that says why the app asks for a permission. */
export function permissionNotice(entry: AuthEntry, statusBarHeight: number): OverlayOptions {
  const t = statusBarHeight + 10
  return {
    id: PERMISSION_NOTICE_ID,
    top: '0px',
    left: '0px',
    width: '100%',
    // The card ends at t + 100; a little of the dark strip stays below it.
    height: `${t + 110}px`,
    backgroundColor: '#444',
    items: [
      { tag: 'rect', color: '#FFFFFF', radius: '5px', position: { top: `${t}px`, left: '5%', width: '90%', height: '100px' } },
      {
        tag: 'font',
        text: entry.name,
        position: { top: `${t + 5}px`, left: '8%', height: '30px' },
        textStyles: { align: 'left', color: '#000000' },
      },
      {
        tag: 'font',
        text: entry.desc,
        position: { top: `${t + 35}px`, left: '8%', width: '84%', height: '60px' },
        textStyles: { whiteSpace: 'normal', size: '14px', align: 'left', color: '#656563' },
      },
    ],
  }
}

function isIos(): boolean {
  return platform().system.info().platform === 'ios'
}

async function askSystem(entry: AuthEntry, ios: boolean): Promise<boolean> {
  const perms = platform().permissions
  try {
    if (ios) return (await perms.checkIos(entry.iOS)) === true
    const answer: unknown = await perms.requestAndroid(entry.Android)
    return answer === 1 || answer === true
  } catch (e) {
    // A permission API that fails counts as not granted; the driver gets the settings question.
    console.warn('[utils/index.ts] permission request failed', entry.Android, e)
    return false
  }
}

/**
 * Checks one permission: explains it with the notice (not on iOS, and not once it was granted),
 * asks the system, offers the settings page when refused, and remembers the answer in "{kind}Flag".
 */
export async function checkPermission(kind: AuthKind): Promise<void> {
  const entry = authMap[kind]
  if (!entry) return
  const ios = isIos()
  const flagKey = `${kind}Flag`
  const ui = platform().ui
  const notice = !ios && getStorageSync(flagKey) !== true
  if (notice) ui.showOverlay(permissionNotice(entry, platform().system.info().statusBarHeight || 0))
  try {
    const granted = await askSystem(entry, ios)
    if (!granted) {
      void showModal({ content: `检测到您还未授权${entry.name}权限,${entry.desc},是否要跳转到设置开启该权限?` }).then((r) => {
        if (r.confirm) platform().permissions.openAppSettings()
      })
    }
    setStorageSync(flagKey, granted)
  } finally {
    if (notice) ui.hideOverlay(PERMISSION_NOTICE_ID)
  }
}

export interface WxPermissionRequest {
  /** The scope's name without "scope.", e.g. "camera". */
  permission: string
  /** Shown in the refusal message, e.g. "摄像头". */
  permissionName: string
  success?: () => void
  cancel?: () => void
}

/** Mini-program builds: makes sure a scope is authorised, or offers the settings page. */
export async function getWxPermission(req: WxPermissionRequest): Promise<void> {
  const perms = platform().permissions
  const scope = `scope.${req.permission}`
  const refused = () => {
    void showModal({ title: '提示', content: `您拒绝了${req.permissionName}权限，将导致部分功能不能正常使用，去设置权限？` }).then((r) => {
      if (r.confirm) perms.openSetting()
      else setTimeout(() => req.cancel?.(), 200)
    })
  }
  let decided: boolean | undefined
  try {
    decided = (await perms.getAuthSetting())[scope]
  } catch (e) {
    console.warn('[utils/index.ts] reading the authorisation settings failed', e)
  }
  if (decided === true) return req.success?.()
  if (decided === false) return refused()
  let granted = false
  try {
    granted = await perms.authorize(scope)
  } catch {
    granted = false
  }
  if (granted) req.success?.()
  else refused()
}

// ---------------------------------------------------------------- positions and distances

/**
 * One position in the coordinate type asked for (with its address unless "wgs84"), under the
 * indicator "位置加载中". When the platform gives no position the call never completes: callers go on
 * without one. The indicator is hidden either way.
 */
export function getLocation(type: CoordType = 'wgs84'): Promise<Position> {
  showLoading({ title: '位置加载中' })
  return new Promise<Position>((resolve) => {
    locate({ type, geocode: type !== 'wgs84' }).then(
      (p) => {
        hideLoading()
        resolve(p)
      },
      (e) => {
        hideLoading()
        console.warn('[utils/index.ts] no position', e)
      },
    )
  })
}

/**
 * Rounds half up in decimal, so 1.005 to two places is 1.01 (1.005 * 100 in binary is 100.4999…).
 * Shifting by exponent text also copes with tiny values written as "1e-7".
 */
function roundTo(x: number, places: number): number {
  const shift = (v: number, by: number) => {
    const [mantissa, exp = '0'] = String(v).split('e')
    return Number(`${mantissa}e${Number(exp) + by}`)
  }
  return shift(Math.round(shift(x, places)), -places)
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance; `m` in metres with two decimals, `km` to two decimals. */
export function getDistances(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): Distance {
  const la1 = rad(Number(lat1))
  const la2 = rad(Number(lat2))
  const a = la1 - la2
  const b = rad(Number(lng1)) - rad(Number(lng2))
  let s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin(b / 2) ** 2))
  s = roundTo(s * EARTH_RADIUS_KM, 4)
  return { m: roundTo(s * 1000, 2).toFixed(2), km: roundTo(s, 2) }
}

// ---------------------------------------------------------------- input and dates

/**
 * Cleans a typed amount: digits and at most one point with two decimals ("12.345" → "12.34",
 * "1.2.3" → "1.2", "1." stays). Only the kind "number" is handled; any other yields nothing.
 */
export function valueFormat(value: unknown, kind = 'number'): string | undefined {
  if (kind !== 'number') return undefined
  const cleaned = String(value ?? '').replace(/[^\d.]/g, '')
  if (!cleaned.includes('.')) return cleaned
  const [whole, decimals] = cleaned.split('.')
  return `${whole}.${decimals.slice(0, 2)}`
}

/** A time (default now) in a dayjs pattern (default "YYYY-MM-DD"). */
export function getTimeFormat(time?: dayjs.ConfigType, pattern = 'YYYY-MM-DD'): string {
  return (time === undefined ? dayjs() : dayjs(time)).format(pattern)
}

// ---------------------------------------------------------------- phone, screen, location status

/** Dials a number, after asking `question` when one is given. */
export async function makePhoneCall(phone: string, question?: string): Promise<void> {
  if (question && (await modalAction(question)) !== 'confirm') return
  platform().apps.dial(String(phone))
}

/**
 * Switches pull-down refresh of the current screen off (default) or on. The spinner style the phones
 * distinguish ("circle" on Android) is the runtime's own drawing here.
 */
export function disabledPullRefresh(disable = true): void {
  setPullDownRefreshEnabled(!disable)
}

/**
 * iOS: the app's location authorisation (3 = always). Anything else asks the driver to allow it at
 * all times and offers the settings page; the status is answered without waiting for that question.
 */
export async function checkAppleLoactionAuthStatus(): Promise<number> {
  const status = await platform().location.authorizationStatus()
  if (status === 3) {
    toast('已允许访问位置')
  } else {
    void modalAction('请将定位权限设置为始终允许，否则可能会影响上传数据!').then((r) => {
      if (r === 'confirm') platform().permissions.openAppSettings()
    })
  }
  return status
}

// ---------------------------------------------------------------- geocoding over the track relay

export interface ReverseGeocodingResult {
  text: string | undefined
  countrySubdivisionCode: string | undefined
}

/** "{latitude},{longitude}" → address text and area code; fails unless the relay answers code 200. */
export async function getReverseGeocoding(location: string): Promise<ReverseGeocodingResult> {
  const res = await http.track.getReverseGeocoding(location)
  if (res?.code !== 200) throw new Error(res?.msg || 'reverse geocoding failed')
  return { text: res.data?.formatted_address, countrySubdivisionCode: res.data?.addressComponent?.adcode }
}

/** An address → its position; fails unless the relay answers code 200. */
export async function addressToLocation(address: string): Promise<{ location: { lat: number; lng: number } | undefined }> {
  const res = await http.track.getAddress(address)
  if (res?.code !== 200) throw new Error(res?.msg || 'address lookup failed')
  return { location: res.data?.location }
}

// ---------------------------------------------------------------- map apps

/** A destination for the map apps. */
export interface MapDestination {
  name: string
  latitude: number | string
  longitude: number | string
  selfLatitude?: number | string
  selfLongitude?: number | string
}

export type MapAppName = 'amap' | 'baidumap' | 'qqmap'

export const MAP_APPS: ReadonlyArray<{ title: string; name: MapAppName; androidPackage: string; iosScheme: string }> = [
  { title: '高德地图', name: 'amap', androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' },
  { title: '百度地图', name: 'baidumap', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' },
  { title: '腾讯地图', name: 'qqmap', androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' },
]

/** The route-planning link of a map app, before URI encoding. */
export function mapLink(app: MapAppName, os: PlatformKey, d: MapDestination): string {
  const v = (x: unknown) => String(x ?? '')
  const client = config.mapClientName
  const appId = config.transportUploadQuery[os].appId
  const { name, latitude: lat, longitude: lng, selfLatitude: sLat, selfLongitude: sLng } = d
  if (app === 'qqmap') {
    return `qqmap://map/routeplan?type=drive&to=${v(name)}&tocoord=${v(lat)},${v(lng)}&referer=${client}`
  }
  if (app === 'amap') {
    return os === 'android'
      ? `amapuri://route/plan/?sid=&did=&dlat=${v(lat)}&dlon=${v(lng)}&dname=${v(name)}&dev=0&t=0`
      : `iosamap://path?sourceApplication=${client}&dlat=${v(lat)}&dlon=${v(lng)}&dname=${v(name)}&dev=0&t=0`
  }
  const origin = `origin=${v(sLat)},${v(sLng)}&destination=name:${v(name)}|latlng:${v(lat)},${v(lng)}`
  // iOS leaves out coord_type, so Baidu takes its own default there.
  return os === 'android'
    ? `baidumap://map/direction?${origin}&coord_type=wgs84&mode=driving&src=${appId}`
    : `baidumap://map/direction?${origin}&mode=driving&src=${appId}`
}

/** Navigation in a map app on the phone: the driver picks one of those installed. */
export async function genCanuseMap(d: MapDestination): Promise<void> {
  const os = platform().system.info().platform
  const apps = platform().apps
  const found =
    os === 'android'
      ? MAP_APPS.filter((a) => apps.isInstalledAndroid(a.androidPackage))
      : os === 'ios'
        ? MAP_APPS.filter((a) => apps.canOpenIosScheme(a.iosScheme))
        : []
  if (found.length === 0) {
    toast('请安装地图软件', 'none')
    return
  }
  const choice = await showActionSheet({ title: '选择地图应用', itemList: found.map((a) => a.title), cancelText: '取消' })
  if (choice === 'cancel') return
  const app = found[choice.tapIndex]
  if (!app) return
  const key: PlatformKey = os === 'android' ? 'android' : 'ios'
  const url = encodeURI(mapLink(app.name, key, d))
  try {
    await apps.openURL(url, key === 'android' ? app.androidPackage : undefined)
  } catch (e) {
    const msg = typeof e === 'object' && e && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e)
    void showModal({ content: msg })
  }
}

// ---------------------------------------------------------------- the shared record

/** The device utilities every screen reaches as `tools`. */
export const tools = {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  clearStorageSync,
  toast,
  modalAction,
  checkPermission,
  getWxPermission,
  getLocation,
  getDistances,
  valueFormat,
  getTimeFormat,
  makePhoneCall,
  judgePlatform,
  disabledPullRefresh,
  checkAppleLoactionAuthStatus,
  getReverseGeocoding,
  addressToLocation,
  genCanuseMap,
  isLogin,
  toLogin,
  getUserId,
  // Owned elsewhere; wrapped so the record can be built while those modules are still loading.
  appLaunchInit: (...args: Parameters<typeof appLaunchInit>) => appLaunchInit(...args),
  trackLocation: (...args: Parameters<typeof trackLocation>) => trackLocation(...args),
  clearLocationWatch: (...args: Parameters<typeof clearLocationWatch>) => clearLocationWatch(...args),
  handleHide: (...args: Parameters<typeof handleHide>) => handleHide(...args),
  handlerTransportInfo: (...args: Parameters<typeof handlerTransportInfo>) => handlerTransportInfo(...args),
}

export type Tools = typeof tools
