import type { Coupon, DictEntry, Id } from '@/api/types'

/** The coupon type code of a write-off coupon: it stands alone on a charge. */
export const WRITE_OFF_TYPE = 1
/** Coupons of this status can be used now; 3 is outside its validity period. */
export const STATUS_USABLE = 1
export const STATUS_OUT_OF_PERIOD = 3

export const WRITE_OFF_ALONE_TEXT = '提示:核销券只能选择一张，且不能和其它券叠加使用'

/** A coupon as the coupon screen shows it: the server's row plus what the screen adds. */
export interface CouponView extends Coupon {
  /** The type's label from the dictionary "charge_coupon_type" ('' when unknown). */
  typeText: string
  /** Ticked in the picker. */
  checked: boolean
  /** Locked by the write-off rule. */
  disabled: boolean
}

/** The label of `type` in the coupon type dictionary; codes compare as text, so 1 matches "1". */
export function typeTextOf(type: unknown, dict: readonly DictEntry[] | unknown): string {
  if (!Array.isArray(dict) || type === undefined || type === null) return ''
  const hit = dict.find((e) => e && typeof e === 'object' && String((e as DictEntry).value) === String(type))
  return hit && typeof hit.label === 'string' ? hit.label : ''
}

/** Turns server rows into screen rows, with their type labels and nothing ticked. */
export function toCouponViews(rows: unknown, dict: readonly DictEntry[] | unknown): CouponView[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is Coupon => !!r && typeof r === 'object')
    .map((r) => ({ ...r, typeText: typeTextOf(r.type, dict), checked: false, disabled: false }))
}

/** A coupon's face value as a number (its `price` read as a decimal; unreadable counts 0). */
export function faceValue(price: unknown): number {
  const n = Number.parseFloat(String(price ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The face value as the card shows it: "10", "12.5" (no trailing zeros). */
export function faceValueText(price: unknown): string {
  return String(faceValue(price))
}

/** The short type tag of a card: the first three characters of the type label. */
export function typeTag(typeText: string): string {
  return Array.from(typeText ?? '').slice(0, 3).join('')
}

export function isWriteOff(c: Pick<Coupon, 'type'>): boolean {
  return String(c.type) === String(WRITE_OFF_TYPE)
}

export function isUsable(c: Pick<Coupon, 'status'>): boolean {
  return String(c.status) === String(STATUS_USABLE)
}

export function isOutOfPeriod(c: Pick<Coupon, 'status'>): boolean {
  return String(c.status) === String(STATUS_OUT_OF_PERIOD)
}

/** Whether the picker lets the driver tick this coupon now. */
export function canTick(c: CouponView): boolean {
  return isUsable(c) && !c.disabled
}

export interface PickResult {
  /** Every coupon with its new ticked and locked flags (a fresh list; the input is not changed). */
  coupons: CouponView[]
  /** The ticked coupons, in list order. */
  selection: CouponView[]
  /** A message for the driver, when the change needs one. */
  toast?: string
}

/**
 * The coupon pick rule. `index` is the coupon whose box changed, `ticked` its new state.
 * - A write-off coupon ticked: it alone stays ticked, every other coupon is cleared and locked, and
 *   the driver is told why.
 * - Anything else: the box takes its new state and the selection is every ticked coupon.
 * - Nothing ticked any more: every coupon is unlocked again.
 * A coupon that cannot be ticked (not usable, or locked) does not change.
 */
export function pickCoupon(list: readonly CouponView[], index: number, ticked: boolean): PickResult {
  const coupons = list.map((c) => ({ ...c }))
  const target = coupons[index]
  if (!target || (ticked && !canTick(target))) return { coupons, selection: coupons.filter((c) => c.checked) }

  if (ticked && isWriteOff(target)) {
    for (const c of coupons) {
      c.checked = c === target
      c.disabled = c !== target
    }
    return { coupons, selection: [target], toast: WRITE_OFF_ALONE_TEXT }
  }

  target.checked = ticked
  const selection = coupons.filter((c) => c.checked)
  if (selection.length === 0) for (const c of coupons) c.disabled = false
  return { coupons, selection }
}

/**
 * Re-applies the lock of a ticked write-off coupon to rows that arrive on a later page, so a
 * coupon below the fold cannot join a write-off coupon.
 */
export function lockForSelection(rows: readonly CouponView[], selection: readonly CouponView[]): CouponView[] {
  const writeOff = selection.some(isWriteOff)
  return rows.map((r) => ({ ...r, disabled: writeOff && !selection.some((s) => sameId(s.id, r.id)) }))
}

function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

/** The date part of a date-time text ("2024-05-01 08:00:00" → "2024-05-01"). */
export function datePart(text: unknown): string {
  return String(text ?? '').trim().split(' ')[0] ?? ''
}

/**
 * What a tap on a coupon outside its validity period tells the driver, comparing today's date with
 * the dates of `startTime` and `endTime` (all "YYYY-MM-DD", which compare as text): before the start
 * "未到使用时间 (…)", after the end "已过使用时间 (…)", otherwise nothing.
 */
export function validityHint(c: Pick<Coupon, 'startTime' | 'endTime'>, today: string): string | null {
  const start = datePart(c.startTime)
  const end = datePart(c.endTime)
  if (start && today < start) return `未到使用时间 (${c.startTime})`
  if (end && today > end) return `已过使用时间 (${c.endTime})`
  return null
}
