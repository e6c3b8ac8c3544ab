import { fenText } from '@/shared/money'
/**
 * Money on the screens. The wallet balance travels in fen (whole numbers); everything else the
 * server sends (order amounts, prices, coupon values) is already in yuan.
 */

/** A fen amount as yuan with two decimals: 1 → "0.01", 0 → "0.00", 500 → "5.00". Unreadable counts 0. */
export const fenToYuan = (fen: unknown): string => fenText(fen)

/** A yuan amount with two decimals ("3" → "3.00"); a value that is no number is shown as it came, or "0.00" when empty. */
export function yuanText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0.00'
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : String(v)
}
