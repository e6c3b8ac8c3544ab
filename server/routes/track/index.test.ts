// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../../test/helpers'
import { trackStore } from './store'

const RELAY = '/baidu/map/yingyan'
const PLATE = '皖A12345'

let s: Awaited<ReturnType<typeof testServer>>
let token: string
/**
 * The token of a second driver who owns a different plate, for the tests that try to file under
 * the first driver's.
 */
let other: string

beforeEach(async () => {
  // No demo data: the seeded vehicles' earlier tracks would stand beside the ones made here.
  s = await testServer({ seed: false })
  const me = await loginByCode(s.app, '13900000001')
  s.app.repos.vehicles.create(me.id, { plateNumber: PLATE })
  token = me.token
  const someoneElse = await loginByCode(s.app, '13900000002')
  s.app.repos.vehicles.create(someoneElse.id, { plateNumber: '皖B54321' })
  other = someoneElse.token
})
afterEach(async () => {
  await s.close()
})

/**
 * A valid fix for the first driver's plate. `loc_time` is in seconds, unlike the test clock, which
 * counts milliseconds.
 */
const point = (over: Record<string, unknown> = {}) => ({
  entity_name: PLATE,
  latitude: 31.82,
  longitude: 117.22,
  speed: 12.5,
  loc_time: 1740787200,
  coord_type_input: 'gcj02',
  ...over,
})

describe('track entities', () => {
  it('creates the entity of an own plate with status 0, and answers 3005 the second time', async () => {
    // The raw reply is read through `inject`, because the track service's own `status` stands at
    // its top level beside `code`.
    const first = await s.app.inject({ method: 'POST', url: `/api${RELAY}/add/entity`, headers: { token }, payload: { entity_name: PLATE, entity_desc: PLATE } })
    expect(first.json()).toMatchObject({ code: 200, status: 0 })
    // This call goes through the /dev prefix and still finds the entity made through /api, so both
    // lead to the same data. The insert ignores the existing name and changes no row, which the
    // route answers with 3005.
    const again = await s.app.inject({ method: 'POST', url: `/dev${RELAY}/add/entity`, headers: { token }, payload: { entity_name: PLATE, entity_desc: PLATE } })
    expect(again.json()).toMatchObject({ code: 200, status: 3005 })
    expect(trackStore(s.app.db).findEntity(PLATE)).toMatchObject({ name: PLATE, desc: PLATE })
  })

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before `beforeEach` has logged anyone in. Plain values would be undefined.
  it.each([
    ['someone else\'s plate', () => other, { entity_name: PLATE }, '该车辆不属于当前司机，不能上传轨迹'],
    ['no plate', () => token, { entity_desc: 'x' }, '请填写车牌号'],
  ])('refuses %s', async (_name, who, body, msg) => {
    const r = await call(s.app, 'POST', `${RELAY}/add/entity`, { token: who(), body })
    expect(r).toMatchObject({ code: 500, msg })
    // Still empty, because the ownership check comes before the insert.
    expect(trackStore(s.app.db).entities()).toEqual([])
  })

  it('needs a login', async () => {
    const r = await call(s.app, 'POST', `${RELAY}/add/entity`, { body: { entity_name: PLATE } })
    expect(r.code).toBe(401)
  })
})

describe('track points', () => {
  it('files every point under its plate, making the entity when the acceptance did not', async () => {
    // No add/entity call comes first: add/point makes the entity itself, and the second point's
    // attempt to do so is ignored.
    await call(s.app, 'POST', `${RELAY}/add/point`, { token, body: point() })
    // 20000 ms on the server clock matches the 20 seconds between the two `loc_time` values.
    s.clock.advance(20000)
    const r = await call(s.app, 'POST', `${RELAY}/add/point`, { token, body: point({ latitude: 31.83, loc_time: 1740787220, speed: 0 }) })
    expect(r).toMatchObject({ code: 200 })
    const store = trackStore(s.app.db)
    // The store picks the newest rows and then reverses them, so the earlier point comes first.
    expect(store.latestPoints(PLATE, 10).map((p) => [p.latitude, p.longitude, p.speed, p.locTime, p.coordType])).toEqual([
      [31.82, 117.22, 12.5, 1740787200, 'gcj02'],
      [31.83, 117.22, 0, 1740787220, 'gcj02'],
    ])
    // `lastAt` is the receipt time of the second point, 20 seconds after the entity was created.
    expect(store.entities()).toEqual([{ name: PLATE, points: 2, lastAt: s.clock.now() }])
  })

  // All four are stopped by the schema, before the handler touches the store. The third case takes
  // `loc_time` out of the body altogether instead of setting it to undefined.
  it.each([
    ['a latitude off the globe', point({ latitude: 91 }), '纬度超出范围'],
    ['a longitude given as text', point({ longitude: 'east' }), '经度类型不正确'],
    ['no time', (({ loc_time: _t, ...rest }) => rest)(point()), '请填写定位时间'],
    ['an unknown coordinate type', point({ coord_type_input: 'mercator' }), '坐标类型取值无效'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const r = await call(s.app, 'POST', `${RELAY}/add/point`, { token, body })
    expect(r).toMatchObject({ code: 500, msg })
    expect(trackStore(s.app.db).countPoints(PLATE)).toBe(0)
  })

  it('takes no point for someone else\'s plate', async () => {
    // The login and the body are both good here, which leaves only the ownership check to refuse
    // the point.
    const r = await call(s.app, 'POST', `${RELAY}/add/point`, { token: other, body: point() })
    expect(r.code).toBe(500)
    expect(trackStore(s.app.db).countPoints(PLATE)).toBe(0)
  })
})
