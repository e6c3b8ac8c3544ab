import { gzipSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { zxyToTileId } from 'pmtiles'
import { rgbPng } from '../lib/png'

/** Small tile files for tests: a few tiles in an MBTiles database or a PMTiles archive. */

export interface FixtureTile {
  z: number
  x: number
  /** Counted from the north (XYZ), as the map asks for it. */
  y: number
  data: Buffer
}

/** A tile of one colour. */
export function solidPng(rgb: [number, number, number], size = 256): Buffer {
  const row = Buffer.alloc(1 + size * 3)
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3)
  return rgbPng(size, size, Array.from({ length: size }, () => row))
}

/** Writes an MBTiles file; rows are stored TMS (y from the south), vector tiles gzipped as tools write them. */
export function writeMbtiles(path: string, opts: { format: string; tiles: FixtureTile[]; metadata?: Record<string, string> }): void {
  const db = new Database(path)
  try {
    db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`)
    const meta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)')
    for (const [k, v] of Object.entries({ name: 'test', format: opts.format, ...opts.metadata })) meta.run(k, v)
    const put = db.prepare('INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)')
    for (const t of opts.tiles) put.run(t.z, t.x, 2 ** t.z - 1 - t.y, opts.format === 'pbf' ? gzipSync(t.data) : t.data)
  } finally {
    db.close()
  }
}

function varints(values: number[]): Buffer {
  const out: number[] = []
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80)
      v = Math.floor(v / 0x80)
    }
    out.push(v)
  }
  return Buffer.from(out)
}

/** Tile types of the PMTiles header. */
export const PMTILES_TYPE = { mvt: 1, png: 2, jpg: 3, webp: 4 } as const

/** Writes a PMTiles (version 3) archive: one root directory, nothing compressed but gzipped vector tiles. */
export function writePmtiles(path: string, opts: { tileType: number; tiles: FixtureTile[]; bounds?: [number, number, number, number] }): void {
  const gz = opts.tileType === PMTILES_TYPE.mvt
  const entries = opts.tiles.map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), data: gz ? gzipSync(t.data) : t.data })).sort((a, b) => a.id - b.id)
  let offset = 0
  const placed = entries.map((e) => {
    const p = { ...e, offset }
    offset += e.data.length
    return p
  })
  const dir = Buffer.concat([
    varints([placed.length]),
    varints(placed.map((e, i) => e.id - (i ? placed[i - 1].id : 0))),
    varints(placed.map(() => 1)),
    varints(placed.map((e) => e.data.length)),
    varints(placed.map((e) => e.offset + 1)),
  ])
  const meta = Buffer.from(JSON.stringify({ attribution: 'test tiles' }))
  const tileData = Buffer.concat(placed.map((e) => e.data))
  const h = Buffer.alloc(127)
  h.write('PMTiles', 0, 'ascii')
  h[7] = 3
  const u64 = (at: number, v: number) => h.writeBigUInt64LE(BigInt(v), at)
  u64(8, 127)
  u64(16, dir.length)
  u64(24, 127 + dir.length)
  u64(32, meta.length)
  u64(40, 0)
  u64(48, 0)
  u64(56, 127 + dir.length + meta.length)
  u64(64, tileData.length)
  u64(72, placed.length)
  u64(80, placed.length)
  u64(88, placed.length)
  h[96] = 1
  h[97] = 1 // directories and metadata: not compressed
  h[98] = gz ? 2 : 1
  h[99] = opts.tileType
  const zooms = opts.tiles.map((t) => t.z)
  h[100] = Math.min(...zooms)
  h[101] = Math.max(...zooms)
  const [w, s, e, n] = opts.bounds ?? [-180, -85, 180, 85]
  h.writeInt32LE(Math.round(w * 1e7), 102)
  h.writeInt32LE(Math.round(s * 1e7), 106)
  h.writeInt32LE(Math.round(e * 1e7), 110)
  h.writeInt32LE(Math.round(n * 1e7), 114)
  writeFileSync(path, Buffer.concat([h, dir, meta, tileData]))
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31)
const field = (num: number, wire: number) => varints([(num << 3) | wire])
const bytesField = (num: number, body: Buffer) => Buffer.concat([field(num, 2), varints([body.length]), body])

/**
 * A Mapbox vector tile with one layer holding one polygon over the whole tile (a little beyond its
 * edges), as a basemap's "earth" layer has on land.
 */
export function filledVectorTile(layer = 'earth', extent = 4096): Buffer {
  const b = 64
  const side = extent + 2 * b
  // MoveTo(-b,-b), LineTo ×3 around the square (clockwise with y down), ClosePath
  const geometry = varints([(1 & 7) | (1 << 3), zigzag(-b), zigzag(-b), (2 & 7) | (3 << 3), zigzag(side), 0, 0, zigzag(side), zigzag(-side), 0, (7 & 7) | (1 << 3)])
  const feature = Buffer.concat([field(3, 0), varints([3]), bytesField(4, geometry)])
  const body = Buffer.concat([field(15, 0), varints([2]), bytesField(1, Buffer.from(layer)), bytesField(2, feature), field(5, 0), varints([extent])])
  return bytesField(3, body)
}
