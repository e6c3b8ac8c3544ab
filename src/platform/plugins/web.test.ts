/*
 * Runs the browser plugins against fakes: a `fetch` that stores or rejects requests, and a
 * geolocation whose fixes and refusals the test triggers by hand. Time is faked as well, so
 * simulator answers and interval reports arrive only when a test advances the timers. Results are
 * collected through the plugins' callbacks and compared once the timers have run.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createWebPlugins, createWebAMapHelper } from './web'
import type { AMapTrackResult, TransportSdkResult } from './definitions'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('transport_loc in the browser', () => {
  function setup() {
    const posted: Array<{ url: string; init: RequestInit }> = []
    const fetchFn = vi.fn((url: string, init: RequestInit) => {
      posted.push({ url, init })
      return Promise.resolve(new Response('{}'))
    }) as unknown as typeof fetch
    // Passing `geolocation: undefined` explicitly matters: the factory tests for the key's
    // presence, so the navigator is not consulted.
    const plugins = createWebPlugins({ simReportUrl: 'http://127.0.0.1:8787/api/dev-sim/waybill', fetch: fetchFn, token: () => 'T1', geolocation: undefined })
    return { plugins, posted }
  }

  it('answers after a macrotask like the national service, and posts each call without the key', async () => {
    const { plugins, posted } = setup()
    const got: TransportSdkResult[] = []
    plugins.transportLoc.auth('com.lanqi.driver', 'secret-key-abc', '123456789', 'release', (r) => got.push(r))
    plugins.transportLoc.send('皖A12345', '张三', '', [{ shippingNoteNumber: 'N1' }], (r) => got.push(r))
    expect(got).toEqual([])
    // The async variant also lets promises settle between timers, which the answers need because
    // the simulator is reached through a promise inside the timeout.
    await vi.runAllTimersAsync()
    // The send fails because no `start` preceded it; it is posted all the same.
    expect(got.map((r) => r.type)).toEqual(['onSuccess', 'onFailure'])
    expect(posted.map((p) => JSON.parse(String(p.init.body)).method)).toEqual(['auth', 'send'])
    expect(posted[0].url).toBe('http://127.0.0.1:8787/api/dev-sim/waybill')
    expect(posted[0].init.headers).toMatchObject({ token: 'T1', 'content-type': 'application/json' })
    expect(posted.map((p) => String(p.init.body)).join()).not.toContain('secret-key-abc')
  })

  it('answers all the same when the server cannot take the records', async () => {
    const plugins = createWebPlugins({ simReportUrl: 'http://x/api/dev-sim/waybill', fetch: (() => Promise.reject(new TypeError('offline'))) as typeof fetch, geolocation: undefined })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const got: string[] = []
    // An empty key and sender code still succeed, since the simulator checks only the app id.
    plugins.transportLoc.auth('com.lanqi.driver', '', '', 'release', (r) => got.push(r.type))
    await vi.runAllTimersAsync()
    expect(got).toEqual(['onSuccess'])
  })
})

describe('DOV-AMapHelper in the browser', () => {
  function fakeGeo() {
    let watcher: { ok: PositionCallback; err?: PositionErrorCallback | null } | null = null
    const geo = {
      cleared: [] as number[],
      // The comma expression stores both callbacks and then returns 7 as the watch id, which the
      // stop test expects to see cleared.
      watchPosition: (ok: PositionCallback, err?: PositionErrorCallback | null) => ((watcher = { ok, err }), 7),
      clearWatch: (id: number) => {
        geo.cleared.push(id)
        watcher = null
      },
      getCurrentPosition: () => {},
      fix: (latitude: number, longitude: number) =>
        watcher?.ok({ coords: { latitude, longitude, speed: null, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null }, timestamp: 0 } as unknown as GeolocationPosition),
      // The adapter compares `code` with the constant on the error object itself, so the fake has
      // to carry both.
      deny: () => watcher?.err?.({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
    }
    return geo
  }
  const OPTS = { isAlwaysAsk: false, intervalTime: 20000, spacing: 0, notificationTitle: 't', notificationContent: 'c', coordType: 'gcj02' as const }

  it('gives the first fix at once, then the latest one per interval, until stopped', () => {
    const geo = fakeGeo()
    const amap = createWebAMapHelper(geo as unknown as Geolocation)
    const got: AMapTrackResult[] = []
    amap.trackLocation(OPTS, (r) => got.push(r))
    geo.fix(31.8, 117.2)
    geo.fix(31.81, 117.21)
    // The first fix was delivered at once and the second only stored; this single 20000 ms tick
    // delivers it. The 60000 ms after the stop would have brought three more reports had the
    // interval survived.
    vi.advanceTimersByTime(20000)
    amap.stopLocation()
    vi.advanceTimersByTime(60000)
    expect(got).toEqual([
      { errorCode: 0, latitude: 31.8, longitude: 117.2, speed: 0 },
      { errorCode: 0, latitude: 31.81, longitude: 117.21, speed: 0 },
    ])
    expect(geo.cleared).toEqual([7])
  })

  it('reports a refused permission as error 12, refused for good', () => {
    const geo = fakeGeo()
    const got: AMapTrackResult[] = []
    createWebAMapHelper(geo as unknown as Geolocation).trackLocation(OPTS, (r) => got.push(r))
    geo.deny()
    expect(got).toEqual([expect.objectContaining({ errorCode: 12, deniedPermissionAndNoAsk: true })])
  })

  it('counts the background settings as fine', async () => {
    // `undefined` makes the default parameter apply, but this answer does not depend on
    // geolocation.
    await expect(createWebAMapHelper(undefined).isTrackSettingOk()).resolves.toBe(true)
  })
})
