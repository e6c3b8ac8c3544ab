import { socValue } from '../progress/progress-rules'

/**
 * The points of a charge's curve: minutes of charging against the power the pile delivers (kW)
 * and the battery's state of charge (%). Live, they come from the pushes of the charging service;
 * afterwards, from the samples the order record carries.
 */
export interface CurvePoint {
  minute: number
  powerKw: number
  soc: number
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** "HH:mm:ss" (hours may run past 24) as minutes; null when it is not such a text. */
export function chargeMinutes(text: unknown): number | null {
  const m = typeof text === 'string' ? /^\s*(\d+):([0-5]\d):([0-5]\d)\s*$/.exec(text) : null
  return m ? Number(m[1]) * 60 + Number(m[2]) + Number(m[3]) / 60 : null
}

/** Power from the pushed voltage and current (kW); 0 while either is missing. */
export function pushedPowerKw(voltage: unknown, current: unknown): number {
  const v = finite(voltage)
  const a = finite(current)
  return v !== null && a !== null && v > 0 && a > 0 ? (v * a) / 1000 : 0
}

/**
 * One push as a point. Its time is the charging time the service reports; a push without one is
 * placed by the time it arrived, counted from the first push's arrival.
 */
export function pointFromPush(info: Record<string, unknown>, arrivedMin: number): CurvePoint {
  return {
    minute: chargeMinutes(info.chargeTime) ?? arrivedMin,
    powerKw: pushedPowerKw(info.voltageA, info.currentA),
    soc: Math.min(100, Math.max(0, socValue(info.soc))),
  }
}

/**
 * The curve after one more push: a later point is added, a push for the same moment replaces the
 * last point (the service repeats a state), and one from before the last point is ignored (it can
 * only be a stale or confused message; the curve never runs backwards).
 */
export function addPoint(points: readonly CurvePoint[], p: CurvePoint): CurvePoint[] {
  const last = points[points.length - 1]
  if (!last || p.minute > last.minute) return [...points, p]
  if (p.minute === last.minute) return [...points.slice(0, -1), p]
  return [...points]
}

/** The order record's `chargeSamples`, read defensively: rows that are not points are left out, the rest in time order. */
export function pointsFromSamples(samples: unknown): CurvePoint[] {
  if (!Array.isArray(samples)) return []
  const out: CurvePoint[] = []
  for (const s of samples) {
    if (!s || typeof s !== 'object') continue
    const r = s as Record<string, unknown>
    const minute = finite(r.minute)
    const powerKw = finite(r.powerKw)
    const soc = finite(r.soc)
    if (minute === null || powerKw === null || soc === null || minute < 0) continue
    out.push({ minute, powerKw: Math.max(0, powerKw), soc: Math.min(100, Math.max(0, soc)) })
  }
  return out.sort((a, b) => a.minute - b.minute)
}

/** The power scale's top: a round figure above the highest power, so the flat part does not touch the frame. */
export function powerScaleMax(points: readonly CurvePoint[]): number {
  const top = Math.max(0, ...points.map((p) => p.powerKw))
  if (top <= 0) return 10
  const step = top > 200 ? 50 : top > 20 ? 10 : 5
  return Math.ceil((top * 1.1) / step) * step
}

/**
 * The time scale in minutes: from the first point (0 for a whole charge; later for a charge the
 * screen was reopened on) to the last, and at least a few minutes wide so a young charge is not
 * stretched across the chart.
 */
export function minuteScale(points: readonly CurvePoint[]): [number, number] {
  const first = points[0]?.minute ?? 0
  return [first, Math.max(first + 5, points[points.length - 1]?.minute ?? 0)]
}

/** A point as the chart's table reads it: "12分 · 120.0kW · 45.3%". */
export function pointText(p: CurvePoint): { minute: string; power: string; soc: string } {
  return { minute: `${Math.round(p.minute * 10) / 10}分`, power: `${p.powerKw.toFixed(1)}kW`, soc: `${p.soc.toFixed(1)}%` }
}

/** Line colours of the curve: power in the app's blue, the state of charge in the green of a full battery. */
export const CURVE_COLOURS = { power: '#2668f8', soc: '#00a870' } as const
