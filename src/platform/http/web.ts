import { readBlob, objectUrlFor } from '../blobs'
import {
  HTTP_TIMEOUTS,
  transportError,
  type DownloadOptions,
  type DownloadResponse,
  type HttpPlatform,
  type HttpRequestOptions,
  type HttpResponse,
  type Task,
  type UploadOptions,
  type UploadResponse,
} from './definitions'

/**
 * Appends the data of a GET as query parameters. Absent values (undefined, null) are left out, so a
 * filter the screen did not set is not sent as the text "undefined"; arrays and records go as JSON.
 */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  let query: string
  if (typeof data === 'string') {
    query = data.replace(/^\?/, '')
  } else if (typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
      .join('&')
  } else {
    return url
  }
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + fragment
}

/** The body as JSON when it is JSON, else the text itself (also for an empty body). */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/** Body and headers for a non-GET request: JSON unless the caller asked for a form. */
function encodeBody(header: Record<string, string>, data: unknown): { body?: string; header: Record<string, string> } {
  const out = { ...header }
  if (data === undefined) return { header: out }
  const type = headerValue(out, 'content-type')
  if (type?.includes('application/x-www-form-urlencoded') && typeof data === 'object' && data !== null) {
    return { body: withQuery('', data).replace(/^\?/, ''), header: out }
  }
  if (type === undefined) out['Content-Type'] = 'application/json'
  return { body: typeof data === 'string' ? data : JSON.stringify(data), header: out }
}

function responseHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

async function request(opts: HttpRequestOptions): Promise<HttpResponse> {
  const timeout = opts.timeout ?? HTTP_TIMEOUTS.request
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    const isGet = opts.method === 'GET'
    const url = isGet ? withQuery(opts.url, opts.data) : opts.url
    const { body, header } = isGet ? { body: undefined, header: { ...opts.header } } : encodeBody(opts.header, opts.data)
    const res = await fetch(url, { method: opts.method, headers: header, body, signal: ctrl.signal })
    // Reading the body is part of the answer: a body that stalls runs into the same time-out.
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), header: responseHeaders(res.headers) }
  } catch (e) {
    if (timedOut) throw transportError('timeout', 'request:fail timeout')
    if ((e as Error)?.name === 'AbortError') throw transportError('abort', 'request:fail abort')
    throw transportError('network', `request:fail ${describe(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** File name for the multipart part: the picked file's own name, else the last path segment. */
function fileNameOf(path: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg')
    return ext ? `file.${ext}` : 'file'
  }
  return decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() || 'file')
}

/**
 * Drives one XHR with our own timer (so fake timers in tests behave like the clock) and maps its ends
 * onto the answer or a TransportError. `restartTimer` lets a download that keeps moving stay alive;
 * `settled` tells a slow start (reading the file) that the task already ended and must send nothing.
 */
function xhrTask<T>(
  op: 'uploadFile' | 'downloadFile',
  timeout: number,
  start: (xhr: XMLHttpRequest, ctx: { restartTimer(): void; settled(): boolean }) => Promise<void>,
  answer: (xhr: XMLHttpRequest) => T,
): Task<T> {
  const xhr = new XMLHttpRequest()
  let settled = false
  let aborted = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (reason: unknown) => void = () => {}

  const promise = new Promise<T>((resolve, reject) => {
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    fail = (reason) => finish(() => reject(reason))
    const restartTimer = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        fail(transportError('timeout', `${op}:fail timeout`))
        xhr.abort()
      }, timeout)
    }
    xhr.onload = () => finish(() => resolve(answer(xhr)))
    xhr.onerror = () => fail(transportError('network', `${op}:fail network error`))
    xhr.onabort = () => fail(transportError('abort', `${op}:fail abort`))
    restartTimer()
    start(xhr, { restartTimer, settled: () => settled }).catch((e) => fail(transportError('network', `${op}:fail ${describe(e)}`)))
  })

  return {
    promise,
    abort() {
      if (settled || aborted) return
      aborted = true
      fail(transportError('abort', `${op}:fail abort`))
      xhr.abort()
    },
  }
}

function upload(opts: UploadOptions): Task<UploadResponse> {
  return xhrTask<UploadResponse>(
    'uploadFile',
    opts.timeout ?? HTTP_TIMEOUTS.upload,
    async (xhr, ctx) => {
      const blob = await readBlob(opts.filePath)
      if (ctx.settled()) return
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      form.append(opts.name, blob, fileNameOf(opts.filePath, blob))
      xhr.open('POST', opts.url)
      // The browser writes the multipart content type with its boundary; a caller's one would break it.
      for (const [k, v] of Object.entries(opts.header ?? {})) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      xhr.send(form)
    },
    (xhr) => ({ statusCode: xhr.status, data: xhr.responseText }),
  )
}

function download(opts: DownloadOptions): Task<DownloadResponse> {
  return xhrTask<DownloadResponse>(
    'downloadFile',
    opts.timeout ?? HTTP_TIMEOUTS.download,
    async (xhr, { restartTimer }) => {
      xhr.open('GET', opts.url)
      xhr.responseType = 'blob'
      for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.onprogress = (ev) => {
        // The time-out counts silence, not total time: a large package on a slow line keeps going.
        restartTimer()
        const total = ev.lengthComputable ? ev.total : 0
        opts.onProgress?.({
          progress: total > 0 ? Math.min(100, Math.round((ev.loaded / total) * 100)) : 0,
          totalBytesWritten: ev.loaded,
          totalBytesExpectedToWrite: total,
        })
      }
      xhr.send()
    },
    (xhr) => {
      const ok = xhr.status >= 200 && xhr.status < 300
      const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
      return { statusCode: xhr.status, tempFilePath: ok ? objectUrlFor(blob) : '' }
    },
  )
}

/** HTTP over fetch (requests) and XMLHttpRequest (upload and download, for their progress events). */
export function createWebHttp(): HttpPlatform {
  return { request, upload, download }
}
