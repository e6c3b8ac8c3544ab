import type { DB } from '../db'

/**
 * The curve of a charge: one point per simulated minute of charging (and one where it ended), so
 * the order record can draw the whole charge after the fact. `atMs` is the charging time elapsed.
 */
export interface ChargeSample {
  atMs: number
  /** State of charge, percent. */
  soc: number
  /** Power the pile delivered at that moment, kW. */
  powerKw: number
  /** Energy taken from the pile so far, Wh. */
  energyWh: number
}

/** `chargeSamples` of the order record: minutes of charging, percent, kW and kWh, rounded for the wire. */
export function chargeSampleRecord(s: ChargeSample) {
  return {
    minute: Math.round((s.atMs / 60_000) * 100) / 100,
    soc: Math.round(s.soc * 10) / 10,
    powerKw: Math.round(s.powerKw * 10) / 10,
    energyKwh: Math.round(s.energyWh) / 1000,
  }
}

export function createChargeSamplesRepository(db: DB) {
  // A point written again for the same moment (a tick that repeats a mark) replaces the first.
  const put = db.prepare(
    `INSERT INTO charge_samples (order_number, at_ms, soc, power_kw, energy_wh) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_number, at_ms) DO UPDATE SET soc = excluded.soc, power_kw = excluded.power_kw, energy_wh = excluded.energy_wh`,
  )
  const list = db.prepare(`SELECT at_ms AS atMs, soc, power_kw AS powerKw, energy_wh AS energyWh FROM charge_samples WHERE order_number = ? ORDER BY at_ms`)
  return {
    add(orderNumber: string, samples: readonly ChargeSample[]): void {
      for (const s of samples) put.run(orderNumber, Math.round(s.atMs), s.soc, s.powerKw, s.energyWh)
    },
    forOrder(orderNumber: string): ChargeSample[] {
      return list.all(orderNumber) as ChargeSample[]
    },
  }
}

export type ChargeSamplesRepository = ReturnType<typeof createChargeSamplesRepository>
