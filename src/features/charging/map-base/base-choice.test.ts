/*
 * Covers the way from the server's reply to the chosen base in three steps: `chooseBase` ranks the
 * sources, `readBaseInfo` turns untyped data into a `BaseInfo`, and `loadBaseInfo` makes the
 * request through the fake platform. Null and an empty `BaseInfo` differ: null means that the
 * server could not be asked, the other that it answered but had nothing to give.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/test/fake'
import { chooseBase, readBaseInfo, type BaseInfo } from './base-choice'
import { loadBaseInfo } from './load-base-info'
import { SERVER_ERROR_TEXT } from '@/utils/request'

const HEFEI = { name: '合肥市', lat: 31.8206, lng: 117.2272 }
/**
 * The casts keep `kind` a literal and `bounds` a tuple of four, without which this would not fit
 * `TileFileInfo`.
 */
const raster = { kind: 'raster' as const, minZoom: 0, maxZoom: 14, bounds: [115, 29, 120, 34] as [number, number, number, number], attribution: '底图' }
const TILES = 'http://127.0.0.1:8787/api/map/tiles'
const URL_SETTING = 'https://t.example/{z}/{x}/{y}.png'

describe('which base the map draws', () => {
  // Each row takes away the source that won before it, so the order file, address, offline is
  // tested step by step. The tile file's URL is the tiles address with the zoom and tile
  // placeholders added.
  it.each<[string, BaseInfo | null, string, ReturnType<typeof chooseBase>]>([
    ['a tile file before the tile address', { tiles: raster, cities: [HEFEI] }, URL_SETTING, { kind: 'file', tiles: raster, url: `${TILES}/{z}/{x}/{y}` }],
    ['the tile address when the server has no file', { tiles: null, cities: [HEFEI] }, URL_SETTING, { kind: 'url', url: URL_SETTING }],
    ['the tile address when our server cannot be asked', null, URL_SETTING, { kind: 'url', url: URL_SETTING }],
    ['the offline base with the server\'s cities', { tiles: null, cities: [HEFEI] }, '', { kind: 'offline', cities: [HEFEI] }],
    ['the offline base without labels when nobody answered', null, '', { kind: 'offline', cities: [] }],
  ])('%s', (_, info, url, want) => {
    expect(chooseBase(info, url, TILES)).toEqual(want)
  })
})

describe('reading what the server offers', () => {
  // Zooms must be whole numbers from 0 to 24, so 30 falls back to 0 and -1 to 18. Bounds with west
  // 120 beyond east 115 are dropped, but the tiles are kept. A city needs real numbers: the texts
  // '31' and '117' are refused, not converted, and latitude 91 is past the pole.
  it.each<[string, unknown, BaseInfo]>([
    ['a full reply', { tiles: { ...raster, format: 'png' }, cities: [HEFEI] }, { tiles: raster, cities: [HEFEI] }],
    ['nothing at all', null, { tiles: null, cities: [] }],
    ['tiles of an unknown kind', { tiles: { kind: 'terrain' } }, { tiles: null, cities: [] }],
    [
      'zooms and bounds out of reach fall back, a minimum above the maximum is lifted',
      { tiles: { kind: 'vector', minZoom: 30, maxZoom: -1, bounds: [120, 29, 115, 34] } },
      { tiles: { kind: 'vector', minZoom: 0, maxZoom: 18, bounds: null, attribution: '' }, cities: [] },
    ],
    ['a maximum below the minimum is taken as the minimum', { tiles: { kind: 'raster', minZoom: 8, maxZoom: 3 } }, { tiles: { kind: 'raster', minZoom: 8, maxZoom: 8, bounds: null, attribution: '' }, cities: [] }],
    [
      'cities without a name or outside the globe are left out',
      { cities: [HEFEI, { name: '', lat: 1, lng: 1 }, { name: '北极', lat: 91, lng: 0 }, { name: '文本', lat: '31', lng: '117' }, 'x'] },
      { tiles: null, cities: [HEFEI] },
    ],
  ])('%s', (_, data, want) => {
    expect(readBaseInfo(data)).toEqual(want)
  })
})

describe('asking our server', () => {
  const ADDRESS = 'http://127.0.0.1/api/map/base'

  it('sends no token and reads the envelope', async () => {
    fakePlatform().http.reply('/map/base', { data: { code: 200, msg: '', data: { tiles: null, cities: [HEFEI] } } })
    expect(await loadBaseInfo(ADDRESS)).toEqual({ tiles: null, cities: [HEFEI] })
    expect(fakePlatform().http.calls[0]).toMatchObject({ url: ADDRESS, method: 'GET', header: {} })
  })

  // The three failures arise at different levels: the HTTP status, the code inside the envelope,
  // and the connection itself. All must end as the same null, which lets the map fall back to
  // another base.
  it.each([
    ['a server without the service (404)', { statusCode: 404, data: 'Not Found' }],
    ['a refusal in the envelope', { data: { code: 500, msg: 'x', data: null } }],
    ['no network', { error: 'network' as const }],
  ])('answers null for %s, without a word to the driver', async (_, reply) => {
    fakePlatform().http.reply('/map/base', reply)
    expect(await loadBaseInfo(ADDRESS)).toBeNull()
    // Waits one timer turn, so that a message shown just after the answer would be there to be
    // caught by the checks below.
    await new Promise((r) => setTimeout(r, 0))
    // A message could appear as page text or as a platform toast, so both places are checked.
    expect(document.body.textContent).not.toContain(SERVER_ERROR_TEXT)
    expect(fakePlatform().ui.toasts).toEqual([])
  })
})
