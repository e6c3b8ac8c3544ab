import { fenText } from '../../src/shared/money'
/** Yuan with at most two decimals, as text or a number, → whole fen without binary fractions ("12.3" → 1230, 0 included); anything else null. */
export function yuanToFen(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Money typed by a person: yuan with at most two decimals, turned into whole fen without going
 * through binary fractions ("12.3" → 1230, "0.07" → 7), above nothing and at most `maxYuan`.
 * Anything else is null.
 */
export function yuanTextToFen(text: unknown, maxYuan = 1_000_000): number | null {
  const fen = yuanToFen(typeof text === 'number' ? text : String(text ?? ''))
  if (fen === null || fen <= 0 || fen > maxYuan * 100) return null
  return fen
}

/** Fen as yuan for the app, a JSON number (15050 → 150.5). */
export const fenToYuan = (fen: number) => fen / 100

/** Fen as yuan text with two decimals (−250 → "-2.50"): the rule the app shows balances by. */
export { fenText }
