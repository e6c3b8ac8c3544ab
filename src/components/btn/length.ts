/**
 * Screens give lengths the way the phone layouts were drawn: "160rpx" (1/750 of the window width),
 * "20px", or a bare number meaning px. CSS has no rpx, so it becomes a vw length, which scales with
 * the window exactly as rpx does. Anything else is handed to CSS unchanged.
 */
export function cssLength(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '0'
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '0'
  const text = value.trim()
  if (text === '') return '0'
  const rpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(text)
  if (rpx) return `${round((Number(rpx[1]) * 100) / 750)}vw`
  if (/^-?\d+(?:\.\d+)?$/.test(text)) return `${text}px`
  return text
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000
}
