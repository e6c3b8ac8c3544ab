import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The module under test imports both plugins when it loads, so they are replaced here.
// Directory.Cache needs a value because every download reads it, even with injected plugins.
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: {} }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {}, Directory: { Cache: 'CACHE' } }))

import { createNativeHttp, downloadName, type TransferPlugins } from './native'
import type { ProgressStatus } from '@capacitor/file-transfer'

const URL_ = 'https://app.example.cn/download/lanqi-2.6.0.apk'

function plugins() {
  let progress: (p: ProgressStatus) => void = () => {}
  let answer: { resolve: (v: { path?: string }) => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} }
  const removed = vi.fn()
  const p = {
    transfer: {
      downloadFile: vi.fn(() => new Promise<{ path?: string }>((resolve, reject) => (answer = { resolve, reject }))),
      addListener: vi.fn(async (_e: string, cb: (p: ProgressStatus) => void) => {
        // Keeps the callback the download registers, so a test can play the part of the native
        // side.
        progress = cb
        return { remove: async () => removed() }
      }),
    },
    files: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.lanqi.driver/cache/${path}` })),
      mkdir: vi.fn(async () => {}),
    },
  }
  // answer is a getter because each downloadFile call replaces the stored resolve and reject pair;
  // handing out the pair itself would freeze the initial no-ops.
  return { p, http: createNativeHttp(p as unknown as TransferPlugins), progress: (x: Partial<ProgressStatus>) => progress({ type: 'download', url: URL_, bytes: 0, contentLength: 0, lengthComputable: true, ...x }), answer: () => answer, removed }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('native downloads', () => {
  it('names the file from the address, harmlessly', () => {
    expect(downloadName(URL_, 1)).toBe('1-lanqi-2.6.0.apk')
    // The encoded slashes keep this a single path part. It decodes to ../../etc/passwd, loses its
    // slashes to become ....etcpasswd, and then loses the leading dots.
    expect(downloadName('https://x.cn/a/..%2F..%2Fetc%2Fpasswd', 1)).toBe('1-etcpasswd')
    expect(downloadName('not a url', 1)).toBe('1-download')
  })

  it('downloads into the cache with the headers and reports progress, then answers the file path', async () => {
    const t = plugins()
    const seen: unknown[] = []
    const task = t.http.download({ url: URL_, header: { Accept: '*/*' }, onProgress: (x) => seen.push(x) })
    // The native call comes only after mkdir and getUri have settled; without this flush
    // downloadFile would not have been called yet.
    await flushPromises()
    expect(t.p.transfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: URL_, progress: true, headers: { Accept: '*/*' }, path: expect.stringMatching(/^file:\/\/.*\/cache\/downloads\/\d+-lanqi-2\.6\.0\.apk$/) }),
    )
    t.progress({ bytes: 50, contentLength: 200 })
    // Progress events carry a URL, and one for another address is ignored, which is why only a
    // single entry is expected below: 50 of 200 bytes, or 25 percent.
    t.progress({ bytes: 10, contentLength: 20, url: 'https://other' })
    t.answer().resolve({ path: 'file:///data/user/0/com.lanqi.driver/cache/downloads/x.apk' })
    await expect(task.promise).resolves.toEqual({ statusCode: 200, tempFilePath: 'file:///data/user/0/com.lanqi.driver/cache/downloads/x.apk' })
    expect(seen).toEqual([{ progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 }])
    expect(t.removed).toHaveBeenCalled()
  })

  it('a refused download is an HTTP status; a broken line is a transport failure', async () => {
    const t = plugins()
    const a = t.http.download({ url: URL_ })
    await flushPromises()
    // The numeric httpStatus alone decides that this resolves; the error in the second half has
    // none, so it rejects.
    t.answer().reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 404 - Not Found', httpStatus: 404 })
    await expect(a.promise).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
    const b = t.http.download({ url: URL_ })
    await flushPromises()
    t.answer().reject({ code: 'OS-PLUG-FLTR-0008', message: 'Connection failed' })
    await expect(b.promise).rejects.toEqual({ kind: 'network', errMsg: 'downloadFile:fail Connection failed' })
  })

  it('60 s without progress end it as a time-out; progress keeps it alive; abort ends it at once', async () => {
    const t = plugins()
    const task = t.http.download({ url: URL_ })
    await flushPromises()
    vi.advanceTimersByTime(50000)
    // Restarts the 60000 ms countdown at 50000, moving the deadline to 110000. The next 50000 ms
    // therefore end at 100000 with the task still pending, and 10000 more reach the deadline.
    t.progress({ bytes: 1, contentLength: 10 })
    vi.advanceTimersByTime(50000)
    let outcome: unknown = null
    task.promise.catch((e: unknown) => (outcome = e))
    await flushPromises()
    expect(outcome).toBeNull()
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(outcome).toEqual({ kind: 'timeout', errMsg: 'downloadFile:fail timeout' })
    const other = t.http.download({ url: URL_ })
    // Aborted before any flush, so the task rejects while the folder is still being prepared, and
    // the native transfer is never started.
    other.abort()
    await expect(other.promise).rejects.toEqual({ kind: 'abort', errMsg: 'downloadFile:fail abort' })
  })
})
