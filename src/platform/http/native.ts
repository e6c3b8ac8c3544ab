import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer'
import { Filesystem, Directory } from '@capacitor/filesystem'
import { HTTP_TIMEOUTS, transportError } from './definitions'
import type { DownloadOptions, DownloadResponse, HttpPlatform, Task } from './definitions'
import { createWebHttp } from './web'

interface ListenerHandle {
  remove(): Promise<void>
}

/** What the kind uses of `@capacitor/file-transfer` and `@capacitor/filesystem`. */
export interface TransferPlugins {
  transfer: {
    downloadFile(o: DownloadFileOptions): Promise<DownloadFileResult>
    addListener(e: 'progress', cb: (p: ProgressStatus) => void): Promise<ListenerHandle>
  }
  files: {
    getUri(o: { path: string; directory: Directory }): Promise<{ uri: string }>
    mkdir(o: { path: string; directory: Directory; recursive: boolean }): Promise<void>
  }
}

const DOWNLOAD_DIR = 'downloads'

/** A file name for the download: the URL's last part, cut down to harmless characters. */
export function downloadName(url: string, now = Date.now()): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {}
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '').slice(-80)
  return `${now}-${safe || 'download'}`
}

/**
 * Requests and uploads stay on the web view's own fetch (same origin rules, same time-outs as the
 * browser). Downloads go to a file in the app's cache through the native transfer, so a large update
 * package never sits in the web view's memory and the installer can open it by its path.
 */
export function createNativeHttp(plugins?: TransferPlugins): HttpPlatform {
  const p = plugins ?? { transfer: FileTransfer, files: Filesystem as unknown as TransferPlugins['files'] }
  const web = createWebHttp()

  function download(opts: DownloadOptions): Task<DownloadResponse> {
    const timeout = opts.timeout ?? HTTP_TIMEOUTS.download
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let fail: (reason: unknown) => void = () => {}
    let listener: Promise<ListenerHandle> | null = null

    const promise = new Promise<DownloadResponse>((resolve, reject) => {
      const finish = (fn: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        void listener?.then((h) => h.remove()).catch(() => {})
        fn()
      }
      fail = (reason) => finish(() => reject(reason))
      // The time-out counts silence, not total time: a large package on a slow line keeps going.
      const restartTimer = () => {
        clearTimeout(timer)
        timer = setTimeout(() => fail(transportError('timeout', 'downloadFile:fail timeout')), timeout)
      }
      restartTimer()

      const start = async () => {
        await p.files.mkdir({ path: DOWNLOAD_DIR, directory: Directory.Cache, recursive: true }).catch(() => {})
        const { uri } = await p.files.getUri({ path: `${DOWNLOAD_DIR}/${downloadName(opts.url)}`, directory: Directory.Cache })
        if (settled) return
        listener = p.transfer.addListener('progress', (ev) => {
          if (settled || ev.url !== opts.url || ev.type !== 'download') return
          restartTimer()
          const total = ev.lengthComputable ? ev.contentLength : 0
          opts.onProgress?.({
            progress: total > 0 ? Math.min(100, Math.round((ev.bytes / total) * 100)) : 0,
            totalBytesWritten: ev.bytes,
            totalBytesExpectedToWrite: total,
          })
        })
        try {
          const r = await p.transfer.downloadFile({
            url: opts.url,
            path: uri,
            progress: true,
            headers: opts.header,
            connectTimeout: timeout,
            readTimeout: timeout,
          })
          finish(() => resolve({ statusCode: 200, tempFilePath: r.path ?? uri }))
        } catch (e) {
          const err = (typeof e === 'object' && e !== null ? e : {}) as { httpStatus?: unknown; code?: unknown; message?: unknown }
          const status = Number(err.httpStatus)
          // An answer other than success is an HTTP status for the caller, as in the browser.
          if (Number.isInteger(status) && status > 0) return finish(() => resolve({ statusCode: status, tempFilePath: '' }))
          const text = typeof err.message === 'string' && err.message ? err.message : 'network error'
          const kind = /time(d)?\s*out/i.test(text) ? 'timeout' : 'network'
          fail(transportError(kind, `downloadFile:fail ${text}`))
        }
      }
      start().catch((e: unknown) => fail(transportError('network', `downloadFile:fail ${e instanceof Error ? e.message : String(e)}`)))
    })

    return {
      promise,
      // The native transfer cannot be stopped half-way; its file is left in the cache and the task ends now.
      abort: () => fail(transportError('abort', 'downloadFile:fail abort')),
    }
  }

  return { request: web.request, upload: web.upload, download }
}
