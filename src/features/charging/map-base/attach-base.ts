import L from 'leaflet'
import { stationEnv } from '../stations/station-env'
import { chooseBase, type BaseChoice } from './base-choice'
import { baseAddresses, loadBaseInfo } from './load-base-info'

/** The deepest zoom the station map offers; a tile file's own last zoom is stretched beyond it. */
const MAP_MAX_ZOOM = 19

/**
 * Puts the base under the station map: asks our server what it offers, then draws a tile file's
 * raster or vector tiles, the build's tile address, or the offline base, each from its own chunk.
 * Answers what it drew and a function that takes it away again, or null when the map was closed
 * (`isLive` false) while the answer or a chunk was on its way.
 */
export async function attachBase(map: L.Map, isLive: () => boolean): Promise<{ choice: BaseChoice; detach: () => void } | null> {
  const addresses = baseAddresses()
  const choice = chooseBase(await loadBaseInfo(addresses.info), stationEnv.mapTileUrl(), addresses.tiles)
  if (!isLive()) return null
  if (choice.kind === 'offline') {
    const { drawOfflineBase } = await import('./offline-base')
    return isLive() ? { choice, detach: drawOfflineBase(map, choice.cities) } : null
  }
  if (choice.kind === 'url') {
    const layer = L.tileLayer(choice.url, { maxZoom: MAP_MAX_ZOOM }).addTo(map)
    return { choice, detach: () => layer.remove() }
  }
  const t = choice.tiles
  const bounds = t.bounds ? L.latLngBounds([t.bounds[1], t.bounds[0]], [t.bounds[3], t.bounds[2]]) : undefined
  if (t.kind === 'raster') {
    const layer = L.tileLayer(choice.url, { minNativeZoom: t.minZoom, maxNativeZoom: t.maxZoom, maxZoom: MAP_MAX_ZOOM, bounds, attribution: t.attribution }).addTo(map)
    return { choice, detach: () => layer.remove() }
  }
  const { vectorLayer } = await import('./vector-base')
  const vector = await vectorLayer(choice.url, t, bounds)
  if (!isLive()) return null
  const layer = vector.addTo(map)
  return { choice, detach: () => layer.remove() }
}
