import { ORDER_TYPE } from '@/shared/freight-rules'
import type { Attachment, FreightTask, GoodsRow, HistoryEntry, Id, NumLike, SubConsignment } from '@/api/types'
import { toNumber } from '@/components/orderList/order-list'
import { parseGoodsInfo } from '@/features/freight/stageForm/goods-rows'
import { pageUrl } from '@/config/routes'

/** The caller that opens the history of a completed task; every other caller means the running task. */
export const COMPLETED_SOURCE = 'competed_work'
export const UNLOAD_LOG_TYPE = 7
/** The photo count shows above this many photos. */
export const PHOTO_COUNT_ABOVE = 5

export const OPERATION_PHONE_PARAM = 'transport.operation.phone'
export const EMPTY_PHONE_TEXT = '电话号为空'
export const callQuestion = (phone: string) => `是否拨打 ${phone} ?`

export const UPDATE_HISTORY_ROUTE = pageUrl('pages/freight/order/updateHistory')

/** A history entry as the timeline shows it: its photos a list, its receiving goods read from JSON text. */
export interface TimelineEntry extends HistoryEntry {
  attachmentList: Attachment[]
  subConsignment?: TimelineReceiving
}

export interface TimelineReceiving extends SubConsignment {
  realReceivingGoodsInfo?: GoodsRow[]
  [key: string]: unknown
}

/** The record the correction screen edits, stored under "updateHistoryData". */
export interface CorrectionRecord extends TimelineEntry {
  orderType?: NumLike
  goodsCollectionId?: Id
  /** Added by the correction screen. */
  address?: string
  latitude?: NumLike
  longitude?: NumLike
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Which task the history shows: a completed one by its id, or the running one. */
export function historyLoadKind(source: unknown): 'completed' | 'running' {
  return source === COMPLETED_SOURCE ? 'completed' : 'running'
}

/** One entry of the server's list, ready for the timeline (a copy; the reply is left alone). */
export function prepareEntry(e: HistoryEntry): TimelineEntry {
  const attachments = Array.isArray(e.attachmentList) ? e.attachmentList.filter(isRecord) : []
  const out = { ...e, attachmentList: attachments as Attachment[] } as TimelineEntry
  if (isRecord(e.subConsignment)) {
    const sub = { ...e.subConsignment } as TimelineReceiving
    const goods = parseGoodsInfo(sub.realReceivingGoodsInfo)
    if (goods) sub.realReceivingGoodsInfo = goods
    else delete sub.realReceivingGoodsInfo
    out.subConsignment = sub
  } else {
    delete out.subConsignment
  }
  return out
}

export interface HistoryView {
  entries: TimelineEntry[]
  orderType: NumLike | undefined
  goodsCollectionId: Id | undefined
}

/** What the timeline needs from a task reply's `data`; a reply without a task shows an empty timeline. */
export function historyView(data: unknown, kind: 'completed' | 'running'): HistoryView {
  const t: FreightTask = isRecord(data) ? (data as FreightTask) : {}
  const list = Array.isArray(t.transportHistory) ? t.transportHistory.filter(isRecord) : []
  const carrier = isRecord(t.carrierOrder) ? t.carrierOrder : {}
  return {
    entries: list.map((e) => prepareEntry(e as HistoryEntry)),
    orderType: carrier.orderType as NumLike | undefined,
    // Only a running task's unloads can be corrected, and the correction needs its goods collection.
    goodsCollectionId: kind === 'running' ? t.goodsCollectionId : undefined,
  }
}

/** The edit icon: an unload, not of a bulk order, in the running task's history. */
export function canCorrect(entry: Pick<HistoryEntry, 'logType'>, orderType: unknown, source: unknown): boolean {
  return toNumber(entry.logType) === UNLOAD_LOG_TYPE && toNumber(orderType) !== ORDER_TYPE.bulk && source !== COMPLETED_SOURCE
}

/** " 共{n}张" above the strip of an entry with more than five photos. */
export function photoCountText(count: number): string {
  return count > PHOTO_COUNT_ABOVE ? ` 共${count}张` : ''
}

/** The photo addresses of an entry, for the strip and the preview. */
export function photoUrls(entry: Pick<TimelineEntry, 'attachmentList'>): string[] {
  return entry.attachmentList.map((a) => (typeof a.fileUrl === 'string' ? a.fileUrl : ''))
}

/** "货品信息": one "{name} | {count}" per goods row. */
export function goodsLines(rows: unknown): string[] {
  if (!Array.isArray(rows)) return []
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return rows.filter(isRecord).map((r) => `${text(r.name)} | ${text(r.count)}`)
}

/** The record handed to the correction screen: the entry, with the task's order type and goods collection. */
export function correctionRecord(entry: TimelineEntry, orderType: NumLike | undefined, goodsCollectionId: Id | undefined): CorrectionRecord {
  return { ...entry, orderType, goodsCollectionId }
}

/** A phone number as text; anything that is not a number or a text counts as none. */
export function phoneText(v: unknown): string {
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? v.trim() : ''
}
