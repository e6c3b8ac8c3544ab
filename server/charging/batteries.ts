/**
 * The battery of the truck that charges. Electric trucks of one type carry packs of about one size, so
 * the vehicle's type as its licence states it (`carType`) gives the capacity; a type not in the table
 * falls back on its weight class (重型, 中型, 轻型, 微型 in the name, else the total mass), and a vehicle
 * the charge does not name gets the common heavy-truck pack.
 */

/** Pack capacity (kWh) of the vehicle types the fleet runs. */
export const BATTERY_KWH_BY_TYPE: Readonly<Record<string, number>> = {
  重型半挂牵引车: 423,
  重型全挂牵引车: 423,
  重型厢式货车: 350,
  重型仓栅式货车: 350,
  重型自卸货车: 350,
  重型载货专项作业车: 282,
  中型半挂牵引车: 282,
  中型厢式货车: 141,
  中型仓栅式货车: 141,
  轻型厢式货车: 81,
  轻型仓栅式货车: 81,
  轻型封闭货车: 81,
  微型厢式货车: 42,
}

/** By weight class, for a type the table does not know. */
export const BATTERY_KWH_BY_CLASS = { heavy: 282, medium: 141, light: 81, mini: 42 } as const

/** A vehicle the charge does not name, or one nothing is known about. */
export const DEFAULT_BATTERY_KWH = BATTERY_KWH_BY_CLASS.heavy

export interface VehicleBatteryFacts {
  carType?: string | number | null
  /** Total mass in kg (licence). */
  totalMass?: string | number | null
}

function weightClass(v: VehicleBatteryFacts): keyof typeof BATTERY_KWH_BY_CLASS | null {
  const type = String(v.carType ?? '')
  if (type.includes('重型')) return 'heavy'
  if (type.includes('中型')) return 'medium'
  if (type.includes('轻型')) return 'light'
  if (type.includes('微型')) return 'mini'
  // the licence's classes by total mass: heavy from 12 t, medium from 4.5 t, mini up to 1.8 t
  const mass = Number(v.totalMass)
  if (!Number.isFinite(mass) || mass <= 0) return null
  if (mass >= 12_000) return 'heavy'
  if (mass >= 4_500) return 'medium'
  if (mass > 1_800) return 'light'
  return 'mini'
}

/** The pack capacity (kWh) of a vehicle; `null` (no vehicle named) is the default pack. */
export function batteryKwhOf(v: VehicleBatteryFacts | null): number {
  if (!v) return DEFAULT_BATTERY_KWH
  const type = String(v.carType ?? '').trim()
  const listed = BATTERY_KWH_BY_TYPE[type]
  if (listed) return listed
  const cls = weightClass(v)
  return cls ? BATTERY_KWH_BY_CLASS[cls] : DEFAULT_BATTERY_KWH
}
