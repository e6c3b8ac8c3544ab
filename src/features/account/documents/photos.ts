import { chooseImage, hideLoading, showActionSheet, showLoading, systemInfo } from '@/runtime'
import { toast } from '@/utils/dialogs'
import { judgePlatform } from '@/utils/platform-kind'
import { isHandled } from '@/utils/request'
import { uploadTo } from '@/utils/upload'
import type { Envelope } from '@/api/types'
import { CROP_SIZE } from './camera'

/**
 * Choosing, uploading and reading document photos: the steps both authentication forms share.
 */

/** What a filled slot is doing: nothing (its URL is stored), uploading, or its upload failed. */
export type SlotState = 'idle' | 'uploading' | 'failed'

export const SOURCE_ITEMS = ['拍摄', '从相册选择'] as const
export const RECOGNISING_TEXT = '识别中'
export const RECOGNITION_FAILED_TEXT = '识别失败，请手动填写相关内容'
export const UPLOAD_FAILED_TEXT = '上传失败，请点击图片重试'

/**
 * Where a slot's picture comes from:
 * - `picked`: a picture to place at once, without cropping (album; the system camera on iOS);
 * - `camera`: the driver chose the document camera (the caller saves its draft and opens it);
 * - `none`: cancelled, or the picker failed.
 */
export type PhotoChoice = { kind: 'picked'; path: string } | { kind: 'camera' } | { kind: 'none' }

const errText = (e: unknown) => (typeof e === 'object' && e && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e))

async function pickOne(source: 'album' | 'camera'): Promise<PhotoChoice> {
  try {
    const [img] = await chooseImage({ count: 1, sourceType: [source], sizeType: ['original'] })
    return img?.path ? { kind: 'picked', path: img.path } : { kind: 'none' }
  } catch (e) {
    if (!/cancel/.test(errText(e))) console.warn(`[features/account/documents/photos.ts] image picker failed: ${errText(e)}`)
    return { kind: 'none' }
  }
}

/** The action sheet "拍摄" / "从相册选择" of an empty slot, and the picker it leads to. */
export async function choosePhotoSource(): Promise<PhotoChoice> {
  const r = await showActionSheet({ itemList: [...SOURCE_ITEMS] })
  if (r === 'cancel') return { kind: 'none' }
  if (r.tapIndex === 0) return judgePlatform() === 'ios' ? pickOne('camera') : { kind: 'camera' }
  if (r.tapIndex === 1) return pickOne('album')
  return { kind: 'none' }
}

/** What an upload gave: the stored file's URL, or nothing (the driver has been told why). */
export type UploadOutcome = { ok: true; url: string } | { ok: false }

/**
 * Uploads one document photo under a modal "上传中" (or the caller's text). A refusal shows the
 * server's `msg`; no answer, or an answer without a URL, shows a retry hint. The indicator always goes.
 */
export async function uploadDocumentPhoto(path: string, title = '上传中'): Promise<UploadOutcome> {
  showLoading({ title, mask: true })
  let reply: Envelope<string>
  try {
    reply = await uploadTo<string>('document', path)
  } catch (e) {
    hideLoading()
    toast(UPLOAD_FAILED_TEXT)
    console.warn(`[features/account/documents/photos.ts] document upload failed: ${errText(e)}`)
    return { ok: false }
  }
  hideLoading()
  if (reply.code !== 200) {
    toast(reply.msg || UPLOAD_FAILED_TEXT)
    return { ok: false }
  }
  if (typeof reply.data !== 'string' || !reply.data) {
    toast(UPLOAD_FAILED_TEXT)
    return { ok: false }
  }
  return { ok: true, url: reply.data }
}

/**
 * Reads a document under a modal "识别中". Answers the reply's `data` when the document was read;
 * otherwise shows why (the server's `msg`; "识别失败，请手动填写相关内容" when `data` is missing; the
 * reading's own `msg` when `ret` is not 0) and answers null, so the caller fills nothing.
 */
export async function recogniseDocument<T extends { ret?: unknown; msg?: unknown }>(call: () => Promise<Envelope<T>>): Promise<T | null> {
  showLoading({ title: RECOGNISING_TEXT, mask: true })
  try {
    const reply = await call()
    hideLoading()
    if (reply.code !== 200) {
      toast(String(reply.msg || RECOGNITION_FAILED_TEXT))
      return null
    }
    const data = reply.data
    if (!data || typeof data !== 'object') {
      toast(RECOGNITION_FAILED_TEXT)
      return null
    }
    if (Number(data.ret) !== 0 || data.ret === undefined || data.ret === null || data.ret === '') {
      toast(typeof data.msg === 'string' && data.msg ? data.msg : RECOGNITION_FAILED_TEXT)
      return null
    }
    return data
  } catch (e) {
    hideLoading()
    // The request layer has answered the driver itself; a transport failure gets the manual-entry hint.
    if (!isHandled(e)) {
      console.warn(`[features/account/documents/photos.ts] recognition failed: ${errText(e)}`)
      toast(RECOGNITION_FAILED_TEXT)
    }
    return null
  }
}

/** The picture processor's cropping call, as the forms make it for document camera pictures. */
export interface Cropper {
  handleImg(opts: { filePath: string; action: 'cut'; handleSize: { width: number; height: number } }): Promise<{ url: string }>
}

/**
 * The crop size in picture pixels: 188 × 273 points at the screen's pixel density, as a phone's canvas
 * exports it. At one pixel per point a document would come out too small to be read.
 */
export function cropSize(): { width: number; height: number } {
  let ratio = 1
  try {
    ratio = Number(systemInfo().pixelRatio)
  } catch {
    ratio = 1
  }
  const r = Number.isFinite(ratio) ? Math.min(4, Math.max(1, ratio)) : 1
  return { width: Math.round(CROP_SIZE.width * r), height: Math.round(CROP_SIZE.height * r) }
}

/** Cuts a document camera picture to 188 × 273 (points); null when the picture cannot be processed. */
export async function cropCameraPhoto(cropper: Cropper | null | undefined, path: string): Promise<string | null> {
  if (!cropper) return null
  try {
    const r = await cropper.handleImg({ filePath: path, action: 'cut', handleSize: cropSize() })
    return r?.url || null
  } catch (e) {
    console.warn(`[features/account/documents/photos.ts] cropping failed: ${errText(e)}`)
    return null
  }
}
