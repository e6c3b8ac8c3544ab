import type { Id, Vehicle } from '@/api/types'
import type { StorageKeys } from '@/runtime'
import type { RoutePath } from '@/config/routes'

/** The vehicle list's rules: row tags, the review date shown, and where the back arrow leads. */

export const CAR_LIST_ROUTE: RoutePath = 'pages/charge/my/carList'
export const CAR_AUTH_ROUTE: RoutePath = 'pages/charge/my/carAuth'

export const CAR_LIST_PAGE_SIZE = 10
export const SWIPE_HINT_TEXT = '通过左滑可以操作删除车辆'
export const SWIPE_HINT_DELAY_MS = 1000
export const SWIPE_HINT_DURATION_MS = 2000
export const EMPTY_TEXT = '暂无车辆'
export const ADD_TEXT = '增加车辆'
export const DELETE_TEXT = '删除'
export const CHECK_TIME_LABEL = '认证时间：'

export const deleteQuestion = (plateNumber: unknown) => `确认删除${typeof plateNumber === 'string' ? plateNumber : ''}?`

export type TagType = 'normal' | 'success' | 'error'

/** A list row as the screen shows it. */
export interface CarRow {
  id: Id
  plateNumber: string
  status: number | null
  tagText: string
  tagType: TagType
  /** "认证时间：" and the date, or empty before a review. */
  checkDate: string
}

const TAGS: Record<number, { text: string; type: TagType }> = {
  0: { text: '未审核', type: 'normal' },
  1: { text: '已审核', type: 'success' },
  9: { text: '未通过', type: 'error' },
}

function statusOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v)
  return null
}

/** The tag of a review state; any other state shows no tag text. */
export function tagOf(status: unknown): { text: string; type: TagType } {
  const s = statusOf(status)
  return (s !== null && TAGS[s]) || { text: '', type: 'normal' }
}

/** The date part of a review time: the text before its first space. */
export function checkDateOf(checkTime: unknown): string {
  if (typeof checkTime !== 'string' || checkTime.trim() === '') return ''
  return checkTime.split(' ')[0]
}

/** Rows the list can show; a reply row without an id cannot be opened nor removed, so it is left out. */
export function carRows(data: unknown): CarRow[] {
  if (!Array.isArray(data)) return []
  const rows: CarRow[] = []
  for (const r of data as Vehicle[]) {
    if (!r || typeof r !== 'object') continue
    if (typeof r.id !== 'number' && (typeof r.id !== 'string' || r.id === '')) continue
    const tag = tagOf(r.status)
    rows.push({
      id: r.id,
      plateNumber: typeof r.plateNumber === 'string' ? r.plateNumber : '',
      status: statusOf(r.status),
      tagText: tag.text,
      tagType: tag.type,
      checkDate: checkDateOf(r.checkTime),
    })
  }
  return rows
}

/** Only a vehicle the platform has not reviewed yet can be corrected. */
export function opensForm(row: Pick<CarRow, 'status'>): boolean {
  return row.status === 0
}

const BACK_TARGETS: Record<StorageKeys['carListSource'], RoutePath> = {
  frightIndexAuth: 'pages/freight/index/index',
  frightMyCell: 'pages/freight/my/index',
  chargeMyPage: 'pages/charge/my/index',
}

/** Where the back arrow relaunches, by the stored "carListSource"; anything else: the charging profile. */
export function backTargetOf(source: unknown): string {
  const target = typeof source === 'string' && Object.prototype.hasOwnProperty.call(BACK_TARGETS, source) ? BACK_TARGETS[source as StorageKeys['carListSource']] : undefined
  return `/${target ?? BACK_TARGETS.chargeMyPage}`
}

/** The list without the row of `id`, the others in their order. */
export function withoutRow(rows: readonly CarRow[], id: Id): CarRow[] {
  const at = rows.findIndex((r) => String(r.id) === String(id))
  return at < 0 ? [...rows] : [...rows.slice(0, at), ...rows.slice(at + 1)]
}
