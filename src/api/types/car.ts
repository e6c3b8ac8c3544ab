/** The driver's vehicles. */

import type { Id, NumLike } from './common'

/** Review state: 0 submitted, 1 approved, 9 rejected. */
export type VehicleStatus = 0 | 1 | 9

/** A vehicle as the vehicle endpoints send it (list rows carry a few of these fields). */
export interface Vehicle {
  id?: Id
  plateNumber?: string
  status?: NumLike
  checkTime?: string
  /** Only a vehicle with a `vadId` can carry a task or an allowance. */
  vadId?: Id
  name?: string
  vehicleLicenseHomeUrl?: string
  vehicleLicenseViceUrl?: string
  vehicleLicenseViceSecondUrl?: string
  vehicleTransportationLicenseUrl?: string
  energyTypeName?: string | number
  energyTypeNameText?: string
  energyTypeNameIndex?: number
  plateColorName?: string | number
  plateColorNameText?: string
  plateColorNameIndex?: number
  plateType?: string
  carType?: string
  vin?: string
  isHead?: boolean
  isHeadIndex?: number
  natureOfUsage?: string
  belonger?: string
  certificationAuthority?: string
  registrationDate?: string
  dateOfIssue?: string
  houserName?: string
  carryCapacity?: NumLike
  totalMass?: NumLike
  approvedLoadCapacity?: NumLike
  curbWeight?: NumLike
  vehicleTransportationLicenseNum?: NumLike
  [key: string]: unknown
}
