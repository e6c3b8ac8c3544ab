/*
 * Checks the browser HTTP layer without a network by replacing the globals it talks through. The
 * helpers behind requests are tested directly, with plain input and output. Requests run against a
 * stubbed `fetch`, whose recorded calls show the URL, headers and body that were built. Uploads
 * and downloads run against `FakeXhr`, which does nothing until a test fires its handlers. Stubs
 * must be in place before the call under test, and fake timers before the time-out is armed,
 * because both are picked up when the call starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { objectUrlFor } from '../blobs'
import { createWebHttp, parseBody, withQuery } from './web'

// Puts the real `fetch` and `XMLHttpRequest` back, so a stub cannot leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Installs a mock as the global `fetch` and returns it, so that a test can read from `mock.calls`
 * what was sent. The reply receives the URL and init of the call, which lets `hangingFetch` listen
 * to the signal.
 */
function stubFetch(reply: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const fn = vi.fn(reply)
  vi.stubGlobal('fetch', fn)
  return fn
}

/** A fetch that only ends when its signal aborts. */
const hangingFetch = (_url: string, init: RequestInit) =>
  new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('query building', () => {
  // The separator depends on how the URL ends: `/api/a?x=1` gets `&`, `/api/a?` gets nothing more,
  // and `/api/a#top` is split so that the query lands before the fragment. Zero and the empty
  // string count as set values, unlike undefined and null. A string is appended as it stands, and
  // an empty record leaves the URL untouched.
  it.each([
    ['/api/a', { page: 1, size: 10 }, '/api/a?page=1&size=10'],
    ['/api/a', { skip: undefined, none: null, zero: 0, empty: '' }, '/api/a?zero=0&empty='],
    ['/api/a', { ids: [1, 2], filter: { s: 1 } }, `/api/a?ids=${encodeURIComponent('[1,2]')}&filter=${encodeURIComponent('{"s":1}')}`],
    ['/api/a', { name: '皖A 1&2' }, `/api/a?name=${encodeURIComponent('皖A 1&2')}`],
    ['/api/a?x=1', { y: 2 }, '/api/a?x=1&y=2'],
    ['/api/a?', { y: 2 }, '/api/a?y=2'],
    ['/api/a#top', { y: 2 }, '/api/a?y=2#top'],
    ['/api/a', {}, '/api/a'],
    ['/api/a', undefined, '/api/a'],
    ['/api/a', 'raw=1', '/api/a?raw=1'],
  ])('%s with %j gives %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('response body', () => {
  // An empty text is not valid JSON, so `JSON.parse` throws and the text itself comes back, just
  // as for the HTML page.
  it.each([
    ['{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['"text"', 'text'],
    ['<html>502</html>', '<html>502</html>'],
    ['', ''],
  ])('parses %j', (text, expected) => {
    expect(parseBody(text)).toEqual(expected)
  })
})

describe('web http request', () => {
  it('sends GET data in the query and no body', async () => {
    const fetch = stubFetch(() => new Response('{"code":200}', { status: 200 }))
    const res = await createWebHttp().request({ url: '/api/list', method: 'GET', header: { token: 't1' }, data: { page: 2, q: undefined } })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/list?page=2')
    expect(init.body).toBeUndefined()
    // Exact equality also proves that a GET gets no content type added.
    expect(init.headers).toEqual({ token: 't1' })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200 } })
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s data as a JSON body with its content type', async (method) => {
    const fetch = stubFetch(() => new Response('ok'))
    await createWebHttp().request({ url: '/api/x', method, header: { token: 't' }, data: { a: [1], b: '皖' } })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/x')
    expect(init.method).toBe(method)
    expect(init.body).toBe('{"a":[1],"b":"皖"}')
    expect(init.headers).toEqual({ token: 't', 'Content-Type': 'application/json' })
  })

  it("keeps the caller's content type and writes a form body when asked for one", async () => {
    const fetch = stubFetch(() => new Response(''))
    // The header name is in lower case on purpose: the lookup ignores case, so no second
    // `Content-Type` is added beside it. The form body is built by `withQuery` on an empty URL,
    // giving `?a=1&b=x%20y`, and then loses its leading question mark.
    await createWebHttp().request({
      url: '/api/x',
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { a: 1, b: 'x y' },
    })
    const init = fetch.mock.calls[0][1]
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(init.body).toBe('a=1&b=x%20y')
  })

  // An HTTP status never rejects the request. The first case carries its 401 inside the body, and
  // that too reaches the caller as ordinary data with status 200.
  it.each([
    [200, '{"code":401,"msg":"登录失效"}', { code: 401, msg: '登录失效' }],
    [500, 'Internal Server Error', 'Internal Server Error'],
    [404, '', ''],
  ])('passes status %i through with its parsed body', async (status, body, data) => {
    stubFetch(() => new Response(body, { status, headers: { 'x-trace': 'abc' } }))
    const res = await createWebHttp().request({ url: '/api/x', method: 'GET', header: {} })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    expect(res.header['x-trace']).toBe('abc')
  })

  it('fails with a timeout TransportError after 60000 ms, not before', async () => {
    vi.useFakeTimers()
    stubFetch(hangingFetch)
    // Both outcomes are handled at once, before the clock moves. A rejection during the advance
    // would otherwise have no handler yet and be reported as unhandled.
    const outcome = createWebHttp()
      .request({ url: '/api/slow', method: 'GET', header: {} })
      .then(
        () => 'answered',
        (e) => e,
      )
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    // Promise callbacks run later than the code that settles them, so without this flush the flag
    // could still be false for a request that had already failed.
    await flushPromises()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The stub rejects with an `AbortError`, yet the kind is `timeout`: the timer sets its flag
    // before it aborts, and that flag is tested first.
    expect(await outcome).toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
  })

  it('honours a shorter time-out of the caller', async () => {
    vi.useFakeTimers()
    stubFetch(hangingFetch)
    const outcome = createWebHttp()
      .request({ url: '/api/x', method: 'POST', header: {}, timeout: 5000 })
      .catch((e) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toMatchObject({ kind: 'timeout' })
  })

  it('fails with a network TransportError when fetch fails', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createWebHttp().request({ url: '/api/x', method: 'GET', header: {} })).rejects.toEqual({
      kind: 'network',
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

/** Just enough of XMLHttpRequest to drive upload and download by hand. */
class FakeXhr {
  /**
   * `xhrTask` creates its XHR internally, so each instance registers here for the tests to reach.
   * `stubXhr` empties the list, which makes index 0 the one of the current test.
   */
  static all: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = undefined
  sent = false
  aborted = false
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  onprogress: ((ev: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null
  constructor() {
    FakeXhr.all.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body?: unknown) {
    this.body = body
    this.sent = true
  }
  /**
   * Fires `onabort` synchronously, even when nothing was sent. On a time-out, `xhrTask` therefore
   * has to fail the task before it aborts; in the other order the caller would see `abort` instead
   * of `timeout`.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  /**
   * Plays the server's reply: text goes where upload reads it, a Blob where download does. The
   * status and body must be set before `onload`, which builds the answer from them immediately.
   */
  answer(status: number, body: string | Blob) {
    this.status = status
    if (typeof body === 'string') this.responseText = body
    else this.response = body
    this.onload?.()
  }
}

/**
 * Call this before starting a task, since the XHR is constructed as soon as `upload` or `download`
 * is called.
 */
function stubXhr() {
  FakeXhr.all = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
}

describe('web http upload', () => {
  it('posts the file under the asked field name with the form fields and headers, and answers the body text', async () => {
    stubXhr()
    // The part must keep the picked file's own name. A nameless blob of type `image/jpeg` would be
    // sent as `file.jpg`, so `photo.jpg` tells the two apart.
    const path = objectUrlFor(new File(['jpegbytes'], 'photo.jpg', { type: 'image/jpeg' }))
    const task = createWebHttp().upload({
      url: '/api/upload',
      filePath: path,
      name: 'file',
      header: { token: 'tok', 'Content-Type': 'multipart/form-data' },
      formData: { kind: 'load' },
    })
    // Upload reads the file asynchronously before it opens the XHR, so method, URL and body are
    // filled only after this.
    await flushPromises()
    const xhr = FakeXhr.all[0]
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe('/api/upload')
    // The browser must write the multipart type itself (with the boundary).
    expect(xhr.headers).toEqual({ token: 'tok' })
    const form = xhr.body as FormData
    expect(form.get('kind')).toBe('load')
    expect((form.get('file') as File).name).toBe('photo.jpg')
    xhr.answer(200, '{"code":200,"data":"/files/1.jpg"}')
    // Upload hands back the raw text, unlike `request`, which parses it.
    await expect(task.promise).resolves.toEqual({ statusCode: 200, data: '{"code":200,"data":"/files/1.jpg"}' })
  })

  it('times out after 600000 ms', async () => {
    vi.useFakeTimers()
    stubXhr()
    const task = createWebHttp().upload({ url: '/u', filePath: objectUrlFor(new Blob(['x'])), name: 'file' })
    const outcome = task.promise.catch((e) => e)
    await vi.advanceTimersByTimeAsync(599999)
    expect(FakeXhr.all[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ kind: 'timeout', errMsg: 'uploadFile:fail timeout' })
    expect(FakeXhr.all[0].aborted).toBe(true)
  })

  it('abort() before the file was read sends nothing', async () => {
    stubXhr()
    const task = createWebHttp().upload({ url: '/u', filePath: objectUrlFor(new Blob(['x'])), name: 'file' })
    // Runs in the same tick as the upload call, so the file read is still pending.
    task.abort()
    await expect(task.promise).rejects.toMatchObject({ kind: 'abort' })
    // Lets the pending read finish; only then does an unsent XHR show that the settled check held
    // it back.
    await flushPromises()
    expect(FakeXhr.all[0].sent).toBe(false)
  })

  it('fails as a network error when the file cannot be read', async () => {
    stubXhr()
    stubFetch(() => new Response('', { status: 404 }))
    const task = createWebHttp().upload({ url: '/u', filePath: '/missing.jpg', name: 'file' })
    // No XHR event is fired here: the failed read rejects the start step, and `xhrTask` turns that
    // into a network error.
    await expect(task.promise).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('web http download', () => {
  it('reports progress and answers an object URL', async () => {
    stubXhr()
    const progress: number[] = []
    const task = createWebHttp().download({ url: '/app.apk', onProgress: (p) => progress.push(p.progress) })
    await flushPromises()
    const xhr = FakeXhr.all[0]
    // 50 of 200 bytes gives 25 percent.
    xhr.onprogress!({ loaded: 50, total: 200, lengthComputable: true })
    xhr.onprogress!({ loaded: 200, total: 200, lengthComputable: true })
    xhr.answer(200, new Blob(['apk']))
    const res = await task.promise
    expect(progress).toEqual([25, 100])
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
  })

  it('times out only after 60000 ms without progress', async () => {
    vi.useFakeTimers()
    stubXhr()
    const task = createWebHttp().download({ url: '/app.apk' })
    const outcome = task.promise.catch((e) => e)
    await vi.advanceTimersByTimeAsync(50000)
    // Restarts the 60000 ms countdown. After the next step 100000 ms have passed in total but only
    // 50000 in silence, so the task lives until the final 10000.
    FakeXhr.all[0].onprogress!({ loaded: 10, total: 100, lengthComputable: true })
    await vi.advanceTimersByTimeAsync(50000)
    expect(FakeXhr.all[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await outcome).toEqual({ kind: 'timeout', errMsg: 'downloadFile:fail timeout' })
  })

  it('answers no file for a failed status', async () => {
    stubXhr()
    const task = createWebHttp().download({ url: '/gone.apk' })
    await flushPromises()
    FakeXhr.all[0].answer(404, new Blob(['not found']))
    // A 404 still resolves, but its body is an error text and gets no object URL.
    await expect(task.promise).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
  })
})
