/*
 * Exercises the assembled browser platform and the loader behind its deferred parts. The platform
 * is built without loading the plugins or the photo canvas, so the tests look at what callers
 * notice of that: plugin calls still run in order, and text is measured synchronously.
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
    // Both lists are sorted, so only the set of names counts; a kind added to the platform has to
    // be added here too.
    expect(Object.keys(p).sort()).toEqual(
      ['apps', 'camera', 'canvas', 'http', 'location', 'media', 'name', 'permissions', 'plugins', 'socket', 'storage', 'system', 'ui'].sort(),
    )
  })

  it('answers the national SDK after a macrotask, as the simulated service does', async () => {
    vi.useFakeTimers()
    const cb = vi.fn()
    createWebPlugins({ simReportUrl: '' }).transportLoc.send('皖A1', 'd', '', [], cb)
    // This lets microtasks run but no timer, so an answer given straight from a promise would
    // already show here.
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
      // Both calls wait for the plugin module and then run in the order they were made, so the
      // authorisation reaches the SDK first.
      sdk.start('皖A12345', '张三', '', [{ shippingNoteNumber: 'N1', serialNumber: '0000' }], (r) => got.push(r.type))
      await vi.waitFor(() => expect(got).toHaveLength(2))
      expect(got).toEqual(['onSuccess', 'onSuccess'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('measures text at once, without waiting for the photo canvas', () => {
    const width = createWebPlatform().canvas.measureText('你好ab', '20px sans-serif')
    expect(typeof width).toBe('number')
    expect(width).toBeGreaterThan(0)
  })
})

describe('once', () => {
  it('loads once, and again after a failed load', async () => {
    let calls = 0
    // The first call rejects and the second gives 2. The third must give the same 2: a load
    // repeated after success would give 3.
    const load = once(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(calls)))
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toBe(2)
    expect(await load()).toBe(2)
    expect(calls).toBe(2)
  })
})
