import type { Attachment, GoodsCatalogueEntry, GoodsRow, Id, NumLike, UnloadCorrection } from '@/api/types'
import type { AddressParts, Position } from '@/platform'
import { addRowRefusal, countValue, overSum, parseGoodsInfo, rowWithGoods, rowsToSend } from '@/features/freight/stageForm/goods-rows'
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
    rows: parseGoodsInfo(sub.realReceivingGoodsInfo, { absentAsEmpty: true }).map((r) => ({ ...r })),
    subConsignmentId: sub.id as Id | undefined,
    goodsCollectionId: blank(record.goodsCollectionId) ? undefined : record.goodsCollectionId,
  }
}

// ---------------------------------------------------------------- goods rows
// The rules are the stage form's (components/stageForm/goods-rows); the correction edits a copy of
// its rows and applies each answer itself, so these answer what changes or the toast instead.

export const PICK_GOODS_FIRST_TEXT = '请先选择货品'

export type RowsChange = { rows: GoodsRow[]; toast?: undefined } | { rows?: undefined; toast: string }

/** "+": a new empty row, unless the last one is still without goods. No upper limit. */
export function addRow(rows: readonly GoodsRow[]): RowsChange {
  if (addRowRefusal(rows)) return { toast: PICK_GOODS_FIRST_TEXT }
  return { rows: [...rows, {}] }
}

/** Choosing goods for the row at `index`: the same goods never stands in two rows. */
export function chooseGoods(rows: readonly GoodsRow[], index: number, entry: GoodsCatalogueEntry | undefined): RowsChange {
  if (!entry || index < 0 || index >= rows.length) return { rows: [...rows] }
  const chosen = rowWithGoods(rows, index, entry)
  if ('text' in chosen) return { toast: chosen.text }
  return { rows: rows.map((r, i) => (i === index ? chosen.row : r)) }
}

/**
 * A typed quantity checked against the most the row's goods allow: beyond it the driver is told so
 * and the quantity becomes that maximum. Goods without a known maximum take any quantity.
 */
export function enterCount(row: GoodsRow, typed: unknown): { count: number | string; toast?: string } {
  const over = overSum(typed, row.sum)
  return over ? { count: over.count, toast: over.text } : { count: countValue(typed) }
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
