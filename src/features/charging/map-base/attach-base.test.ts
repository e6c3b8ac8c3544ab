/*
 * Runs `attachBase` against a real Leaflet map, with the server's reply faked and the build's tile
 * address replaced by a spy. Each case then looks at which tile layers the map really holds, not
 * only at the returned choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { fakePlatform } from '@/test/fake'
import { stationEnv } from '../stations/station-env'
import { attachBase } from './attach-base'

const URL_SETTING = 'https://t.example/{z}/{x}/{y}.png'
const RASTER_FILE = { kind: 'raster', format: 'png', minZoom: 8, maxZoom: 14, bounds: [115, 29, 120, 34], attribution: '场站底图' }

/**
 * The view is set here because Leaflet holds back a layer's start-up until the map has a centre
 * and zoom.
 */
function newMap(): L.Map {
  const el = document.createElement('div')
  document.body.append(el)
  return L.map(el).setView([31.82, 117.23], 13)
}

const tileLayers = (map: L.Map) => {
  const found: L.TileLayer[] = []
  map.eachLayer((l) => {
    if (l instanceof L.TileLayer) found.push(l)
  })
  return found
}

afterEach(() => vi.restoreAllMocks())

describe('the base the station map is drawn on', () => {
  it("draws the server's raster tile file at its own zooms, before the build's tile address", async () => {
    // Both sources are on offer here, so the result shows which one wins.
    vi.spyOn(stationEnv, 'mapTileUrl').mockReturnValue(URL_SETTING)
    fakePlatform().http.reply('/map/base', { data: { code: 200, msg: '', data: { tiles: RASTER_FILE, cities: [] } } })
    const map = newMap()
    const drawn = await attachBase(map, () => true)
    expect(drawn?.choice.kind).toBe('file')
    const [layer, ...more] = tileLayers(map)
    expect(more).toEqual([])
    // `_url` is Leaflet's private field, hence the cast. The placeholders must still be in it, as
    // Leaflet fills them in for each tile.
    expect((layer as unknown as { _url: string })._url).toMatch(/\/map\/tiles\/\{z\}\/\{x\}\/\{y\}$/)
    expect(layer.options).toMatchObject({ minNativeZoom: 8, maxNativeZoom: 14, attribution: '场站底图' })
    // Detaching has to leave the map without a tile layer, so that another base could take its
    // place.
    drawn!.detach()
    expect(tileLayers(map)).toEqual([])
  })

  it("draws the build's tile address when the server has no file, or cannot be asked", async () => {
    vi.spyOn(stationEnv, 'mapTileUrl').mockReturnValue(URL_SETTING)
    fakePlatform().http.reply('/map/base', { statusCode: 404, data: 'Not Found' })
    const map = newMap()
    // The 404 makes the server's information null, and `chooseBase` then moves on to the tile
    // address.
    expect((await attachBase(map, () => true))?.choice).toEqual({ kind: 'url', url: URL_SETTING })
    expect(tileLayers(map).map((l) => (l as unknown as { _url: string })._url)).toEqual([URL_SETTING])
  })

  it('draws nothing on a map that was closed while the server was asked', async () => {
    vi.spyOn(stationEnv, 'mapTileUrl').mockReturnValue(URL_SETTING)
    fakePlatform().http.reply('/map/base', { data: { code: 200, msg: '', data: { tiles: RASTER_FILE, cities: [] } } })
    const map = newMap()
    let live = true
    const pending = attachBase(map, () => live)
    // `attachBase` has run only to its first await by now, so the flag drops before it goes on. It
    // asks `isLive` again after the reply, finds false and adds nothing, although a tile file was
    // offered.
    live = false
    expect(await pending).toBeNull()
    expect(tileLayers(map)).toEqual([])
  })
})
