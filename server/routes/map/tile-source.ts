import { open, type FileHandle } from 'node:fs/promises'
import { gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles'

/**
 * A tile file the operator supplies for the station map, read from the disk: an MBTiles database
 * (SQLite) or a PMTiles archive. Raster tiles (PNG, JPEG, WebP) go to the map as pictures, vector
 * tiles (Mapbox vector tiles) are drawn by the app itself. Tiles leave in the XYZ scheme with y
 * counted from the north, whatever the file keeps.
 */

export type TileFormat = 'png' | 'jpg' | 'webp' | 'pbf'

export interface TileFileInfo {
  /** 'raster' for pictures, 'vector' for vector tiles. */
  kind: 'raster' | 'vector'
  format: TileFormat
  minZoom: number
  maxZoom: number
  /** [west, south, east, north] in degrees, when the file says. */
  bounds: [number, number, number, number] | null
  attribution: string
}

export interface TileFile {
  info: TileFileInfo
  /** The tile's bytes (decompressed), or null when the file has none there. */
  tile(z: number, x: number, y: number): Promise<Buffer | null>
  close(): Promise<void>
}

export const CONTENT_TYPES: Record<TileFormat, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  pbf: 'application/x-protobuf',
}

/** The deepest zoom anyone serves; also keeps 2^z exact. */
export const MAX_ZOOM = 24

/** Whether z/x/y names a tile at all: whole numbers, z within 0..24, x and y within the zoom's grid. */
export function validTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false
  const n = 2 ** z
  return x >= 0 && x < n && y >= 0 && y < n
}

const isGzip = (b: Buffer) => b.length > 2 && b[0] === 0x1f && b[1] === 0x8b

function formatOf(text: string): TileFormat | null {
  const f = text.trim().toLowerCase()
  if (f === 'png' || f === 'webp' || f === 'pbf') return f
  if (f === 'jpg' || f === 'jpeg') return 'jpg'
  if (f === 'mvt') return 'pbf'
  return null
}

function boundsOf(text: string | undefined): TileFileInfo['bounds'] {
  const n = (text ?? '').split(',').map((v) => Number(v.trim()))
  if (n.length !== 4 || !n.every(Number.isFinite)) return null
  const [w, s, e, north] = n
  return w < e && s < north && Math.abs(s) <= 90 && Math.abs(north) <= 90 ? [w, s, e, north] : null
}

const zoomOf = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= MAX_ZOOM ? n : fallback
}

/** Opens an MBTiles file read-only. Its rows count y from the south (TMS), so y is flipped on the way out. */
export function openMbtiles(path: string): TileFile {
  const db = new Database(path, { readonly: true, fileMustExist: true })
  try {
    const meta = new Map<string, string>()
    for (const r of db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]) meta.set(String(r.name), String(r.value ?? ''))
    const format = formatOf(meta.get('format') ?? '')
    if (!format) throw new Error(`${path}: metadata "format" must be png, jpg, webp or pbf (found "${meta.get('format') ?? ''}")`)
    const get = db.prepare<[number, number, number], { tile_data: Buffer }>('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')
    const range = db.prepare('SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles').get() as { lo: number | null; hi: number | null }
    const info: TileFileInfo = {
      kind: format === 'pbf' ? 'vector' : 'raster',
      format,
      minZoom: zoomOf(meta.get('minzoom'), range.lo ?? 0),
      maxZoom: zoomOf(meta.get('maxzoom'), range.hi ?? 0),
      bounds: boundsOf(meta.get('bounds')),
      attribution: meta.get('attribution') ?? '',
    }
    return {
      info,
      async tile(z, x, y) {
        if (!validTile(z, x, y)) return null
        const row = get.get(z, x, 2 ** z - 1 - y)
        if (!row) return null
        const data = Buffer.from(row.tile_data)
        return isGzip(data) ? gunzipSync(data) : data
      },
      async close() {
        db.close()
      },
    }
  } catch (e) {
    db.close()
    throw e
  }
}

/** pmtiles reads its archive through a source; this one reads byte ranges of a local file. */
class LocalFileSource implements Source {
  constructor(
    private readonly handle: FileHandle,
    private readonly key: string,
  ) {}
  getKey(): string {
    return this.key
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const buf = Buffer.alloc(length)
    const { bytesRead } = await this.handle.read(buf, 0, length, offset)
    const out = buf.subarray(0, bytesRead)
    return { data: out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer }
  }
}

const PMTILES_FORMATS: Partial<Record<TileType, TileFormat>> = {
  [TileType.Png]: 'png',
  [TileType.Jpeg]: 'jpg',
  [TileType.Webp]: 'webp',
  [TileType.Mvt]: 'pbf',
}

/** Opens a PMTiles archive (version 3) for reading. */
export async function openPmtiles(path: string): Promise<TileFile> {
  const handle = await open(path, 'r')
  try {
    const archive = new PMTiles(new LocalFileSource(handle, path))
    const h = await archive.getHeader()
    const format = PMTILES_FORMATS[h.tileType as TileType]
    if (!format) throw new Error(`${path}: tiles of type ${h.tileType} cannot be shown (PNG, JPEG, WebP or vector tiles)`)
    let attribution = ''
    try {
      const m = (await archive.getMetadata()) as { attribution?: unknown } | null
      if (typeof m?.attribution === 'string') attribution = m.attribution
    } catch {
      // metadata is optional
    }
    const bounds = boundsOf(`${h.minLon},${h.minLat},${h.maxLon},${h.maxLat}`)
    return {
      info: { kind: format === 'pbf' ? 'vector' : 'raster', format, minZoom: zoomOf(h.minZoom, 0), maxZoom: zoomOf(h.maxZoom, 0), bounds, attribution },
      async tile(z, x, y) {
        if (!validTile(z, x, y)) return null
        const r = await archive.getZxy(z, x, y)
        if (!r) return null
        const data = Buffer.from(r.data)
        return isGzip(data) ? gunzipSync(data) : data
      },
      async close() {
        await handle.close()
      },
    }
  } catch (e) {
    await handle.close()
    throw e
  }
}

/** Opens the tile file the setting names, by its ending. */
export async function openTileFile(path: string): Promise<TileFile> {
  if (/\.mbtiles$/i.test(path)) return openMbtiles(path)
  if (/\.pmtiles$/i.test(path)) return openPmtiles(path)
  throw new Error(`MAP_TILE_FILE must end in .mbtiles or .pmtiles: ${path}`)
}
