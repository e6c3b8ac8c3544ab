/**
 * Which price applies now, from a station's time-of-day price texts: periods "{start}~{end}:{price}"
 * joined by ",", each optionally led by a label ("电费:" / "服务费:"). The price is what follows the
 * last ":" of a period, the time range what precedes it.
 *
 * The station list and the station detail decide the current period differently on purpose: the list
 * moves on to the next period as soon as the end hour has begun (minute > 0), the detail only once the
 * end minute is past. Both let a later matching period override an earlier one.
 */

export const ELECTRICITY_LABEL = '电费:'
export const SERVICE_LABEL = '服务费:'

/** The time of day as the screens capture it once, "HH:mm". */
export interface ClockTime {
  hour: number
  minute: number
}

/** "HH:mm" → hour and minute; anything unreadable gives NaN parts, which match no period. */
export function parseClock(text: string): ClockTime {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(text.trim())
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : { hour: NaN, minute: NaN }
}

function dropLabel(period: string, label: string): string {
  const p = period.trim()
  return p.startsWith(label) ? p.slice(label.length) : p
}

/** Splits a period at its last ":" into the time range and the price. */
function splitPeriod(period: string): { range: string; price: string } {
  const at = period.lastIndexOf(':')
  return at < 0 ? { range: period, price: '' } : { range: period.slice(0, at), price: period.slice(at + 1) }
}

const priceOf = (period: string) => splitPeriod(period).price

/** The integer of the leading digits ("08:30" → 8); NaN when there are none. */
function leadingInt(text: string | undefined): number {
  return parseInt((text ?? '').trim(), 10)
}

/** The integer of a two-digit part of "HH:mm" at `from` ("08:30", 3 → 30). */
function twoDigits(text: string | undefined, from: number): number {
  return parseInt((text ?? '').trim().slice(from, from + 2), 10)
}

const periodsOf = (text: string | undefined | null) => (typeof text === 'string' && text !== '' ? text.split(',') : [])

/** The station list's current electricity price (undefined when no period matches the hour). */
export function listCurrentEleFee(electricityFee: string | undefined | null, now: ClockTime): string | undefined {
  const periods = periodsOf(electricityFee)
  let price: string | undefined
  periods.forEach((raw, i) => {
    const { range, price: own } = splitPeriod(dropLabel(raw, ELECTRICITY_LABEL))
    const [start, end] = range.split('~')
    const startHour = leadingInt(start)
    const endHour = leadingInt(end)
    if (!(startHour <= now.hour && now.hour <= endHour)) return
    price = own
    if (now.hour === endHour && now.minute > 0 && i + 1 < periods.length) price = priceOf(periods[i + 1])
  })
  return price
}

/** One row of the detail's fee table. */
export interface FeePeriod {
  timeRange: string
  price: string
  /** The service fee of the service period at the same position; absent when there is none. */
  serviceFee?: string
  /** The period that applies now. */
  current: boolean
}

export interface FeeTable {
  periods: FeePeriod[]
  currentEleFee?: string
  currentServiceFee?: string
}

/** The station detail's fee table with the current electricity price and service fee. */
export function detailFeeTable(electricityFee: string | undefined | null, serviceFee: string | undefined | null, now: ClockTime): FeeTable {
  const periods: FeePeriod[] = []
  const eleTexts = periodsOf(electricityFee)
  let currentIndex: number | undefined
  let currentEleFee: string | undefined
  eleTexts.forEach((raw, i) => {
    const { range, price } = splitPeriod(dropLabel(raw, ELECTRICITY_LABEL))
    periods.push({ timeRange: range, price, current: false })
    const [start, end] = range.split('~')
    const startHour = twoDigits(start, 0)
    const endHour = twoDigits(end, 0)
    const endMinute = twoDigits(end, 3)
    if (!(startHour <= now.hour && now.hour <= endHour)) return
    currentIndex = i
    currentEleFee = price
    if (now.hour === endHour && now.minute > endMinute && i + 1 < eleTexts.length) {
      currentIndex = i + 1
      currentEleFee = priceOf(eleTexts[i + 1])
    }
  })
  if (currentIndex !== undefined && periods[currentIndex]) periods[currentIndex].current = true

  // The service periods pair with the electricity periods by position; extra ones still count for now.
  const serviceTexts = periodsOf(serviceFee)
  let currentServiceFee: string | undefined
  serviceTexts.forEach((raw, i) => {
    const { range, price: fee } = splitPeriod(dropLabel(raw, SERVICE_LABEL))
    if (periods[i]) periods[i].serviceFee = fee
    const [start, end] = range.split('~')
    const startHour = leadingInt(start)
    const endHour = leadingInt(end)
    if (!(startHour <= now.hour && now.hour <= endHour)) return
    currentServiceFee = fee
    if (now.hour === endHour && now.minute > 0 && i + 1 < serviceTexts.length) currentServiceFee = priceOf(serviceTexts[i + 1])
  })

  return { periods, currentEleFee, currentServiceFee }
}
