import { config } from '@/config'

/**
 * Build settings the station screens read, behind functions so that tests can switch them (the
 * settings record itself is frozen).
 */
export const stationEnv = {
  /** Review mode: no position is taken, no distances and no navigation are shown. */
  audit: (): boolean => config.audit,
  /** Map tiles address ("{z}/{x}/{y}" template); empty: the map draws markers on a plain ground. */
  mapTileUrl: (): string => config.mapTileUrl,
}
