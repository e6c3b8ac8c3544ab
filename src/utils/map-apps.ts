/*
 * Opens turn-by-turn navigation to a destination in a map app the driver has installed.
 * genCanuseMap narrows MAP_APPS to the apps the phone reports, lets the driver pick from a sheet,
 * has mapLink build the raw link, then encodes and opens it. No state is kept between calls.
 * Finding no app ends in a toast, and a failed opening ends in a modal instead of a rejection.
 */
import { platform } from '@/platform'
import { config, type PlatformKey } from '@/config'
import { showModal, showActionSheet } from '@/runtime'
import { toast } from './dialogs'

/** A destination for the map apps. */
export interface MapDestination {
  name: string
  latitude: number | string
  longitude: number | string
  /**
   * The start point is read only for the Baidu link; the other links carry just the destination.
   */
  selfLatitude?: number | string
  selfLongitude?: number | string
}

export type MapAppName = 'amap' | 'baidumap' | 'qqmap'

/**
 * Table order is the order of the sheet's entries. The package name is used for the Android lookup
 * and the scheme for the iOS one.
 */
export const MAP_APPS: ReadonlyArray<{ title: string; name: MapAppName; androidPackage: string; iosScheme: string }> = [
  { title: '高德地图', name: 'amap', androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' },
  { title: '百度地图', name: 'baidumap', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' },
  { title: '腾讯地图', name: 'qqmap', androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' },
]

/** The route-planning link of a map app, before URI encoding. */
export function mapLink(app: MapAppName, os: PlatformKey, d: MapDestination): string {
  // Null and undefined become empty text instead of the word "undefined", while a coordinate of 0
  // stays "0".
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
  // Baidu is the remaining case. The raw "|" is legal here because the caller encodes it to %7C.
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
  // Any platform other than android and ios gets an empty list and so ends at the toast.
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
  // The index counts within the filtered list: with Baidu absent, index 1 is Tencent, which stands
  // at 2 in MAP_APPS.
  const app = found[choice.tapIndex]
  if (!app) return
  // Only android and ios can get this far, so "not android" means ios.
  const key: PlatformKey = os === 'android' ? 'android' : 'ios'
  // Encoded once, as a whole: the name's characters and spaces are escaped while separators such
  // as "?", "&" and "=" survive.
  const url = encodeURI(mapLink(app.name, key, d))
  try {
    await apps.openURL(url, key === 'android' ? app.androidPackage : undefined)
  } catch (e) {
    // An object with errMsg is read by that field, since String() on a plain object would give
    // only "[object Object]".
    const msg = typeof e === 'object' && e && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e)
    // Not awaited, so the call finishes while the message is still on screen.
    void showModal({ content: msg })
  }
}
