import type { Repositories } from '../repositories'
import type { FuelKind } from '../repositories/allowances'

/** Price per litre in yuan of each fuel kind; parameters `fuel.price.{kind}` (the operator may change them). */
export const FUEL_PRICES: Record<FuelKind, string> = {
  diesel: '7.85',
  petrol: '8.12',
  urea: '3.20',
}

/**
 * Allowances the platform grants per accepted order, in fen, by fuel kind. The second order's diesel
 * allowance has fen in it, so the totals show their decimals.
 */
const QUOTAS_FEN: Array<Record<FuelKind, number>> = [
  { diesel: 35000, petrol: 20000, urea: 4580 },
  { diesel: 15050, petrol: 12000, urea: 3000 },
]

/** Grants diesel, petrol and urea allowances to each order the driver has accepted, for its vehicle. */
export function seedAllowances(repos: Repositories, driverId: number): void {
  const tasks = repos.tasks.listConsignments().filter((c) => c.driverId === driverId)
  tasks.forEach((task, i) => {
    const quotas = QUOTAS_FEN[i % QUOTAS_FEN.length]
    for (const kind of Object.keys(quotas) as FuelKind[]) {
      repos.allowances.grant(
        { consignmentId: task.id, driverId, vehicleId: task.vehicleId, plateNumber: task.plateNumber, fuelKind: kind, quotaFen: quotas[kind] },
        task.acceptedAt + 60_000,
      )
    }
  })
}
