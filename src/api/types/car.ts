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

const formText = (maxLength: number, label: string) =>
  Type.Optional(oneOf<string | number | null>(['string', 'number', 'null'], { maxLength, 'x-label': label }))

/**
 * The vehicle record as the form sends it (`addCar`, `addCertificate`, `updateCar`). The form also
 * carries its own keys (picker labels and indexes, the driver's name, the record's status and vadId
 * from the server); those are accepted and ignored, and `status` and `vadId` never come from a request.
 */
export const VehicleBody = Type.Object({
  id: Type.Optional(oneOf<number | string | null>(['integer', 'string', 'null'], { maxLength: 20 })),
  plateNumber: Type.Optional(Type.String({ maxLength: 20, 'x-label': '车牌号' })),
  energyTypeName: formText(20, '能源类型'),
  plateColorName: formText(20, '车牌颜色'),
  plateType: formText(50, '牌照类型'),
  isHead: Type.Optional(oneOf<boolean | null>(['boolean', 'null'], { 'x-label': '是否车头' })),
  carType: formText(200, '车辆类型'),
  vin: formText(200, '车架号'),
  natureOfUsage: formText(200, '使用性质'),
  belonger: formText(200, '所有人'),
  certificationAuthority: formText(200, '行驶证发证机关'),
  houserName: formText(200, '业户名称'),
  vehicleTransportationLicenseNum: formText(200, '车辆道路运输证号'),
  registrationDate: formText(20, '行驶证注册日期'),
  dateOfIssue: formText(20, '行驶证发证日期'),
  carryCapacity: formText(20, '载重(kg)'),
  totalMass: formText(20, '总质量(kg)'),
  approvedLoadCapacity: formText(20, '核定载重(kg)'),
  curbWeight: formText(20, '整备质量(kg)'),
  vehicleLicenseHomeUrl: formText(500, '车辆行驶证正面'),
  vehicleLicenseViceUrl: formText(500, '车辆行驶证反面'),
  vehicleLicenseViceSecondUrl: formText(500, '车辆行驶证反面副页'),
  vehicleTransportationLicenseUrl: formText(500, '车辆道路运输证'),
})
export type VehicleBody = Static<typeof VehicleBody>

/** A registration names its plate at least. */
export const NewVehicleBody = Type.Object({ ...VehicleBody.properties, plateNumber: Type.String({ maxLength: 20, 'x-label': '车牌号' }) })

/** A vehicle's id in a path. */
export const VehicleParams = (msg: string) => Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$', 'x-msg': msg }) })

/** A document photo to read: one of the driver's own uploads. */
export const DocumentBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 500, 'x-label': '证件照片' }) })
