import type { AddressParts } from '@/platform'
import type { ApplicationDetail, ApplicationForm, ApplicationRow, Id, NumLike, Vehicle } from '@/api/types'
import type { Selection } from '@/components/orderList/order-list'
import type { RoutePath } from '@/config/routes'
import { fenText, toNumber, yuanToWholeFen } from '@/shared/money'

/** The fuel kinds the screens know by name; anything else is shown as urea but still sent as given. */
export const TITLES: Record<string, string> = {
  diesel: '柴油核销申请',
  petrol: '汽油核销申请',
}
export const UREA_TITLE = '尿素核销申请'

export const HISTORY_ROUTE: RoutePath = 'pages/freight/my/verificationHistory'
export const HISTORY_TITLE = '操作记录'
export const TOTAL_CAPTION = '当前选中/总可加油(元)'
export const EMPTY_TEXT = '暂无可操作数据'
export const SUBMIT_TEXT = '提交申请'
export const NOTHING_CHOSEN_TEXT = '请先选择要核销的订单!'
export const NO_PHOTO_TEXT = '请至少上传一张图片'
export const CONFIRM_UPLOAD_TEXT = '确认上传加油信息?'
export const WITHDRAW_QUESTION = '是否撤回申请?'
export const WRITE_OFF_QUESTION = '是否核销?'
/** Shown when 提交 is pressed while pictures are still on their way. */
export const UPLOADING_TEXT = '图片上传中，请稍后提交'
/** A refused application, withdrawal or write-off whose reply says nothing: the driver still learns it failed. */
export const REFUSED_TEXT = '操作失败，请稍后重试'
export const REMARK_MAX = 150
export const VEHICLE_PAGE = { pageNum: 1, pageSize: 20 } as const
export const HISTORY_PAGE_SIZE = 8

/** The screen's title for the `action` of its query. */
export function titleFor(action: unknown): string {
  return (typeof action === 'string' && Object.hasOwn(TITLES, action) && TITLES[action]) || UREA_TITLE
}

/** A decimal number from a number or numeric text; anything else counts as 0. */
export function toDecimal(v: unknown): number {
  return toNumber(v) ?? 0
}

/** Whole fen of an amount in yuan, so sums and texts are exact (150.5 + 0.1 stays 150.6). */
const fen = yuanToWholeFen

/** An amount in yuan with two decimals: 150.5 → "150.50". */
export const twoDecimals = (v: unknown): string => fenText(fen(v))

/** The selected total: the sum of the chosen allowances' quotas, in yuan. */
export function selectedTotal(selection: readonly Pick<Selection, 'configQuota'>[]): number {
  return selection.reduce((sum, s) => sum + fen(s.configQuota), 0) / 100
}

/** The header's "{selected} / {available}". */
export function totalsText(selected: unknown, available: unknown): string {
  return `${twoDecimals(selected)} / ${twoDecimals(available)}`
}

/** Only a vehicle the platform registered (it has a `vadId`) can claim an allowance. */
export function canChoose(v: Pick<Vehicle, 'vadId'> | null | undefined): boolean {
  return !!v && v.vadId !== undefined && v.vadId !== null && v.vadId !== ''
}

/** The vehicle rows of a reply, keeping only records with a plate. */
export function vehicleRows(rows: unknown): Vehicle[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is Vehicle => typeof r === 'object' && r !== null && typeof (r as Vehicle).plateNumber === 'string' && (r as Vehicle).plateNumber !== '')
}

/** "{province}{city}{district}{POI name, or the street}" of a resolved position; empty without a province. */
export function addressOf(parts: AddressParts | null | undefined): string {
  if (typeof parts !== 'object' || parts === null || !parts.province) return ''
  const t = (v: unknown) => (typeof v === 'string' ? v : '')
  return `${t(parts.province)}${t(parts.city)}${t(parts.district)}${t(parts.poiName) || t(parts.street)}`
}

// ---------------------------------------------------------------- application status

const num = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The status text of an application on the verification screen. */
export function verificationStatusText(status: unknown, writeOffFrom: unknown): string {
  const s = num(status)
  if (s === 0) return '申请中'
  if (s === 1) return '司机已撤销'
  if (s === 2 && num(writeOffFrom) === 0) return '管理员已核销'
  return '监督核销'
}

export type StatusStyle = 'waiting' | 'done' | 'plain'

/** The status text and its style in the history; its last row differs from the verification screen's. */
export function historyStatus(status: unknown, writeOffFrom: unknown): { text: string; style: StatusStyle } {
  const s = num(status)
  if (s === 0) return { text: '申请中', style: 'waiting' }
  if (s === 1) return { text: '司机已撤销', style: 'plain' }
  if (s === 2 && num(writeOffFrom) === 0) return { text: '管理员已核销', style: 'done' }
  return { text: '司机已核销', style: s === 2 ? 'done' : 'plain' }
}

/** A history row as the screen shows it. */
export interface HistoryRow extends ApplicationRow {
  statusText: string
  statusStyle: StatusStyle
}

export function historyRows(rows: unknown): HistoryRow[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is ApplicationRow => typeof r === 'object' && r !== null)
    .map((r) => {
      const s = historyStatus(r.status, r.writeOffFrom)
      return { ...r, statusText: s.text, statusStyle: s.style }
    })
}

/** The detail popup's record: the server's detail with the row's id and status and the status text. */
export interface DetailView {
  apply: ApplicationRow
  fileList: Array<{ fileUrl: string }>
  /** The verification screen's own write-off remark, or the history's read-only one. */
  writeOffRemark: string
  applyId: Id | undefined
  status: NumLike | undefined
  statusText: string
  statusStyle: StatusStyle
}

export function detailView(
  data: ApplicationDetail | null | undefined,
  row: { id?: Id; status?: NumLike },
  statusOf: (status: unknown, writeOffFrom: unknown) => { text: string; style: StatusStyle },
): DetailView {
  const apply: ApplicationRow = typeof data?.apply === 'object' && data.apply !== null ? data.apply : {}
  const files = Array.isArray(data?.fileList) ? data.fileList : []
  const s = statusOf(apply.status, apply.writeOffFrom)
  return {
    apply,
    fileList: files.filter((f) => typeof f?.fileUrl === 'string' && f.fileUrl !== '').map((f) => ({ fileUrl: String(f.fileUrl) })),
    writeOffRemark: typeof data?.writeOffRemark === 'string' ? data.writeOffRemark : '',
    applyId: row.id,
    status: row.status,
    statusText: s.text,
    statusStyle: s.style,
  }
}

/** The verification screen's status with its style: waiting while pending, else plain. */
export const verificationStatus = (status: unknown, writeOffFrom: unknown): { text: string; style: StatusStyle } => ({
  text: verificationStatusText(status, writeOffFrom),
  style: num(status) === 0 ? 'waiting' : 'plain',
})

/** Whether a detail shows the write-off lines (time and remark): only once it is written off. */
export const isWrittenOff = (apply: Pick<ApplicationRow, 'status'>) => num(apply.status) === 2

// ---------------------------------------------------------------- the application record

/** What the verification screen keeps of the application it is preparing (the photos are kept apart). */
export interface ApplicationRecord {
  action: string
  plateNumber: string
  latitude?: number
  longitude?: number
  address?: string
  configId?: Id
  money: NumLike
  litre: NumLike
  remark: string
  /** Further fields of the pre-application, sent back as they came. */
  [key: string]: unknown
}

export function newApplication(action: string): ApplicationRecord {
  return { action, plateNumber: '', money: '', litre: '', remark: '' }
}

/**
 * The pre-application's answer merged into the record. Only plain fields are taken, and the fields
 * the screen owns (what was chosen, typed and where) stay the screen's.
 */
export function mergePreApplication(record: ApplicationRecord, data: unknown): ApplicationRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return record
  const own = new Set(['action', 'plateNumber', 'latitude', 'longitude', 'address', 'remark', 'fileUrls', 'configId'])
  const taken = Object.fromEntries(
    Object.entries(data).filter(([k, v]) => !own.has(k) && (v === null || ['string', 'number', 'boolean'].includes(typeof v))),
  )
  return { ...record, ...taken }
}

/** The record as `applyConfig` sends it. */
export function applicationToSend(record: ApplicationRecord, fileUrls: readonly string[], action: string): ApplicationForm {
  return { ...record, fileUrls: [...fileUrls], action }
}
