/*
 * Checks that the plugin adapters turn promise-based bridges, and a background geolocation plugin
 * used in their place, into the callback style the app calls. Each suite builds an in-memory
 * bridge that records what reaches it, calls the adapter synchronously, then awaits
 * `flushPromises` so that queued bridge work settles before the assertions. The cases concentrate
 * on ordering: a stop that overtakes a start, a restart, a repeated registration, and a call that
 * fails in the middle of a sequence. Failures are expected to arrive as result values or console
 * warnings, because the app-facing methods mostly return nothing that could reject.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { adaptTransportLoc, adaptAMapHelper, adaptKeepLive, backgroundAMapHelper, backgroundKeepLive, createNativePlugins, toSdkResult, BRIDGE_FAILURE, NO_LOCATION_PERMISSION_TEXT, type NativeBridges } from './native'
import type { BackgroundGeolocationLike } from '../location/native'
import type { AMapHelperBridge, AMapTrackResult, KeepLiveBridge, TransportLocBridge, TransportSdkResult } from './definitions'

// Keeps expected failures out of the test output. The `warn` spy is also read by the AMap test
// that checks how a failing operation is logged.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('transport_loc over Capacitor', () => {
  // Every operation records its name and argument before `answer` runs, so a call is listed even
  // when its answer rejects or throws. `answer` receives the operation's name and argument too,
  // though the tests here give the same answer to each operation.
  function bridge(answer: (op: string, o: unknown) => Promise<unknown>) {
    const calls: Array<[string, unknown]> = []
    const op = (name: string) => (o: unknown) => {
      calls.push([name, o])
      return answer(name, o)
    }
    const b = { auth: op('auth'), start: op('start'), send: op('send'), pause: op('pause'), restart: op('restart'), stop: op('stop') }
    return { b: b as unknown as TransportLocBridge, calls }
  }

  it('passes the arguments as one record and calls back once with the answer', async () => {
    const { b, calls } = bridge(() => Promise.resolve({ type: 'onSuccess', data: [{ interval: 30000 }] }))
    const sdk = adaptTransportLoc(b)
    const got: TransportSdkResult[] = []
    sdk.auth('com.lanqi.driver', 'k', '123456789', 'release', (r) => got.push(r))
    sdk.send('皖A12345', '张三', '张三-138', [{ shippingNoteNumber: 'N1' }], (r) => got.push(r))
    await flushPromises()
    expect(calls).toEqual([
      ['auth', { appId: 'com.lanqi.driver', appSecurity: 'k', enterpriseSenderCode: '123456789', environment: 'release' }],
      ['send', { vehicleNumber: '皖A12345', driverName: '张三', remark: '张三-138', shippingNoteInfos: [{ shippingNoteNumber: 'N1' }] }],
    ])
    // Two entries for two calls show that each callback ran exactly once; a second invocation of
    // either would add a third.
    expect(got).toEqual([
      { type: 'onSuccess', data: [{ interval: 30000 }] },
      { type: 'onSuccess', data: [{ interval: 30000 }] },
    ])
  })

  // The three rows fail at different points: a rejected promise, an exception thrown before any
  // promise exists, and a proper SDK failure whose code is text. The second needs the bridge call
  // itself guarded, not just its promise. In the third, '888884' must become the number 888884,
  // since a strict comparison with the numeric `TRANSPORT_NOT_STARTED` would not match a string.
  it.each([
    ['a failing bridge', () => Promise.reject(new Error('plugin not implemented')), { errorCode: BRIDGE_FAILURE, errorMsg: 'plugin not implemented' }],
    ['a bridge that throws at once', () => { throw new Error('boom') }, { errorCode: BRIDGE_FAILURE, errorMsg: 'boom' }],
    ['a failure with a code as text', () => Promise.resolve({ type: 'onFailure', data: { errorCode: '888884', errorMsg: '未开始' } }), { errorCode: 888884, errorMsg: '未开始' }],
  ])('turns %s into an onFailure answer', async (_name, answer, data) => {
    const { b } = bridge(answer as () => Promise<unknown>)
    const got: TransportSdkResult[] = []
    adaptTransportLoc(b).stop('皖A12345', '', '', [], (r) => got.push(r))
    await flushPromises()
    expect(got).toEqual([{ type: 'onFailure', data }])
  })

  // A success without `data` is still a success and gets an empty list. A null answer or an
  // unknown `type` becomes a failure with `BRIDGE_FAILURE`, so the caller still receives one of
  // the two known result shapes.
  it.each([
    [{ type: 'onSuccess' }, { type: 'onSuccess', data: [] }],
    [null, { type: 'onFailure', data: { errorCode: BRIDGE_FAILURE, errorMsg: 'transport_loc: unreadable answer' } }],
    [{ type: 'other' }, { type: 'onFailure', data: { errorCode: BRIDGE_FAILURE, errorMsg: 'transport_loc: unreadable answer' } }],
  ])('reads the answer %j as %j', (raw, result) => {
    expect(toSdkResult(raw)).toEqual(result)
  })
})

describe('DOV-AMapHelper over Capacitor', () => {
  // Models the event side of the bridge. `listeners` holds what is registered now, and
  // `holdListener` delays the registration's promise until `release` is called, which lets a test
  // act while the adapter has no handle yet.
  function bridge() {
    const listeners = new Set<(r: AMapTrackResult) => void>()
    let releaseListener: (() => void) | null = null
    const b = {
      holdListener: false,
      ops: [] as string[],
      settingOk: true,
      // Delivers to whatever is registered, whether or not tracking was started or stopped.
      // Silence after a stop therefore has to come from the adapter, not from this bridge.
      emit: (r: AMapTrackResult) => listeners.forEach((l) => l(r)),
      get listening() {
        return listeners.size
      },
      release: () => releaseListener?.(),
      // The listener goes live at once, even when its handle is held back. During that gap results
      // can already arrive, but the adapter has nothing to call `remove` on.
      addListener(_e: string, l: (r: AMapTrackResult) => void) {
        const handle = { remove: () => (listeners.delete(l), Promise.resolve()) }
        listeners.add(l)
        if (!b.holdListener) return Promise.resolve(handle)
        return new Promise((resolve) => (releaseListener = () => resolve(handle)))
      },
      trackLocation: (o: unknown) => (b.ops.push(`track ${JSON.stringify(o)}`), Promise.resolve()),
      stopLocation: () => (b.ops.push('stop'), Promise.resolve()),
      isTrackSettingOk: () => Promise.resolve({ value: b.settingOk }),
      // Records the operation and then rejects, so a test can see both that the call arrived and
      // how its failure is handled.
      trackPermissionPreGet: () => (b.ops.push('pre'), Promise.reject(new Error('no activity'))),
      openSettingPage: () => (b.ops.push('settings'), Promise.resolve()),
    }
    return b
  }
  const OPTS = { isAlwaysAsk: false, intervalTime: 20000, spacing: 0, notificationTitle: 't', notificationContent: 'c', coordType: 'gcj02' as const }

  it('hands the results to the running tracking until it stops', async () => {
    const b = bridge()
    const amap = adaptAMapHelper(b as unknown as AMapHelperBridge)
    const got: unknown[] = []
    amap.trackLocation(OPTS, (r) => got.push(r.latitude))
    await flushPromises()
    // Only the first result counts: 31 arrives while the listener is registered, and 32 is emitted
    // after the stop has removed it, leaving `got` as [31].
    b.emit({ errorCode: 0, latitude: 31 })
    amap.stopLocation()
    await flushPromises()
    b.emit({ errorCode: 0, latitude: 32 })
    expect(got).toEqual([31])
    expect(b.ops).toEqual([`track ${JSON.stringify(OPTS)}`, 'stop'])
    expect(b.listening).toBe(0)
  })

  // The stop arrives while the listener handle is still pending, so the adapter must remember it
  // and remove the listener once the handle comes. `ops` holds only 'stop': the native
  // `trackLocation` must not be sent after the stop, or positioning would run on with nobody to
  // end it.
  it('leaves nothing listening when a stop overtakes a slow listener registration', async () => {
    const b = bridge()
    b.holdListener = true
    const amap = adaptAMapHelper(b as unknown as AMapHelperBridge)
    const got: unknown[] = []
    amap.trackLocation(OPTS, (r) => got.push(r))
    amap.stopLocation()
    b.release()
    await flushPromises()
    b.emit({ errorCode: 0 })
    expect(got).toEqual([])
    expect(b.listening).toBe(0)
    expect(b.ops).toEqual(['stop'])
  })

  // Were the first listener left active, the single emitted result would reach both callbacks and
  // `got` would be ['first', 'second'].
  it('restarting replaces the listener, so each result arrives once', async () => {
    const b = bridge()
    const amap = adaptAMapHelper(b as unknown as AMapHelperBridge)
    const got: string[] = []
    amap.trackLocation(OPTS, () => got.push('first'))
    await flushPromises()
    amap.trackLocation(OPTS, () => got.push('second'))
    await flushPromises()
    b.emit({ errorCode: 0 })
    expect(got).toEqual(['second'])
  })

  // The bridge wraps its answer as `{ value }`, and the adapter must unwrap it: the object itself
  // is truthy even when `value` is false. The rejected `trackPermissionPreGet` surfaces only as a
  // warning naming the operation, and `openSettingPage` still goes through.
  it('answers the settings question as a boolean and only logs a failing operation', async () => {
    const b = bridge()
    const amap = adaptAMapHelper(b as unknown as AMapHelperBridge)
    await expect(amap.isTrackSettingOk()).resolves.toBe(true)
    b.settingOk = false
    await expect(amap.isTrackSettingOk()).resolves.toBe(false)
    amap.trackPermissionPreGet()
    amap.openSettingPage()
    await flushPromises()
    expect(b.ops).toEqual(['pre', 'settings'])
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('trackPermissionPreGet'), 'no activity')
  })
})

describe('KeepLiveByJs over Capacitor', () => {
  it('reaches the service in the order called, even when one call fails', async () => {
    const ops: string[] = []
    const b: KeepLiveBridge = {
      // The first call in the sequence rejects, which would block the title, content, register
      // order if the adapter chained calls without catching each failure.
      setTitle: ({ text }) => (ops.push(`title ${text}`), Promise.reject(new Error('no notification channel'))),
      setContent: ({ text }) => (ops.push(`content ${text}`), Promise.resolve()),
      register: () => (ops.push('register'), Promise.resolve()),
    }
    const keep = adaptKeepLive(b)()
    keep.setTitle('澜启新能源物流平台')
    keep.setContent('正在定位')
    keep.register()
    await flushPromises()
    expect(ops).toEqual(['title 澜启新能源物流平台', 'content 正在定位', 'register'])
  })
})

describe('KeepLiveByJs without the vendor service', () => {
  function background() {
    const bg = { addWatcher: vi.fn(async () => 'b1'), removeWatcher: vi.fn(async () => {}), openSettings: vi.fn(async () => {}) }
    return { bg, make: () => bg as unknown as BackgroundGeolocationLike }
  }

  // The second instance sets the title 'x' and registers before the first registration has
  // settled, yet `addWatcher` runs once with the first instance's texts. The running state is thus
  // shared by all instances from one `create`, and must be set before the watcher's promise
  // resolves.
  it('runs the background location service once, with the notification title and text', async () => {
    const { bg, make } = background()
    const create = backgroundKeepLive(make)
    const keep = create()
    keep.setTitle('澜启新能源物流平台')
    keep.setContent('正在定位')
    keep.register()
    const again = create()
    again.setTitle('x')
    again.register()
    await flushPromises()
    expect(bg.addWatcher).toHaveBeenCalledTimes(1)
    expect(bg.addWatcher).toHaveBeenCalledWith(
      { backgroundTitle: '澜启新能源物流平台', backgroundMessage: '正在定位', requestPermissions: false, stale: true, distanceFilter: 0 },
      expect.any(Function),
    )
  })

  it('tries again at the next registration after a refusal', async () => {
    const { bg, make } = background()
    // Only the first `addWatcher` call rejects; the next one falls back to resolving with 'b1'.
    // The flush between the two registrations lets the refusal settle, so that the second is a new
    // attempt and not a duplicate of one in progress.
    bg.addWatcher.mockRejectedValueOnce(new Error('NOT_AUTHORIZED'))
    const create = backgroundKeepLive(make)
    create().register()
    await flushPromises()
    create().register()
    await flushPromises()
    expect(bg.addWatcher).toHaveBeenCalledTimes(2)
  })

  // The predicate decides by plugin name which service is used. Each of the two plugin sets
  // registers once, so one call on each side proves that neither choice also starts the other.
  it('the vendor service is used where the phone build registers it', async () => {
    const { bg, make } = background()
    const keepLive = { setTitle: vi.fn(async () => {}), setContent: vi.fn(async () => {}), register: vi.fn(async () => {}) }
    const bridges = { transportLoc: {}, amapHelper: {}, keepLive } as unknown as NativeBridges
    createNativePlugins(bridges, (name) => name === 'AndroidKeepLive', make).createKeepLive().register()
    createNativePlugins(bridges, () => false, make).createKeepLive().register()
    await flushPromises()
    expect(keepLive.register).toHaveBeenCalledTimes(1)
    expect(bg.addWatcher).toHaveBeenCalledTimes(1)
  })
})

describe('DOV-AMapHelper without the AMap SDK', () => {
  // Callbacks are stored in call order and ids count from 1, so `cbs[0]` belongs to watcher 'b1'
  // and `cbs[1]` to 'b2'.
  function background() {
    const cbs: Array<(fix?: unknown, err?: unknown) => void> = []
    const bg = {
      addWatcher: vi.fn(async (_o: unknown, cb: (fix?: unknown, err?: unknown) => void) => {
        cbs.push(cb)
        return `b${cbs.length}`
      }),
      removeWatcher: vi.fn(async () => {}),
      openSettings: vi.fn(async () => {}),
    }
    return { bg, cbs, make: () => bg as unknown as BackgroundGeolocationLike }
  }
  const OPTS = { isAlwaysAsk: false, intervalTime: 20000, spacing: 0, notificationTitle: '澜启司机端', notificationContent: '正在定位', coordType: 'gcj02' as const }
  const fix = { latitude: 31.8, longitude: 117.2, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: 12, time: 1 }

  // Unlike the keep-alive watcher, this one asks for the permission and refuses stale positions.
  // Of the fix only latitude, longitude and speed are passed on. The code 'NOT_AUTHORIZED' maps to
  // 12 and counts as a final refusal, while an error without a code becomes `BRIDGE_FAILURE` with
  // its own message. The results are compared without another flush, so the conversion has to be
  // synchronous.
  it('positions with the notification texts and answers fixes and a refusal as AMap results', async () => {
    const { bg, cbs, make } = background()
    const amap = backgroundAMapHelper(make, async () => true)
    const got: AMapTrackResult[] = []
    amap.trackLocation(OPTS, (r) => got.push(r))
    await flushPromises()
    expect(bg.addWatcher).toHaveBeenCalledWith(
      { backgroundTitle: '澜启司机端', backgroundMessage: '正在定位', requestPermissions: true, stale: false, distanceFilter: 0 },
      expect.any(Function),
    )
    cbs[0](fix)
    cbs[0](undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' })
    cbs[0](undefined, { message: 'provider gone' })
    expect(got).toEqual([
      { errorCode: 0, latitude: 31.8, longitude: 117.2, speed: 12 },
      { errorCode: 12, errorInfo: NO_LOCATION_PERMISSION_TEXT, deniedPermissionAndNoAsk: true },
      { errorCode: BRIDGE_FAILURE, errorInfo: 'provider gone' },
    ])
  })

  // Both starts are issued before the first watcher id is known, so 'b1' can be removed only once
  // it arrives. Both stored callbacks are then fired by hand: the replaced one must stay silent,
  // the current one reports once, and after the stop it too is ignored. That last check matters
  // because a watcher can still deliver while its removal is under way.
  it('a restart replaces the positioning; after a stop nothing arrives, even from a slow start', async () => {
    const { bg, cbs, make } = background()
    const amap = backgroundAMapHelper(make, async () => true)
    const got: string[] = []
    amap.trackLocation(OPTS, () => got.push('first'))
    amap.trackLocation(OPTS, () => got.push('second'))
    await flushPromises()
    expect(bg.removeWatcher).toHaveBeenCalledWith({ id: 'b1' })
    cbs[0](fix)
    cbs[1](fix)
    amap.stopLocation()
    await flushPromises()
    cbs[1](fix)
    expect(got).toEqual(['second'])
    expect(bg.removeWatcher).toHaveBeenLastCalledWith({ id: 'b2' })
  })

  it('the settings question is the location permission, and both settings calls open the app settings', async () => {
    const { bg, make } = background()
    await expect(backgroundAMapHelper(make, async () => false).isTrackSettingOk()).resolves.toBe(false)
    // A permission check that itself fails counts as not permitted, so the caller gets false and
    // never a rejection.
    await expect(backgroundAMapHelper(make, () => Promise.reject(new Error('x'))).isTrackSettingOk()).resolves.toBe(false)
    const amap = backgroundAMapHelper(make, async () => true)
    await expect(amap.isTrackSettingOk()).resolves.toBe(true)
    amap.trackPermissionPreGet()
    amap.openSettingPage()
    // Counted without a flush, so both methods must call `openSettings` synchronously.
    expect(bg.openSettings).toHaveBeenCalledTimes(2)
  })
})
