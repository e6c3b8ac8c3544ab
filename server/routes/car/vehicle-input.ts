import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import type { Vehicle, VehicleChanges, VehicleField } from '../../repositories/vehicles'
import type { Static } from '../../../src/api/types/schema'
import { VehicleBody as VehicleBodySchema } from '../../../src/api/types/car'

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

/** Names of the fields as the form shows them, for the messages: the labels of the form's schema. */
export const FIELD_LABELS = Object.fromEntries(
  Object.entries(VehicleBodySchema.properties).map(([f, schema]) => [f, (schema as { 'x-label'?: string })['x-label'] ?? f]),
) as Record<VehicleField, string>

const TEXT_FIELDS = ['carType', 'vin', 'natureOfUsage', 'belonger', 'certificationAuthority', 'houserName', 'vehicleTransportationLicenseNum'] as const
const DATE_FIELDS = ['registrationDate', 'dateOfIssue'] as const
const MASS_FIELDS = ['carryCapacity', 'totalMass', 'approvedLoadCapacity', 'curbWeight'] as const
export const PHOTO_FIELDS = [
  'vehicleLicenseHomeUrl',
  'vehicleLicenseViceUrl',
  'vehicleLicenseViceSecondUrl',
  'vehicleTransportationLicenseUrl',
] as const

/** The vehicle record as the form sends it (see `VehicleBody`). */
export const vehicleBodySchema = VehicleBodySchema

export type VehicleBody = Static<typeof VehicleBodySchema>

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
