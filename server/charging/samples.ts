import type { ChargeOrder } from '../repositories/chargeOrders'
import type { ChargeSample } from '../repositories/chargeSamples'
import { charge, powerKw } from './physics'

/** One point of the curve per minute of charging. */
export const SAMPLE_EVERY_MS = 60_000

type Charging = Pick<ChargeOrder, 'soc' | 'energyWh' | 'elapsedMs' | 'batteryKwh' | 'maxPowerKw'>

/**
 * The curve points a step of the simulator passed, from the order before the step to the order
 * after it: every whole minute of charging in (before, after], the very start when the step began
 * at 0, and, when the charge ended with this step, the moment it ended. A tick may cover several
 * simulated minutes at once (a fast clock), so the state at each minute is worked out from the
 * battery physics, never more than what the step actually delivered (a budget can cut it short).
 */
export function samplesBetween(before: Charging, after: Pick<ChargeOrder, 'soc' | 'energyWh' | 'elapsedMs'>, ended: boolean): ChargeSample[] {
  const out: ChargeSample[] = []
  const at = (ms: number): ChargeSample => {
    const r = charge(before.batteryKwh, before.maxPowerKw, before.soc, Math.max(0, ms - before.elapsedMs) / 1000)
    const soc = Math.min(r.soc, after.soc)
    return { atMs: ms, soc, powerKw: powerKw(before.maxPowerKw, soc), energyWh: Math.min(before.energyWh + r.kwh * 1000, after.energyWh) }
  }
  if (before.elapsedMs === 0) out.push(at(0))
  for (let ms = (Math.floor(before.elapsedMs / SAMPLE_EVERY_MS) + 1) * SAMPLE_EVERY_MS; ms <= after.elapsedMs; ms += SAMPLE_EVERY_MS) out.push(at(ms))
  const last = out[out.length - 1]
  if (ended && after.elapsedMs > 0 && (!last || last.atMs < after.elapsedMs)) {
    out.push({ atMs: after.elapsedMs, soc: after.soc, powerKw: powerKw(before.maxPowerKw, after.soc), energyWh: after.energyWh })
  }
  return out
}

/** Keeps the points of one simulator step; a failure here never stops the charge itself. */
export function recordChargeSamples(
  store: { add(orderNumber: string, samples: readonly ChargeSample[]): void },
  before: ChargeOrder,
  after: ChargeOrder,
  ended: boolean,
  log: (msg: string) => void = () => {},
): void {
  try {
    const points = samplesBetween(before, after, ended)
    if (points.length) store.add(after.orderNumber, points)
  } catch (e) {
    log(`charge ${after.orderNumber}: curve point not kept: ${(e as Error).message}`)
  }
}
