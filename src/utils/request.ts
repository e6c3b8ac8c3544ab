import { platform } from '@/platform'
import type { HttpRequestOptions } from '@/platform'
import { config } from '@/config'
import {
  showModal,
  showToast,
  hideLoading,
  navigateTo,
  navigateBack,
  clearStorageSync,
  topPage,
} from '@/runtime'
import { LOGIN_ROUTE, storedToken } from './session'
import { clearKeepingDevice, deviceHeaders, isDeviceCall } from './session-device'
import type { Envelope } from '@/api/types'

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'get' | 'post' | 'put'

/** The one argument of `httpRequest`. */
export interface RequestDescription {
  /** Full address: API base (or the "/dev" prefix) plus the endpoint path. */
  url: string
  /** GET: the query; POST and PUT: the JSON body. */
  data?: unknown
  /** When given it is the whole header set and no token is added. */
  header?: Record<string, string>
  /** "GET" by default; lower case means the same. */
  method?: RequestMethod
}

export { LOGIN_ROUTE }
export const SERVER_ERROR_TEXT = '服务器异常，请您稍后重试，或者反馈客服处理'
export const LOGIN_NEEDED_TITLE = '当前页面/操作需要登录后查看/使用'

/** Which answer the request layer gave the driver itself. */
export type HandledAnswer = 'server-error' | 'login'

/**
 * The call was answered by the request layer itself (server-error dialog, login), so the caller has
 * nothing more to say: its `finally` runs and busy marks clear, but no second message is shown.
 */
export class HandledError extends Error {
  readonly answer: HandledAnswer
  /** The HTTP status of a server error; 200 for a login answer. */
  readonly statusCode: number
  constructor(answer: HandledAnswer, statusCode: number) {
    super(answer === 'login' ? 'login needed' : `server answered HTTP ${statusCode}`)
    this.name = 'HandledError'
    this.answer = answer
    this.statusCode = statusCode
  }
}

export function isHandled(e: unknown): e is HandledError {
  return e instanceof HandledError
}

/**
 * `promise.catch(ignoreHandled)` at the end of a call nobody else waits for: a call the request layer
 * already answered ends quietly; any other failure ends as a diagnostic line, never as a rejection
 * nobody handles (a screen never throws at the driver).
 */
export function ignoreHandled(e: unknown): void {
  if (!isHandled(e)) console.warn('[utils/request.ts] a call failed without an answer', e instanceof Error ? e.message : e)
}

function headerFor(d: RequestDescription): Record<string, string> {
  // An own header set replaces ours entirely; otherwise the session token goes along, and on the
  // login calls this installation's device token and nonce.
  if (d.header) return { ...d.header }
  return isDeviceCall(d.url) ? { token: storedToken(), ...deviceHeaders() } : { token: storedToken() }
}

function normalMethod(m: RequestDescription['method']): HttpRequestOptions['method'] {
  const up = (m ?? 'GET').toUpperCase()
  return up === 'POST' || up === 'PUT' ? up : 'GET'
}

function isEnvelope(data: unknown): data is Envelope {
  return typeof data === 'object' && data !== null && 'code' in data
}

// One dialog or login screen answers every call that fails at the same time: three calls answered
// 401 together open the login screen once, and three server errors never stack three dialogs
// (each "确定" would go back one more screen).
let serverDialogOpen = false
let loginDialogOpen = false
let loginOpening = false

/** Tests: forget dialogs that a finished test left open. */
export function resetRequestLayer(): void {
  serverDialogOpen = false
  loginDialogOpen = false
  loginOpening = false
}

function serverError(): void {
  if (serverDialogOpen) return
  serverDialogOpen = true
  void showModal({ content: SERVER_ERROR_TEXT }).then((r) => {
    serverDialogOpen = false
    hideLoading()
    if (r.confirm) void navigateBack(1)
  })
}

function loginOnTop(): boolean {
  return loginOpening || topPage()?.route === LOGIN_ROUTE.slice(1)
}

function openLogin(): void {
  if (loginOnTop()) return
  loginOpening = true
  void navigateTo(LOGIN_ROUTE).finally(() => {
    loginOpening = false
  })
}

function loginNeeded(envelope: Envelope): void {
  if (platform().system.info().platform === 'ios') {
    hideLoading()
    if (loginDialogOpen || loginOnTop()) return
    loginDialogOpen = true
    // iOS keeps the session; the driver decides. The buttons stand swapped: "去登录" is the cancel one.
    void showModal({ title: LOGIN_NEEDED_TITLE, cancelText: '去登录', confirmText: '取消' }).then((r) => {
      loginDialogOpen = false
      if (r.cancel && !r.confirm) openLogin()
    })
    return
  }
  const first = !loginOnTop()
  if (first) showToast({ title: typeof envelope.msg === 'string' ? envelope.msg : '', icon: 'none' })
  openLogin()
  clearKeepingDevice(clearStorageSync)
}

/**
 * Sends one request with the session token and answers the reply envelope, whatever its `code`.
 * Handles two answers itself and then rejects with a {@link HandledError}: an HTTP status other than
 * 200 (server-error dialog) and envelope code 401 (login). A transport failure rejects with the
 * platform's error record.
 * A body that is not JSON is handed on as the text it is.
 */
export async function httpRequest<T = any>(d: RequestDescription): Promise<Envelope<T>> {
  const method = normalMethod(d.method)
  const opts: HttpRequestOptions = {
    url: d.url,
    method,
    header: headerFor(d),
    timeout: config.requestTimeout,
  }
  if (d.data !== undefined) opts.data = d.data
  let res
  try {
    res = await platform().http.request(opts)
  } catch (e) {
    // Only the address and the reason: headers carry the token and stay out of diagnostics.
    const reason = typeof e === 'object' && e && 'errMsg' in e ? (e as { errMsg: unknown }).errMsg : String(e)
    console.warn(`[utils/request.ts] ${method} ${d.url.split('?')[0]} failed: ${String(reason)}`)
    throw e
  }
  if (res.statusCode !== 200) {
    console.warn(`[utils/request.ts] ${method} ${d.url.split('?')[0]} answered HTTP ${res.statusCode}`)
    serverError()
    throw new HandledError('server-error', res.statusCode)
  }
  if (isEnvelope(res.data) && res.data.code === 401) {
    loginNeeded(res.data)
    throw new HandledError('login', res.statusCode)
  }
  return res.data as Envelope<T>
}

export { isLogin, toLogin, getUserId } from './session'
