import type { SocketCloseInfo } from './definitions'

/**
 * Handler lists of one connection. Open and close are states, not passing events: a handler that
 * comes after the socket opened (or closed) is still told, on a microtask, so no caller misses it.
 */
export class SocketHandlers {
  private open: Array<() => void> = []
  private message: Array<(data: string) => void> = []
  private error: Array<(err: { errMsg: string }) => void> = []
  private close: Array<(info: SocketCloseInfo) => void> = []
  private opened = false
  private closedWith: SocketCloseInfo | null = null

  addOpen(cb: () => void) {
    this.open.push(cb)
    if (this.opened && !this.closedWith) void Promise.resolve().then(cb)
  }
  addMessage(cb: (data: string) => void) {
    this.message.push(cb)
  }
  addError(cb: (err: { errMsg: string }) => void) {
    this.error.push(cb)
  }
  addClose(cb: (info: SocketCloseInfo) => void) {
    this.close.push(cb)
    const info = this.closedWith
    if (info) void Promise.resolve().then(() => cb(info))
  }

  fireOpen() {
    if (this.opened || this.closedWith) return
    this.opened = true
    for (const cb of [...this.open]) guard(() => cb())
  }
  fireMessage(data: string) {
    if (this.closedWith) return
    for (const cb of [...this.message]) guard(() => cb(data))
  }
  fireError(errMsg: string) {
    if (this.closedWith) return
    for (const cb of [...this.error]) guard(() => cb({ errMsg }))
  }
  /** Fires once; later closes of the same connection are ignored. */
  fireClose(info: SocketCloseInfo) {
    if (this.closedWith) return
    this.closedWith = info
    for (const cb of [...this.close]) guard(() => cb(info))
  }
}

/** One faulty handler must not keep the others (or the socket's own bookkeeping) from running. */
function guard(fn: () => void) {
  try {
    fn()
  } catch (e) {
    console.error('[platform/socket] handler failed:', e)
  }
}
