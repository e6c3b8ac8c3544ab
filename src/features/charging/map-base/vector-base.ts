import L from 'leaflet'
import type { TileFileInfo } from './base-choice'

/**
 * Vector tiles of a tile file, drawn in the browser in the light style of the Protomaps basemap
 * (the schema the file is expected to follow), names in Chinese where the tiles have them.
 */
export async function vectorLayer(url: string, t: TileFileInfo, bounds: L.LatLngBounds | undefined): Promise<L.Layer> {
  // protomaps-leaflet extends the Leaflet it finds on the window; Leaflet puts itself there when it
  // loads, and this makes sure of it before the library reads it.
  ;(globalThis as { L?: typeof L }).L ??= L
  const { leafletLayer } = await import('protomaps-leaflet')
  return leafletLayer({ url, flavor: 'light', lang: 'zh', maxDataZoom: t.maxZoom, bounds, attribution: t.attribution }) as unknown as L.Layer
}
