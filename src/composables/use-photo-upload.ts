import { computed, ref, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/runtime'
import { uploadAddress, uploadFile, type UploadTarget } from '@/utils/upload'
import type { ImageCompressor, MaskInfo } from '@/components/compressImg/pipeline'
import type { PickerIndexEvent, PickerItem, PickerSelectEvent } from '@/components/photoPicker/types'
import { getTimeFormat } from '@/utils/format'
import { toast } from '@/utils/dialogs'

/** How a page uploads its photos. */
export interface PhotoUploadSettings {
  /** Which upload endpoint receives the photos. */
  target: UploadTarget
  /** Pictures the picker takes at most. */
  limit: number
  /** Whether the first "上传中" of a selection blocks taps. */
  firstMask: boolean
  /** The "上传中" shown again once a picture is processed and its upload starts; null: none. */
  secondLoading: { mask: boolean } | null
  /** How long the loading text stays after a successful upload. */
  hideAfterMs: number
  /** Whether the picture's name is handed to the compressor (which ignores it). */
  passFileName: boolean
}

/** The three pages that upload photos. */
export const PHOTO_UPLOADS = {
  taskDetail: { target: 'task', limit: 18, firstMask: true, secondLoading: { mask: true }, hideAfterMs: 1000, passFileName: true },
  unloadCorrection: { target: 'task', limit: 18, firstMask: false, secondLoading: null, hideAfterMs: 0, passFileName: false },
  allowance: { target: 'allowance', limit: 9, firstMask: false, secondLoading: { mask: false }, hideAfterMs: 0, passFileName: true },
} as const satisfies Record<string, PhotoUploadSettings>

/** The working place a page stamps on its photos. */
export interface WorkingPlace {
  longitude?: number | string | null
  latitude?: number | string | null
  address?: string | null
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The watermark of a photo taken today at `place`: no coordinates line (and so no watermark at all)
 * while the place has no longitude.
 */
export function maskInfoFor(place: WorkingPlace, time: string = getTimeFormat()): MaskInfo {
  const location = blank(place.longitude) ? '' : `${place.longitude},${place.latitude ?? ''}`
  return { time, location, address: place.address ?? '' }
}

export type PhotoStatus = 'processing' | 'uploading' | 'done' | 'failed'

/** One picture of the picker and what became of it. */
export interface PhotoEntry {
  readonly key: number
  /** The picture as picked. */
  path: string
  size: number
  name: string
  status: PhotoStatus
  /** The server's identifier, once uploaded. */
  id?: string
  /** The processed picture: shown in the grid, and kept so a failed upload can be sent again without processing it anew. */
  output?: string
}

/** A photo that is already on the server, e.g. of an entry being corrected. */
export interface StoredPhoto {
  url: string
  id: string
  name?: string
}

export interface UsePhotoUploadOptions {
  settings: PhotoUploadSettings
  /** The page's `compressImg`. */
  compressor: () => ImageCompressor | null | undefined
  /** The page's working position and address, read for each picture. */
  place: () => WorkingPlace
  /** The page's own uploaded list (e.g. the form's `urlIds`); a fresh one when not given. */
  uploaded?: Ref<string[]>
}

const FAILED_TEXT = '上传失败'
const reason = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e)
const log = (what: string, e: unknown) => console.warn(`[composables/use-photo-upload.ts] ${what}: ${reason(e)}`)

/**
 * The photo upload of a page: the picker's pictures, the identifiers the server gave them, and the
 * picker's select, delete and retry. Each picture is processed by the page's compressor (one after
 * another, since it has one canvas) and uploaded as soon as it is ready, so uploads overlap.
 *
 * A picture keeps its own identifier: deleting it takes exactly that identifier out of the uploaded
 * list, even when the replies came in another order or an earlier picture failed.
 */
export function usePhotoUpload(opts: UsePhotoUploadOptions) {
  const { settings } = opts
  const entries = ref<PhotoEntry[]>([])
  const uploaded = opts.uploaded ?? ref<string[]>([])
  let nextKey = 1

  const find = (key: number) => entries.value.find((e) => e.key === key)

  // The grid shows the processed picture (what the server gets) rather than the camera original:
  // a 12-megapixel photo decoded for an 80 px thumbnail costs some 50 MB per tile on the phone.
  // Until it is processed the tile shows its placeholder under the spinner.
  const items = computed<PickerItem[]>(() =>
    entries.value.map((e) => ({
      url: e.output ?? '',
      status: e.status === 'failed' ? 'failed' : e.status === 'done' ? 'done' : 'uploading',
      message: e.status === 'failed' ? FAILED_TEXT : '',
    })),
  )
  const picked = computed(() => entries.value.map((e) => e.path))
  const busy = computed(() => entries.value.some((e) => e.status === 'processing' || e.status === 'uploading'))

  const hideAfterSuccess = () => {
    if (settings.hideAfterMs > 0) setTimeout(hideLoading, settings.hideAfterMs)
    else hideLoading()
  }

  const fail = (key: number) => {
    const e = find(key)
    if (e) e.status = 'failed'
    hideLoading()
  }

  /** Processes (unless already done) and uploads one picture. Never rejects. */
  async function send(key: number, address: string): Promise<void> {
    let entry = find(key)
    if (!entry) return
    let output = entry.output
    if (!output) {
      entry.status = 'processing'
      const compressor = opts.compressor()
      if (!compressor) {
        log('no compressor on the page', entry.path)
        return fail(key)
      }
      try {
        const result = await compressor.handleImg({
          filePath: entry.path,
          fileSize: entry.size,
          maskInfo: maskInfoFor(opts.place()),
          ...(settings.passFileName ? { fileName: entry.name } : {}),
        })
        output = result.url
      } catch (e) {
        log(`cannot process ${entry.path}`, e)
        return fail(key)
      }
      entry = find(key)
      // Deleted while it was being processed.
      if (!entry) return
      entry.output = output
    }
    if (settings.secondLoading) showLoading({ title: '上传中', mask: settings.secondLoading.mask })
    entry.status = 'uploading'

    let reply
    try {
      reply = await uploadFile<unknown>(address, output)
    } catch (e) {
      log('upload failed', e)
      return fail(key)
    }
    if (reply.code !== 200) {
      toast(reply.msg || FAILED_TEXT)
      const at = entries.value.findIndex((e) => e.key === key)
      if (at >= 0) entries.value.splice(at, 1)
      hideLoading()
      return
    }
    const id = typeof reply.data === 'string' || typeof reply.data === 'number' ? String(reply.data) : ''
    if (!id) {
      log('upload answered no identifier', reply.data)
      return fail(key)
    }
    entry = find(key)
    if (entry) {
      entry.status = 'done'
      entry.id = id
      uploaded.value = [...uploaded.value, id]
    }
    hideAfterSuccess()
  }

  /** The picker's "select": every picture chosen goes on at once, without waiting for the others. */
  async function onSelect(e: PickerSelectEvent): Promise<void> {
    const address = uploadAddress(settings.target)
    showLoading({ title: '上传中', mask: settings.firstMask })
    const paths = Array.isArray(e?.tempFilePaths) ? e.tempFilePaths : []
    const added: PhotoEntry[] = paths.map((path, i) => {
      const file = e.tempFiles?.[i]
      return {
        key: nextKey++,
        path,
        size: Number(file?.size) || 0,
        name: file?.name ?? '',
        status: 'processing',
      }
    })
    if (!added.length) return hideLoading()
    entries.value = [...entries.value, ...added]
    await Promise.all(added.map((a) => send(a.key, address)))
  }

  /** The picker's "delete": the picture at that position goes, and with it its identifier. */
  function onDelete(e: PickerIndexEvent): void {
    const at = Number(e?.index)
    const entry = entries.value[at]
    if (!entry) return
    entries.value.splice(at, 1)
    if (entry.id === undefined) return
    const idAt = uploaded.value.indexOf(entry.id)
    if (idAt >= 0) uploaded.value = uploaded.value.filter((_, i) => i !== idAt)
  }

  /** A tap on a failed picture: try it again (processing it anew only if that was what failed). */
  async function retry(e: PickerIndexEvent): Promise<void> {
    const entry = entries.value[Number(e?.index)]
    if (!entry || entry.status !== 'failed') return
    showLoading({ title: '上传中', mask: settings.firstMask })
    await send(entry.key, uploadAddress(settings.target))
  }

  /** Shows photos that are on the server already; they count as uploaded. */
  function preset(photos: StoredPhoto[]): void {
    entries.value = photos.map((p) => ({ key: nextKey++, path: p.url, size: 0, name: p.name ?? '', status: 'done', id: p.id, output: p.url }))
    uploaded.value = photos.map((p) => p.id)
  }

  /** Empties the picker and the uploaded list; replies still on their way are dropped. */
  function reset(): void {
    entries.value = []
    uploaded.value = []
  }

  return { entries, items, picked, uploaded, busy, onSelect, onDelete, retry, preset, reset }
}

export type PhotoUpload = ReturnType<typeof usePhotoUpload>
