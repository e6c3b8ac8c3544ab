// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../app'
import { call, testServer } from '../../test/helpers'
import { haversineKm } from '../../repositories/stations'
import { demoStationId, demoStations } from '../../db/seed-stations'
import { STATION_NOT_FOUND_TEXT } from './stations'

/**
 * Each describe block assigns this in its own `beforeEach`, while the hook below closes it after
 * every test in the file.
 */
let s: Awaited<ReturnType<typeof testServer>>
afterEach(async () => {
  await s.close()
})

const LIST = '/charging/station/list'
const DETAIL = '/charging/station/detail'
/**
 * The position sent by most list queries, and the fixed point from which `km` measures.
 */
const HEFEI = { lat: 31.8206, lng: 117.2272 }

/**
 * Undefined values are dropped, since `String` would otherwise send the word "undefined"; numbers
 * become text, as in a real query string.
 */
const list = (query: Record<string, string | number | undefined>) =>
  call(s.app, 'GET', LIST, { query: Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])) })

/**
 * Measures from Hefei whatever position the query sent, so it can only check the order of lists
 * asked for from there.
 */
const km = (r: { stationLat: number; stationLng: number }) => haversineKm(HEFEI.lat, HEFEI.lng, r.stationLat, r.stationLng)

describe('station list on the demo stations', () => {
  beforeEach(async () => {
    s = await testServer()
  })

  it('answers pages of ten nearest first from the sent position, every station once, then a short page', async () => {
    const seen: any[] = []
    // Forty stations fill four pages of ten; the fifth must be an empty success, not an error.
    for (let pageNum = 1; pageNum <= 5; pageNum++) {
      const r = await list({ pageNum, pageSize: 10, stationLat: HEFEI.lat, stationLng: HEFEI.lng, sort: 0 })
      // The second argument is printed on failure, so an unexpected refusal shows its own message.
      expect(r.code, r.msg).toBe(200)
      // The total counts all matches and stays the same even on the empty page.
      expect(r.data.total).toBe(demoStations().length)
      seen.push(...r.data.rows)
      if (pageNum <= 4) expect(r.data.rows).toHaveLength(10)
      else expect(r.data.rows).toHaveLength(0)
    }
    // Forty rows with forty different ids mean that no station was repeated or skipped between
    // pages.
    expect(new Set(seen.map((r) => r.stationID)).size).toBe(40)
    const distances = seen.map(km)
    // The copy matters because `sort` works in place: without it the array would be compared with
    // itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeLessThan(1)
  })

  it('a row carries every field the screens read', async () => {
    const r = await list({ pageNum: 1, pageSize: 1, stationLat: HEFEI.lat, stationLng: HEFEI.lng, sort: 0 })
    const row = r.data.rows[0]
    // The exact set of fields: an extra one fails as well as a missing one. Both sides are sorted
    // because the order of keys does not matter.
    expect(Object.keys(row).sort()).toEqual(
      [
        'address', 'busineHours', 'electricityFee', 'fastFree', 'fastTotal', 'isPublic', 'operatorType', 'parkFee',
        'serviceFee', 'slowFree', 'slowTotal', 'stationID', 'stationLat', 'stationLng', 'stationName',
      ].sort(),
    )
    // A time range followed by a decimal price, as in "00:00~08:00:0.65", with or without the
    // label in front.
    expect(row.electricityFee).toMatch(/^(电费:)?\d\d:\d\d~\d\d:\d\d:\d+\.\d+/)
    expect(typeof row.stationLat).toBe('number')
  })

  it('sort 1 answers farthest first; another position reorders the list', async () => {
    // A page size of 40 brings every demo station in one answer, so the whole order is checked.
    const far = await list({ pageNum: 1, pageSize: 40, stationLat: HEFEI.lat, stationLng: HEFEI.lng, sort: 1 })
    const d = far.data.rows.map(km)
    expect(d).toEqual([...d].sort((a, b) => b - a))
    // from Nanjing the Nanjing station is the nearest
    const nanjing = await list({ pageNum: 1, pageSize: 1, stationLat: 32.06, stationLng: 118.79, sort: 0 })
    expect(nanjing.data.rows[0].stationName).toContain('南京')
  })

  // The `expect` column is renamed to `names` when unpacked, or it would hide the `expect`
  // function inside the test.
  it.each([
    { keyword: '政务区', expect: ['澜启合肥政务区超级充电站'] },
    { keyword: '潜山路', expect: ['澜启合肥政务区超级充电站'] }, // the address
    { keyword: '南京江北', expect: ['南京江北新区物流充电站'] },
    { keyword: '蚌埠', expect: ['蚌埠高新区重卡充电站'] },
    { keyword: '不存在的站', expect: [] },
    { keyword: '%', expect: [] }, // a wildcard is a character, not "anything"
    { keyword: '_', expect: [] },
  ])('keyword $keyword matches name or address', async ({ keyword, expect: names }) => {
    const r = await list({ pageNum: 1, pageSize: 50, stationLat: HEFEI.lat, stationLng: HEFEI.lng, sort: 0, keyword })
    expect(r.code, r.msg).toBe(200)
    expect(r.data.rows.map((x: any) => x.stationName)).toEqual(names)
    // The total follows the keyword too: it counts the matches, not all stations.
    expect(r.data.total).toBe(names.length)
  })

  it('keyword matches whatever the case and full- or half-width forms', async () => {
    // The name is stored in full-width letters and must still be found by a plain "abc".
    s.app.repos.stations.create({
      stationId: 'T-ABC', name: 'ＡＢＣ物流园充电站', address: '测试路1号', lat: 31.9, lng: 117.3,
      busineHours: '', parkFee: '', electricityFee: '', serviceFee: '', pictures: [],
    })
    // The reverse case, plain letters searched by full-width ones, with a full-width digit in the
    // address. The two addresses differ in their number, so "测试路2" must find this station alone.
    s.app.repos.stations.create({
      stationId: 'T-XYZ', name: 'xyz Park 充电站', address: '测试路２号', lat: 31.9, lng: 117.3,
      busineHours: '', parkFee: '', electricityFee: '', serviceFee: '', pictures: [],
    })
    for (const [keyword, id] of [['abc', 'T-ABC'], ['ＢＣ', 'T-ABC'], ['ＸＹＺ ｐａｒｋ', 'T-XYZ'], ['XyZ', 'T-XYZ'], ['测试路2', 'T-XYZ']]) {
      // No position is sent here, so the search has to work without one.
      const r = await list({ pageNum: 1, pageSize: 10, keyword })
      expect(r.data.rows.map((x: any) => x.stationID), keyword).toEqual([id])
    }
  })

  it('pages the keyword matches nearest first as well', async () => {
    const all = await list({ pageNum: 1, pageSize: 50, stationLat: HEFEI.lat, stationLng: HEFEI.lng, keyword: '合肥市' })
    const first = await list({ pageNum: 1, pageSize: 10, stationLat: HEFEI.lat, stationLng: HEFEI.lng, keyword: '合肥市' })
    const second = await list({ pageNum: 2, pageSize: 10, stationLat: HEFEI.lat, stationLng: HEFEI.lng, keyword: '合肥市' })
    // Two pages of ten must equal the first twenty rows of one long page, which shows that sorting
    // happens before the cut. No `sort` is sent, so the default order is used.
    expect([...first.data.rows, ...second.data.rows].map((x: any) => x.stationID)).toEqual(all.data.rows.slice(0, 20).map((x: any) => x.stationID))
    expect(all.data.rows.every((x: any) => x.address.includes('合肥市'))).toBe(true)
  })

  // The page size of 101 and the keyword of 51 characters are each one past their limit.
  it.each([
    { name: 'pageSize over 100', query: { pageNum: 1, pageSize: 101 }, msg: '每页条数超出范围' },
    { name: 'a latitude out of range', query: { stationLat: 91, stationLng: 117 }, msg: '当前位置的纬度不正确' },
    { name: 'a longitude that is no number', query: { stationLat: 31, stationLng: 'east' }, msg: '当前位置的经度不正确' },
    { name: 'an unknown sort', query: { sort: 5 }, msg: '排序方式取值无效' },
    { name: 'a keyword of 51 characters', query: { keyword: 'x'.repeat(51) }, msg: '搜索内容不能超过50个字符' },
  ])('refuses $name with a readable message', async ({ query, msg }) => {
    const r = await list(query)
    // A refusal still travels as HTTP 200; the failure is in the `code` of the body.
    expect(r.status).toBe(200)
    expect(r.code).toBe(500)
    expect(r.msg).toBe(msg)
  })

  it('answers the same under the web test prefix', async () => {
    // The prefix is added in front of the same path, and the answer must have the same envelope.
    const r = await call(s.app, 'GET', `/dev${LIST}`, { query: { pageNum: '1', pageSize: '3' } })
    expect(r.code).toBe(200)
    expect(r.data.rows).toHaveLength(3)
  })
})

describe('station detail', () => {
  beforeEach(async () => {
    s = await testServer()
  })

  it('answers the station with its pictures, both fee texts and piles with connectors', async () => {
    const r = await call(s.app, 'GET', DETAIL, { query: { stationId: demoStationId(1) } })
    expect(r.code, r.msg).toBe(200)
    const d = r.data
    expect(d.stationName).toBe('澜启合肥政务区超级充电站')
    expect(d.electricityFee.startsWith('电费:')).toBe(true)
    expect(d.serviceFee.startsWith('服务费:')).toBe(true)
    expect(d.equipmentInfos).toHaveLength(8)
    const pile = d.equipmentInfos[0]
    // `toEqual` compares the whole record, so an added field fails here. A connector's id is its
    // pile's id followed by 01 or 02.
    expect(pile).toEqual({
      equipmentID: '34010000101',
      equipmentName: '01号直流快充桩',
      power: 240,
      equipmentType: 1,
      connectorInfos: [
        { connectorID: '3401000010101', connectorName: 'A枪', voltageUpperLimits: 1000, state: 'free' },
        { connectorID: '3401000010102', connectorName: 'B枪', voltageUpperLimits: 1000, state: 'free' },
      ],
    })
    // This station must have both equipment types, or the slow counts would go untested.
    expect(d.equipmentInfos.some((p: any) => p.equipmentType === 2)).toBe(true)
    expect(d.pictures.length).toBeGreaterThan(0)
    // The address must be absolute and include the "/api" prefix; the port may be absent.
    for (const url of d.pictures) expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/charging\/station\/picture\/station-[a-z]+\.svg$/)
    // `inject` calls the server without a network, so only the path of the absolute address is
    // used.
    const pic = await s.app.inject({ method: 'GET', url: new URL(d.pictures[0]).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).toContain('<svg')
  })

  it('counts fast and slow connectors, free ones apart, and follows connector states', async () => {
    const before = (await call(s.app, 'GET', DETAIL, { query: { stationId: demoStationId(1) } })).data
    const { fastTotal, fastFree, slowTotal, slowFree } = before
    const all = before.equipmentInfos.flatMap((p: any) => p.connectorInfos)
    expect(fastTotal + slowTotal).toBe(all.length)
    // On a fresh server every connector is free, so the free counts add up to the same number as
    // the totals.
    expect(fastFree + slowFree).toBe(all.length)
    const first = before.equipmentInfos[0].connectorInfos[0].connectorID
    // This connector belongs to the 240 kW fast pile, so the change must show in the fast counts.
    expect(s.app.repos.stations.setConnectorState(first, 'charging')).toBe(true)
    const after = (await call(s.app, 'GET', DETAIL, { query: { stationId: demoStationId(1) } })).data
    // Only the free count drops by one; the total counts connectors in any state.
    expect(after.fastFree).toBe(fastFree - 1)
    expect(after.fastTotal).toBe(fastTotal)
    expect(after.equipmentInfos[0].connectorInfos[0].state).toBe('charging')
  })

  // A missing or empty id must give the same text as an unknown one, not a general validation
  // message.
  it.each([
    { name: 'an unknown id', query: { stationId: 'LQHF9999' } as Record<string, string> },
    { name: 'no id at all', query: {} as Record<string, string> },
    { name: 'an empty id', query: { stationId: '' } },
  ])('refuses $name with 电站不存在', async ({ query }) => {
    const r = await call(s.app, 'GET', DETAIL, { query })
    expect(r.code).toBe(500)
    expect(r.msg).toBe(STATION_NOT_FOUND_TEXT)
  })

  it('answers no picture for a name it does not have', async () => {
    // An unknown name, a name with an encoded slash and a known picture with the wrong extension.
    // Only the body is checked, so the status code is left open.
    for (const name of ['nothing.svg', '..%2Fapp.ts', 'station-day.png']) {
      const res = await s.app.inject({ method: 'GET', url: `/api/charging/station/picture/${name}` })
      expect(res.body).not.toContain('<svg')
    }
  })
})

describe('pile lookup for the charging side', () => {
  beforeEach(async () => {
    s = await testServer()
  })

  it('finds a pile by its device number with its station and connectors', () => {
    const p = s.app.repos.stations.findPile('34010000101')
    // The pile comes with its station, so a caller that knows only the device number needs no
    // second lookup.
    expect(p?.station.stationId).toBe(demoStationId(1))
    expect(p?.connectors.map((c) => c.connectorId)).toEqual(['3401000010101', '3401000010102'])
    // An unknown device number gives null and does not throw, so callers have to check for it.
    expect(s.app.repos.stations.findPile('nope')).toBeNull()
  })

  it('every demo pile has a free connector and 1 to 8 piles stand at each station', () => {
    for (const st of s.app.repos.stations.all()) {
      const piles = s.app.repos.stations.piles(st.id)
      expect(piles.length).toBeGreaterThanOrEqual(1)
      expect(piles.length).toBeLessThanOrEqual(8)
      for (const p of piles) {
        expect(p.power).toBeGreaterThanOrEqual(60)
        expect(p.power).toBeLessThanOrEqual(240)
        // Tests that start a charge on a demo pile rely on a connector being free.
        expect(p.connectors.some((c) => c.state === 'free')).toBe(true)
      }
    }
  })

  it('refuses a state it does not know', () => {
    // The cast gets the wrong word past the type checker, so that the check at run time is what is
    // tested.
    expect(() => s.app.repos.stations.setConnectorState('3401000010101', 'broken' as never)).toThrow()
    // An unknown connector with a valid state is reported as false, while an unknown state throws.
    expect(s.app.repos.stations.setConnectorState('unknown', 'fault')).toBe(false)
  })
})

describe('demo stations in an older database', () => {
  beforeEach(async () => {
    // The test below starts servers of its own, but the shared `afterEach` still closes `s`, so it
    // needs a fresh one here too.
    s = await testServer()
  })

  it('a database seeded before there were stations gets them at the next start, once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-stations-'))
    // A database on disk, because the same data has to survive three server starts.
    const dbPath = join(dir, 'dev.sqlite')
    try {
      const first = await buildServer({ dbPath, filesDir: join(dir, 'files') })
      // Stands in for an older database by emptying the station tables. Connectors go before piles
      // and piles before stations, so no row is left pointing at a deleted parent.
      first.db.exec('DELETE FROM pile_connectors; DELETE FROM station_piles; DELETE FROM stations;')
      // Each server is closed before the next one opens the same file.
      await first.close()
      const second = await buildServer({ dbPath, filesDir: join(dir, 'files') })
      expect(second.repos.stations.all()).toHaveLength(40)
      await second.close()
      const third = await buildServer({ dbPath, filesDir: join(dir, 'files') })
      // The second start put the 40 stations back; the third finds them there and must not add
      // them again.
      expect(third.repos.stations.all()).toHaveLength(40)
      await third.close()
    } finally {
      // Runs even when an assertion fails, so no temporary folder is meant to stay behind; `force`
      // ignores a path that is already gone.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
