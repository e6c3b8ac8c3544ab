/*
 * Exercises the assembled browser platform, mostly where a caller uses a kind before its code has
 * loaded. The tests call it at once, then wait for the late work and check that order,
 * cancellations and handlers survived the gap. Browser services are replaced by recording fakes on
 * the globals, which have to be in place before the call that reaches them and are removed in a
 * finally block. The last suite covers the once helper by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './web'
import { once } from './once'
import type { TransportSdkResult } from './plugins/definitions'
import { createWebPlugins } from './plugins/web'

describe('web platform', () => {
  it('assembles every kind without touching the device', () => {
    const p = createWebPlatform()
    expect(p.name).toBe('web')
    // Both lists are sorted, so only the set of kinds matters; adding a kind to the platform means
    // adding it here.
    expect(Object.keys(p).sort()).toEqual(
      ['apps', 'camera', 'canvas', 'http', 'location', 'media', 'name', 'permissions', 'plugins', 'socket', 'storage', 'system', 'ui'].sort(),
    )
  })

  it('answers the national SDK after a macrotask, as the simulated service does', async () => {
    vi.useFakeTimers()
    const cb = vi.fn()
    createWebPlugins({ simReportUrl: '' }).transportLoc.send('皖A1', 'd', '', [], cb)
    // Lets one microtask pass, which must not be enough for the answer; advancing the fake clock
    // by 0 ms then runs the timer that gives it.
    await Promise.resolve()
    expect(cb).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    // nothing is authorised yet
    expect(cb).toHaveBeenCalledWith({ type: 'onFailure', data: { errorCode: 888889, errorMsg: '应用未授权' } })
  })

  it('keeps the order of SDK calls made before its code has loaded', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}'))))
    try {
      const sdk = createWebPlatform().plugins.transportLoc
      const got: TransportSdkResult['type'][] = []
      // Sent before the authorisation has been answered: were the order lost, the send would be refused.
      sdk.auth('com.lanqi.driver', 'k', '1', 'release', (r) => got.push(r.type))
      sdk.start('皖A12345', '张三', '', [{ shippingNoteNumber: 'N1', serialNumber: '0000' }], (r) => got.push(r.type))
      await vi.waitFor(() => expect(got).toHaveLength(2))
      // Both answers have the same type, so a lost order would show as an onFailure rather than as
      // a swapped list.
      expect(got).toEqual(['onSuccess', 'onSuccess'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('answers a watch at once; the browser watch starts once positions have loaded, never for one cleared before', async () => {
    const started: number[] = []
    const cleared: number[] = []
    let fix: PositionCallback | undefined
    const geo = {
      watchPosition: vi.fn((onFix: PositionCallback) => {
        fix = onFix
        // Browser ids start at 70 so that they can be told apart from the numbers the platform
        // hands out itself.
        started.push(started.length + 70)
        return started[started.length - 1]
      }),
      clearWatch: vi.fn((id: number) => cleared.push(id)),
      getCurrentPosition: vi.fn(),
    }
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
    try {
      const location = createWebPlatform().location
      const fixes: number[] = []
      // The -1 marks this watch: it would appear among the fixes if the cleared watch were ever
      // served.
      const gone = location.watchPosition({ type: 'wgs84' }, () => fixes.push(-1))
      const kept = location.watchPosition({ type: 'wgs84' }, (p) => fixes.push(p.latitude))
      expect(typeof gone).toBe('number')
      expect(kept).not.toBe(gone)
      location.clearWatch(gone)
      await vi.waitFor(() => expect(geo.watchPosition).toHaveBeenCalledTimes(1))
      fix!({ coords: { latitude: 31.8, longitude: 117.2, accuracy: 5 }, timestamp: 1 } as GeolocationPosition)
      expect(fixes).toEqual([31.8])
      location.clearWatch(kept)
      // The caller's number has been translated to the browser's id 70. A single entry also shows
      // that clearing the first watch never reached the browser.
      await vi.waitFor(() => expect(cleared).toEqual([70]))
    } finally {
      // Deletes the property defined on navigator itself, which is possible only because it was
      // made configurable.
      Reflect.deleteProperty(navigator, 'geolocation')
    }
  })

  it('hands what a socket task was told before its code loaded to the real connection, in order', async () => {
    const made: FakeSocket[] = []
    class FakeSocket {
      /**
       * As in the WebSocket standard, 0 is connecting and 1 is open. The fake never changes it by
       * itself, so the test sets it before firing onopen.
       */
      readyState = 0
      sent: string[] = []
      closedWith: unknown[] | null = null
      onopen: (() => void) | null = null
      onmessage: ((e: { data: string }) => void) | null = null
      onerror: (() => void) | null = null
      onclose: ((e: { code: number; reason: string }) => void) | null = null
      constructor(readonly url: string) {
        made.push(this)
      }
      send(d: string) {
        this.sent.push(d)
      }
      close(...a: unknown[]) {
        this.closedWith = a
      }
    }
    vi.stubGlobal('WebSocket', FakeSocket)
    try {
      const sockets = createWebPlatform().socket
      const got: string[] = []
      const task = sockets.connect({ url: 'ws://127.0.0.1/api/progress' })
      task.onOpen(() => got.push('open'))
      task.onMessage((d) => got.push(`message ${d}`))
      task.onClose((i) => got.push(`close ${i.code}`))
      expect(task.readyState).toBe('connecting')
      // A send before the connection opens is refused, not queued: the socket's sent list holds
      // only "hello" at the end.
      expect(task.send('too early')).toBe(false)
      const closedAtOnce = sockets.connect({ url: 'ws://127.0.0.1/api/other' })
      // Closed before its socket exists, yet the socket is still made and then receives the same
      // code and reason.
      closedAtOnce.close(4000, 'left')
      await vi.waitFor(() => expect(made).toHaveLength(2))
      // Sockets are recorded as they are constructed, so this also checks that they are made in
      // the order of the connect calls.
      const [ws, other] = made
      expect(ws.url).toBe('ws://127.0.0.1/api/progress')
      expect(other.closedWith).toEqual([4000, 'left'])
      ws.readyState = 1
      ws.onopen!()
      expect(task.readyState).toBe('open')
      expect(task.send('hello')).toBe(true)
      ws.onmessage!({ data: '42' })
      ws.onclose!({ code: 1000, reason: '' })
      expect(got).toEqual(['open', 'message 42', 'close 1000'])
      expect(ws.sent).toEqual(['hello'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('measures text at once, without waiting for the photo canvas', () => {
    // The exact width depends on the environment's fonts, so only a positive number returned
    // synchronously is required.
    const width = createWebPlatform().canvas.measureText('你好ab', '20px sans-serif')
    expect(typeof width).toBe('number')
    expect(width).toBeGreaterThan(0)
  })
})

describe('once', () => {
  it('loads once, and again after a failed load', async () => {
    let calls = 0
    // The first call rejects and the second resolves to 2; the third gets that kept 2 without
    // running the loader, so calls stays at 2.
    const load = once(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(calls)))
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toBe(2)
    expect(await load()).toBe(2)
    expect(calls).toBe(2)
  })
})
