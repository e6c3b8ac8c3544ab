import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import type { Vehicle, VehicleChanges, VehicleField } from '../../repositories/vehicles'

/**
 * The plate rule the app checks before it submits (`carNoReg`): province or 使/领, a letter other than
 * I and O, four or five letters or digits, and a last letter, digit or 挂学警港澳. The server holds its
 * own copy because it may not import the app's settings.
 */
export const PLATE_PATTERN =
  /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$/

/** The operator name rule the app checks (`specialCharReg`). */
export const OPERATOR_NAME_PATTERN = /^[\u4E00-\u9FA5A-Za-z0-9()（）]{1,50}$/

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/

export const DICT_ENERGY = 'data_logistics_vehicle_energyTypeName'
export const DICT_PLATE_COLOUR = 'data_logistics_vehicle_plateColorName'

/** Names of the fields as the form shows them, for the messages. */
export const FIELD_LABELS: Record<VehicleField, string> = {
  plateNumber: '车牌号',
  energyTypeName: '能源类型',
  plateColorName: '车牌颜色',
  plateType: '牌照类型',
  carType: '车辆类型',
  vin: '车架号',
  natureOfUsage: '使用性质',
  belonger: '所有人',
  certificationAuthority: '行驶证发证机关',
  registrationDate: '行驶证注册日期',
  dateOfIssue: '行驶证发证日期',
  houserName: '业户名称',
  carryCapacity: '载重(kg)',
  totalMass: '总质量(kg)',
  approvedLoadCapacity: '核定载重(kg)',
  curbWeight: '整备质量(kg)',
  vehicleTransportationLicenseNum: '车辆道路运输证号',
  vehicleLicenseHomeUrl: '车辆行驶证正面',
  vehicleLicenseViceUrl: '车辆行驶证反面',
  vehicleLicenseViceSecondUrl: '车辆行驶证反面副页',
  vehicleTransportationLicenseUrl: '车辆道路运输证',
}

const TEXT_FIELDS = ['carType', 'vin', 'natureOfUsage', 'belonger', 'certificationAuthority', 'houserName', 'vehicleTransportationLicenseNum'] as const
const DATE_FIELDS = ['registrationDate', 'dateOfIssue'] as const
const MASS_FIELDS = ['carryCapacity', 'totalMass', 'approvedLoadCapacity', 'curbWeight'] as const
export const PHOTO_FIELDS = [
  'vehicleLicenseHomeUrl',
  'vehicleLicenseViceUrl',
  'vehicleLicenseViceSecondUrl',
  'vehicleTransportationLicenseUrl',
] as const

const text = (maxLength: number, field: VehicleField) => ({ type: ['string', 'number', 'null'], maxLength, 'x-label': FIELD_LABELS[field] })

/**
 * The vehicle record as the form sends it. The form also carries its own keys (picker labels and
 * indexes, the driver's name, the record's status and vadId from the server); those are accepted and
 * ignored, and `status` and `vadId` never come from a request.
 */
export const vehicleBodySchema = {
  type: 'object',
  properties: {
    id: { type: ['integer', 'string', 'null'], maxLength: 20 },
    plateNumber: { type: 'string', maxLength: 20, 'x-label': '车牌号' },
    energyTypeName: text(20, 'energyTypeName'),
    plateColorName: text(20, 'plateColorName'),
    plateType: text(50, 'plateType'),
    isHead: { type: ['boolean', 'null'], 'x-label': '是否车头' },
    ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, text(200, f)])),
    ...Object.fromEntries(DATE_FIELDS.map((f) => [f, text(20, f)])),
    ...Object.fromEntries(MASS_FIELDS.map((f) => [f, text(20, f)])),
    ...Object.fromEntries(PHOTO_FIELDS.map((f) => [f, text(500, f)])),
  },
}

export type VehicleBody = Partial<Record<VehicleField, string | number | null>> & { id?: string | number | null; isHead?: boolean | null }

/** The submitted plate, trimmed, or the refusal the form would have shown. */
export function checkedPlate(raw: unknown): string {
  const plate = typeof raw === 'string' ? raw.trim() : ''
  if (!plate) throw new ApiError('车牌号必填')
  if (!PLATE_PATTERN.test(plate)) throw new ApiError('车牌号格式错误')
  return plate
}

/** 2 is the blue small-car plate, 3 the yellow large-vehicle plate; every other colour "其他号牌". */
export function plateTypeOf(colour: string): string {
  if (colour === '') return ''
  return colour === '2' ? '小型汽车号牌' : colour === '3' ? '大型汽车号牌' : '其他号牌'
}

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

function isCalendarDate(s: string): boolean {
  if (!DATE_PATTERN.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/**
 * Turns the submitted record into the vehicle data we store, leaving out what the request does not
 * carry (an update changes only what it sends). `current` is the stored vehicle on an update: photo
 * URLs it already holds pass as they are, a new one must be a picture this driver uploaded.
 */
export function vehicleChanges(app: FastifyInstance, driverId: number, body: VehicleBody, current?: Vehicle): VehicleChanges {
  const changes: VehicleChanges = {}
  const has = (f: string) => Object.prototype.hasOwnProperty.call(body, f) && (body as Record<string, unknown>)[f] !== undefined
  const inDict = (code: string, value: string) => app.repos.dictionaries.get(code)?.some((e) => e.value === value) ?? false

  if (has('energyTypeName')) {
    const v = asText(body.energyTypeName)
    if (v && !inDict(DICT_ENERGY, v)) throw new ApiError('能源类型取值无效')
    changes.energyTypeName = v
  }
  if (has('plateColorName')) {
    const v = asText(body.plateColorName)
    if (v && !inDict(DICT_PLATE_COLOUR, v)) throw new ApiError('车牌颜色取值无效')
    changes.plateColorName = v
    // Derived here rather than taken from the form, so the two can never disagree.
    changes.plateType = plateTypeOf(v)
  }
  for (const f of TEXT_FIELDS) if (has(f)) changes[f] = asText(body[f])
  if (changes.houserName && !OPERATOR_NAME_PATTERN.test(String(changes.houserName))) {
    throw new ApiError('业户名称格式错误(1-50个汉字/数字/字母)')
  }
  for (const f of DATE_FIELDS) {
    if (!has(f)) continue
    const v = asText(body[f])
    if (v && !isCalendarDate(v)) throw new ApiError(`${FIELD_LABELS[f]}应为YYYY-MM-DD格式的日期`)
    changes[f] = v
  }
  for (const f of MASS_FIELDS) {
    if (!has(f)) continue
    const v = asText(body[f])
    if (v === '') {
      changes[f] = null
      continue
    }
    const n = Number(v)
    if (!Number.isFinite(n) || n < 0) throw new ApiError(`${FIELD_LABELS[f]}应为不小于0的数字`)
    changes[f] = n
  }
  if (has('isHead')) changes.isHead = body.isHead === true
  for (const f of PHOTO_FIELDS) {
    if (!has(f)) continue
    const url = asText(body[f])
    if (url && url !== String(current?.[f] ?? '') && !app.repos.files.ownsUrl(driverId, url, 'document')) {
      throw new ApiError(`${FIELD_LABELS[f]}照片无效，请重新上传`)
    }
    changes[f] = url
  }
  return changes
}
