import type { OcrLine } from './engine'
import { chineseOnly, clean, dateIn, digitsOf, rowsOf, valueAfter } from './text'

/**
 * One parser per document: recognised lines in, the fields the app reads out, or the reason why the
 * picture is not that document. A field is only ever what was read; nothing is filled in.
 */

export type Parsed<T> = { ok: true; fields: T } | { ok: false; msg: string }

const fail = (msg: string): Parsed<never> => ({ ok: false, msg })

/** Identity numbers: area, birth date, sequence, check character (not computed). */
const ID_NUMBER = /[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]/
/** Licence classes as printed: A1…C6, D, E, F, M, N, P, alone or combined ("A2D", "B2E"). */
const LICENCE_CLASS = /^(?:[ABC][1-6]|[DEFMNP])+$/
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const PLATE = new RegExp(`[${PROVINCES}][A-Z][A-HJ-NP-Z0-9]{5,6}[挂学警港澳]?`)
const PROVINCE_NAMES =
  '北京市|天津市|上海市|重庆市|河北省|山西省|辽宁省|吉林省|黑龙江省|江苏省|浙江省|安徽省|福建省|江西省|山东省|河南省|湖北省|湖南省|广东省|海南省|四川省|贵州省|云南省|陕西省|甘肃省|青海省|台湾省|内蒙古自治区|广西壮族自治区|西藏自治区|宁夏回族自治区|新疆维吾尔自治区'
const POLICE_UNIT = '(?:交通警察支队|交通警察大队|交通警察总队|交通管理局|交通管理支队|车辆管理所|交警支队|交警大队)'
/** An authority under a province: "安徽省合肥市公安局交通警察支队". */
const AUTHORITY = new RegExp(`(?:${PROVINCE_NAMES})[\u4e00-\u9fa5]{0,10}?公安[局厅处]?[\u4e00-\u9fa5]{0,8}?${POLICE_UNIT}`)
/** A city's own: "合肥市公安局交通警察支队" (the city's name taken as the two characters before 市). */
const CITY_AUTHORITY = new RegExp(`[\u4e00-\u9fa5]{2}市公安局?[\u4e00-\u9fa5]{0,8}?${POLICE_UNIT}`)

function idNumberIn(text: string): string {
  const plain = digitsOf(text.replace(/[xX×]$/, 'X').replace(/[^0-9A-Za-z|!]/g, ''))
    .toUpperCase()
    .replace(/[^0-9X]/g, '')
  return ID_NUMBER.exec(plain)?.[0] ?? ''
}

/** The issuing authority from the seal (its lines stand on rows of their own) or after a 发证机关 label. */
function authorityIn(rows: string[], labels: readonly string[]): string {
  // After 公安 comes 局, 厅 or 处; one misread character there is put right.
  const find = (raw: string) => {
    const text = raw.replace(/公安[^局厅处交车](?=交通|车辆|交警)/g, '公安局')
    return AUTHORITY.exec(text)?.[0] ?? CITY_AUTHORITY.exec(text)?.[0] ?? ''
  }
  const labelled = find(chineseOnly(valueAfter(rows, '发证机关', labels)))
  if (labelled) return labelled
  // The seal sits below the printed fields: the rows after the last labelled one, joined.
  const loose = rows.map((r) => r.replace(/样本/g, '')).filter(Boolean)
  let last = -1
  loose.forEach((r, i) => {
    if (labels.some((l) => r.includes(l))) last = i
  })
  return find(loose.slice(last + 1).map(chineseOnly).join('')) || find(loose.map(chineseOnly).join(''))
}

// ---------------------------------------------------------------- identity card, front

const ID_LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] as const

export interface IdCardFields {
  name: string
  sex: '男' | '女'
  nation: string
  birth: string
  address: string
  id: string
}

export function parseIdCardFront(lines: OcrLine[]): Parsed<IdCardFields> {
  const rows = rowsOf(lines)
  const all = rows.join('')
  // Other documents print a name, a sex and the same number too.
  if (/驾驶证|准驾车型|行驶证|从业资格|道路运输/.test(all) || !/公民身份|身份号码|民族/.test(all)) {
    return fail('未识别到身份证人像面，请拍摄清晰完整的身份证正面')
  }
  const numberText = valueAfter(rows, '公民身份号码', ID_LABELS) || valueAfter(rows, '身份号码', ID_LABELS)
  // Without its label (cut off or misread) the number is looked for row by row, never across rows.
  const id = idNumberIn(numberText) || rows.map(idNumberIn).find(Boolean) || ''
  const name = chineseOnly(valueAfter(rows, '姓名', ID_LABELS))
  const sexText = /性别([男女])/.exec(all)?.[1] as '男' | '女' | undefined
  if (!id || !name || !sexText) return fail('未识别到身份证人像面，请拍摄清晰完整的身份证正面')
  const birthText = valueAfter(rows, '出生', ID_LABELS)
  const address = valueAfter(rows, '住址', ID_LABELS)
  const i = rows.findIndex((r) => r.includes('住址'))
  // The address wraps onto the next rows until the number's row.
  let fullAddress = address
  for (let j = i + 1; i >= 0 && j < rows.length && !ID_LABELS.some((l) => rows[j].includes(l)) && rows[j] !== '样本'; j++) fullAddress += rows[j]
  return {
    ok: true,
    fields: { name, sex: sexText, nation: chineseOnly(valueAfter(rows, '民族', ID_LABELS)), birth: dateIn(birthText), address: fullAddress, id },
  }
}

// ---------------------------------------------------------------- driving licence, main page

const LICENCE_LABELS = ['证号', '姓名', '性别', '国籍', '住址', '出生日期', '初次领证日期', '准驾车型', '有效期限', '有效起始日期', '档案编号', '发证机关'] as const

export interface DriverLicenseFields {
  issuingAuthority: string
  classType: string
  validFrom: string
  /** YYYY-MM-DD or "长期". */
  validTo: string
  fileNumber: string
  name: string
  number: string
}

export function parseDriverLicense(lines: OcrLine[]): Parsed<DriverLicenseFields> {
  const rows = rowsOf(lines)
  const all = rows.join('')
  if (!/驾驶证|准驾车型/.test(all)) return fail('未识别到驾驶证正页，请拍摄清晰完整的驾驶证正页')
  const classType = valueAfter(rows, '准驾车型', LICENCE_LABELS).toUpperCase().replace(/[^A-Z0-9]/g, '')
  // "有效期限 2018-06-18 至 2024-06-18", or "有效起始日期 2018-06-18 有效期限 6年/长期"
  const period = valueAfter(rows, '有效期限', LICENCE_LABELS.filter((l) => l !== '有效期限'))
  const start = valueAfter(rows, '有效起始日期', LICENCE_LABELS)
  const [fromText, toText] = start ? [start, period] : splitPeriod(period)
  const validFrom = dateIn(fromText)
  const validTo = /长期/.test(toText) ? '长期' : dateIn(toText)
  if (!LICENCE_CLASS.test(classType) || !validFrom || !validTo) return fail('驾驶证信息识别不完整，请重新拍摄或手动填写')
  return {
    ok: true,
    fields: {
      issuingAuthority: authorityIn(rows, LICENCE_LABELS),
      classType,
      validFrom,
      validTo,
      fileNumber: digitsOf(valueAfter(rows, '档案编号', LICENCE_LABELS)).replace(/\D/g, ''),
      name: chineseOnly(valueAfter(rows, '姓名', LICENCE_LABELS)),
      number: idNumberIn(valueAfter(rows, '证号', LICENCE_LABELS)),
    },
  }
}

/** Splits "2018-06-18至2024-06-18" (the 至 may be misread) into its two ends. */
function splitPeriod(text: string): [string, string] {
  const first = /((?:19|20)\d{2}[-./年]?\d{1,2}[-./月]?\d{1,2}日?)/.exec(text)
  if (!first) return ['', '']
  return [first[1], text.slice(first.index + first[1].length)]
}

// ---------------------------------------------------------------- driving licence, copy page

const COPY_LABELS = ['证号', '姓名', '档案编号', '记录'] as const

export interface DriverLicenseCopyFields {
  fileNumber: string
  name: string
  number: string
  record: string
}

export function parseDriverLicenseCopy(lines: OcrLine[]): Parsed<DriverLicenseCopyFields> {
  const rows = rowsOf(lines)
  const all = rows.join('')
  if (!/副页|档案编号/.test(all) || /准驾车型/.test(all)) return fail('未识别到驾驶证副页，请拍摄清晰完整的驾驶证副页')
  const fileNumber = digitsOf(valueAfter(rows, '档案编号', COPY_LABELS)).replace(/\D/g, '')
  if (fileNumber.length < 8) return fail('未识别到驾驶证档案编号，请重新拍摄或手动填写')
  return {
    ok: true,
    fields: {
      fileNumber,
      name: chineseOnly(valueAfter(rows, '姓名', COPY_LABELS)),
      number: idNumberIn(valueAfter(rows, '证号', COPY_LABELS)),
      record: valueAfter(rows, '记录', COPY_LABELS),
    },
  }
}

// ---------------------------------------------------------------- road transport qualification certificate

const QUALIFICATION_LABELS = ['姓名', '性别', '出生日期', '国籍', '住址', '证号', '从业资格证号', '从业资格类别', '初领日期', '有效期至', '有效期限'] as const

export interface QualificationFields {
  qualificationNo: string
  name: string
  category: string
}

export function parseQualification(lines: OcrLine[]): Parsed<QualificationFields> {
  const rows = rowsOf(lines)
  const all = rows.join('')
  if (!/从业资格|从业人员/.test(all)) return fail('未识别到道路运输从业资格证，请拍摄清晰完整的资格证')
  const raw = valueAfter(rows, '从业资格证号', QUALIFICATION_LABELS) || valueAfter(rows, '证号', QUALIFICATION_LABELS)
  let qualificationNo = digitsOf(raw).toUpperCase().replace(/[^0-9X]/g, '')
  // A misread label: the certificate's number is the only long run of digits on it (dates are short).
  if (qualificationNo.length < 8) qualificationNo = rows.map((r) => /\d{12,19}[\dX]?/.exec(r)?.[0] ?? '').find(Boolean) ?? ''
  if (qualificationNo.length < 8) return fail('未识别到从业资格证号，请重新拍摄或手动填写')
  return {
    ok: true,
    fields: { qualificationNo, name: chineseOnly(valueAfter(rows, '姓名', QUALIFICATION_LABELS)), category: chineseOnly(valueAfter(rows, '从业资格类别', QUALIFICATION_LABELS)) },
  }
}

// ---------------------------------------------------------------- vehicle licence, main page

const VEHICLE_LABELS = ['号牌号码', '车辆类型', '所有人', '住址', '使用性质', '品牌型号', '车辆识别代号', '发动机号码', '注册日期', '发证日期', '发证机关'] as const
const VIN = /[A-HJ-NPR-Z0-9]{17}/

export interface VehicleLicenseFields {
  number: string
  vin: string
  vehicleType: string
  useCharacter: string
  name: string
  issuingAuthority: string
  registerDate: string
  issueDate: string
}

export function parseVehicleLicense(lines: OcrLine[]): Parsed<VehicleLicenseFields> {
  const rows = rowsOf(lines)
  const all = rows.join('')
  if (!/行驶证|车辆识别代号/.test(all)) return fail('未识别到行驶证正页，请拍摄清晰完整的行驶证正页')
  const number = PLATE.exec(valueAfter(rows, '号牌号码', VEHICLE_LABELS).toUpperCase())?.[0] ?? ''
  // The VIN has no I, O or Q; read as such they are 1 and 0.
  const vinText = valueAfter(rows, '车辆识别代号', VEHICLE_LABELS).toUpperCase().replace(/[OQ]/g, '0').replace(/I/g, '1')
  const vin = VIN.exec(vinText)?.[0] ?? ''
  if (!number || !vin) return fail('行驶证信息识别不完整，请重新拍摄或手动填写')
  return {
    ok: true,
    fields: {
      number,
      vin,
      vehicleType: chineseOnly(valueAfter(rows, '车辆类型', VEHICLE_LABELS)),
      useCharacter: chineseOnly(valueAfter(rows, '使用性质', VEHICLE_LABELS)),
      name: valueAfter(rows, '所有人', VEHICLE_LABELS).replace(/[^\u4e00-\u9fa5A-Za-z0-9()（）]/g, ''),
      issuingAuthority: authorityIn(rows, VEHICLE_LABELS),
      registerDate: dateIn(valueAfter(rows, '注册日期', VEHICLE_LABELS)),
      issueDate: dateIn(valueAfter(rows, '发证日期', VEHICLE_LABELS)),
    },
  }
}

// ---------------------------------------------------------------- vehicle licence, back page

const BACK_LABELS = ['号牌号码', '档案编号', '核定载人数', '总质量', '整备质量', '核定载质量', '外廓尺寸', '准牵引总质量', '备注', '检验记录'] as const

export interface VehicleLicenseBackFields {
  /** Masses in tonnes (the app turns them into kilograms). */
  totalMass: number
  curbWeight: number
  approvedLoadCapacity: number
  carryCapacity: number
}

/** A mass as printed ("18000kg", "18t", "18吨") in tonnes; NaN when there is none. */
function tonnes(text: string): number {
  const m = /(\d+(?:\.\d+)?)(kg|KG|Kg|千克|t|T|吨)?/.exec(digitsOf(text.replace(/[kK][gG]/g, 'kg')).replace(/k9/g, 'kg'))
  if (!m) return NaN
  const n = Number(m[1])
  return m[2] && /^(t|T|吨)$/.test(m[2]) ? n : n / 1000
}

export function parseVehicleLicenseBack(lines: OcrLine[]): Parsed<VehicleLicenseBackFields> {
  const rows = rowsOf(lines)
  // "准牵引总质量" holds "总质量" too: read the total from the rows with that label removed.
  const plain = rows.map((r) => r.replace(/准牵引总质量/g, '准牵引'))
  const labels = BACK_LABELS.map((l) => (l === '准牵引总质量' ? '准牵引' : l))
  const totalMass = tonnes(valueAfter(plain, '总质量', labels))
  const curbWeight = tonnes(valueAfter(plain, '整备质量', labels))
  const approvedLoadCapacity = tonnes(valueAfter(plain, '核定载质量', labels))
  if (![totalMass, curbWeight, approvedLoadCapacity].every((n) => Number.isFinite(n) && n > 0)) {
    return fail('未识别到行驶证副页的质量信息，请重新拍摄或手动填写')
  }
  return { ok: true, fields: { totalMass, curbWeight, approvedLoadCapacity, carryCapacity: approvedLoadCapacity } }
}

// ---------------------------------------------------------------- vehicle road transport permit

const PERMIT_LABELS = ['道路运输证号', '字号', '业户名称', '地址', '车辆号牌', '经营许可证号', '经济类型', '车辆类型', '吨(座)位', '经营范围', '核发机关', '发证日期'] as const

export interface RoadTransportFields {
  houserName: string
  transportationLicenseNo: string
}

export function parseRoadTransport(lines: OcrLine[]): Parsed<RoadTransportFields> {
  const rows = rowsOf(lines)
  const all = rows.join('')
  if (/从业资格|从业人员/.test(all) || !/业户名称|道路运输证/.test(all)) return fail('未识别到道路运输证，请拍摄清晰完整的道路运输证')
  const noText = valueAfter(rows, '道路运输证号', PERMIT_LABELS) || valueAfter(rows, '字号', PERMIT_LABELS)
  const transportationLicenseNo = /\d{6,20}/.exec(digitsOf(noText))?.[0] ?? ''
  const houserName = valueAfter(rows, '业户名称', PERMIT_LABELS).replace(/[^\u4e00-\u9fa5A-Za-z0-9()（）]/g, '')
  if (!transportationLicenseNo || !houserName) return fail('道路运输证信息识别不完整，请重新拍摄或手动填写')
  return { ok: true, fields: { houserName, transportationLicenseNo } }
}

export { clean }
