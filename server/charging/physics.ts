/**
 * A truck battery on a DC pile, simple enough to follow and real enough to look right: full power up
 * to 80 % state of charge, then a linear taper to a tenth of it at 100 %; the pack voltage climbs with
 * the state of charge and the current is what the power needs at that voltage.
 */

/** Share of the energy taken from the pile that ends up in the battery. */
export const CHARGE_EFFICIENCY = 0.95

export function powerKw(maxPowerKw: number, soc: number): number {
  if (soc >= 100) return 0
  if (soc < 80) return maxPowerKw
  return maxPowerKw * Math.max(0.1, 1 - ((soc - 80) / 20) * 0.9)
}

/** Pack voltage (V) at a state of charge (%). */
export function packVoltage(soc: number): number {
  return 540 + 1.3 * Math.min(100, Math.max(0, soc))
}

export interface BatteryState {
  soc: number
  /** kWh taken from the pile so far. */
  energyKwh: number
}

/**
 * Energy the pile delivers in `seconds` from `soc` (kWh), integrated in small steps so the taper is
 * followed, and the state of charge afterwards. Stops at 100 %.
 */
export function charge(batteryKwh: number, maxPowerKw: number, soc: number, seconds: number): { kwh: number; soc: number } {
  let kwh = 0
  let left = seconds
  while (left > 1e-9 && soc < 100) {
    const dt = Math.min(left, 10)
    const p = powerKw(maxPowerKw, soc)
    let dE = (p * dt) / 3600
    let dSoc = ((dE * CHARGE_EFFICIENCY) / batteryKwh) * 100
    if (soc + dSoc > 100) {
      const f = (100 - soc) / dSoc
      dE *= f
      dSoc = 100 - soc
    }
    kwh += dE
    soc = Math.min(100, soc + dSoc)
    left -= dt
  }
  return { kwh, soc }
}
