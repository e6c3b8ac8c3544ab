/**
 * The vehicle type code table ("2020代码集"), in the order the type select offers it. A vehicle
 * stores the type's name (`value`, equal to `label`), not its code. The ids are fixed per row.
 *
 * Only the vehicle form imports this module, so the table stays out of the first screen's bundle.
 * The rows themselves are shared with the development server (`src/shared/vehicle-types.ts`).
 */

import { VEHICLE_TYPE_ROWS } from '@/shared/vehicle-types'

export interface VehicleTypeRow {
  id: string
  code: string
  label: string
  value: string
  isSystem: boolean
  isEnable: boolean
  version: string
  version_label: string
  isDefault: boolean
  type: string
  type_label: string
}

export const VEHICLE_TYPES: readonly VehicleTypeRow[] = VEHICLE_TYPE_ROWS.map(([code, label, id]) => ({
  id,
  code,
  label,
  value: label,
  isSystem: true,
  isEnable: true,
  version: 'value2020',
  version_label: '2020代码集',
  isDefault: code === 'X99',
  type: 'carType',
  type_label: '车辆类型',
}))

/** The rows whose name or code holds the filter text (all rows for an empty filter), in table order. */
export function filterVehicleTypes(filter: string, rows: readonly VehicleTypeRow[] = VEHICLE_TYPES): readonly VehicleTypeRow[] {
  const text = filter.trim().toUpperCase()
  if (!text) return rows
  return rows.filter((r) => r.label.includes(text) || r.code.includes(text))
}
