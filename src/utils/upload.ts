import { platform, HTTP_TIMEOUTS } from '@/platform'
import { config } from '@/config'
import { storedToken } from './session'
import { createAddressBook, type AddressBook } from '@/api/address'
import type { Envelope } from '@/api/types'

/** The upload endpoints: task photos, fuel allowance photos, document photos. */
export type UploadTarget = 'task' | 'allowance' | 'document'

const PATHS: Record<UploadTarget, string> = {
  task: '/transport/order/driver/app/uploadFile',
  allowance: '/lot/consignment/diesel/driverApp/uploadFile',
  document: '/base/data/admin/file/upload',
}

let defaultBook: AddressBook | null = null

/**
 * Where a photo goes. Test builds on the web send it beside the page under "/dev", like every
 * endpoint; otherwise the configured addresses under the API base.
 */
export function uploadAddress(target: UploadTarget, book?: AddressBook): string {
  const b = book ?? (defaultBook ??= createAddressBook())
  if (b.devPrefix) return b.base(PATHS[target])
  if (target === 'task') return config.appUploadUrl
  if (target === 'allowance') return config.appDriverConfigUploadUrl
  return `${config.baseUrl}${PATHS.document}`
}

/** Why an upload gave no envelope. `transport`: no answer; `status`: HTTP other than 200; `body`: not an envelope. */
export class UploadError extends Error {
  readonly kind: 'transport' | 'status' | 'body'
  readonly statusCode?: number
  readonly errMsg: string
  constructor(kind: UploadError['kind'], errMsg: string, statusCode?: number) {
    super(errMsg)
    this.name = 'UploadError'
    this.kind = kind
    this.errMsg = errMsg
    this.statusCode = statusCode
  }
}

/**
 * Sends one file as multipart form data (field "file", header `token`) and answers the reply
 * envelope parsed from the body text. Fails with an {@link UploadError} when there is no usable
 * envelope, so the caller can take its picture back and hide its loading text.
 */
export async function uploadFile<T = string>(url: string, filePath: string, formData?: Record<string, string>): Promise<Envelope<T>> {
  const path = url.split('?')[0]
  let res
  try {
    res = await platform().http.upload({
      url,
      filePath,
      name: 'file',
      header: { token: storedToken() },
      ...(formData ? { formData } : {}),
      timeout: HTTP_TIMEOUTS.upload,
    }).promise
  } catch (e) {
    const reason = typeof e === 'object' && e && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e)
    console.warn(`[utils/upload.ts] upload to ${path} failed: ${reason}`)
    throw new UploadError('transport', reason)
  }
  if (res.statusCode !== 200) {
    console.warn(`[utils/upload.ts] upload to ${path} answered HTTP ${res.statusCode}`)
    throw new UploadError('status', `uploadFile:fail HTTP ${res.statusCode}`, res.statusCode)
  }
  let body: unknown
  try {
    body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch {
    body = undefined
  }
  if (typeof body !== 'object' || body === null || !('code' in body)) {
    console.warn(`[utils/upload.ts] upload to ${path} answered no envelope`)
    throw new UploadError('body', 'uploadFile:fail the reply is not an envelope', res.statusCode)
  }
  return body as Envelope<T>
}

/** Uploads to one of the app's upload endpoints. */
export function uploadTo<T = string>(target: UploadTarget, filePath: string): Promise<Envelope<T>> {
  return uploadFile<T>(uploadAddress(target), filePath)
}

/** Test support: forget the addresses built from the settings. */
export function resetUploadAddresses(): void {
  defaultBook = null
}
