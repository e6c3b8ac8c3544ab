/** Fuel allowances: granted rows, totals, applications and their history. */

import type { FreightTask } from './freight'
import type { TProperties } from '@sinclair/typebox'
import { Id, NumLike, Type, nullable, oneOf, pagingFields, type Static } from './schema'

export const FUEL_KINDS = ['diesel', 'petrol', 'urea'] as const
export type FuelKind = (typeof FUEL_KINDS)[number]

/** A row of `freight.getConfigList`: the allowance with its task's order. */
export const AllowanceRecord = Type.Object({
  id: Id,
  configQuota: NumLike,
  applying: Type.Boolean(),
  applyId: nullable(Id),
  status: nullable(NumLike),
  plateNumber: Type.String(),
  subBillCode: Type.String(),
  shipperName: Type.String(),
  projectName: Type.String(),
  deliveryName: Type.String(),
  deliveryAddress: Type.String(),
  deliveryContacts: Type.String(),
  deliveryMobileNo: Type.String(),
  deliveryLatitude: Type.String(),
  deliveryLongitude: Type.String(),
  goodsCollectionName: Type.String(),
  planQty: nullable(NumLike),
  freightUnit: Type.String(),
  orderDate: Type.String(),
  startTime: Type.String(),
})

/** A row of `freight.getConfigList` as the task list shows it. */
export interface AllowanceRow extends FreightTask {
  configQuota?: NumLike
  applying?: boolean
  applyId?: Id
  status?: NumLike
}

/** `data` of `freight.getCanConfigTotal`. */
export const AllowanceTotal = Type.Object({ usefulTotal: NumLike, usefulTotalFen: Type.Integer() })
export type AllowanceTotal = Partial<Static<typeof AllowanceTotal>>

/** `data` of `freight.preApplyConfig`, merged into the application record. */
export const PreApplication = Type.Object({ configId: Id, money: NumLike, litre: NumLike, fuelPrice: NumLike })
export type PreApplication = Partial<Static<typeof PreApplication>> & { [key: string]: unknown }

/** `data` of `freight.applyConfig`: the new application. */
export const AppliedRecord = Type.Object({ id: Id })

/** 0 applied, 1 withdrawn by the driver, 2 written off. */
export type ApplicationStatus = 0 | 1 | 2

/** A row of `freight.applyHistory`. */
export const ApplicationRecord = Type.Object({
  id: Id,
  configId: Id,
  status: NumLike,
  writeOffFrom: nullable(NumLike),
  subBillCode: Type.String(),
  plateNumber: Type.String(),
  applyRemark: Type.String(),
  applyQuota: NumLike,
  money: NumLike,
  litre: NumLike,
  applyTime: Type.String(),
  writeOffTime: Type.String(),
  writeOffRemark: Type.String(),
})
export type ApplicationRow = Partial<Omit<Static<typeof ApplicationRecord>, 'writeOffFrom'>> & { writeOffFrom?: NumLike }

/** `data` of `freight.applyQuery`. */
export const ApplicationDetailRecord = Type.Object({
  apply: ApplicationRecord,
  fileList: Type.Array(Type.Object({ fileUrl: Type.String() })),
  writeOffRemark: Type.String(),
})
export interface ApplicationDetail {
  apply?: ApplicationRow
  fileList?: Array<{ fileUrl?: string }>
  writeOffRemark?: string
}

/** The texts and limits the server refuses with; the schemas carry them to the driver. */
export interface AllowanceRules {
  badKind: string
  allowanceGone: string
  applicationGone: string
  maxPhotos: number
  maxRemark: number
}

/** Requests of the allowance endpoints, with the server's texts and limits. */
export function allowanceRequests(r: AllowanceRules) {
  const digits = (msg: string, more: Record<string, unknown> = {}) =>
    oneOf<number | string>(['integer', 'string'], { pattern: '^\\d{1,15}$', 'x-msg': msg, ...more })
  const action = Type.Unsafe<FuelKind>({ type: 'string', enum: [...FUEL_KINDS], 'x-msg': r.badKind })
  const plateNumber = Type.String({ minLength: 1, maxLength: 20 })
  const namedKind = Type.Optional(Type.String({ maxLength: 20 }))
  const coordinate = Type.Optional(oneOf<number | string | null>(['number', 'string', 'null'], { maxLength: 32, 'x-label': '坐标' }))
  const applicationBody = <P extends TProperties>(extra: P) =>
    Type.Object({ action: namedKind, applyId: digits(r.applicationGone, { 'x-label': '申请' }), ...extra })
  return {
    kind: Type.Object({ action }),
    plate: Type.Object({ action, plateNumber }),
    allowance: Type.Object({ action, id: digits(r.allowanceGone) }),
    application: Type.Object({ action, id: digits(r.applicationGone) }),
    configQuery: Type.Object({ ...pagingFields(8), action: namedKind, plateNumber: Type.Optional(Type.String({ maxLength: 20 })) }),
    historyQuery: Type.Object({ ...pagingFields(8), action: namedKind }),
    apply: Type.Object({
      action: namedKind,
      plateNumber: Type.Optional(oneOf<string | null>(['string', 'null'], { maxLength: 20, 'x-label': '车牌号' })),
      configId: digits(r.allowanceGone, { 'x-label': '核销订单' }),
      remark: Type.Optional(oneOf<string | null>(['string', 'null'], { maxLength: r.maxRemark, 'x-label': '备注' })),
      fileUrls: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: r.maxPhotos, 'x-label': '图片' })),
      latitude: coordinate,
      longitude: coordinate,
      address: Type.Optional(oneOf<string | null>(['string', 'null'], { maxLength: 200, 'x-label': '地址' })),
      // money and litre are worked out by the server from the allowance; what the app sends back is not trusted
      money: Type.Optional(oneOf<number | string | null>(['number', 'string', 'null'], { maxLength: 20 })),
      litre: Type.Optional(oneOf<number | string | null>(['number', 'string', 'null'], { maxLength: 20 })),
    }),
    cancel: applicationBody({}),
    writeOff: applicationBody({
      writeOffRemark: Type.Optional(oneOf<string | null>(['string', 'null'], { maxLength: 500, 'x-label': '核销备注' })),
    }),
  }
}

type ApplyBody = Static<ReturnType<typeof allowanceRequests>['apply']>

/** The application record that `freight.applyConfig` submits. */
export interface ApplicationForm extends Omit<ApplyBody, 'configId'> {
  action: FuelKind | string
  plateNumber?: string
  latitude?: NumLike
  longitude?: NumLike
  address?: string
  configId?: Id
  money?: NumLike
  litre?: NumLike
  remark?: string
  fileUrls?: string[]
  [key: string]: unknown
}
