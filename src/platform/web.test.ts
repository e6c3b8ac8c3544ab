import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './web'
import { createWebPlugins } from './plugins/web'

describe('web platform', () => {
  it('assembles every kind without touching the device', () => {
    const p = createWebPlatform()
    expect(p.name).toBe('web')
    expect(Object.keys(p).sort()).toEqual(
      ['apps', 'camera', 'canvas', 'http', 'location', 'media', 'name', 'permissions', 'plugins', 'socket', 'storage', 'system', 'ui'].sort(),
    )
  })

  it('answers the national SDK after a macrotask, as the simulated service does', async () => {
    vi.useFakeTimers()
    const cb = vi.fn()
    createWebPlugins({ simReportUrl: '' }).transportLoc.send('皖A1', 'd', '', [], cb)
    await Promise.resolve()
    expect(cb).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    // nothing is authorised yet
    expect(cb).toHaveBeenCalledWith({ type: 'onFailure', data: { errorCode: 888889, errorMsg: '应用未授权' } })
  })
})
