/*
 * Holds `pageReady` back in the test document, checks that its promise is still pending, then
 * releases it by an event or by elapsed time. The cases share one document head, so a link left
 * there without a sheet would delay the next case too.
 */
import { describe, expect, it, vi } from 'vitest'
import { STYLES_WAIT_MS, pageReady } from './boot'

describe('pageReady', () => {
  it('waits for the rest of the page while the browser is still reading it', async () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    let ready = false
    const waiting = pageReady().then(() => (ready = true))
    // A timer callback runs after the queued microtasks, so a `pageReady` that did not wait would
    // have set `ready` by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toBe(false)
    state.mockReturnValue('interactive')
    document.dispatchEvent(new Event('DOMContentLoaded'))
    await waiting
    expect(ready).toBe(true)
    state.mockRestore()
  })

  it('waits for a stylesheet still on its way, and goes on when it fails', async () => {
    const link = Object.assign(document.createElement('link'), { rel: 'stylesheet' })
    document.head.appendChild(link)
    // no sheet yet: still loading
    Object.defineProperty(link, 'sheet', { value: null, configurable: true })
    let ready = false
    const waiting = pageReady().then(() => (ready = true))
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toBe(false)
    link.dispatchEvent(new Event('error'))
    await waiting
    expect(ready).toBe(true)
    link.remove()
  })
  it('waits no longer than a while for a stylesheet that failed before it was looked at', async () => {
    // Faked before the call, so that the timeout `pageReady` sets runs on this clock.
    vi.useFakeTimers()
    const link = Object.assign(document.createElement('link'), { rel: 'stylesheet' })
    document.head.appendChild(link)
    Object.defineProperty(link, 'sheet', { value: null, configurable: true })
    let ready = false
    const waiting = pageReady().then(() => (ready = true))
    // With a limit of 2000 this stops at 1999 ms; the next millisecond ends the wait without any
    // link event.
    await vi.advanceTimersByTimeAsync(STYLES_WAIT_MS - 1)
    expect(ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await waiting
    expect(ready).toBe(true)
    link.remove()
  })
})
