/**
 * Money typed by a person: yuan with at most two decimals, turned into whole fen without going
 * through binary fractions ("12.3" → 1230, "0.07" → 7). Anything else is null.
 */
export function yuanTextToFen(text: unknown, maxYuan = 1_000_000): number | null {
  const s = String(text ?? '').trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0 || fen > maxYuan * 100) return null
  return fen
}

/** Fen as yuan text with two decimals (−250 → "-2.50"). */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
