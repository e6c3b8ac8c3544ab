// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openDatabase, type DB } from '../db'
import { capBoxes, createStationsRepository, haversineKm, searchFold, type StationListQuery, type StationsRepository } from './stations'

/**
 * The station list by index against the plain way: every station's distance computed and sorted in
 * SQL, LIKE over the folded text. Both must answer the same rows in the same order for any query.
 */

let db: DB
/**
 * Shared by the tests below, which compare against the same stations; a test that adds one has to
 * remove it again.
 */
let repo: StationsRepository

/**
 * Used for names and as keywords. The awkward ones are deliberate: % and _ are LIKE wildcards, and
 * the list also holds full-width letters, mixed case, quotes and a space.
 */
const WORDS = ['合肥', '物流', '重卡', '充电站', '超级', 'Ｌａｎｑｉ', 'LanQi', '高新区', '%_x', '"引号"', 'a b']

// A small deterministic generator, so a failure names the same stations every run.
function* lcg(seed: number) {
  // The state stays below 2^31, so the yielded values lie in [0, 1). Seed 7 gives 1282168116
  // first, which is about 0.597.
  let x = seed
  for (;;) {
    x = (x * 1103515245 + 12345) % 2 ** 31
    yield x / 2 ** 31
  }
}

function fixtureStations(): Array<{ name: string; lat: number; lng: number }> {
  const rnd = lcg(7)
  const r = () => rnd.next().value as number
  const word = () => WORDS[Math.floor(r() * WORDS.length)]
  const out: Array<{ name: string; lat: number; lng: number }> = []
  // The running number makes each name unique. The coordinates are drawn before the two words, so
  // reordering or adding draws changes all the stations after that point.
  const add = (lat: number, lng: number) => out.push({ name: `${word()}${word()}${out.length}`, lat, lng })
  for (let i = 0; i < 300; i++) add(31.8 + (r() - 0.5) * 0.6, 117.2 + (r() - 0.5) * 0.6) // a city
  for (let i = 0; i < 60; i++) add(31.82, 117.22) // one spot: ties broken by row id
  for (let i = 0; i < 80; i++) add((r() - 0.5) * 180, (r() - 0.5) * 360) // anywhere
  for (let i = 0; i < 30; i++) add(-10 + r() * 20, r() < 0.5 ? 179.5 + r() * 0.5 : -180 + r() * 0.5) // the 180th meridian
  for (let i = 0; i < 30; i++) add(r() < 0.5 ? 89.5 + r() * 0.5 : -90 + r() * 0.5, (r() - 0.5) * 360) // the poles
  return out
}

/**
 * The reference answer. A keyword that folds to nothing filters nothing, and total counts the
 * matches before paging.
 */
function plainList(q: StationListQuery): { ids: string[]; total: number } {
  const keyword = q.keyword === undefined ? '' : searchFold(q.keyword)
  const where = keyword ? `WHERE search_text LIKE ? ESCAPE '\\'` : ''
  // Escapes the wildcards so they match as plain characters: %_x becomes \%\_x between the two
  // outer % signs.
  const params: unknown[] = keyword ? [`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`] : []
  const dir = q.sort === 1 ? 'DESC' : 'ASC'
  const hasPosition = Number.isFinite(q.lat) && Number.isFinite(q.lng)
  // With a position, ties go by ascending id in both directions; without one, the direction
  // applies to the id itself.
  const order = hasPosition ? `ORDER BY plain_km(lat, lng, ?, ?) ${dir}, id ASC` : `ORDER BY id ${dir}`
  // The parameters follow the placeholders: keyword, position, then limit and offset. Page 3 of 9
  // skips 18 rows.
  const rows = db
    .prepare(`SELECT station_id FROM stations ${where} ${order} LIMIT ? OFFSET ?`)
    .all(...params, ...(hasPosition ? [q.lat, q.lng] : []), q.pageSize, (q.pageNum - 1) * q.pageSize) as Array<{ station_id: string }>
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM stations ${where}`).get(...params) as { n: number }).n
  return { ids: rows.map((r) => r.station_id), total }
}

const indexedList = (q: StationListQuery) => {
  const r = repo.list(q)
  return { ids: r.rows.map((s) => s.stationId), total: r.total }
}

beforeAll(() => {
  db = openDatabase(':memory:')
  // Lets plainList sort by haversineKm inside SQL. It must be registered before plainList prepares
  // its query, as SQLite refuses an unknown function.
  db.function('plain_km', { deterministic: true }, (a, b, c, d) => haversineKm(Number(a), Number(b), Number(c), Number(d)))
  repo = createStationsRepository(db, () => 0)
  fixtureStations().forEach((s, i) =>
    repo.create({
      stationId: `S${i}`,
      name: s.name,
      address: i % 3 === 0 ? '安徽省合肥市高新区' : 'Some Road',
      lat: s.lat,
      lng: s.lng,
      busineHours: '',
      parkFee: '',
      electricityFee: '',
      serviceFee: '',
      pictures: [],
    }),
  )
})
afterAll(() => db.close())

/**
 * Random points over the whole globe would seldom hit the hard places, so the city, the 180th
 * meridian, the poles and the spot shared by 60 stations get their own share.
 */
const position = fc.oneof(
  fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) }),
  fc.record({ lat: fc.double({ min: 31.5, max: 32.1, noNaN: true }), lng: fc.double({ min: 116.9, max: 117.5, noNaN: true }) }),
  fc.record({ lat: fc.double({ min: -5, max: 5, noNaN: true }), lng: fc.constantFrom(180, -180, 179.99, -179.99) }),
  fc.record({ lat: fc.constantFrom(90, -90, 89.99, -89.99, 0), lng: fc.double({ min: -180, max: 180, noNaN: true }) }),
  fc.constant({ lat: 31.82, lng: 117.22 }),
)

describe('station list by index', () => {
  it('answers the same pages as computing every distance, for any position, page, order and keyword', () => {
    // Pages reach up to 8 × 100 rows over 500 stations, so pages past the end come up too. Order 0
    // is listed twice to be drawn more often than 1.
    fc.assert(
      fc.property(
        position,
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 1, max: 100 }),
        fc.constantFrom<0 | 1>(0, 0, 1),
        fc.option(fc.constantFrom(...WORDS, '合', 'lanqi', '区', 'zzz', '物流1', ' ', ''), { nil: undefined }),
        (pos, pageNum, pageSize, sort, keyword) => {
          const q = { ...pos, pageNum, pageSize, sort, keyword }
          expect(indexedList(q)).toEqual(plainList(q))
        },
      ),
      { numRuns: 600 },
    )
  })

  // Fixed cases that random draws may miss. Page 100 of 100 starts at row 9900, and 600 rows hold
  // all 500 stations. On the tied spot, rows 51 to 100 take the last ten of the 60 ties and go on
  // to the next nearest.
  it.each([
    { name: 'no position, first page', q: { pageNum: 1, pageSize: 7 } },
    { name: 'no position, farthest order means newest first', q: { pageNum: 3, pageSize: 9, sort: 1 as const } },
    { name: 'no position with a keyword', q: { pageNum: 1, pageSize: 20, keyword: '重卡' } },
    { name: 'a page past the end', q: { lat: 31.8, lng: 117.2, pageNum: 100, pageSize: 100 } },
    { name: 'every station on one page', q: { lat: 0, lng: 0, pageNum: 1, pageSize: 600 } },
    { name: 'the whole tied spot and beyond', q: { lat: 31.82, lng: 117.22, pageNum: 2, pageSize: 50 } },
  ])('$name', ({ q }) => {
    expect(indexedList(q)).toEqual(plainList(q))
  })

  it('keeps the indexes in step when a station moves, is renamed or removed', () => {
    const q = { lat: 10, lng: 10, pageNum: 1, pageSize: 3, keyword: '挪动过的站' }
    const s = repo.create({ stationId: 'MOVED', name: '原名', address: '', lat: -60, lng: 60, busineHours: '', parkFee: '', electricityFee: '', serviceFee: '', pictures: [] })
    // Written straight to the table, past the repository, so the list must follow the row itself
    // and not rely on a repository method being called.
    db.prepare(`UPDATE stations SET lat = 10.001, lng = 10.001, search_text = ? WHERE id = ?`).run(searchFold('挪动过的站'), s.id)
    expect(indexedList(q)).toEqual({ ids: ['MOVED'], total: 1 })
    // Without a keyword the moved station must also come first by distance: it now lies 0.001
    // degrees from the position asked for.
    expect(indexedList({ lat: 10, lng: 10, pageNum: 1, pageSize: 1 }).ids).toEqual(['MOVED'])
    // Also puts the shared stations back as they were.
    db.prepare(`DELETE FROM stations WHERE id = ?`).run(s.id)
    expect(indexedList(q)).toEqual({ ids: [], total: 0 })
    expect(indexedList({ lat: 10, lng: 10, pageNum: 1, pageSize: 5 })).toEqual(plainList({ lat: 10, lng: 10, pageNum: 1, pageSize: 5 }))
  })
})

describe('boxes around a circle', () => {
  // Radii are drawn from a small and a large range; 12000 km is more than a quarter of the way
  // round the globe, so such circles can take in a pole.
  it('hold every point within the radius, also across the 180th meridian and over a pole', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.oneof(fc.double({ min: 0.01, max: 50, noNaN: true }), fc.double({ min: 50, max: 12000, noNaN: true })),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.oneof(fc.constant(1), fc.double({ min: 0, max: 1, noNaN: true })), // on the circle's edge half the time
        (lat, lng, radiusKm, bearing, share) => {
          // a point at a fraction of the radius in some direction
          const d = (radiusKm * share) / 6378.137
          const p1 = (lat * Math.PI) / 180
          // The usual formula for the point reached on a sphere from a start, a bearing and an
          // angle; d is the distance divided by the earth's radius, in radians.
          const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(bearing))
          const l2 = (lng * Math.PI) / 180 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2))
          const pLat = (p2 * 180) / Math.PI
          // Brings the longitude back into -180 to 180: 190 + 540 = 730, which leaves 10 after
          // division by 360, and 10 - 180 = -170.
          const pLng = ((((l2 * 180) / Math.PI + 540) % 360) + 360) % 360 - 180
          const boxes = capBoxes(lat, lng, radiusKm)
          // Without boxes there is nothing to compare the point with.
          if (boxes === null) return
          // A box is lowest and highest latitude, then lowest and highest longitude. One match is
          // enough, as a circle across the meridian may need more than one box.
          const inside = boxes.some(([a, b, c, e]) => pLat >= a && pLat <= b && pLng >= c && pLng <= e)
          expect(inside, `${pLat},${pLng} in ${JSON.stringify(boxes)}`).toBe(true)
        },
      ),
      { numRuns: 10000 },
    )
  })
})
