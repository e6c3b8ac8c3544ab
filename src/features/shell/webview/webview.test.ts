/*
 * Checks the web view's pure helpers with plain values, no mounting needed. The allowed list is
 * built by originsOf itself, so the webviewTarget cases depend on that function working too.
 */
import { describe, expect, it } from 'vitest'
import { framePlacement, mapMessage, originsOf, webviewTarget } from './webview'

const MAP = 'https://web.lanqi.test/web/map/#/pages/freight/order/map'
const SHOP = 'https://mall.lanqi.test/#/index'
const allowed = originsOf([MAP, SHOP])

describe('originsOf', () => {
  it('keeps the origins of readable http(s) addresses once', () => {
    // The third address shares its origin with the map page and adds nothing. 'not a url' makes
    // the URL constructor throw, while the ftp address parses but fails the protocol check. The
    // result keeps the order of first appearance.
    expect(originsOf([MAP, SHOP, 'https://web.lanqi.test/other', 'not a url', 'ftp://x.test/'])).toEqual([
      'https://web.lanqi.test',
      'https://mall.lanqi.test',
    ])
  })
})

describe('webviewTarget', () => {
  it('opens the shop with the source and the percent-encoded access token', () => {
    // SHOP has no "?" yet, so the query opens with one, after the hash route. A bare "+" in the
    // token could be read back as a space, hence %2B.
    expect(webviewTarget({ src: SHOP, source: 'driver', AT: 'a+b/c=' }, allowed)).toEqual({
      ok: true,
      url: `${SHOP}?source=driver&AT=a%2Bb%2Fc%3D`,
      origin: 'https://mall.lanqi.test',
      source: 'driver',
    })
  })

  it('opens the map page with the destination, percent-encoded, and without the driver position', () => {
    // WebviewQuery does not declare the two self fields. Spreading them in avoids the compiler's
    // excess property check, so the test can show that undeclared values never reach the address.
    const t = webviewTarget(
      { src: MAP, source: 'map', latitude: '31.82', longitude: '117.22', name: 'A&B #1 仓库', address: '合肥?路=1', ...{ selfLatitude: '31.8', selfLongitude: '117.2' } },
      allowed,
    )
    expect(t).toMatchObject({ ok: true, source: 'map' })
    // Narrows the union for the compiler; a refused target gives an empty text, which fails the
    // next assertion.
    const url = t.ok ? t.url : ''
    expect(url).toBe(
      `${MAP}?source=map&latitude=31.82&longitude=117.22&name=A%26B%20%231%20%E4%BB%93%E5%BA%93&address=%E5%90%88%E8%82%A5%3F%E8%B7%AF%3D1`,
    )
    expect(url).not.toContain('self')
  })

  it('appends to a route that already has a query', () => {
    const t = webviewTarget({ src: `${SHOP}?tab=1`, source: 'driver', AT: 'x' }, allowed)
    expect(t.ok && t.url).toBe(`${SHOP}?tab=1&source=driver&AT=x`)
  })

  it('writes absent values as empty', () => {
    const t = webviewTarget({ src: MAP, source: 'map' }, allowed)
    expect(t.ok && t.url).toBe(`${MAP}?source=map&latitude=&longitude=&name=&address=`)
  })

  // The expected reason follows the order of the checks. An empty src stops before parsing, and a
  // relative address fails parsing because no base is given. Script and data addresses do parse,
  // so the protocol check refuses them. The address with credentials has an allowed origin, since
  // an origin leaves out user and password, so only the separate credentials check catches it.
  it.each([
    ['a foreign host', 'https://evil.test/#/pages/freight/order/map', 'foreign'],
    ['a look-alike host', 'https://web.lanqi.test.evil.test/x', 'foreign'],
    ['another port', 'https://web.lanqi.test:8443/x', 'foreign'],
    ['another scheme', 'http://web.lanqi.test/x', 'foreign'],
    ['credentials in the address', 'https://user:pw@web.lanqi.test/x', 'foreign'],
    ['script', 'javascript:alert(1)', 'foreign'],
    ['a data page', 'data:text/html,<b>x</b>', 'foreign'],
    ['a relative address', '/web/map/', 'malformed'],
    ['nothing', '', 'missing'],
    ['no src at all', undefined, 'missing'],
  ])('refuses %s', (_what, src, reason) => {
    expect(webviewTarget({ src, source: 'map' }, allowed)).toEqual({ ok: false, reason })
  })
})

describe('mapMessage', () => {
  const info = { name: '合肥仓', latitude: 31.82, longitude: 117.22, selfLatitude: 31.8, selfLongitude: 117.2 }

  it('reads the first record of a map message', () => {
    expect(mapMessage([{ source: 'map', addressInfo: info }, { source: 'other' }])).toEqual(info)
  })

  it('accepts coordinates written as text and leaves out an unreadable own position', () => {
    // Number('') is 0, so without the blank check an empty selfLatitude would pass as a real
    // position on the equator. 'abc' becomes NaN, and the own position is kept only when both
    // halves are readable.
    expect(mapMessage([{ source: 'map', addressInfo: { name: 'X', latitude: '31.5', longitude: '117', selfLatitude: '', selfLongitude: 'abc' } }])).toEqual({
      name: 'X',
      latitude: 31.5,
      longitude: 117,
    })
  })

  // The second row holds a valid map record, but in second place, where it must not count.
  // Latitude 91 is just past the limit of 90.
  it.each([
    ['an empty list', []],
    ['another source first', [{ source: 'driver', addressInfo: info }, { source: 'map', addressInfo: info }]],
    ['a record instead of a list', { source: 'map', addressInfo: info }],
    ['a text', 'map'],
    ['null', null],
    ['no addressInfo', [{ source: 'map' }]],
    ['a latitude out of range', [{ source: 'map', addressInfo: { ...info, latitude: 91 } }]],
    ['a missing longitude', [{ source: 'map', addressInfo: { name: 'X', latitude: 31 } }]],
    ['a name that is no text', [{ source: 'map', addressInfo: { ...info, name: { x: 1 } } }]],
    ['a first entry that is no record', ['map']],
  ])('ignores %s', (_what, data) => {
    expect(mapMessage(data)).toBeNull()
  })
})

describe('framePlacement', () => {
  // The map starts at the top yet still loses the bar from its height: 844 - 24 = 820. A NaN bar
  // counts as 0, leaving the full 844.
  it.each([
    ['map', 24, 844, { top: 0, height: 820 }],
    ['driver', 24, 844, { top: 24, height: 820 }],
    ['driver', 0, 844, { top: 0, height: 844 }],
    ['driver', Number.NaN, 844, { top: 0, height: 844 }],
  ])('%s with status bar %d on a %d screen', (source, bar, screen, expected) => {
    expect(framePlacement(source, bar, screen)).toEqual(expected)
  })
})
