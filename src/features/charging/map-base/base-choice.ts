/**
 * Which base the station map draws under its markers, in this order: a tile file our server
 * serves, the build's tile address (`VITE_MAP_TILE_URL`), else the offline base drawn from the
 * app's own files (land, coasts and borders, the cities as labels).
 */

export interface TileFileInfo {
  kind: 'raster' | 'vector'
  minZoom: number
  maxZoom: number
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number] | null
  attribution: string
}

export interface MapCity {
  name: string
  lat: number
  lng: number
}

/** What our server says it can give the map (`/map/base`). */
export interface BaseInfo {
  tiles: TileFileInfo | null
  cities: MapCity[]
}

export type BaseChoice =
  | { kind: 'file'; tiles: TileFileInfo; url: string }
  | { kind: 'url'; url: string }
  | { kind: 'offline'; cities: MapCity[] }

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const zoom = (v: unknown, fallback: number): number => {
  const n = num(v)
  return n !== null && Number.isInteger(n) && n >= 0 && n <= 24 ? n : fallback
}

function readTiles(v: unknown): TileFileInfo | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  if (r.kind !== 'raster' && r.kind !== 'vector') return null
  const b = Array.isArray(r.bounds) && r.bounds.length === 4 && r.bounds.every((x) => num(x) !== null) ? (r.bounds as [number, number, number, number]) : null
  const minZoom = zoom(r.minZoom, 0)
  return {
    kind: r.kind,
    minZoom,
    maxZoom: Math.max(minZoom, zoom(r.maxZoom, 18)),
    bounds: b && b[0] < b[2] && b[1] < b[3] ? b : null,
    attribution: typeof r.attribution === 'string' ? r.attribution : '',
  }
}

/** The server's `data`, read defensively: what is not understood counts as not offered. */
export function readBaseInfo(data: unknown): BaseInfo {
  const r = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const cities: MapCity[] = []
  for (const c of Array.isArray(r.cities) ? r.cities : []) {
    if (!c || typeof c !== 'object') continue
    const { name, lat, lng } = c as Record<string, unknown>
    const la = num(lat)
    const lo = num(lng)
    if (typeof name === 'string' && name && la !== null && lo !== null && Math.abs(la) <= 90 && Math.abs(lo) <= 180) cities.push({ name, lat: la, lng: lo })
  }
  return { tiles: readTiles(r.tiles), cities }
}

/**
 * The base to draw. `info` is null when our server could not be asked (another server, no
 * network); `tilesAddress` is where its tiles live ("…/map/tiles").
 */
export function chooseBase(info: BaseInfo | null, tileUrl: string, tilesAddress: string): BaseChoice {
  if (info?.tiles) return { kind: 'file', tiles: info.tiles, url: `${tilesAddress}/{z}/{x}/{y}` }
  if (tileUrl) return { kind: 'url', url: tileUrl }
  return { kind: 'offline', cities: info?.cities ?? [] }
}
