/**
 * Numbers and money as the app and the development server both read them. Wallet balances and
 * ledger amounts travel in fen (whole numbers); sums are made in fen, so no binary fraction ever
 * shows up as a fen too many or too few.
 */

/** A finite number from a number or a numeric text; undefined for anything else (empty text included). */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** A fen amount as yuan with two decimals: 1 → "0.01", 0 → "0.00", −250 → "-2.50". Unreadable counts 0. */
export function fenText(fen: unknown): string {
  const n = toNumber(fen)
  const whole = n === undefined ? 0 : Math.round(n)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen of an amount in yuan (150.5 → 15050); unreadable counts 0. */
export const yuanToWholeFen = (yuan: unknown): number => Math.round((toNumber(yuan) ?? 0) * 100)
