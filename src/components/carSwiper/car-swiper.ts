import type { Vehicle } from '@/api/types'

/** Which arrows show: only with more than one vehicle, and never past either end. */
export function arrowsFor(count: number, index: number): { left: boolean; right: boolean } {
  const many = count > 1
  return { left: many && index > 0, right: many && index < count - 1 }
}

/** "汽车{n}｜{plateNumber}", n from 1. */
export function carTitle(index: number, car: Pick<Vehicle, 'plateNumber'>): string {
  return `汽车${index + 1}｜${car.plateNumber ?? ''}`
}

/** The vehicle rows of a reply; anything that is not a list of records counts as none. */
export function vehicleRows(rows: unknown): Vehicle[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is Vehicle => typeof r === 'object' && r !== null && !Array.isArray(r))
}
