import { platform } from '@/platform'
import type { HttpRequestOptions } from '@/platform'
import { config } from '@/config'
import {
  showModal,
  showToast,
  hideLoading,
  navigateTo,
  navigateBack,
  getStorageSync,
  clearStorageSync,
} from '@/runtime'
import type { Envelope, Id } from '@/api/types'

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

export const LOGIN_ROUTE = '/pages/login/index'
export const SERVER_ERROR_TEXT = '服务器异常，请您稍后重试，或者反馈客服处理'
export const LOGIN_NEEDED_TITLE = '当前页面/操作需要登录后查看/使用'

/**
 * A promise that never settles: the request layer has answered the driver itself (server-error
 * dialog, login), so the caller's continuation must not run.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function storedToken(): string {
  const t = getStorageSync('token')
  return typeof t === 'string' ? t : t === null || t === undefined ? '' : String(t)
}

function headerFor(d: RequestDescription): Record<string, string> {
  // An own header set replaces ours entirely; otherwise only the session token goes along.
  return d.header ? { ...d.header } : { token: storedToken() }
}

function normalMethod(m: RequestDescription['method']): HttpRequestOptions['method'] {
  const up = (m ?? 'GET').toUpperCase()
  return up === 'POST' || up === 'PUT' ? up : 'GET'
}

function isEnvelope(data: unknown): data is Envelope {
  return typeof data === 'object' && data !== null && 'code' in data
}

function serverError(): void {
  void showModal({ content: SERVER_ERROR_TEXT }).then((r) => {
    hideLoading()
    if (r.confirm) void navigateBack(1)
  })
}

function loginNeeded(envelope: Envelope): void {
  if (platform().system.info().platform === 'ios') {
    // iOS keeps the session; the driver decides. The buttons stand swapped: "去登录" is the cancel one.
    void showModal({ title: LOGIN_NEEDED_TITLE, cancelText: '去登录', confirmText: '取消' }).then((r) => {
      if (r.cancel && !r.confirm) void navigateTo(LOGIN_ROUTE)
    })
    hideLoading()
    return
  }
  showToast({ title: typeof envelope.msg === 'string' ? envelope.msg : '', icon: 'none' })
  void navigateTo(LOGIN_ROUTE)
  clearStorageSync()
}

/**
 * Sends one request with the session token and answers the reply envelope, whatever its `code`.
 * Handles two answers itself and then never completes: an HTTP status other than 200 (server-error
 * dialog) and envelope code 401 (login). A transport failure rejects with the platform's error record.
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
    return never()
  }
  if (isEnvelope(res.data) && res.data.code === 401) {
    loginNeeded(res.data)
    return never()
  }
  return res.data as Envelope<T>
}

/** Whether a driver is logged in: the store holds a user record. */
export function isLogin(): boolean {
  const u: unknown = getStorageSync('user')
  if (u === '' || u === null || u === undefined || u === false) return false
  if (typeof u === 'object' && !Array.isArray(u) && Object.keys(u).length === 0) return false
  return true
}

/** Opens the login screen on top of the current one. */
export function toLogin(): void {
  void navigateTo(LOGIN_ROUTE)
}

/** The stored driver's `id`, or undefined when nobody is logged in. */
export function getUserId(): Id | undefined {
  const u: unknown = getStorageSync('user')
  if (typeof u !== 'object' || u === null) return undefined
  const id = (u as { id?: unknown }).id
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}
