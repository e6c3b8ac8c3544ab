import dayjs from 'dayjs'

/**
 * Cleans a typed amount: digits and at most one point with two decimals ("12.345" → "12.34",
 * "1.2.3" → "1.2", "1." stays). Only the kind "number" is handled; any other yields nothing.
 */
export function valueFormat(value: unknown, kind = 'number'): string | undefined {
  if (kind !== 'number') return undefined
  const cleaned = String(value ?? '').replace(/[^\d.]/g, '')
  if (!cleaned.includes('.')) return cleaned
  const [whole, decimals] = cleaned.split('.')
  return `${whole}.${decimals.slice(0, 2)}`
}

/** A time (default now) in a dayjs pattern (default "YYYY-MM-DD"). */
export function getTimeFormat(time?: dayjs.ConfigType, pattern = 'YYYY-MM-DD'): string {
  return (time === undefined ? dayjs() : dayjs(time)).format(pattern)
}
