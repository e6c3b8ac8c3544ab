export interface SocketConnectOptions {
  /** Full ws:// or wss:// URL; the query is already part of it. */
  url: string
  /** Milliseconds to wait for the connection; defaults to 30000. */
  timeout?: number
}

export interface SocketCloseInfo {
  code: number
  reason: string
}

/** One WebSocket connection. Handlers may be attached before or after it opens. */
export interface SocketTask {
  readonly url: string
  onOpen(cb: () => void): void
  /** Text messages only; binary frames are ignored. */
  onMessage(cb: (data: string) => void): void
  /** Connection failed, timed out or broke. */
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (info: SocketCloseInfo) => void): void
  /** Sends a text frame; answers false (and sends nothing) while the connection is not open. */
  send(data: string): boolean
  close(code?: number, reason?: string): void
  readonly readyState: 'connecting' | 'open' | 'closing' | 'closed'
}

export interface SocketPlatform {
  connect(opts: SocketConnectOptions): SocketTask
}
