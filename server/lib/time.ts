/** The server's clock; tests pass their own. Milliseconds since 1970. */
export type Clock = () => number

/**
 * The platform keeps its times in Beijing time (UTC+8, no daylight saving). Every date text the
 * server writes is Beijing time whatever zone the host runs in, so a server in a UTC container shows
 * the same times as one in Shanghai.
 */
export const BEIJING_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

const two = (n: number) => String(n).padStart(2, '0')

/**
 * `ms` as Beijing wall-clock time in a pattern of the tokens YYYY, YY, MM, DD, HH, mm and ss; any
 * other character stands as it is.
 */
export function beijingText(ms: number, pattern: string): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const fields: Record<string, string> = {
    YYYY: String(d.getUTCFullYear()).padStart(4, '0'),
    YY: two(d.getUTCFullYear() % 100),
    MM: two(d.getUTCMonth() + 1),
    DD: two(d.getUTCDate()),
    HH: two(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
  }
  return pattern.replace(/YYYY|YY|MM|DD|HH|mm|ss/g, (t) => fields[t]!)
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, the form the screens split at the space. */
export function dateTimeText(ms: number): string {
  // written out rather than through the pattern: every task record carries several of these
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** A Beijing calendar day: its text and the first and last millisecond that belong to it. */
export interface BeijingDay {
  text: string
  start: number
  end: number
}

/** The Beijing calendar day "YYYY-MM-DD" named by `text` when that day exists (no 02-30), else null. */
export function beijingDay(text: unknown): BeijingDay | null {
  const s = String(text ?? '').trim()
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return null
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - BEIJING_OFFSET_MS
  if (beijingText(start, 'YYYY-MM-DD') !== s) return null
  return { text: s, start, end: start + DAY_MS - 1 }
}

/** The Beijing calendar day that `ms` falls on, moved by `days` whole days. */
export function beijingDayOf(ms: number, days = 0): BeijingDay {
  return beijingDay(beijingText(ms + days * DAY_MS, 'YYYY-MM-DD'))!
}
