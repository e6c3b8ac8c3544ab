/*
 * Runs createWebLocation against a fake navigator.geolocation and checks the options passed to the
 * browser, the conversion of fixes and errors, and the status read from the Permissions API. Tests
 * of watches take the success callback out of the recorded call and invoke it themselves, which
 * stands for the browser delivering a fix. One test also moves a fake clock, because a running
 * watch's last fix may answer a one-shot request while it is recent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebLocation, WEB_POSITION_TIMEOUT } from './web'

const fix = {
  coords: { latitude: 31.8, longitude: 117.2, accuracy: 12, altitude: null, speed: 3, heading: 90 },
  timestamp: 1700000000000,
} as unknown as GeolocationPosition

/**
 * One-shot requests answer synchronously with the fix and each watch gets identifier 5; overrides
 * replace single methods. The identifier must not be negative, since clearWatch keeps negative
 * ones from the browser.
 */
function geolocation(overrides: Partial<Geolocation> = {}) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback) => ok(fix)),
    watchPosition: vi.fn(() => 5),
    clearWatch: vi.fn(),
    ...overrides,
  } as unknown as Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn>; watchPosition: ReturnType<typeof vi.fn> }
}

afterEach(() => vi.restoreAllMocks())

describe('web location', () => {
  it.each(['wgs84', 'gcj02'] as const)('answers a %s fix as asked, without an address', async (type) => {
    const geo = geolocation()
    // Asking for geocode changes nothing in the answer: no address field is added.
    const p = await createWebLocation(geo).getCurrentPosition({ type, geocode: true, highAccuracy: true })
    expect(p).toEqual({
      latitude: 31.8,
      longitude: 117.2,
      accuracy: 12,
      altitude: undefined,
      speed: 3,
      direction: 90,
      timestamp: 1700000000000,
      coordsType: type,
    })
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: WEB_POSITION_TIMEOUT })
  })

  it('rejects with the code and a message when the browser gives no fix', async () => {
    const geo = geolocation({
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    })
    await expect(createWebLocation(geo).getCurrentPosition({ type: 'wgs84' })).rejects.toEqual({
      code: 1,
      errMsg: 'getLocation:fail User denied Geolocation',
    })
  })

  it('rejects when there is no geolocation at all', async () => {
    // An explicit undefined selects the parameter's default, navigator.geolocation, so this case
    // needs a test environment that has none.
    await expect(createWebLocation(undefined).getCurrentPosition({ type: 'wgs84' })).rejects.toMatchObject({ code: 2 })
  })

  it('watches with the asked maximum age and hands every fix on in the asked type', () => {
    const geo = geolocation()
    const fixes: unknown[] = []
    const id = createWebLocation(geo).watchPosition({ type: 'gcj02', maximumAge: 20000, highAccuracy: true }, (p) => fixes.push(p.coordsType))
    expect(id).toBe(5)
    const [onFix, , opts] = geo.watchPosition.mock.calls[0] as unknown as [PositionCallback, unknown, PositionOptions]
    // The exact match also shows that a watch is given no time-out, unlike a one-shot request.
    expect(opts).toEqual({ enableHighAccuracy: true, maximumAge: 20000 })
    onFix(fix)
    expect(fixes).toEqual(['gcj02'])
  })

  it('answers a one-shot request from a running watch\'s recent fix, and asks the browser otherwise', async () => {
    // The clock stands 10 s after the fix's timestamp, inside the 30 s of RECENT_FIX_MS.
    vi.useFakeTimers({ now: 1700000010000 })
    const geo = geolocation()
    const loc = createWebLocation(geo)
    const id = loc.watchPosition({ type: 'gcj02' }, () => {})
    const [onFix] = geo.watchPosition.mock.calls[0] as unknown as [PositionCallback]
    onFix(fix)
    // The stored fix is the browser's raw one and is labelled per request, so a gcj02 watch can
    // answer a wgs84 request.
    await expect(loc.getCurrentPosition({ type: 'wgs84' })).resolves.toMatchObject({ latitude: 31.8, coordsType: 'wgs84' })
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()

    // The age is now exactly 30000 ms. The comparison is strict, so the fix no longer counts as
    // recent and the browser is asked.
    vi.setSystemTime(fix.timestamp + 30000)
    await loc.getCurrentPosition({ type: 'wgs84' })
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)

    // At an age of 1 s the fix would be recent again, but with the watch cleared no active one is
    // left, so the browser is asked a second time.
    vi.setSystemTime(fix.timestamp + 1000)
    loc.clearWatch(id)
    await loc.getCurrentPosition({ type: 'wgs84' })
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2)
    // The afterEach hook restores spies, not timers, so the real clock is put back here.
    vi.useRealTimers()
  })

  it('a watch without geolocation reports one error and clears harmlessly', async () => {
    const loc = createWebLocation(undefined)
    const onError = vi.fn()
    const id = loc.watchPosition({ type: 'wgs84' }, () => {}, onError)
    // The error is sent in a microtask, after watchPosition has returned its identifier, so it
    // needs a flush to show up.
    await flushPromises()
    expect(onError).toHaveBeenCalledOnce()
    expect(() => loc.clearWatch(id)).not.toThrow()
  })

  it.each([
    ['granted', 4],
    ['denied', 2],
    ['prompt', 0],
  ])('authorisation status for %s is %i', async (state, status) => {
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state } as PermissionStatus)
    expect(await createWebLocation(geolocation()).authorizationStatus()).toBe(status)
  })

  it('authorisation status is 0 when the Permissions API fails', async () => {
    vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new TypeError('unsupported'))
    expect(await createWebLocation(geolocation()).authorizationStatus()).toBe(0)
  })
})
