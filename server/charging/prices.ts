/** One price period of a station's fee text, minutes of the day [start, end), price in yuan per kWh. */
export interface PricePeriod {
  startMin: number
  endMin: number
  /** Yuan per kWh as written ("1.2000"). */
  priceText: string
  price: number
}

const PERIOD = /^\s*(\d{1,2}):(\d{2})\s*~\s*(\d{1,2}):(\d{2})\s*$/

/**
 * Parses a fee text: periods "{start}~{end}:{price}" joined by ",", each possibly labelled
 * "电费:" or "服务费:". The price is what follows the last ":" of a period. Periods that do not
 * read as times and a number are skipped; "24:00" ends the day.
 */
export function parsePeriods(text: string | null | undefined): PricePeriod[] {
  if (!text) return []
  const out: PricePeriod[] = []
  for (const raw of String(text).split(',')) {
    const part = raw.trim().replace(/^(电费|服务费)\s*[:：]/, '')
    const cut = part.lastIndexOf(':')
    if (cut < 0) continue
    const m = PERIOD.exec(part.slice(0, cut))
    const priceText = part.slice(cut + 1).trim()
    const price = Number(priceText)
    if (!m || priceText === '' || !Number.isFinite(price) || price < 0) continue
    const startMin = Number(m[1]) * 60 + Number(m[2])
    const endMin = Number(m[3]) * 60 + Number(m[4])
    if (startMin > 24 * 60 || endMin > 24 * 60) continue
    out.push({ startMin, endMin, priceText, price })
  }
  return out
}

/** The stations' periods are Beijing time (UTC+8, no daylight saving), whatever the server's own zone. */
export const PRICE_UTC_OFFSET_MIN = 8 * 60

/** Minutes since midnight, Beijing time, of a moment. */
export function minuteOfDay(ms: number): number {
  const m = (ms / 60_000 + PRICE_UTC_OFFSET_MIN) % (24 * 60)
  return m < 0 ? m + 24 * 60 : m
}

/**
 * The period in force at a minute of the day. A period that ends before it starts runs over midnight.
 * Where the periods leave a gap, the one that ended last before the minute goes on (a station that
 * names no price for an hour still charges what it charged before); null only without any period.
 */
export function periodAt(periods: PricePeriod[], minute: number): PricePeriod | null {
  if (!periods.length) return null
  const inside = (p: PricePeriod) => (p.startMin <= p.endMin ? minute >= p.startMin && minute < p.endMin : minute >= p.startMin || minute < p.endMin)
  // later periods win at a shared boundary, as the station list reads them
  for (let i = periods.length - 1; i >= 0; i--) if (inside(periods[i])) return periods[i]
  let best: PricePeriod | null = null
  let bestGap = Infinity
  for (const p of periods) {
    const gap = (minute - p.endMin + 24 * 60) % (24 * 60)
    if (gap < bestGap) {
      bestGap = gap
      best = p
    }
  }
  return best
}

/** Minutes until the period in force at `minute` ends (so a step can be cut at a price boundary). */
export function minutesToBoundary(periods: PricePeriod[], minute: number): number {
  let next = Infinity
  for (const p of periods) {
    for (const b of [p.startMin, p.endMin]) {
      const d = (b - minute + 24 * 60) % (24 * 60)
      if (d > 1e-9 && d < next) next = d
    }
  }
  return next
}

/** The price text in force at a moment ("" without a price), as `chargeScan` shows it. */
export function priceTextAt(text: string, ms: number): string {
  return periodAt(parsePeriods(text), minuteOfDay(ms))?.priceText ?? ''
}
