/*
 * Exercises the scripted socket that stands in for a network connection, from both ends: the app's
 * calls and the server's calls are made on the same task object. Opening and the app's own close
 * arrive on microtasks, so the cases flush promises before checking them, while the server's
 * messages and closes reach the handlers synchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeSocket } from './fake'

describe('fake socket', () => {
  it('opens by itself and lets the test play the server', async () => {
    const sockets = createFakeSocket()
    const task = sockets.connect({ url: 'ws://h/chargeStart?token=abc&deviceNo=7' })
    const got: string[] = []
    const closed = vi.fn()
    task.onMessage((m) => got.push(m))
    task.onClose(closed)
    await flushPromises()
    expect(task.readyState).toBe('open')
    task.send('{"cmd":"start"}')
    // last picks the newest connection whose URL contains the text, here the very object held in
    // task.
    const server = sockets.last('chargeStart')!
    expect(server.query).toEqual({ token: 'abc', deviceNo: '7' })
    expect(server.lastSentJson()).toEqual({ cmd: 'start' })
    server.serverSend({ startChargeSeq: 'S1' })
    server.serverClose(1000, 'done')
    expect(got).toEqual(['{"startChargeSeq":"S1"}'])
    expect(closed).toHaveBeenCalledWith({ code: 1000, reason: 'done' })
  })

  it('with autoOpen off, an unopened connection fails at its time-out', async () => {
    vi.useFakeTimers()
    const sockets = createFakeSocket()
    sockets.autoOpen = false
    const task = sockets.connect({ url: 'ws://h/x' })
    const errors: string[] = []
    task.onError((e) => errors.push(e.errMsg))
    // No timeout was given, so the default applies; advancing by exactly that much fires the
    // timer.
    await vi.advanceTimersByTimeAsync(30000)
    expect(errors).toEqual(['connectSocket:fail timeout'])
    expect(task.readyState).toBe('closed')
  })

  it('records what the app sends before the open as dropped', () => {
    const sockets = createFakeSocket()
    sockets.autoOpen = false
    const task = sockets.connect({ url: 'ws://h/x' })
    expect(task.send('too early')).toBe(false)
    expect(task.dropped).toEqual(['too early'])
  })

  it("the app's close ends the connection once", async () => {
    const sockets = createFakeSocket()
    const task = sockets.connect({ url: 'ws://h/x' })
    const closed = vi.fn()
    task.onClose(closed)
    await flushPromises()
    task.close(1000, 'bye')
    task.close()
    await flushPromises()
    expect(closed).toHaveBeenCalledOnce()
    // Both calls are recorded, but the second finds the state already 'closing' and schedules no
    // further close event.
    expect(task.closeCalls).toHaveLength(2)
    expect(() => task.serverSend('late')).toThrow(/closed/)
  })
})
