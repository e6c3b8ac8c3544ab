/*
 * Runs createNativeLocation against two fake plugins and checks both ends: the options the plugins
 * receive, and the positions or errors the caller gets. The fakes keep every watch callback under
 * the identifier they answer, so a test can send a fix or an error at any moment, even after a
 * clear. That identifier arrives through a promise, so the tests flush promises before checking
 * what depends on it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists this above the imports, so loading ./native finds an empty Geolocation instead of
// the real plugin. That is enough because the tests pass their own fakes.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))

import { createNativeLocation, toPositionError, type BackgroundGeolocationLike, type GeolocationLike } from './native'
import type { Position, PositionError } from './definitions'

const fix = { timestamp: 1700000000000, coords: { latitude: 31.8, longitude: 117.2, accuracy: 8, altitudeAccuracy: null, altitude: null, speed: 3.5, heading: 90 } }

/**
 * Builds fresh fakes and a location on top of them, so identifiers start at w1 and b1 in each
 * test. Clearing a watch leaves its callback in the map, which lets a test deliver a fix that
 * comes too late.
 */
function plugins() {
  const watchCbs = new Map<string, (p: typeof fix | null, err?: unknown) => void>()
  const bgCbs = new Map<string, (f?: unknown, err?: unknown) => void>()
  const geolocation = {
    getCurrentPosition: vi.fn(async () => fix),
    watchPosition: vi.fn((_o: unknown, cb: (p: typeof fix | null, err?: unknown) => void) => {
      // The size is read before the callback is added and nothing is ever deleted, so the first
      // watch is w1, the second w2.
      const id = `w${watchCbs.size + 1}`
      watchCbs.set(id, cb)
      return Promise.resolve(id)
    }),
    clearWatch: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
  }
  const background = {
    addWatcher: vi.fn(async (_o: unknown, cb: (f?: unknown, err?: unknown) => void) => {
      const id = `b${bgCbs.size + 1}`
      bgCbs.set(id, cb)
      return id
    }),
    removeWatcher: vi.fn(async () => {}),
  }
  return {
    geolocation,
    background,
    watchCbs,
    bgCbs,
    location: createNativeLocation({ geolocation: geolocation as unknown as GeolocationLike, background: () => background as unknown as BackgroundGeolocationLike }),
  }
}

// clearWatch warns when a plugin fails to remove a watch; the stub keeps such warnings out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('native location: one-shot positions', () => {
  it('asks the plugin with the accuracy and limit and answers in the asked coordinate type', async () => {
    const p = plugins()
    // The coordinates come back unchanged although gcj02 was asked for: the type is a label, not a
    // conversion. The null altitude turns into undefined.
    await expect(p.location.getCurrentPosition({ type: 'gcj02', highAccuracy: true, timeout: 5000 })).resolves.toEqual({
      latitude: 31.8,
      longitude: 117.2,
      accuracy: 8,
      altitude: undefined,
      speed: 3.5,
      direction: 90,
      timestamp: 1700000000000,
      coordsType: 'gcj02',
    })
    expect(p.geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 })
    await p.location.getCurrentPosition({ type: 'wgs84' })
    // Without options, accuracy falls back to false and the limit to WEB_POSITION_TIMEOUT, 30000
    // ms.
    expect(p.geolocation.getCurrentPosition).toHaveBeenLastCalledWith({ enableHighAccuracy: false, timeout: 30000, maximumAge: 0 })
  })

  // The code picks the number and a non-empty message wins over the standard text. An Error
  // without a code finds no table entry and becomes 2; a bare string such as 'odd' counts as an
  // empty object, so it gets both code 2 and the standard text.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, { code: 1, errMsg: 'getLocation:fail Location permission request was denied.' }],
    [{ code: 'OS-PLUG-GLOC-0008' }, { code: 1, errMsg: 'getLocation:fail permission denied' }],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, { code: 2, errMsg: 'getLocation:fail Location services are not enabled.' }],
    [{ code: 'OS-PLUG-GLOC-0010' }, { code: 3, errMsg: 'getLocation:fail timeout' }],
    [new Error('Google Play Services error.'), { code: 2, errMsg: 'getLocation:fail Google Play Services error.' }],
    ['odd', { code: 2, errMsg: 'getLocation:fail position unavailable' }],
  ])('turns the plugin error %j into %j', async (err, expected) => {
    const p = plugins()
    p.geolocation.getCurrentPosition.mockRejectedValueOnce(err)
    await expect(p.location.getCurrentPosition({ type: 'wgs84' })).rejects.toEqual(expected)
  })

  it('maps the background plugin refusal to permission denied', () => {
    expect(toPositionError('watchPosition', { code: 'NOT_AUTHORIZED', message: 'no' })).toEqual({ code: 1, errMsg: 'watchPosition:fail no' })
  })

  it.each([
    ['granted', 4],
    ['denied', 2],
    ['prompt', 0],
    ['prompt-with-rationale', 0],
  ])('authorisation %s reads as status %i', async (state, status) => {
    const p = plugins()
    // Only the location field decides the status; coarseLocation is filled in to complete the
    // plugin's answer.
    p.geolocation.checkPermissions.mockResolvedValueOnce({ location: state, coarseLocation: state })
    await expect(p.location.authorizationStatus()).resolves.toBe(status)
  })
})

describe('native location: watches', () => {
  it('hands out an identifier at once, passes the age as the update interval and delivers fixes and errors', async () => {
    const p = plugins()
    const fixes: Position[] = []
    const errors: PositionError[] = []
    // The provider has no counterpart in the plugin options checked below, so it has no effect
    // here.
    const id = p.location.watchPosition({ type: 'gcj02', maximumAge: 20000, highAccuracy: true, provider: 'baidu' }, (f) => fixes.push(f), (e) => errors.push(e))
    expect(typeof id).toBe('number')
    await flushPromises()
    // One maximumAge of 20000 fills three options. The time-out follows it only when it is above
    // zero; otherwise it would be 30000.
    expect(p.geolocation.watchPosition).toHaveBeenCalledWith(
      { enableHighAccuracy: true, maximumAge: 20000, timeout: 20000, minimumUpdateInterval: 20000 },
      expect.any(Function),
    )
    p.watchCbs.get('w1')!(fix)
    // A null position sends the callback down its error branch, and code 0002 is not in the table,
    // so it reads as 2.
    p.watchCbs.get('w1')!(null, { code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' })
    expect(fixes.map((f) => [f.latitude, f.coordsType])).toEqual([[31.8, 'gcj02']])
    expect(errors).toEqual([{ code: 2, errMsg: 'watchPosition:fail There was en error trying to obtain the location.' }])
  })

  it('clears the plugin watch, also when the clear comes before the plugin named it, and then delivers nothing', async () => {
    const p = plugins()
    const fixes: Position[] = []
    const early = p.location.watchPosition({ type: 'gcj02' }, (f) => fixes.push(f))
    // The plugin has not answered yet, so clearWatch can only mark the watch as cleared. The
    // removal of w1 happens when the identifier arrives during the flush.
    p.location.clearWatch(early)
    await flushPromises()
    expect(p.geolocation.clearWatch).toHaveBeenCalledWith({ id: 'w1' })
    const late = p.location.watchPosition({ type: 'gcj02' }, (f) => fixes.push(f))
    await flushPromises()
    p.location.clearWatch(late)
    // The first clear took the watch out of the map, so the second finds nothing and returns. The
    // total of two calls is therefore one for w1 and one for w2.
    p.location.clearWatch(late)
    await flushPromises()
    expect(p.geolocation.clearWatch).toHaveBeenCalledTimes(2)
    expect(p.geolocation.clearWatch).toHaveBeenLastCalledWith({ id: 'w2' })
    // The fake still holds both callbacks; the cleared flag is what stops these fixes from
    // reaching the caller.
    p.watchCbs.get('w1')!(fix)
    p.watchCbs.get('w2')!(fix)
    expect(fixes).toEqual([])
  })

  it('a watch the plugin refuses to start reports one failure', async () => {
    const p = plugins()
    // The refusal comes through the rejected promise and not through the watch callback, so this
    // covers the other way an error reaches onError.
    p.geolocation.watchPosition.mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0003', message: 'denied' })
    const errors: PositionError[] = []
    p.location.watchPosition({ type: 'gcj02' }, () => {}, (e) => errors.push(e))
    await flushPromises()
    expect(errors).toEqual([{ code: 1, errMsg: 'watchPosition:fail denied' }])
  })

  it('a background watch runs on the background plugin with the notification texts', async () => {
    const p = plugins()
    const fixes: Position[] = []
    const errors: PositionError[] = []
    const id = p.location.watchPosition(
      { type: 'gcj02', background: { title: '澜启新能源物流平台', message: '正在定位' } },
      (f) => fixes.push(f),
      (e) => errors.push(e),
    )
    await flushPromises()
    expect(p.geolocation.watchPosition).not.toHaveBeenCalled()
    expect(p.background.addWatcher).toHaveBeenCalledWith(
      { backgroundTitle: '澜启新能源物流平台', backgroundMessage: '正在定位', requestPermissions: true, stale: false, distanceFilter: 0 },
      expect.any(Function),
    )
    const cb = p.bgCbs.get('b1')!
    // The background plugin's flat fix uses other names: bearing becomes direction and time
    // becomes timestamp.
    cb({ latitude: 31.9, longitude: 117.3, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: 12, time: 1700000001000 })
    // An error does not end the watch: it stays registered, and the clear below still removes b1.
    cb(undefined, { code: 'NOT_AUTHORIZED', message: 'Location permission denied' })
    expect(fixes).toEqual([{ latitude: 31.9, longitude: 117.3, accuracy: 5, altitude: undefined, speed: 12, direction: undefined, timestamp: 1700000001000, coordsType: 'gcj02' }])
    expect(errors).toEqual([{ code: 1, errMsg: 'watchPosition:fail Location permission denied' }])
    p.location.clearWatch(id)
    await flushPromises()
    expect(p.background.removeWatcher).toHaveBeenCalledWith({ id: 'b1' })
    // The cleared check comes before any conversion, so this late fix is dropped and the count
    // stays at one.
    cb({ latitude: 0, longitude: 0, accuracy: 1, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: null })
    expect(fixes).toHaveLength(1)
  })
})
