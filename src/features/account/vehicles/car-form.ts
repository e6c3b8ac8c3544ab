import { config } from '@/config'
import type { DictEntry, Vehicle } from '@/api/types'

/**
 * The vehicle authentication form's rules as plain functions: the starting record, how typed and
 * recognised values are stored, the plate kind, when the permit number shows, the submission checks
 * in their order, and the recognition mappings.
 */

/** The form record: the vehicle record as the server keeps it, plus the form's picker keys. */
export type CarAuthForm = Vehicle

/** The draft kept while the driver is away in the document camera. */
export type CarAuthDraft = CarAuthForm & { scrollTop?: number }

export const PHOTO_SLOTS = [
  'vehicleLicenseHomeUrl',
  'vehicleLicenseViceUrl',
  'vehicleLicenseViceSecondUrl',
  'vehicleTransportationLicenseUrl',
] as const
export type CarPhotoSlot = (typeof PHOTO_SLOTS)[number]

export function isCarPhotoSlot(v: unknown): v is CarPhotoSlot {
  return typeof v === 'string' && (PHOTO_SLOTS as readonly string[]).includes(v)
}

/** The slots with their labels, in the order the form shows them; the permit alone is optional. */
export const PHOTO_SLOT_VIEWS: ReadonlyArray<{ slot: CarPhotoSlot; label: string; required: boolean }> = [
  { slot: 'vehicleLicenseHomeUrl', label: '车辆行驶证正面', required: true },
  { slot: 'vehicleLicenseViceUrl', label: '车辆行驶证反面', required: true },
  { slot: 'vehicleLicenseViceSecondUrl', label: '车辆行驶证反面副页', required: true },
  { slot: 'vehicleTransportationLicenseUrl', label: '车辆道路运输证', required: false },
]

export const DICT_ENERGY = 'data_logistics_vehicle_energyTypeName'
export const DICT_PLATE_COLOUR = 'data_logistics_vehicle_plateColorName'

export const HEAD_OPTIONS = ['否', '是'] as const

export const FORM_NOTE_TEXT = (name: unknown) => `请填写与注册账号 ${typeof name === 'string' ? name : ''} 相对应的车辆信息`
export const TRUTH_TEXT = '请提交认证车辆真实信息'
export const PLATE_TYPE_PLACEHOLDER = '牌照类型(根据车牌颜色匹配）'

/** A new form: the masses and the permit number empty, not a tractor unit, the account's name. */
export function initialCarForm(name: unknown): CarAuthForm {
  return {
    carryCapacity: '',
    totalMass: '',
    approvedLoadCapacity: '',
    vehicleTransportationLicenseNum: '',
    curbWeight: '',
    isHead: false,
    name: typeof name === 'string' ? name : '',
  }
}

/** The plate kind follows the colour: 2 (blue) small car, 3 (yellow) large vehicle, others the rest. */
export function plateTypeOf(colour: unknown): string {
  if (colour === undefined || colour === null || colour === '') return ''
  const n = Number(colour)
  if (n === 2) return '小型汽车号牌'
  if (n === 3) return '大型汽车号牌'
  return '其他号牌'
}

/** Above this total mass (kg) a vehicle needs the road transport permit; from it the number shows. */
export const PERMIT_MASS_KG = 4500

export function showsPermitNumber(totalMass: unknown): boolean {
  return readsAsNumber(totalMass) && Number(totalMass) >= PERMIT_MASS_KG
}

export function needsPermitPhoto(totalMass: unknown): boolean {
  return readsAsNumber(totalMass) && Number(totalMass) > PERMIT_MASS_KG
}

function readsAsNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

/** Fields whose typed text is stored as a number when it reads as one; the others stay text. */
export const NUMERIC_TYPED_FIELDS = ['approvedLoadCapacity', 'curbWeight', 'vehicleTransportationLicenseNum'] as const

/** What a typed value is stored as in `field`. */
export function typedValue(field: string, text: string): string | number {
  if (!(NUMERIC_TYPED_FIELDS as readonly string[]).includes(field) || !readsAsNumber(text)) return text
  const n = Number(text)
  // The permit number is an identifier: one that a number cannot hold exactly (a leading zero, more
  // digits than a double keeps) stays the text the driver typed.
  if (field === 'vehicleTransportationLicenseNum' && String(n) !== text.trim()) return text
  return n
}

/** Set means present and not empty; the number 0 counts as not set, the text "0" as set. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** The plate rule (`carNoReg`). */
export function isValidPlate(plate: unknown): boolean {
  return typeof plate === 'string' && config.carNoReg.test(plate)
}

/** The operator name rule (`specialCharReg`). */
export function isValidOperatorName(name: unknown): boolean {
  return typeof name === 'string' && config.specialCharReg.test(name)
}

type Check = readonly [passes: (f: CarAuthForm) => boolean, toast: string]

const required = (field: string): ((f: CarAuthForm) => boolean) => (f) => isSet(f[field])

/** The submission checks, in the order the driver meets them. */
export const SUBMIT_CHECKS: readonly Check[] = [
  [required('vehicleLicenseHomeUrl'), '请上传行驶证正面'],
  [required('vehicleLicenseViceUrl'), '请上传行驶证反面'],
  [required('vehicleLicenseViceSecondUrl'), '请上传行驶证反面副页'],
  [required('energyTypeName'), '请选择能源类型'],
  [required('plateNumber'), '车牌号必填'],
  [(f) => isValidPlate(f.plateNumber), '车牌号格式错误'],
  [required('plateColorName'), '请选择车牌颜色'],
  [required('carType'), '请选择车辆类型'],
  [required('vin'), '车架号必填'],
  [required('natureOfUsage'), '使用性质必填'],
  [required('belonger'), '所有人必填'],
  [required('certificationAuthority'), '发证机关必填'],
  [required('registrationDate'), '行驶证注册日期必填'],
  [required('dateOfIssue'), '行驶证发证日期必填'],
  [required('houserName'), '业户名称必填'],
  [(f) => isValidOperatorName(f.houserName), '业户名称格式错误(1-50个汉字/数字/字母)'],
  [required('carryCapacity'), '载重 kg必填'],
  [required('totalMass'), '总质量 kg必填'],
  [(f) => !(needsPermitPhoto(f.totalMass) && !isSet(f.vehicleTransportationLicenseUrl)), '总质量大于4500kg请上传车辆道路运输证'],
  [required('approvedLoadCapacity'), '核定载重 kg必填'],
  [required('curbWeight'), '整备质量 kg必填'],
]

/** The toast of the first check the form fails, or null when it may be sent. */
export function firstFailure(form: CarAuthForm): string | null {
  for (const [passes, text] of SUBMIT_CHECKS) if (!passes(form)) return text
  return null
}

/** The label and index of the entry whose `value` is the form's value (compared as text). */
export function lookupEntry(dict: readonly DictEntry[] | null | undefined, value: unknown): { label: string; index: number } | null {
  if (!Array.isArray(dict) || value === undefined || value === null || value === '') return null
  const index = dict.findIndex((e) => e && String(e.value) === String(value))
  return index < 0 ? null : { label: String(dict[index].label), index }
}

/** Dictionary entries as the screen can use them: anything without a label or value is dropped. */
export function dictEntries(data: unknown): DictEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (e): e is DictEntry =>
      !!e && typeof e === 'object' && (typeof e.label === 'string' || typeof e.label === 'number') && (typeof e.value === 'string' || typeof e.value === 'number'),
  )
}

const present = (v: unknown) => v !== undefined && v !== null

/** What the licence main page's recognition writes into the form. */
export function drivingLicenseFields(data: Record<string, unknown>): Partial<CarAuthForm> {
  const map: Record<string, string> = {
    number: 'plateNumber',
    vin: 'vin',
    useCharacter: 'natureOfUsage',
    name: 'belonger',
    vehicleType: 'carType',
    issuingAuthority: 'certificationAuthority',
    registerDate: 'registrationDate',
    issueDate: 'dateOfIssue',
  }
  const out: Partial<CarAuthForm> = {}
  for (const [from, to] of Object.entries(map)) if (present(data[from])) out[to] = typeof data[from] === 'string' ? (data[from] as string).trim() : data[from]
  return out
}

/** The back page prints masses in tonnes; the form keeps kilograms. */
export function licenseBackFields(data: Record<string, unknown>): Partial<CarAuthForm> {
  const out: Partial<CarAuthForm> = {}
  for (const f of ['approvedLoadCapacity', 'carryCapacity', 'totalMass', 'curbWeight']) {
    if (!readsAsNumber(data[f])) continue
    // Rounded to the gram so 2.35 t reads 2350, not 2350.0000000000005.
    out[f] = Math.round(Number(data[f]) * 1_000_000) / 1000
  }
  return out
}

/** The road transport permit: operator and permit number. */
export function roadTransportFields(data: Record<string, unknown>): Partial<CarAuthForm> {
  const out: Partial<CarAuthForm> = {}
  const { houserName, transportationLicenseNo } = data
  if (typeof houserName === 'string') out.houserName = houserName.trim()
  if (typeof transportationLicenseNo === 'string' || typeof transportationLicenseNo === 'number') out.vehicleTransportationLicenseNum = transportationLicenseNo
  return out
}

export type RecognisedSlot = 'vehicleLicenseHomeUrl' | 'vehicleLicenseViceUrl' | 'vehicleTransportationLicenseUrl'

/** The slots the server reads, with the endpoint and the mapping of each. */
export const RECOGNITION: Record<RecognisedSlot, { endpoint: 'ocrDrivingLicense' | 'ocrReverseOfDrivingLicense' | 'ocrRoadTransportLicense'; fields: (d: Record<string, unknown>) => Partial<CarAuthForm> }> = {
  vehicleLicenseHomeUrl: { endpoint: 'ocrDrivingLicense', fields: drivingLicenseFields },
  vehicleLicenseViceUrl: { endpoint: 'ocrReverseOfDrivingLicense', fields: licenseBackFields },
  vehicleTransportationLicenseUrl: { endpoint: 'ocrRoadTransportLicense', fields: roadTransportFields },
}

export function isRecognisedSlot(slot: string): slot is RecognisedSlot {
  return slot in RECOGNITION
}
