/*
 * Runs the browser-backed socket against a hand-driven WebSocket class put in place of the global
 * one. Each case plays the browser by calling the on... callbacks that connect installed, then
 * compares what the task's handlers were told, in order. The events array collects open, message,
 * error and close together, so a missing, doubled or misplaced report shows up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebSocketPlatform } from './web'

/** A WebSocket the test opens, feeds and closes by hand. */
class FakeWebSocket {
  static all: FakeWebSocket[] = []
  /**
   * Uses the browser's numbers (0 connecting, 1 open, 2 closing, 3 closed), because the code under
   * test reads this field directly.
   */
  readyState = 0
  sent: string[] = []
  closedWith: unknown[] | null = null
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.all.push(this)
  }
  send(d: string) {
    this.sent.push(d)
  }
  /**
   * Moves to closing but raises no close event; that comes only from serverClose, so a test can
   * see what the time-out reports by itself.
   */
  close(...args: unknown[]) {
    this.closedWith = args
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  serverClose(code = 1000, reason = '') {
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

function setup() {
  // connect looks up the global WebSocket when it is called, so the stub must be in place first.
  // Emptying the list makes all[0] the socket of this test.
  FakeWebSocket.all = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  const task = createWebSocketPlatform().connect({ url: 'ws://host/api/charging/websocket/chargeDetail?token=t' })
  const events: unknown[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((m) => events.push(['message', m]))
  task.onError((e) => events.push(['error', e.errMsg]))
  task.onClose((c) => events.push(['close', c.code, c.reason]))
  return { task, ws: FakeWebSocket.all[0], events }
}

afterEach(() => vi.unstubAllGlobals())

describe('web socket', () => {
  it('gives up connecting after 30000 ms with an error and a close', async () => {
    vi.useFakeTimers()
    const { task, ws, events } = setup()
    // One millisecond short of the limit nothing may be reported; the next millisecond fires the
    // timer, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(29999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([
      ['error', 'connectSocket:fail timeout'],
      ['close', 1006, 'timeout'],
    ])
    expect(ws.closedWith).not.toBeNull()
    expect(task.readyState).toBe('closed')
    // The browser's own close event later must not report the end a second time.
    ws.serverClose(1006, '')
    expect(events).toHaveLength(2)
  })

  it('an opened connection is not timed out', async () => {
    vi.useFakeTimers()
    const { task, ws, events } = setup()
    ws.open()
    // Twice the limit goes by without an error, since the open cleared the timer.
    await vi.advanceTimersByTimeAsync(60000)
    expect(events).toEqual(['open'])
    expect(task.readyState).toBe('open')
  })

  it('passes text messages and ignores binary frames', () => {
    const { ws, events } = setup()
    ws.open()
    ws.onmessage!({ data: '{"soc":50}' })
    ws.onmessage!({ data: new ArrayBuffer(2) })
    expect(events).toEqual(['open', ['message', '{"soc":50}']])
  })

  it('sends only while open', () => {
    const { task, ws } = setup()
    expect(task.send('early')).toBe(false)
    ws.open()
    expect(task.send('hello')).toBe(true)
    expect(ws.sent).toEqual(['hello'])
  })

  it('tells a handler attached after the open that it is open', async () => {
    const { task, ws } = setup()
    ws.open()
    const late = vi.fn()
    // The open event has already been fired, so this handler is called from a microtask of its
    // own, hence the flush below.
    task.onOpen(late)
    await flushPromises()
    expect(late).toHaveBeenCalledOnce()
  })

  it('reports the close code and reason of the server', () => {
    const { ws, events } = setup()
    ws.open()
    ws.serverClose(4001, 'bye')
    expect(events).toEqual(['open', ['close', 4001, 'bye']])
  })

  it('a malformed URL fails like a connection that could not be made', async () => {
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor() {
          throw new SyntaxError('bad url')
        }
      },
    )
    const task = createWebSocketPlatform().connect({ url: 'nonsense' })
    const events: unknown[] = []
    // The constructor has already thrown inside connect, yet these handlers still hear of it: the
    // failure is reported on a microtask, which runs after this synchronous code.
    task.onError((e) => events.push(e.errMsg))
    task.onClose((c) => events.push(c.code))
    await flushPromises()
    expect(events).toEqual(['connectSocket:fail bad url', 1006])
    expect(task.readyState).toBe('closed')
  })
})
