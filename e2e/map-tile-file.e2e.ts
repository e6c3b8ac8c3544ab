import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, loginNewDriver, seedSession, test } from './helpers'
import { keepScreenshot } from './artefacts'
import { startOwnServer, type OwnServer } from './own-server'
import { solidPng, writeMbtiles, type FixtureTile } from '../server/test/tile-files'

/**
 * The station map on a tile file the operator supplies: a development server started with
 * MAP_TILE_FILE naming a small MBTiles file made here serves its tiles, and the map draws them.
 */
test.setTimeout(60_000)
// one server with its tile file for the tests of this file, which then run one after the other
test.describe.configure({ mode: 'serial' })

const HEFEI = { lat: 31.8206, lng: 117.2272 }
const GREEN: [number, number, number] = [46, 160, 98]
const ZOOM = 13

/** The XYZ tile under a position. */
function tileAt(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z
  const r = (lat * Math.PI) / 180
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n) }
}

let dir = ''
let server: OwnServer | null = null
const centre = tileAt(HEFEI.lat, HEFEI.lng, ZOOM)

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-tiles-'))
  const tiles: FixtureTile[] = []
  const data = solidPng(GREEN)
  for (let dx = -3; dx <= 3; dx++) for (let dy = -4; dy <= 4; dy++) tiles.push({ z: ZOOM, x: centre.x + dx, y: centre.y + dy, data })
  const file = join(dir, 'depot.mbtiles')
  writeMbtiles(file, { format: 'png', tiles, metadata: { minzoom: String(ZOOM), maxzoom: String(ZOOM), attribution: '场站底图' } })
  server = await startOwnServer({ MAP_TILE_FILE: file }, dir)
  server.use()
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** The colour in the middle of each drawn tile picture, read back from the page. */
function drawnTileColours(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-route="pages/charge/map"] img.leaflet-tile-loaded')].map((img) => {
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return { src: new URL(img.src).pathname, rgb: [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3)] }
    }),
  )
}

test('with a tile file set, the map asks this server for its tiles and draws them', async ({ page, request }, testInfo) => {
  const login = await loginNewDriver(request)
  const tileRequests: string[] = []
  const other: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/map\/tiles\//.test(path)) tileRequests.push(path)
    if (/offline-base/.test(path)) other.push(path)
  })
  await seedSession(page, login)
  await page.goto('/#/pages/charge/map?source=map')
  const map = page.locator('[data-route="pages/charge/map"]')
  await expect(map.locator('[data-test="station-map"]')).toHaveAttribute('data-base', 'file')
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  // the tile under the phone's position was among those asked for, at the file's zoom
  await expect.poll(() => tileRequests).toContain(`/api/map/tiles/${ZOOM}/${centre.x}/${centre.y}`)
  expect(tileRequests.every((p) => new RegExp(`^/api/map/tiles/${ZOOM}/\\d+/\\d+$`).test(p))).toBe(true)
  const drawn = await drawnTileColours(page)
  expect(drawn.length).toBeGreaterThan(3)
  for (const t of drawn) expect(t.rgb, t.src).toEqual(GREEN)
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('场站底图')
  // the offline base is not loaded under a tile file
  expect(other).toEqual([])
  // past the tiles' fade-in
  await page.waitForTimeout(400)
  await keepScreenshot(page, testInfo, 'tile-file-base')
})
