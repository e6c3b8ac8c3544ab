import { config } from '@/config'
import type { Station } from '@/api/types'
import { getLocation, hideLoading, navigateTo, showLoading } from '@/runtime'
import { toast } from '@/utils/dialogs'
import { toNumber } from './station-view'
import { pageUrl } from '@/config/routes'

export const LOCATING_TEXT = '获取当前定位中'
export const NO_FIX_TEXT = '获取定位失败，请检查定位权限'

// One opening at a time: a second tap while the position is on its way would open two web views.
let locating = false

/**
 * "导航": takes one position under a blocking indicator and opens the web map page in the in-app web
 * view, from the phone to the station. Without a fix nothing opens.
 */
export async function navigateToStation(s: Pick<Station, 'stationName' | 'address' | 'stationLat' | 'stationLng'>): Promise<boolean> {
  if (locating) return false
  locating = true
  showLoading({ title: LOCATING_TEXT, mask: true })
  let own
  try {
    own = await getLocation({ type: 'wgs84' })
  } catch (e) {
    hideLoading()
    console.warn('[features/charging/stations/navigation.ts] no position for the map', e)
    toast(NO_FIX_TEXT)
    return false
  } finally {
    locating = false
  }
  hideLoading()
  return navigateTo(
    pageUrl('pages/webview/index', {
      src: config.mapSrc,
      source: 'map',
      latitude: toNumber(s.stationLat) ?? '',
      longitude: toNumber(s.stationLng) ?? '',
      selfLatitude: own.latitude,
      selfLongitude: own.longitude,
      name: s.stationName ?? '',
      address: s.address ?? '',
    }),
  )
}
