import type { Attachment, GoodsRow, Id, NumLike, UnloadCorrection } from '@/api/types'
import type { AddressParts, Position } from '@/platform'
import { parseGoodsInfo, rowsToSend } from './goods-rows'
import type { CorrectionRecord } from './history-logic'

export const LOCATING_TEXT = '定位中...'
export const CONFIRM_TEXT = '确认修改信息?'
/** The running task's history: an empty query. */
export const HISTORY_ROUTE = '/pages/freight/order/history?'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** What the screen edits: the address, the position, the goods rows and the receiving record's id. */
export interface CorrectionState {
  record: CorrectionRecord
  address: string
  latitude: NumLike | undefined
  longitude: NumLike | undefined
  rows: GoodsRow[]
  subConsignmentId: Id | undefined
  goodsCollectionId: Id | undefined
}

/**
 * The stored record as the screen starts from it. The store may hold anything (or nothing), so every
 * part is read defensively; an unreadable record is an empty correction.
 */
export function startCorrection(stored: unknown): CorrectionState {
  const record = (isRecord(stored) ? { ...stored } : {}) as CorrectionRecord
  const sub = isRecord(record.subConsignment) ? record.subConsignment : {}
  const hasPlace = !blank(record.operaLatitude)
  return {
    record,
    address: hasPlace && typeof record.operaAddress === 'string' ? record.operaAddress : '',
    latitude: hasPlace ? record.operaLatitude : undefined,
    longitude: hasPlace ? record.operaLongitude : undefined,
    rows: (parseGoodsInfo(sub.realReceivingGoodsInfo) ?? []).map((r) => ({ ...r })),
    subConsignmentId: sub.id as Id | undefined,
    goodsCollectionId: blank(record.goodsCollectionId) ? undefined : record.goodsCollectionId,
  }
}

/** "photo.jpg" → "jpg": the part after the first "." up to the next one. */
export function extname(fileName: unknown): string {
  if (typeof fileName !== 'string') return ''
  const parts = fileName.split('.')
  return parts.length > 1 ? parts[1] : ''
}

/** A photo already on the server, as the picker shows it and the uploaded list counts it. */
export interface ExistingPhoto {
  name: string
  extname: string
  url: string
  id: string
}

/** The entry's stored photos; one without a file identifier cannot be kept in the correction. */
export function existingPhotos(list: unknown): ExistingPhoto[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is Attachment => isRecord(a) && !blank(a.vadFileId))
    .map((a) => {
      const name = typeof a.fileName === 'string' ? a.fileName : ''
      return { name, extname: extname(name), url: typeof a.fileUrl === 'string' ? a.fileUrl : '', id: String(a.vadFileId) }
    })
}

/** "{province}{city}{district}{place}" of an address record that names its province; else none. */
export function addressFromParts(parts: AddressParts | undefined | null): string | undefined {
  if (!isRecord(parts) || !parts.province) return undefined
  const t = (v: unknown) => (typeof v === 'string' ? v : '')
  return `${t(parts.province)}${t(parts.city)}${t(parts.district)}${t(parts.poiName) || t(parts.street)}`
}

/**
 * The address a fresh position gives the correction: its own address record, else the address of the
 * last tracked fix ("taskAddressInfo"), else the address the correction had before (the position
 * alone must not wipe what the driver had).
 */
export function addressForPosition(p: Pick<Position, 'address'>, tracked: unknown, previous: string): string {
  const own = addressFromParts(p.address)
  if (own) return own
  const last = isRecord(tracked) && typeof tracked.address === 'string' ? tracked.address : ''
  return last || previous
}

/** The correction as it is sent. */
export function buildCorrection(s: Pick<CorrectionState, 'subConsignmentId' | 'rows' | 'address' | 'latitude' | 'longitude'>, urlIds: readonly string[]): UnloadCorrection {
  return {
    subConsignmentId: s.subConsignmentId,
    goodsInfos: rowsToSend(s.rows),
    urlIds: [...urlIds],
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
  }
}
