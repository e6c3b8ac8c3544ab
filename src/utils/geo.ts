import type { CoordType, Position } from '@/platform'
import { showLoading, hideLoading, getLocation as locate } from '@/runtime'
import { http } from '@/api'
import type { Distance } from '@/api/types'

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
        console.warn('[utils/geo.ts] no position', e)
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
