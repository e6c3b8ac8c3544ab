// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { testServer } from '../../test/helpers'
import { PMTILES_TYPE, solidPng, writeMbtiles, writePmtiles, type FixtureTile } from '../../test/tile-files'
import { TILE_OUTSIDE_TEXT } from '.'

/**
 * Holds the fixture files of every test here. It is set in beforeAll, so code that runs while
 * tests are being collected must not read it.
 */
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanqi-tiles-'))
})
// Runs after the last afterEach, when the server has already been closed and no longer holds a
// fixture open.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Two colours give two different byte sequences, so comparing payloads shows which tile was
 * served, not just that one was.
 */
const RED = solidPng([220, 40, 40], 8)
const BLUE = solidPng([40, 40, 220], 8)
// Hefei at zoom 6 is tile 52/26; y from the north. Its TMS row is 37.
const RASTER: FixtureTile[] = [
  { z: 0, x: 0, y: 0, data: BLUE },
  { z: 6, x: 52, y: 26, data: RED },
  { z: 6, x: 52, y: 27, data: BLUE },
]
// any bytes stand for a vector tile here: the server passes them on, only unpacked
const VECTOR = Buffer.from('a vector tile, as far as the server cares')

type S = Awaited<ReturnType<typeof testServer>>
/**
 * The server of the running test. It goes back to null after closing, so a test that starts none
 * does not close the previous one again.
 */
let s: S | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

/**
 * Call once per test: a second call would overwrite s and leave the first server open.
 */
async function serve(file: string) {
  s = await testServer({ mapTileFile: file })
  return s.app
}

/**
 * Functions instead of paths, because describe.each reads this table at collection time, before
 * dir exists. The file is written when a test calls its function.
 */
const files = {
  'an MBTiles file': () => {
    // Each test of the group calls this again, and the random name gives each its own file.
    const p = join(dir, `r${Math.random()}.mbtiles`)
    writeMbtiles(p, { format: 'png', tiles: RASTER, metadata: { minzoom: '0', maxzoom: '6', bounds: '73.5,18.1,135.1,53.6', attribution: '测试底图' } })
    return p
  },
  'a PMTiles archive': () => {
    const p = join(dir, `r${Math.random()}.pmtiles`)
    writePmtiles(p, { tileType: PMTILES_TYPE.png, tiles: RASTER, bounds: [73.5, 18.1, 135.1, 53.6] })
    return p
  },
}

describe.each(Object.entries(files))('raster tiles from %s', (_, make) => {
  it('tells the map what it offers and serves each tile at its own z/x/y, counted from the north', async () => {
    const app = await serve(make())
    const base = (await app.inject({ url: '/api/map/base' })).json()
    // Both formats must report the same values, though MBTiles keeps its bounds as text and
    // PMTiles as header numbers. The attribution, set only in the MBTiles fixture, is left
    // unchecked.
    expect(base.data.tiles).toMatchObject({ kind: 'raster', format: 'png', minZoom: 0, maxZoom: 6, bounds: [73.5, 18.1, 135.1, 53.6] })
    for (const prefix of ['/api', '/dev']) {
      const red = await app.inject({ url: `${prefix}/map/tiles/6/52/26` })
      expect(red.statusCode).toBe(200)
      expect(red.headers['content-type']).toBe('image/png')
      expect(red.rawPayload.equals(RED)).toBe(true)
      // unlike the drivers' data under the same prefix, a tile may be kept and shown again
      expect(red.headers['cache-control']).toBe('public, max-age=3600')
      expect(red.headers['x-content-type-options']).toBe('nosniff')
    }
    expect((await app.inject({ url: '/api/map/tiles/6/52/27' })).rawPayload.equals(BLUE)).toBe(true)
    // the flipped row (what a reader forgetting TMS would answer for 6/52/26) holds nothing
    expect((await app.inject({ url: '/api/map/tiles/6/52/37' })).statusCode).toBe(204)
  })

  // Zoom 6 has 2^6 = 64 columns and rows, 0 to 63, so 64 is the first outside. The route schema
  // sets no upper limit on x and y, which leaves those two cases to validTile; the other four
  // break the schema's own limits. All must give the same text.
  it.each([
    ['x past the grid of its zoom', '/6/64/26'],
    ['y past the grid of its zoom', '/6/52/64'],
    ['a zoom beyond any map', '/25/0/0'],
    ['a negative column', '/6/-1/26'],
    ['a fraction', '/6/52.5/26'],
    ['a name for a number', '/6/abc/26'],
  ])('refuses %s', async (_, path) => {
    const app = await serve(make())
    const r = await app.inject({ url: `/api/map/tiles${path}` })
    expect(r.json()).toMatchObject({ code: 500, msg: TILE_OUTSIDE_TEXT })
  })
})

describe('vector tiles', () => {
  it.each([
    ['MBTiles', () => {
      const p = join(dir, 'v.mbtiles')
      writeMbtiles(p, { format: 'pbf', tiles: [{ z: 3, x: 6, y: 3, data: VECTOR }] })
      return p
    }],
    ['PMTiles', () => {
      const p = join(dir, 'v.pmtiles')
      writePmtiles(p, { tileType: PMTILES_TYPE.mvt, tiles: [{ z: 3, x: 6, y: 3, data: VECTOR }] })
      return p
    }],
  ])('leave %s unpacked, as protobuf', async (_, make) => {
    const app = await serve(make())
    expect((await app.inject({ url: '/api/map/base' })).json().data.tiles).toMatchObject({ kind: 'vector', format: 'pbf' })
    // Asking for identity encoding keeps the response itself uncompressed, so the payload can be
    // compared byte for byte with the fixture.
    const r = await app.inject({ url: '/api/map/tiles/3/6/3', headers: { 'accept-encoding': 'identity' } })
    expect(r.headers['content-type']).toBe('application/x-protobuf')
    expect(r.rawPayload.equals(VECTOR)).toBe(true)
  })
})

describe('without a tile file', () => {
  it('offers no tiles, the cities for the offline base, and no tile route answers a picture', async () => {
    // Assigned to s by hand, since serve needs a file path; afterEach still closes it.
    const app = (s = await testServer()).app
    const base = (await app.inject({ url: '/api/map/base' })).json()
    expect(base.data.tiles).toBeNull()
    expect(base.data.cities).toEqual(expect.arrayContaining([{ name: '合肥市', lat: 31.8206, lng: 117.2272 }, { name: '上海市', lat: 31.2304, lng: 121.4737 }]))
    // a municipality is a province and a city in the gazetteer: one label
    expect(base.data.cities.filter((c: { name: string }) => c.name === '上海市')).toHaveLength(1)
    // 0/0/0 is a valid tile, so the refusal comes from the absent file and not from the
    // coordinates.
    expect((await app.inject({ url: '/api/map/tiles/0/0/0' })).json().code).toBe(500)
  })
})

describe('a tile file that cannot serve', () => {
  // Each row pairs a file with the reason expected in the error. Where the wording comes from the
  // SQLite library, the pattern accepts several phrasings.
  it.each([
    ['a file that is not there', () => join(dir, 'missing.mbtiles'), /missing\.mbtiles|unable to open|directory does not exist/i],
    ['a file that is not SQLite', () => {
      const p = join(dir, 'junk.mbtiles')
      writeFileSync(p, 'not a database')
      return p
    }, /not a database|file is not/i],
    ['an MBTiles file of an unknown format', () => {
      const p = join(dir, 'odd.mbtiles')
      // The format is checked before any tile is looked up, so an empty tile list is enough.
      writeMbtiles(p, { format: 'tiff', tiles: [] })
      return p
    }, /format/],
    ['an archive that is not PMTiles', () => {
      const p = join(dir, 'junk.pmtiles')
      writeFileSync(p, Buffer.alloc(200, 7))
      return p
    }, /magic/i],
  ])('stops the start: %s', async (_, make, reason) => {
    // Calls buildServer directly, as the start is meant to reject: no server comes back and s
    // stays null.
    await expect(buildServer({ dbPath: ':memory:', filesDir: dir, mapTileFile: make() })).rejects.toThrow(reason)
  })

  it('a setting that names no tile file is refused', async () => {
    // The ending is checked before the disk is touched, so tiles.zip need not exist, and the error
    // names the setting to correct.
    await expect(buildServer({ dbPath: ':memory:', filesDir: dir, mapTileFile: join(dir, 'tiles.zip') })).rejects.toThrow(/MAP_TILE_FILE/)
  })
})
