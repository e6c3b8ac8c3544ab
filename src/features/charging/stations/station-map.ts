import type { LatLng } from './station-view'
import { stationPoint } from './station-view'
import type { NearbyRow } from './use-nearby-stations'

/** The zoom the map opens at: a town's width, so the nearest stations are in sight. */
export const START_ZOOM = 13
/** The zoom the locate button centres at. */
export const LOCATE_ZOOM = 15
/** Where the map looks when it knows neither the phone nor a station (Hefei). */
export const FALLBACK_CENTRE: LatLng = { latitude: 31.82, longitude: 117.23 }

/** The callout texts of a station: "￥" and the price now, "闲 {free}/{all}" over all its connectors. */
export function calloutParts(row: Pick<NearbyRow, 'currentEleFee' | 'fastFree' | 'fastTotal' | 'slowFree' | 'slowTotal'>): {
  price: string
  free: string
} {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  const free = n(row.fastFree) + n(row.slowFree)
  const all = n(row.fastTotal) + n(row.slowTotal)
  return { price: `￥${row.currentEleFee ?? '--'}`, free: `闲 ${free}/${all}` }
}

/** The phone's position, else the nearest station, else Hefei. */
export function startCentre(own: LatLng | null, stations: readonly NearbyRow[]): LatLng {
  if (own) return own
  for (const s of stations) {
    const at = stationPoint(s)
    if (at) return at
  }
  return FALLBACK_CENTRE
}
