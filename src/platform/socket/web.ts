/*
 * Wraps the browser's WebSocket in the task interface and adds a connect time-out. Browser events
 * pass through the callbacks set in connect to a shared handler list, which passes on the first
 * close only, so the time-out and the browser may both report the end. The local state variable
 * records what has been announced, while the browser's readyState decides whether a frame can be
 * sent.
 */
import { HTTP_TIMEOUTS } from '../http/definitions'
import { SocketHandlers } from './handlers'
import type { SocketCloseInfo, SocketConnectOptions, SocketPlatform, SocketTask } from './definitions'

type State = SocketTask['readyState']

const CONNECTING = 0
const OPEN = 1
const stateOf: Record<number, State> = { 0: 'connecting', 1: 'open', 2: 'closing', 3: 'closed' }

function connect(opts: SocketConnectOptions): SocketTask {
  const timeout = opts.timeout ?? HTTP_TIMEOUTS.connectSocket
  const handlers = new SocketHandlers()
  let ws: WebSocket | null = null
  let state: State = 'connecting'
  let timer: ReturnType<typeof setTimeout> | undefined

  const closed = (info: SocketCloseInfo) => {
    clearTimeout(timer)
    state = 'closed'
    handlers.fireClose(info)
  }

  try {
    ws = new WebSocket(opts.url)
  } catch (e) {
    // A malformed URL throws at once; report it like any failed connection, after the caller attached.
    const msg = `connectSocket:fail ${(e as Error)?.message ?? e}`
    void Promise.resolve().then(() => {
      handlers.fireError(msg)
      closed({ code: 1006, reason: msg })
    })
  }

  if (ws) {
    const sock = ws
    timer = setTimeout(() => {
      if (sock.readyState !== CONNECTING) return
      // The error must go out before the close, because the handler list drops errors once a close
      // has fired.
      handlers.fireError('connectSocket:fail timeout')
      try {
        sock.close()
      } catch {}
      // Ends the connection without waiting for the browser's close event; when that event does
      // come, it is ignored.
      closed({ code: 1006, reason: 'timeout' })
    }, timeout)
    sock.onopen = () => {
      clearTimeout(timer)
      // If the app called close while still connecting, state is 'closing' and a late open is not
      // announced.
      if (state !== 'connecting') return
      state = 'open'
      handlers.fireOpen()
    }
    sock.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') handlers.fireMessage(ev.data)
    }
    sock.onerror = () => handlers.fireError('socket error')
    sock.onclose = (ev: CloseEvent) => closed({ code: ev.code, reason: ev.reason })
  }

  return {
    url: opts.url,
    get readyState() {
      // After a time-out the browser's socket may still be closing, so the local state wins. With
      // no socket at all the answer is 'closed' from the start, even before the error is
      // delivered.
      if (state === 'closed' || !ws) return 'closed'
      return stateOf[ws.readyState] ?? state
    },
    onOpen: (cb) => handlers.addOpen(cb),
    onMessage: (cb) => handlers.addMessage(cb),
    onError: (cb) => handlers.addError(cb),
    onClose: (cb) => handlers.addClose(cb),
    send(data) {
      if (!ws || state === 'closed' || ws.readyState !== OPEN) return false
      ws.send(data)
      return true
    },
    close(code = 1000, reason = '') {
      if (!ws || state === 'closed') return
      clearTimeout(timer)
      state = 'closing'
      try {
        ws.close(code, reason)
      } catch {
        // Codes outside 1000/3000-4999 make browsers throw; close plainly then.
        ws.close()
      }
    },
  }
}

/** WebSocket with a connect time-out (the browser's own waits far longer). */
export function createWebSocketPlatform(): SocketPlatform {
  return { connect }
}
