import { getJsonStorage, navigateTo, redirectTo, setStorageSync } from '@/runtime'
import type { Coupon, Id } from '@/api/types'
import { pageUrl } from '@/config/routes'

/** Where the charge confirmation opens the picker. */
export const COUPON_PICKER_URL = pageUrl('pages/charge/coupon', { source: 'charge' })
/** Where the picker goes on "去充电": a new confirmation that reads the chosen coupons back. */
export const CONFIRM_FROM_PICKER_URL = pageUrl('pages/charge/confirm', { source: 'coupon' })

/** A chosen coupon as it travels to the confirmation (the server's record; the view flags are dropped). */
export type CheckedCoupon = Coupon

/** Opens the coupon picker above the current screen. */
export function openCouponPicker(): Promise<boolean> {
  return navigateTo(COUPON_PICKER_URL)
}

/** Stores the chosen coupons as JSON text under "checkedCouponList" (an empty list when none). */
export function writeCheckedCoupons(list: readonly Coupon[]): void {
  const plain = list.map((c) => {
    const { checked: _c, disabled: _d, typeText: _t, ...rest } = c as Coupon & { checked?: unknown; disabled?: unknown; typeText?: unknown }
    return rest
  })
  setStorageSync('checkedCouponList', JSON.stringify(plain))
}

/** "去充电": keep the choice and replace the picker with the confirmation. */
export function goChargeWith(list: readonly Coupon[]): Promise<boolean> {
  writeCheckedCoupons(list)
  return redirectTo(CONFIRM_FROM_PICKER_URL)
}

/**
 * The coupons stored under "checkedCouponList". Missing, unreadable or not a list: none. Entries that
 * are not records, or carry no `id`, are left out (they could not be sent as coupon ids).
 */
export function readCheckedCoupons(): CheckedCoupon[] {
  const v = getJsonStorage<unknown>('checkedCouponList')
  if (!Array.isArray(v)) return []
  return v.filter((c): c is CheckedCoupon => {
    if (!c || typeof c !== 'object') return false
    const id = (c as Coupon).id
    return (typeof id === 'string' && id !== '') || typeof id === 'number'
  })
}

export interface CouponSummary {
  /** The coupons' ids joined with ",". */
  ids: string
  /** The sum of their face values in yuan. */
  total: number
  /**
   * The coupon cell's text: "{name}(共{total}元)" for one coupon, "{first four characters of the first
   * name}等{count}张券(共{total}元)" for more, the total with two decimals; '' for none.
   */
  label: string
}

function priceOf(p: unknown): number {
  const n = Number.parseFloat(String(p ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** What the confirmation shows and sends for the chosen coupons. */
export function summarizeCoupons(list: readonly CheckedCoupon[]): CouponSummary {
  if (list.length === 0) return { ids: '', total: 0, label: '' }
  const ids = list.map((c) => String(c.id as Id)).join(',')
  // Sum in fen so 0.1 + 0.2 stays 0.30.
  const totalFen = list.reduce((s, c) => s + Math.round(priceOf(c.price) * 100), 0)
  const total = totalFen / 100
  const totalText = total.toFixed(2)
  const first = String(list[0].name ?? '')
  const label =
    list.length === 1
      ? `${first}(共${totalText}元)`
      : `${Array.from(first).slice(0, 4).join('')}等${list.length}张券(共${totalText}元)`
  return { ids, total, label }
}
