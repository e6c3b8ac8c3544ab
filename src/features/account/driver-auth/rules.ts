import { config } from '@/config'
import type { DictEntry, DriverRecord } from '@/api/types'

/**
 * The driver authentication form's rules: the submission checks, the identity number rule, the end
 * date's "长期", the dictionary look-ups and what each document reading fills in.
 */

/** The form record: the driver record as the server sends it, plus the registered name for the notes. */
export interface DriverAuthForm extends DriverRecord {
  /** The account's registered name, shown in the section notes. */
  nameText?: string
  [key: string]: unknown
}

/** The five photo slots, in the order of the screen. */
export const PHOTO_SLOTS = [
  'certificateFront',
  'certificateBehind',
  'driverLicenseUrl',
  'driverLicenseCopyUrl',
  'roadTransportQualificationCertificateUrl',
] as const
export type PhotoSlotName = (typeof PHOTO_SLOTS)[number]

export const isPhotoSlot = (s: string): s is PhotoSlotName => (PHOTO_SLOTS as readonly string[]).includes(s)

export const NO_EXPIRY_TEXT = '长期'
export const NO_EXPIRY_DATE = '2099-12-31'
export const SEX_DICT = 'data_logistics_driver_sex'
export const CLASS_DICT = 'data_logistics_driver_vehicleModel'

/** Whether an identity card number has the form of one (the check digit is not computed). */
export function isIdCardNumber(text: unknown): boolean {
  return typeof text === 'string' && config.idCardReg.test(text)
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

type Check = { test: (form: DriverAuthForm, hasPhoto: (slot: PhotoSlotName) => boolean) => boolean; toast: string }
const photo = (slot: PhotoSlotName, toast: string): Check => ({ test: (_f, has) => has(slot), toast })
const field = (key: keyof DriverAuthForm & string, toast: string): Check => ({ test: (f) => filled(f[key]), toast })

/** The submission checks, in order; the first that fails stops the submission with its toast. */
export const SUBMIT_CHECKS: readonly Check[] = [
  photo('certificateFront', '请上传身份证正面'),
  photo('certificateBehind', '请上传身份证反面'),
  field('name', '姓名必填'),
  field('idCardNum', '身份证号必填'),
  { test: (f) => isIdCardNumber(f.idCardNum), toast: '身份证号格式错误' },
  field('phone', '手机号必填'),
  field('sex', '性别必填'),
  photo('driverLicenseUrl', '请上传驾驶证正页'),
  photo('driverLicenseCopyUrl', '请上传驾驶证副页'),
  field('certificationAuthority', '驾驶证发证机关必填'),
  field('permittedVehicleTypeName', '请选择准驾车型'),
  field('driverLicenseStartTime', '请选择证照有效期开始时间'),
  field('driverLicenseEndTime', '请选择证照有效期结束时间'),
  photo('roadTransportQualificationCertificateUrl', '请上传道路运输从业资格证'),
  field('roadTransportQualificationCertificateNum', '道路运输从业资格证号必填'),
]

/**
 * The toast of the first failing check, or null when the form may be sent. `hasPhoto` tells whether
 * a slot holds a stored file's URL (a picture still uploading, or whose upload failed, does not count).
 */
export function firstProblem(form: DriverAuthForm, hasPhoto: (slot: PhotoSlotName) => boolean = (s) => filled(form[s])): string | null {
  for (const c of SUBMIT_CHECKS) if (!c.test(form, hasPhoto)) return c.toast
  return null
}

/** What "提交" sends: the whole record, "长期" written as the far end date. */
export function submissionRecord(form: DriverAuthForm): DriverAuthForm {
  const copy: DriverAuthForm = { ...form }
  if (copy.driverLicenseEndTime === NO_EXPIRY_TEXT) copy.driverLicenseEndTime = NO_EXPIRY_DATE
  return copy
}

/** A loaded end date in 2099 means the licence does not expire. */
export function shownEndTime(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  return text.includes('2099') ? NO_EXPIRY_TEXT : text
}

/** The entry of a dictionary holding `value`, with its index; null when none does. */
export function entryByValue(dict: readonly DictEntry[], value: unknown): { index: number; entry: DictEntry } | null {
  if (!filled(value)) return null
  const index = dict.findIndex((e) => String(e.value) === String(value))
  return index < 0 ? null : { index, entry: dict[index] }
}

/** The value of the first class entry whose label equals the recognised class; empty when none does. */
export function classValueByLabel(dict: readonly DictEntry[], label: unknown): string {
  const e = dict.find((d) => d.label === label)
  return e ? String(e.value) : ''
}

/** The sex value of a recognised sex text: "male" for "男", "female" for anything else. */
export const sexFromText = (text: unknown): 'male' | 'female' => (text === '男' ? 'male' : 'female')

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** What the identity card front reading fills; its fields lie in the `data` record of `data`. */
export function idCardFields(data: Record<string, unknown>): Partial<DriverAuthForm> {
  const inner = data.data && typeof data.data === 'object' ? (data.data as Record<string, unknown>) : {}
  return { name: text(inner.name), idCardNum: text(inner.id), sex: sexFromText(inner.sex), sexText: text(inner.sex) }
}

/** What the driving licence main page reading fills. */
export function licenceFields(data: Record<string, unknown>, classDict: readonly DictEntry[]): Partial<DriverAuthForm> {
  return {
    certificationAuthority: text(data.issuingAuthority),
    permittedVehicleTypeNameText: text(data.classType),
    permittedVehicleTypeName: classValueByLabel(classDict, data.classType),
    driverLicenseStartTime: text(data.validFrom),
    driverLicenseEndTime: text(data.validTo),
  }
}

/** What the qualification certificate reading fills. */
export function qualificationFields(data: Record<string, unknown>): Partial<DriverAuthForm> {
  return { roadTransportQualificationCertificateNum: text(data.qualificationNo) }
}
