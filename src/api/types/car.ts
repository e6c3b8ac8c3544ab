/** The driver's vehicles. */

import { Id, NumLike, Type, oneOf, record, type Static } from './schema'

/** Review state: 0 submitted, 1 approved, 9 rejected. */
export type VehicleStatus = 0 | 1 | 9

const field = oneOf<string | number>(['string', 'number'])

/** A vehicle as the vehicle endpoints send it; unfilled fields are empty texts. */
export const VehicleRecord = record({
  id: Id,
  plateNumber: Type.String(),
  energyTypeName: field,
  plateColorName: field,
  plateType: Type.String(),
  carType: Type.String(),
  vin: Type.String(),
  natureOfUsage: Type.String(),
  belonger: Type.String(),
  certificationAuthority: Type.String(),
  registrationDate: Type.String(),
  dateOfIssue: Type.String(),
  houserName: Type.String(),
  carryCapacity: NumLike,
  totalMass: NumLike,
  approvedLoadCapacity: NumLike,
  curbWeight: NumLike,
  vehicleTransportationLicenseNum: NumLike,
  vehicleLicenseHomeUrl: Type.String(),
  vehicleLicenseViceUrl: Type.String(),
  vehicleLicenseViceSecondUrl: Type.String(),
  vehicleTransportationLicenseUrl: Type.String(),
  status: NumLike,
  /** Only a vehicle with a `vadId` can carry a task or an allowance. */
  vadId: Id,
  checkTime: Type.String(),
  isHead: Type.Boolean(),
})

/** The vehicle record as the screens hold it: what the server sends plus the pickers' display values. */
export type Vehicle = Static<typeof VehicleRecord> & {
  name?: string
  energyTypeNameText?: string
  energyTypeNameIndex?: number
  plateColorNameText?: string
  plateColorNameIndex?: number
  isHeadIndex?: number
  [key: string]: unknown
}
