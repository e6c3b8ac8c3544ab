import type { Distance, Station } from '@/api/types'
import { getDistances } from '@/utils/geo'
import { listCurrentEleFee, type ClockTime } from './price-rules'
import { toNumber } from '@/shared/money'

/** A station row as the list shows it: the server's record plus what the screen works out. */
export interface StationRow extends Station {
  /** The electricity price that applies now (yuan per kWh), absent when no period matches. */
  currentEleFee?: string
  /** From the phone, when both positions are known. */
  distance?: Distance
}

export interface LatLng {
  latitude: number
  longitude: number
}

/** A finite number from a number or a numeric text (the shared rule); undefined otherwise. */
export { toNumber }

/** A fix (or anything else) as a point, or null without both coordinates. */
export function toLatLng(p: unknown): LatLng | null {
  if (typeof p !== 'object' || p === null) return null
  const { latitude, longitude } = p as { latitude?: unknown; longitude?: unknown }
  const lat = toNumber(latitude)
  const lng = toNumber(longitude)
  return lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng }
}

/** The station's own position, or null when a coordinate is missing. */
export function stationPoint(s: Pick<Station, 'stationLat' | 'stationLng'>): LatLng | null {
  return toLatLng({ latitude: s.stationLat, longitude: s.stationLng })
}

/** The distance from the phone to a station: the station first, then the phone, as the list measures. */
export function stationDistance(s: Pick<Station, 'stationLat' | 'stationLng'>, phone: LatLng | null): Distance | undefined {
  const at = stationPoint(s)
  if (!at || !phone) return undefined
  return getDistances(at.latitude, at.longitude, phone.latitude, phone.longitude)
}

/** A list row: the current price at the captured time and the distance from the phone. */
export function decorateStation(s: Station, now: ClockTime, phone: LatLng | null): StationRow {
  const row: StationRow = { ...s }
  if (s.electricityFee) {
    const fee = listCurrentEleFee(s.electricityFee, now)
    if (fee !== undefined) row.currentEleFee = fee
  }
  const d = stationDistance(s, phone)
  if (d) row.distance = d
  return row
}

/** The rows of a list reply; anything that is not a list of records counts as none. */
export function stationRows(rows: unknown): Station[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is Station => typeof r === 'object' && r !== null && !Array.isArray(r))
}

/** "{stationName}({address})". */
export function stationTitle(s: Pick<Station, 'stationName' | 'address'>): string {
  return `${s.stationName ?? ''}(${s.address ?? ''})`
}
