/** A transport-level failure (no HTTP answer): network down, time-out, aborted. */
export interface TransportError {
  errMsg: string
  /** 'timeout' | 'network' | 'abort' */
  kind: 'timeout' | 'network' | 'abort'
}

/** Builds a {@link TransportError}; every implementation rejects with these plain records. */
export function transportError(kind: TransportError['kind'], errMsg: string): TransportError {
  return { kind, errMsg }
}

export interface HttpRequestOptions {
  url: string
  /** Upper-case HTTP method. */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  /** GET: query parameters (appended to the URL); otherwise sent as a JSON body. */
  data?: unknown
  /** Milliseconds; defaults to {@link HTTP_TIMEOUTS.request}. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** Local file path or object URL / data URL of the file to send. */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** Body as text (callers parse the envelope themselves). */
  data: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  /** Progress in percent 0..100, with byte counts. */
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface DownloadResponse {
  statusCode: number
  /** Where the file now is (a local path on phones, an object URL in browsers). */
  tempFilePath: string
}

/** A running transfer that can be cancelled. */
export interface Task<T> {
  promise: Promise<T>
  abort(): void
}

export const HTTP_TIMEOUTS = {
  request: 60000,
  upload: 600000,
  download: 60000,
  connectSocket: 30000,
} as const

export interface HttpPlatform {
  /** Resolves with any HTTP status; rejects with a {@link TransportError} when no answer came. */
  request(opts: HttpRequestOptions): Promise<HttpResponse>
  upload(opts: UploadOptions): Task<UploadResponse>
  download(opts: DownloadOptions): Task<DownloadResponse>
}
