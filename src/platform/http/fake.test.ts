/*
 * Pins down how the scripted HTTP fake chooses, times and records its answers. Each test builds
 * its own fake, so routes, queued replies and call lists do not leak between tests. A test first
 * scripts answers, then makes calls, then checks both the outcome and the recorded calls. Answers
 * are picked in a microtask, so a test must await or flush before it can see one, and the delay
 * and time-out tests advance fake timers instead of really waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeHttp } from './fake'

/**
 * Leaves timeout unset, so calls built with it run under the 60000 ms request default unless a
 * test spreads in its own.
 */
const get = (url: string, data?: unknown) => ({ url, method: 'GET' as const, header: {}, data })

describe('fake http scripting', () => {
  it('answers through respond() and records the call', async () => {
    const http = createFakeHttp()
    http.respond((req) => ({ statusCode: 200, data: { echo: req.url } }))
    const res = await http.request({ ...get('/api/a', { page: 1 }), header: { token: 't' } })
    // The script set no header, so the fake fills in an empty record.
    expect(res).toEqual({ statusCode: 200, data: { echo: '/api/a' }, header: {} })
    expect(http.calls).toEqual([{ kind: 'request', url: '/api/a', method: 'GET', header: { token: 't' }, data: { page: 1 } }])
  })

  it('prefers queued one-shot replies, then the newest route, then respond()', async () => {
    const http = createFakeHttp()
    http.respond(() => ({ data: 'fallback' }))
    http.reply('/api/task', { data: 'old route' })
    http.reply(/\/api\/task$/, { data: 'new route' })
    http.replyOnce('/api/task', { data: 'first' })
    http.replyOnce('/api/task', { data: 'second' })
    const answers = []
    // Each call is awaited before the next. Passes one and two use up the queue in order; on pass
    // three both routes match, and the search from the newest end finds the regular expression
    // first.
    for (let i = 0; i < 3; i++) answers.push((await http.request(get('/api/task'))).data)
    // This URL contains neither route's pattern, so only the respond() fallback is left to answer.
    answers.push((await http.request(get('/api/other'))).data)
    expect(answers).toEqual(['first', 'second', 'new route', 'fallback'])
  })

  it('matches routes by method when one is given', async () => {
    const http = createFakeHttp()
    http.reply('/api/x', { data: 'posted' }, 'POST')
    expect((await http.request({ url: '/api/x', method: 'POST', header: {} })).data).toBe('posted')
    // The route is bound to POST, so a GET to the same URL skips it and, with no fallback set,
    // ends in the 404.
    expect((await http.request(get('/api/x'))).statusCode).toBe(404)
  })

  it('answers 404 to an unscripted call and lists it', async () => {
    const http = createFakeHttp()
    const res = await http.request(get('/api/nobody'))
    expect(res.statusCode).toBe(404)
    expect(http.unmatched.map((c) => c.url)).toEqual(['/api/nobody'])
  })

  it('never answers synchronously', async () => {
    const http = createFakeHttp()
    http.respond(() => ({ data: 1 }))
    let done = false
    void http.request(get('/a')).then(() => (done = true))
    expect(done).toBe(false)
    await flushPromises()
    expect(done).toBe(true)
  })

  it.each(['timeout', 'network', 'abort'] as const)('fails with a %s TransportError on request', async (kind) => {
    const http = createFakeHttp()
    http.reply('/a', { error: kind })
    await expect(http.request(get('/a'))).rejects.toEqual({ kind, errMsg: `request:fail ${kind}` })
  })

  it('delays on fake timers and times out when the delay outlasts the time-out', async () => {
    vi.useFakeTimers()
    const http = createFakeHttp()
    http.reply('/slow', { data: 'late', delayMs: 3000 })
    // 70000 ms is longer than the default time-out of 60000 ms, so the time-out fires first and
    // the data is never delivered.
    http.reply('/too-slow', { data: 'never', delayMs: 70000 })
    const slow = http.request(get('/slow'))
    // The catch is attached before the clock moves; otherwise the rejection would happen while
    // nothing handles it.
    const tooSlow = http.request(get('/too-slow')).catch((e) => e)
    await vi.advanceTimersByTimeAsync(3000)
    expect((await slow).data).toBe('late')
    // 3000 + 57000 = 60000 ms since both calls started, exactly the default time-out.
    await vi.advanceTimersByTimeAsync(57000)
    expect(await tooSlow).toMatchObject({ kind: 'timeout' })
  })

  it('a hanging reply ends only at the time-out', async () => {
    vi.useFakeTimers()
    const http = createFakeHttp()
    http.reply('/hang', { hang: true })
    const outcome = http.request({ ...get('/hang'), timeout: 1000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toMatchObject({ kind: 'timeout' })
  })

  it('lets a test hold an answer with a promise-returning script', async () => {
    const http = createFakeHttp()
    let release!: (v: { data: string }) => void
    // The executor runs only when the fake calls the script, so release is unset until the first
    // flush below; calling it earlier would throw.
    http.reply('/held', () => new Promise((r) => (release = r)))
    let answer: unknown
    void http.request(get('/held')).then((r) => (answer = r.data))
    await flushPromises()
    expect(answer).toBeUndefined()
    release({ data: 'now' })
    await flushPromises()
    expect(answer).toBe('now')
  })

  it('uploads answer their data as text and can be aborted', async () => {
    const http = createFakeHttp()
    http.reply('/upload', { data: { code: 200, data: '/files/a.jpg' } })
    const ok = await http.upload({ url: '/upload', filePath: 'fake://a.jpg', name: 'file' }).promise
    // An upload body is text, so the scripted record comes back as its JSON string.
    expect(ok).toEqual({ statusCode: 200, data: '{"code":200,"data":"/files/a.jpg"}' })
    // The newest route wins, so this one overrides the successful answer above for the second
    // upload.
    http.reply('/upload', { hang: true })
    const task = http.upload({ url: '/upload', filePath: 'fake://b.jpg', name: 'file' })
    // Aborting before the script has even been picked still rejects the task at once.
    task.abort()
    await expect(task.promise).rejects.toMatchObject({ kind: 'abort' })
    // The kind check narrows the call union so that filePath can be read. The first, completed
    // upload is absent.
    expect(http.aborted.map((c) => c.kind === 'upload' && c.filePath)).toEqual(['fake://b.jpg'])
    expect(http.last('/upload')).toMatchObject({ kind: 'upload', method: 'POST', name: 'file' })
  })

  it('downloads report the scripted progress', async () => {
    const http = createFakeHttp()
    http.reply('.apk', { progress: [10, 60, 100] })
    const seen: number[] = []
    const res = await http.download({ url: '/app.apk', onProgress: (p) => seen.push(p.progress) }).promise
    // Progress is reported while the answer is being shaped, so all three values are in by the
    // time the promise resolves.
    expect(seen).toEqual([10, 60, 100])
    expect(res).toEqual({ statusCode: 200, tempFilePath: 'fake://download/1' })
  })
})
