import {
  HTTP_TIMEOUTS,
  transportError,
  type DownloadOptions,
  type DownloadResponse,
  type HttpPlatform,
  type HttpRequestOptions,
  type HttpResponse,
  type Task,
  type TransportError,
  type UploadOptions,
  type UploadResponse,
} from './definitions'

/**
 * Every call the fake saw, in order, with a `kind` to tell them apart. Uploads and downloads carry
 * no `data` (an upload's form fields are in `formData`), so `last().data` reads on any call.
 */
export type FakeHttpCall =
  | ({ kind: 'request' } & HttpRequestOptions)
  | ({ kind: 'upload'; method: 'POST'; data?: undefined } & UploadOptions)
  | ({ kind: 'download'; method: 'GET'; data?: undefined } & DownloadOptions)

/**
 * A scripted answer. `statusCode` defaults to 200. `data` is the parsed body of a request; for an
 * upload it becomes the body text (records are written as JSON). `delayMs` holds the answer on a
 * timer (advance fake timers to get it); past the call's time-out the call fails with 'timeout'.
 * `hang` never answers, so only the time-out ends the call. `error` fails with a TransportError.
 */
export interface FakeReply {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  /** Downloads: where the file "is"; defaults to fake://download/{n}. */
  tempFilePath?: string
  /** Downloads: progress percentages reported before the answer. */
  progress?: number[]
  delayMs?: number
  hang?: boolean
  error?: TransportError['kind']
}

export type FakeReplyFn = (call: FakeHttpCall) => FakeReply | undefined | Promise<FakeReply | undefined>
export type UrlPattern = string | RegExp | ((call: FakeHttpCall) => boolean)

export interface FakeHttp extends HttpPlatform {
  /** Every request, upload and download, in order. */
  readonly calls: FakeHttpCall[]
  /** Calls nobody scripted an answer for (they got a 404). */
  readonly unmatched: FakeHttpCall[]
  /** The fallback answerer, consulted after the routes; answering undefined gives the 404. */
  respond(fn: FakeReplyFn): void
  /**
   * Answers every call whose URL matches (a string matches when the URL contains it). The newest
   * route wins, so a test can override what a shared beforeEach set up.
   */
  reply(pattern: UrlPattern, reply: FakeReply | FakeReplyFn, method?: FakeHttpCall['method']): void
  /** Queues one answer for the next matching call; queued answers are used before routes, oldest first. */
  replyOnce(pattern: UrlPattern, reply: FakeReply | FakeReplyFn, method?: FakeHttpCall['method']): void
  /** Calls whose URL matches, in order. */
  callsTo(pattern: UrlPattern): FakeHttpCall[]
  /** The newest call whose URL matches (or the newest call at all). */
  last(pattern?: UrlPattern): FakeHttpCall | undefined
  /** Tasks whose abort() was called, by call. */
  readonly aborted: FakeHttpCall[]
}

interface Route {
  pattern: UrlPattern
  method?: FakeHttpCall['method']
  reply: FakeReply | FakeReplyFn
}

function matches(pattern: UrlPattern, call: FakeHttpCall): boolean {
  if (typeof pattern === 'string') return call.url.includes(pattern)
  if (pattern instanceof RegExp) return pattern.test(call.url)
  return pattern(call)
}

const opName = { request: 'request', upload: 'uploadFile', download: 'downloadFile' } as const

export function createFakeHttp(): FakeHttp {
  const calls: FakeHttpCall[] = []
  const unmatched: FakeHttpCall[] = []
  const aborted: FakeHttpCall[] = []
  const routes: Route[] = []
  const once: Route[] = []
  let fallback: FakeReplyFn | undefined
  let downloads = 0

  const pick = (call: FakeHttpCall): Route['reply'] | undefined => {
    const ok = (r: Route) => (!r.method || r.method === call.method) && matches(r.pattern, call)
    const queued = once.findIndex(ok)
    if (queued >= 0) return once.splice(queued, 1)[0].reply
    for (let i = routes.length - 1; i >= 0; i--) if (ok(routes[i])) return routes[i].reply
    return fallback
  }

  /**
   * Runs one call: waits a microtask (answers never arrive synchronously), asks the script, then
   * applies delay, hang and time-out on timers that fake timers control.
   */
  const run = (call: FakeHttpCall, timeout: number, onAbort: (cancel: (e: TransportError) => void) => void) => {
    const op = opName[call.kind]
    return new Promise<FakeReply>((resolve, reject) => {
      let done = false
      let delay: ReturnType<typeof setTimeout> | undefined
      const timer = setTimeout(() => fail(transportError('timeout', `${op}:fail timeout`)), timeout)
      const fail = (e: TransportError) => {
        if (done) return
        done = true
        clearTimeout(timer)
        clearTimeout(delay)
        reject(e)
      }
      const succeed = (r: FakeReply) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(r)
      }
      onAbort(fail)
      Promise.resolve()
        .then(async () => {
          const script = pick(call)
          const reply = typeof script === 'function' ? await script(call) : script
          if (done) return
          if (!reply) {
            unmatched.push(call)
            return succeed({ statusCode: 404, data: '' })
          }
          if (reply.hang) return
          const deliver = () => (reply.error ? fail(transportError(reply.error, `${op}:fail ${reply.error}`)) : succeed(reply))
          if (reply.delayMs !== undefined && reply.delayMs > 0) delay = setTimeout(deliver, reply.delayMs)
          else deliver()
        })
        .catch((e) => fail(transportError('network', `${op}:fail ${String(e)}`)))
    })
  }

  const task = <T>(call: FakeHttpCall, timeout: number, shape: (r: FakeReply) => T): Task<T> => {
    calls.push(call)
    let cancel: ((e: TransportError) => void) | undefined
    const promise = run(call, timeout, (c) => (cancel = c)).then(shape)
    return {
      promise,
      abort() {
        aborted.push(call)
        cancel?.(transportError('abort', `${opName[call.kind]}:fail abort`))
      },
    }
  }

  const fake: FakeHttp = {
    calls,
    unmatched,
    aborted,
    respond(fn) {
      fallback = fn
    },
    reply(pattern, reply, method) {
      routes.push({ pattern, reply, method })
    },
    replyOnce(pattern, reply, method) {
      once.push({ pattern, reply, method })
    },
    callsTo(pattern) {
      return calls.filter((c) => matches(pattern, c))
    },
    last(pattern) {
      const list = pattern === undefined ? calls : fake.callsTo(pattern)
      return list[list.length - 1]
    },

    request(opts: HttpRequestOptions): Promise<HttpResponse> {
      const call: FakeHttpCall = { kind: 'request', ...opts }
      return task(call, opts.timeout ?? HTTP_TIMEOUTS.request, (r) => ({
        statusCode: r.statusCode ?? 200,
        data: r.data,
        header: r.header ?? {},
      })).promise
    },

    upload(opts: UploadOptions): Task<UploadResponse> {
      const call: FakeHttpCall = { kind: 'upload', method: 'POST', ...opts }
      return task(call, opts.timeout ?? HTTP_TIMEOUTS.upload, (r) => ({
        statusCode: r.statusCode ?? 200,
        data: typeof r.data === 'string' ? r.data : r.data === undefined ? '' : JSON.stringify(r.data),
      }))
    },

    download(opts: DownloadOptions): Task<DownloadResponse> {
      const call: FakeHttpCall = { kind: 'download', method: 'GET', ...opts }
      const n = ++downloads
      return task(call, opts.timeout ?? HTTP_TIMEOUTS.download, (r) => {
        const total = 1000
        for (const p of r.progress ?? []) {
          opts.onProgress?.({ progress: p, totalBytesWritten: (total * p) / 100, totalBytesExpectedToWrite: total })
        }
        return { statusCode: r.statusCode ?? 200, tempFilePath: r.tempFilePath ?? `fake://download/${n}` }
      })
    },
  }
  return fake
}
