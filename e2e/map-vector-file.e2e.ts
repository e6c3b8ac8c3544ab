/*
 * Builds a small tile archive in a temporary directory, starts a server on it and checks both ends
 * of the path: the responses the browser receives and the pixels it paints. The setup hook fills
 * the shared directory and server handle, the test relies on the address that hook switched to,
 * and the teardown hook releases both.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { namedFlavor } from '@protomaps/basemaps'
import { expect, loginNewDriver, seedSession, test } from './helpers'
import { keepScreenshot } from './artefacts'
import { startOwnServer, type OwnServer } from './own-server'
import { filledVectorTile, writeMbtiles, type FixtureTile } from '../server/test/tile-files'

/**
 * The station map on a vector tile file: the server hands out the tiles unpacked, and the map draws
 * them itself in the light basemap style; here land all over the depot's few tiles.
 */
test.setTimeout(60_000)
test.describe.configure({ mode: 'serial' })

// The map opens at zoom 13; vector tiles are drawn 512 px wide, so the data asked for is zoom 12's.
const ZOOM = 12
let dir = ''
let server: OwnServer | null = null

/**
 * Web Mercator tile numbering, with y counted from the north. At zoom 12 n is 4096, so 31.8206,
 * 117.2272 gives x = floor(3381.8) = 3381 and y = floor(1665.8) = 1665.
 */
function tileAt(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z
  const r = (lat * Math.PI) / 180
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n) }
}
const centre = tileAt(31.8206, 117.2272, ZOOM)

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-vector-'))
  const tiles: FixtureTile[] = []
  // Seven columns by nine rows, 63 tiles around the centre, so the viewport has land beyond the
  // middle tile.
  for (let dx = -3; dx <= 3; dx++) for (let dy = -4; dy <= 4; dy++) tiles.push({ z: ZOOM, x: centre.x + dx, y: centre.y + dy, data: filledVectorTile('earth') })
  const file = join(dir, 'depot-vector.mbtiles')
  writeMbtiles(file, { format: 'pbf', tiles, metadata: { minzoom: String(ZOOM), maxzoom: String(ZOOM) } })
  server = await startOwnServer({ MAP_TILE_FILE: file }, dir)
  server.use()
})

test.afterAll(async () => {
  // The server has its files directory here, so its exit is awaited before the directory is
  // removed.
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

test('with a vector tile file set, the map fetches its tiles from this server and paints them', async ({ page, request }, testInfo) => {
  const login = await loginNewDriver(request)
  const tiles: { path: string; type: string }[] = []
  // Listening starts before navigation, so the earliest tile responses are recorded too.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/map\/tiles\//.test(path)) tiles.push({ path, type: r.headers()['content-type'] ?? '' })
  })
  await seedSession(page, login)
  await page.goto('/#/pages/charge/map?source=map')
  const map = page.locator('[data-route="pages/charge/map"]')
  await expect(map.locator('[data-test="station-map"]')).toHaveAttribute('data-base', 'file')
  await expect.poll(() => tiles.map((t) => t.path)).toContain(`/api/map/tiles/${ZOOM}/${centre.x}/${centre.y}`)
  // `every` passes on an empty list; the poll above guarantees at least one entry.
  expect(tiles.every((t) => t.type === 'application/x-protobuf')).toBe(true)

  // the land colour of the light style fills the tiles' canvases
  const earth = namedFlavor('light').earth
  const rgb = [1, 3, 5].map((i) => parseInt(earth.slice(i, i + 2), 16))
  await expect
    .poll(
      () =>
        map.evaluate((root, rgb) => {
          let painted = 0
          let all = 0
          for (const c of root.querySelectorAll<HTMLCanvasElement>('.leaflet-tile-pane canvas')) {
            // getImageData throws on a zero width or height.
            if (!c.width || !c.height) continue
            const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
            // Four bytes per pixel, so a step of 16 samples every fourth pixel.
            for (let i = 0; i < data.length; i += 16) {
              all++
              if (Math.abs(data[i] - rgb[0]) <= 2 && Math.abs(data[i + 1] - rgb[1]) <= 2 && Math.abs(data[i + 2] - rgb[2]) <= 2) painted++
            }
          }
          // Without canvases the share is 0, which keeps the poll waiting instead of yielding NaN.
          return all ? painted / all : 0
        }, rgb),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0.9)
  await keepScreenshot(page, testInfo, 'vector-file-base')
})
