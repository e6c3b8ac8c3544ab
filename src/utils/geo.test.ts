/*
 * Exercises the position, distance and geocoding helpers against the fake device and its prepared
 * HTTP replies. A position request is watched instead of awaited, because a failed one stays
 * pending and an await would hang the test. Distances need no device and are compared with figures
 * that follow from the helper's earth radius. For geocoding the reply is set first, then the call
 * is made and the body of the last request is checked.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { uiLog, isLoading } from '@/runtime'
import { resetHttp } from '@/api'
import { fakePlatform } from '@/test/fake'
import { addressToLocation, getDistances, getLocation, getReverseGeocoding } from './geo'


/** Tracks whether a promise settled, without awaiting it. */
function watch<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T; error?: unknown } = { done: false }
  // Taking both outcomes here keeps a rejection as data in the record instead of leaving it
  // unhandled.
  p.then(
    (v) => Object.assign(s, { done: true, value: v }),
    (e) => Object.assign(s, { done: true, error: e }),
  )
  return s
}

describe('getLocation', () => {
  it.each([
    [undefined, 'wgs84', false],
    ['gcj02', 'gcj02', true],
  ] as const)('type %s asks for %s with address lookup %s, under "位置加载中"', async (arg, type, geocode) => {
    const p = watch(getLocation(arg))
    // The indicator is logged synchronously by the call itself, so it can be checked before the
    // promises are flushed.
    expect(uiLog[0]).toEqual({ kind: 'loading', title: '位置加载中', mask: false })
    await flushPromises()
    expect(p.value).toMatchObject({ latitude: 31.820587, longitude: 117.227239 })
    expect(fakePlatform().location.positionRequests).toEqual([expect.objectContaining({ type, geocode })])
    expect(isLoading()).toBe(false)
  })

  it('never completes without a position, and hides the indicator all the same', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().location.setError({ code: 1, errMsg: 'getLocation:fail auth deny' })
    const p = watch(getLocation('gcj02'))
    await flushPromises()
    // After the flush the failure has been handled, so still being pending is the final state and
    // not a matter of timing.
    expect(p.done).toBe(false)
    expect(isLoading()).toBe(false)
  })
})

describe('getDistances', () => {
  // One degree is 6378.137 × π / 180 ≈ 111.31949 km. It is rounded to 111.3195 before metres are
  // derived, which is why the row expects 111319.50 and not 111319.49.
  it.each([
    ['equal points', [30.5, 104.1, 30.5, 104.1], { m: '0.00', km: 0 }],
    ['one degree along a meridian (111.3195 km)', [0, 0, 1, 0], { m: '111319.50', km: 111.32 }],
    ['1.005 km, rounded half up to 1.01', [0, 0, 0.00902806860540119, 0], { m: '1005.00', km: 1.01 }],
    ['999.5 m, which is 1 km', [0, 0, 0.008978661264774618, 0], { m: '999.50', km: 1 }],
    ['a fraction of a millimetre', [30, 104, 30.0000000001, 104], { m: '0.00', km: 0 }],
    ['numeric texts as the server sends them', ['0', '0', '1', '0'], { m: '111319.50', km: 111.32 }],
  ])('%s', (_name, args, expected) => {
    const [a, b, c, d] = args as [number, number, number, number]
    expect(getDistances(a, b, c, d)).toEqual(expected)
  })
})

describe('geocoding over the track relay', () => {
  beforeEach(() => resetHttp())

  it('getReverseGeocoding answers the address text and area code', async () => {
    fakePlatform().http.reply('/baidu/map/yingyan/get/AK', { data: { code: 200, data: { formatted_address: '四川省成都市', addressComponent: { adcode: '510100' } } } })
    await expect(getReverseGeocoding('30.5,104.1')).resolves.toEqual({ text: '四川省成都市', countrySubdivisionCode: '510100' })
    expect(fakePlatform().http.last()!.data).toEqual({ location: '30.5,104.1' })
  })

  it('addressToLocation answers the position', async () => {
    fakePlatform().http.reply('/baidu/map/yingyan/get/Address', { data: { code: 200, data: { location: { lat: 30.1, lng: 104.2 } } } })
    await expect(addressToLocation('成都东站')).resolves.toEqual({ location: { lat: 30.1, lng: 104.2 } })
    expect(fakePlatform().http.last()!.data).toEqual({ address: '成都东站' })
  })

  it.each([
    ['getReverseGeocoding', () => getReverseGeocoding('1,2')],
    ['addressToLocation', () => addressToLocation('x')],
  ])('%s fails on any code but 200', async (_name, call) => {
    // The message in the reply becomes the error text; the helpers use their own English text just
    // when it is missing.
    fakePlatform().http.respond(() => ({ data: { code: 500, msg: '解析失败' } }))
    await expect(call()).rejects.toThrow('解析失败')
  })
})

