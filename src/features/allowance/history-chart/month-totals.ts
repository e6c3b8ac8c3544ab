import type { ApplicationRow } from '@/api/types'

/**
 * The allowance history in pictures: per month, the amounts of the applications still applied for
 * (status 0), withdrawn by the driver (1) and written off (2), each application counted once, in the
 * month it was applied for. Money is added up in fen, so many decimals add up exactly.
 */
export interface MonthTotals {
  /** "YYYY-MM" */
  month: string
  appliedFen: number
  withdrawnFen: number
  writtenOffFen: number
}

/** How many months the chart shows: the latest ones that have applications. */
export const CHART_MONTHS = 6

const KEYS: Record<string, keyof Omit<MonthTotals, 'month'>> = { '0': 'appliedFen', '1': 'withdrawnFen', '2': 'writtenOffFen' }

/** The month of a date-time text "YYYY-MM-DD…", or null. */
export function monthOf(text: unknown): string | null {
  const m = typeof text === 'string' ? /^(\d{4})-(0[1-9]|1[0-2])-\d{2}/.exec(text.trim()) : null
  return m ? `${m[1]}-${m[2]}` : null
}

/** Yuan (number or numeric text) as whole fen; null when it is not an amount. */
export function yuanToFen(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
}

/**
 * The months of the given rows, oldest first, at most the latest `CHART_MONTHS`. A row without a
 * readable time, amount or known status is left out of the picture (it still stands in the list).
 */
export function monthTotals(rows: readonly ApplicationRow[], months = CHART_MONTHS): MonthTotals[] {
  const by = new Map<string, MonthTotals>()
  for (const r of rows) {
    const month = monthOf(r.applyTime)
    const fen = yuanToFen(r.applyQuota)
    const key = KEYS[String(r.status ?? '')]
    if (!month || fen === null || !key) continue
    let t = by.get(month)
    if (!t) by.set(month, (t = { month, appliedFen: 0, withdrawnFen: 0, writtenOffFen: 0 }))
    t[key] += fen
  }
  return [...by.values()].sort((a, b) => a.month.localeCompare(b.month)).slice(-months)
}

/** Month labels: "3月" while all lie in one year, else "2024.12". */
export function monthLabels(list: readonly MonthTotals[]): string[] {
  const oneYear = new Set(list.map((t) => t.month.slice(0, 4))).size <= 1
  return list.map((t) => (oneYear ? `${Number(t.month.slice(5))}月` : t.month.replace('-', '.')))
}
