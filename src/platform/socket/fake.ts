import { HTTP_TIMEOUTS } from '../http/definitions'
import { SocketHandlers } from './handlers'
import type { SocketCloseInfo, SocketConnectOptions, SocketPlatform, SocketTask } from './definitions'

/**
 * One fake connection with its "server" side for the test to drive. It opens by itself on a microtask
 * unless the fake's `autoOpen` is off; a connection nobody opens fails at its time-out, like a real one.
 */
export class FakeSocketTask implements SocketTask {
  readonly url: string
  readonly timeout: number
  /** Texts the app sent, in order. */
  readonly sent: string[] = []
  /** Texts the app tried to send while the connection was not open. */
  readonly dropped: string[] = []
  /** The app's own close() calls. */
  readonly closeCalls: Array<{ code?: number; reason?: string }> = []
  private state: SocketTask['readyState'] = 'connecting'
  private handlers = new SocketHandlers()
  private timer: ReturnType<typeof setTimeout>

  constructor(opts: SocketConnectOptions, autoOpen: boolean) {
    this.url = opts.url
    this.timeout = opts.timeout ?? HTTP_TIMEOUTS.connectSocket
    this.timer = setTimeout(() => {
      if (this.state !== 'connecting') return
      this.handlers.fireError('connectSocket:fail timeout')
      this.finish({ code: 1006, reason: 'timeout' })
    }, this.timeout)
    if (autoOpen) void Promise.resolve().then(() => this.serverOpen())
  }

  get readyState() {
    return this.state
  }

  /** The URL's query as a record, for checks such as `last().query.token`. */
  get query(): Record<string, string> {
    const q = this.url.split('?')[1] ?? ''
    return Object.fromEntries(new URLSearchParams(q.split('#')[0]))
  }

  onOpen(cb: () => void) {
    this.handlers.addOpen(cb)
  }
  onMessage(cb: (data: string) => void) {
    this.handlers.addMessage(cb)
  }
  onError(cb: (err: { errMsg: string }) => void) {
    this.handlers.addError(cb)
  }
  onClose(cb: (info: SocketCloseInfo) => void) {
    this.handlers.addClose(cb)
  }

  send(data: string): boolean {
    if (this.state !== 'open') {
      this.dropped.push(data)
      return false
    }
    this.sent.push(data)
    return true
  }

  /** The app closes; the close event follows on a microtask, as the browser's does. */
  close(code?: number, reason?: string) {
    this.closeCalls.push({ code, reason })
    if (this.state === 'closed' || this.state === 'closing') return
    clearTimeout(this.timer)
    this.state = 'closing'
    void Promise.resolve().then(() => this.finish({ code: code ?? 1000, reason: reason ?? '' }))
  }

  /** The last text sent, parsed as JSON (undefined when none or not JSON). */
  lastSentJson(): unknown {
    const t = this.sent[this.sent.length - 1]
    try {
      return t === undefined ? undefined : (JSON.parse(t) as unknown)
    } catch {
      return undefined
    }
  }

  // ---- the server's side ----

  serverOpen() {
    if (this.state !== 'connecting') return
    clearTimeout(this.timer)
    this.state = 'open'
    this.handlers.fireOpen()
  }
  /** Pushes a text message to the app (a record is sent as its JSON). */
  serverSend(data: string | object) {
    if (this.state !== 'open') throw new Error(`fake socket ${this.url} is ${this.state}; cannot deliver a message`)
    this.handlers.fireMessage(typeof data === 'string' ? data : JSON.stringify(data))
  }
  /** The connection breaks: an error, then the close. */
  serverError(errMsg = 'socket error') {
    if (this.state === 'closed') return
    this.handlers.fireError(errMsg)
    this.finish({ code: 1006, reason: errMsg })
  }
  serverClose(code = 1000, reason = '') {
    this.finish({ code, reason })
  }

  private finish(info: SocketCloseInfo) {
    if (this.state === 'closed') return
    clearTimeout(this.timer)
    this.state = 'closed'
    this.handlers.fireClose(info)
  }
}

export interface FakeSocket extends SocketPlatform {
  /** Every connection made, oldest first. */
  readonly tasks: FakeSocketTask[]
  /** Whether new connections open by themselves (default true). */
  autoOpen: boolean
  /** The newest connection, optionally the newest whose URL contains the text. */
  last(urlPart?: string): FakeSocketTask | undefined
  connect(opts: SocketConnectOptions): FakeSocketTask
}

export function createFakeSocket(): FakeSocket {
  const tasks: FakeSocketTask[] = []
  const fake: FakeSocket = {
    tasks,
    autoOpen: true,
    last(urlPart) {
      const list = urlPart === undefined ? tasks : tasks.filter((t) => t.url.includes(urlPart))
      return list[list.length - 1]
    },
    connect(opts) {
      const task = new FakeSocketTask(opts, fake.autoOpen)
      tasks.push(task)
      return task
    },
  }
  return fake
}
