import type { OcrLine } from './engine'
import {
  addYears,
  birthOfId,
  isAddress,
  isBirthDate,
  isFileNumber,
  isIdNumber,
  isLicenceClass,
  isLicencePeriod,
  isMassKg,
  isNation,
  isOwnerName,
  isPastDate,
  isPermitNumber,
  isPersonName,
  isPlate,
  isPoliceAuthority,
  isQualificationCategory,
  isQualificationNumber,
  isUseCharacter,
  isVehicleType,
  isVin,
  massesAgree,
  PROVINCE_NAMES,
  sexOfId,
} from './checks'
import { Layout } from './layout'
import { clean, dateIn, digitsOf } from './text'

/**
 * One parser per document: recognised lines in, the fields the app reads out. Each field is taken
 * from where the document prints it (see layout.ts) and must pass its own check (checks.ts); a field
 * that does not is returned empty and named in `unread`. A picture that is not the document, or in
 * which no field passed, is refused with the reason.
 */

export type Refused = { ok: false; msg: string }
export type Parsed<T> = { ok: true; fields: T; unread: Array<keyof T & string> } | Refused

/** The reason given when the document was found but none of its fields could be read. */
export const NOTHING_READ_TEXT = '识别失败，请手动填写相关内容'

const fail = (msg: string): Refused => ({ ok: false, msg })

/**
 * Lists the fields left empty as unread (but not those the document prints as not applying, `blank`:
 * a tractor's "--" load); refuses the reading when none of `needed` passed.
 */
function checked<T extends object>(fields: T, needed: ReadonlyArray<keyof T & string>, blank: ReadonlyArray<keyof T & string> = []): Parsed<T> {
  const unread = (Object.keys(fields) as Array<keyof T & string>).filter((k) => fields[k] === '' && !blank.includes(k))
  if (needed.every((k) => unread.includes(k))) return fail(NOTHING_READ_TEXT)
  return { ok: true, fields, unread }
}

const keep = <T>(value: T, ok: boolean): T | '' => (ok ? value : '')

/** Chinese text of a value: what is left after spaces and marks; any letter or digit makes it no name. */
const words = (text: string) => text.replace(/[.,，。、'"“”‘’_\-—~～|]/g, '')

function idNumberIn(text: string): string {
  const plain = digitsOf(text.replace(/[xX×]$/, 'X'))
    .toUpperCase()
    .replace(/[^0-9X]/g, '')
  return /\d{17}[\dX]/.exec(plain)?.[0] ?? ''
}

const POLICE_END = /(交通警察支队|交通警察大队|交通警察总队|交通管理局|交通管理支队|交通管理大队|车辆管理所|交警支队|交警大队|交警总队)/g

/**
 * The authority in a text of Chinese characters: the part that passes as a police authority, begun
 * at a province's name where there is one, otherwise at the city's.
 */
function authorityWithin(text: string): string {
  let best = ''
  for (const m of text.matchAll(POLICE_END)) {
    const end = m.index! + m[0].length
    const candidates: string[] = []
    for (let start = Math.max(0, end - 30); start <= end - 8; start++) candidates.push(text.slice(start, end))
    // The shortest that begins with a province: text before the seal (an address) is no part of it.
    const byProvince = [...candidates].reverse().find((c) => PROVINCE_NAMES.some((p) => c.startsWith(p)) && isPoliceAuthority(c))
    const byCity = [...candidates].reverse().find(isPoliceAuthority)
    const found = byProvince ?? byCity ?? ''
    if (found.length > best.length) best = found
  }
  return best
}

/** The issuing authority: after a 发证机关 label, otherwise in the seal (text that belongs to no label). */
function authorityOf(layout: Layout): string {
  const labelled = authorityWithin(layout.block('发证机关').replace(/[^\u4e00-\u9fa5]/g, ''))
  if (labelled) return labelled
  return authorityWithin(layout.loose().map((p) => p.text.replace(/[^\u4e00-\u9fa5]/g, '')).join(''))
}

const nameOf = (text: string) => keep(words(text), isPersonName(words(text)))

// ---------------------------------------------------------------- identity card, front

const ID_LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] as const
const ID_TITLE = /居民身份证|中华人民共和国/

export interface IdCardFields {
  name: string
  sex: '男' | '女' | ''
  nation: string
  birth: string
  address: string
  id: string
}

export function parseIdCardFront(lines: OcrLine[]): Parsed<IdCardFields> {
  const layout = new Layout(lines, ID_LABELS, ID_TITLE)
  const all = lines.map((l) => clean(l.text)).join('')
  // Other documents print a name, a sex and the same number too.
  if (/驾驶证|准驾车型|行驶证|从业资格|道路运输/.test(all)) return fail('未识别到身份证人像面，请拍摄清晰完整的身份证正面')
  let id = idNumberIn(layout.value('公民身份号码')?.text ?? '')
  // Without its label (cut off or misread) the number is the one text of 18 characters on the card.
  if (!isIdNumber(id)) id = layout.loose().map((p) => idNumberIn(p.text)).find(isIdNumber) ?? ''
  let name = nameOf(layout.value('姓名')?.text ?? '')
  const sexText = layout.value('性别')?.text.slice(0, 1) ?? ''
  let sex: IdCardFields['sex'] = sexText === '男' || sexText === '女' ? sexText : ''
  let nationText = words(layout.value('民族')?.text ?? '')
  let birth = dateIn(layout.value('出生')?.text ?? '')
  if (!isBirthDate(birth)) birth = ''
  let addressText = words(layout.block('住址'))
  const labelled = /公民身份|身份号码|民族/.test(all)
  // The card's pale labels fade first on a poor photo; its values still stand where the card puts them.
  if (isIdNumber(id)) {
    const loose = layout.loose()
    const birthPiece = loose.find((p) => dateIn(p.text) === birthOfId(id) && /年/.test(p.text))
    if (!birth && birthPiece) birth = dateIn(birthPiece.text)
    if (!addressText) addressText = words(layout.blockFrom(loose.find((p) => PROVINCE_NAMES.some((n) => p.text.startsWith(n)))))
    // "性男", "民汉": a two-character label with one character lost.
    for (const p of loose) {
      const sexOnly = /^性?别?([男女])$/.exec(p.text)?.[1]
      if (!sex && sexOnly) sex = sexOnly as '男' | '女'
      const nation = /^民?族?([\u4e00-\u9fa5]{1,4})$/.exec(p.text)?.[1]
      if (!nationText && nation && isNation(nation) && p.text !== name) nationText = nation
    }
    // The name is the card's first value, above the birth date and in its column.
    const first = loose.find((p) => p.text !== '')
    if (!name && birthPiece && first && first !== birthPiece && first.y1 <= birthPiece.y0 && Math.abs(first.x0 - birthPiece.x0) < birthPiece.h * 2) name = nameOf(first.text)
  }
  if (!labelled && !(isIdNumber(id) && birth)) return fail('未识别到身份证人像面，请拍摄清晰完整的身份证正面')
  // The number carries the birth date and the sex: a card whose printed ones disagree was misread.
  if (id && birth && birthOfId(id) !== birth) {
    id = ''
    birth = ''
  }
  if (id && sex && sexOfId(id) !== sex) sex = ''
  return checked(
    { name, sex, nation: keep(nationText, isNation(nationText)), birth, address: keep(addressText, isAddress(addressText)), id },
    ['name', 'sex', 'id'],
  )
}

// ---------------------------------------------------------------- driving licence, main page

const LICENCE_LABELS = ['证号', '姓名', '性别', '国籍', '住址', '出生日期', '初次领证日期', '准驾车型', '有效期限', '有效起始日期', '档案编号', '发证机关'] as const
const LICENCE_TITLE = /驾驶证|中华人民共和国|DrivingLicen[cs]e/i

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

/** Splits "2018-06-18至2024-06-18" (the 至 may be misread) into its two ends. */
function splitPeriod(text: string): [string, string] {
  const first = /((?:19|20)\d{2}[-./年]?\d{1,2}[-./月]?\d{1,2}日?)/.exec(text)
  if (!first) return ['', '']
  return [first[1], text.slice(first.index + first[1].length)]
}

/** The end of a validity period: a date, "长期", or "6年" / "10年" counted from its start. */
function periodEnd(from: string, text: string): string {
  if (/长期/.test(text)) return '长期'
  const years = /^(6|10|六|十)年$/.exec(text.replace(/[^\d年六十]/g, ''))
  if (years) return from ? addYears(from, /6|六/.test(years[1]) ? 6 : 10) : ''
  return dateIn(text)
}

export function parseDriverLicense(lines: OcrLine[]): Parsed<DriverLicenseFields> {
  const layout = new Layout(lines, LICENCE_LABELS, LICENCE_TITLE)
  const all = lines.map((l) => clean(l.text)).join('')
  if (!/驾驶证|准驾车型/.test(all) || /副页/.test(all)) return fail('未识别到驾驶证正页，请拍摄清晰完整的驾驶证正页')
  // No class has an I or an O: read as such they are 1 and 0 ("CIE" is C1E).
  const classType = (layout.value('准驾车型')?.text ?? '').toUpperCase().replace(/[I|L!]/g, '1').replace(/O/g, '0').replace(/[^A-Z0-9]/g, '')
  // "有效期限 2018-06-18 至 2024-06-18", or "有效起始日期 2018-06-18" with "有效期限 6年" / "长期"
  const period = layout.value('有效期限')?.text ?? ''
  const start = layout.value('有效起始日期')?.text ?? ''
  const [fromText, toText] = start ? [start, period] : splitPeriod(period)
  let validFrom = dateIn(fromText)
  let validTo = periodEnd(validFrom, toText)
  if (validFrom && validTo && !isLicencePeriod(validFrom, validTo)) [validFrom, validTo] = ['', '']
  if (!isPastDate(validFrom, 1980)) [validFrom, validTo] = ['', validTo === '长期' ? '长期' : '']
  const fileNumber = digitsOf(layout.value('档案编号')?.text ?? '').replace(/\D/g, '')
  const number = idNumberIn(layout.value('证号')?.text ?? '')
  return checked(
    {
      issuingAuthority: authorityOf(layout),
      classType: keep(classType, isLicenceClass(classType)),
      validFrom,
      validTo,
      fileNumber: keep(fileNumber, isFileNumber(fileNumber)),
      name: nameOf(layout.value('姓名')?.text ?? ''),
      number: keep(number, isIdNumber(number)),
    },
    ['issuingAuthority', 'classType', 'validFrom', 'validTo'],
    // Most main pages print no file number (the copy page does): then it is not missing.
    layout.has('档案编号') ? [] : ['fileNumber'],
  )
}

// ---------------------------------------------------------------- driving licence, copy page

const COPY_LABELS = ['证号', '姓名', '档案编号', '记录'] as const
/** A record as the licence words it: renewal due, or the end of the probation period. */
const RECORD = /^(请于\d{4}年\d{2}月\d{2}日前申请换证|实习期至\d{4}年\d{2}月\d{2}日)$/

export interface DriverLicenseCopyFields {
  fileNumber: string
  name: string
  number: string
  record: string
}

export function parseDriverLicenseCopy(lines: OcrLine[]): Parsed<DriverLicenseCopyFields> {
  const layout = new Layout(lines, COPY_LABELS, /驾驶证副页|中华人民共和国/)
  const all = lines.map((l) => clean(l.text)).join('')
  if (!/副页|档案编号/.test(all) || /准驾车型/.test(all)) return fail('未识别到驾驶证副页，请拍摄清晰完整的驾驶证副页')
  let fileNumber = digitsOf(layout.value('档案编号')?.text ?? '').replace(/\D/g, '')
  let number = idNumberIn(layout.value('证号')?.text ?? '')
  let record = words(layout.block('记录'))
  // Labels lost: the file number and the holder's number are the page's only numbers of their form.
  const loose = layout.loose().map((p) => p.text)
  if (!isFileNumber(fileNumber)) fileNumber = loose.find((t) => /^\d{12}$/.test(t) && isFileNumber(t)) ?? ''
  if (!isIdNumber(number)) number = loose.map(idNumberIn).find(isIdNumber) ?? ''
  if (!RECORD.test(record)) record = loose.find((t) => RECORD.test(t)) ?? ''
  return checked(
    {
      fileNumber: keep(fileNumber, isFileNumber(fileNumber)),
      name: nameOf(layout.value('姓名')?.text ?? ''),
      number: keep(number, isIdNumber(number)),
      record: keep(record, RECORD.test(record) && dateIn(record) !== ''),
    },
    ['fileNumber'],
  )
}

// ---------------------------------------------------------------- road transport qualification certificate

const QUALIFICATION_LABELS = ['姓名', '性别', '出生日期', '国籍', '住址', '证号', '从业资格证号', '从业资格类别', '初领日期', '有效期至', '有效期限', '发证机关'] as const

export interface QualificationFields {
  qualificationNo: string
  name: string
  category: string
}

export function parseQualification(lines: OcrLine[]): Parsed<QualificationFields> {
  const layout = new Layout(lines, QUALIFICATION_LABELS, /中华人民共和国|从业资格证$|从业人员/)
  const all = lines.map((l) => clean(l.text)).join('')
  if (!/从业资格|从业人员/.test(all)) return fail('未识别到道路运输从业资格证，请拍摄清晰完整的资格证')
  const raw = layout.value('从业资格证号')?.text || layout.value('证号')?.text || ''
  let qualificationNo = digitsOf(raw).toUpperCase().replace(/[^0-9X]/g, '')
  // A misread label: the certificate's number is the only long run of digits on it (dates are short).
  if (!isQualificationNumber(qualificationNo)) {
    qualificationNo = layout.loose().map((p) => /\d{12,19}X?/.exec(p.text)?.[0] ?? '').find(isQualificationNumber) ?? ''
  }
  const category = words(layout.value('从业资格类别')?.text ?? '')
  return checked(
    { qualificationNo, name: nameOf(layout.value('姓名')?.text ?? ''), category: keep(category, isQualificationCategory(category)) },
    ['qualificationNo'],
  )
}

// ---------------------------------------------------------------- vehicle licence, main page

const VEHICLE_LABELS = ['号牌号码', '车辆类型', '所有人', '住址', '使用性质', '品牌型号', '车辆识别代号', '发动机号码', '注册日期', '发证日期', '发证机关'] as const
const VEHICLE_TITLE = /行驶证|中华人民共和国|DrivingLicen[cs]e/i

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

/**
 * A plate as printed ("皖A·12345"). An O or I read on a plate (it never holds them) could be 0, D, Q
 * or 1, J, L: nothing tells which, so such a plate stays as read and fails its check.
 */
function plateIn(text: string): string {
  return text.toUpperCase().replace(/[·•.\-\s]/g, '')
}

/** What a letter a VIN never holds (I, O, Q) may have been printed as. */
const VIN_LOOKALIKES: Record<string, string[]> = { I: ['1', 'J', 'L'], O: ['0', 'D'], Q: ['0', 'D'] }

/**
 * The VIN in a text. I, O and Q never stand in a VIN: each may be one of its lookalikes, and the
 * reading stands only when exactly one choice passes the check character (I for 1 or J cannot be
 * told apart, both count 1, so such a reading is left for the driver).
 */
function vinIn(text: string): string {
  const t = text.toUpperCase().replace(/[^A-Z0-9]/g, '')
  if (t.length !== 17) return ''
  let options = ['']
  for (const c of t) {
    const alts = VIN_LOOKALIKES[c] ?? [c]
    options = options.flatMap((o) => alts.map((a) => o + a))
    if (options.length > 64) return ''
  }
  const passing = options.filter(isVin)
  return passing.length === 1 ? passing[0] : ''
}

export function parseVehicleLicense(lines: OcrLine[]): Parsed<VehicleLicenseFields> {
  const layout = new Layout(lines, VEHICLE_LABELS, VEHICLE_TITLE)
  const all = lines.map((l) => clean(l.text)).join('')
  if (!/行驶证|车辆识别代号|号牌号码/.test(all) || /核定载|整备质量/.test(all)) return fail('未识别到行驶证正页，请拍摄清晰完整的行驶证正页')
  let number = plateIn(layout.value('号牌号码')?.text ?? '')
  let vin = vinIn(layout.value('车辆识别代号')?.text ?? '')
  const vehicleType = words(layout.value('车辆类型')?.text ?? '')
  const useCharacter = words(layout.value('使用性质')?.text ?? '')
  const owner = words(layout.block('所有人'))
  let registerDate = dateIn(layout.value('注册日期')?.text ?? '')
  let issueDate = dateIn(layout.value('发证日期')?.text ?? '')
  if (!isPastDate(registerDate, 1980)) registerDate = ''
  if (!isPastDate(issueDate, 1980)) issueDate = ''
  // A licence is issued on or after the registration.
  if (registerDate && issueDate && issueDate < registerDate) [registerDate, issueDate] = ['', '']
  // With its label lost, the plate and the VIN are still the only texts of their form on the page.
  if (!isPlate(number)) number = layout.leads().map(plateIn).find(isPlate) ?? ''
  if (!isVin(vin)) vin = layout.leads().map(vinIn).find(isVin) ?? ''
  return checked(
    {
      number: keep(number, isPlate(number)),
      vin: keep(vin, isVin(vin)),
      vehicleType: keep(vehicleType, isVehicleType(vehicleType)),
      useCharacter: keep(useCharacter, isUseCharacter(useCharacter)),
      name: keep(owner, isOwnerName(owner)),
      issuingAuthority: authorityOf(layout),
      registerDate,
      issueDate,
    },
    ['number', 'vin', 'vehicleType', 'useCharacter', 'name', 'issuingAuthority', 'registerDate', 'issueDate'],
  )
}

// ---------------------------------------------------------------- vehicle licence, back page

const BACK_LABELS = ['号牌号码', '档案编号', '核定载人数', '总质量', '整备质量', '核定载质量', '外廓尺寸', '准牵引总质量', '备注', '检验记录'] as const

export interface VehicleLicenseBackFields {
  /** Masses in tonnes (the app turns them into kilograms); empty when not printed ("--") or not read. */
  totalMass: number | ''
  curbWeight: number | ''
  approvedLoadCapacity: number | ''
  carryCapacity: number | ''
}

/**
 * A mass as printed ("18000kg", "18t", "18吨") in kilograms; NaN when there is none ("--"). A mass has
 * no check of its own: only an O between digits is taken for 0; a stray mark before the number ("!",
 * "|", often the edge of a box) makes it no mass rather than a 1 in front of it.
 */
function massKg(text: string): number {
  const m = /^[\u4e00-\u9fa5]{0,2}(\d[0-9Oo.]*\d|\d)(kg|千克|t|吨)?$/.exec(text.replace(/[kK][gG9]/g, 'kg').replace(/T$/, 't'))
  if (!m) return NaN
  const n = Number(m[1].replace(/[Oo]/g, '0'))
  if (!Number.isFinite(n)) return NaN
  return m[2] === 't' || m[2] === '吨' ? n * 1000 : n
}

const tonnes = (kg: number) => Math.round(kg) / 1000

export function parseVehicleLicenseBack(lines: OcrLine[]): Parsed<VehicleLicenseBackFields> {
  const layout = new Layout(lines, BACK_LABELS, /行驶证副页|中华人民共和国/)
  const all = lines.map((l) => clean(l.text)).join('')
  if (!/总质量|整备质量|核定载/.test(all)) return fail('未识别到行驶证副页的质量信息，请拍摄清晰完整的行驶证副页')
  const mass = (label: string) => {
    const kg = massKg(layout.value(label)?.text ?? '')
    return isMassKg(kg) ? kg : NaN
  }
  let total = mass('总质量')
  let curb = mass('整备质量')
  let load = mass('核定载质量')
  const seats = Number(/^(\d)人?$/.exec(layout.value('核定载人数')?.text ?? '')?.[1] ?? NaN)
  if (!Number.isNaN(total + curb + load) && !massesAgree(total, curb, load, seats)) [total, curb, load] = [NaN, NaN, NaN]
  // Without the load to check them by: a vehicle is heavier loaded than empty, but not many times over.
  else if (!Number.isNaN(total + curb) && (curb >= total || total > curb * 5)) [total, curb] = [NaN, NaN]
  const t = (kg: number) => (Number.isNaN(kg) ? ('' as const) : tonnes(kg))
  // "--": the page says the mass does not apply. A tractor (it has a towing mass) carries no load of
  // its own; the engine often finds no text in a lone "--" at all.
  const loadText = layout.value('核定载质量')?.text ?? ''
  const tractor = isMassKg(massKg(layout.value('准牵引总质量')?.text ?? ''))
  const notApplying = /^[-—–]{1,3}$/.test(loadText) || (tractor && !loadText) ? (['approvedLoadCapacity', 'carryCapacity'] as const) : []
  return checked(
    { totalMass: t(total), curbWeight: t(curb), approvedLoadCapacity: t(load), carryCapacity: t(load) },
    ['totalMass', 'curbWeight', 'approvedLoadCapacity'],
    notApplying,
  )
}

// ---------------------------------------------------------------- vehicle road transport permit

const PERMIT_LABELS = ['道路运输证号', '业户名称', '地址', '车辆号牌', '经营许可证号', '经济类型', '车辆类型', '吨(座)位', '吨位', '经营范围', '核发机关', '发证日期', '车辆尺寸'] as const

export interface RoadTransportFields {
  houserName: string
  transportationLicenseNo: string
}

export function parseRoadTransport(lines: OcrLine[]): Parsed<RoadTransportFields> {
  const layout = new Layout(lines, PERMIT_LABELS, /中华人民共和国|道路运输证$/)
  const all = lines.map((l) => clean(l.text)).join('')
  if (/从业资格|从业人员/.test(all) || !/业户名称|道路运输证|经营范围/.test(all)) return fail('未识别到道路运输证，请拍摄清晰完整的道路运输证')
  // Digits only (an O between digits is a 0): the number has no check of its own, so a stray mark
  // before it must not become a digit.
  const numberOf = (text: string) => /^(?:[\u4e00-\u9fa5]{0,10}字)?第?(\d[\dOo]{8,13}\d)号?$/.exec(text)?.[1].replace(/[Oo]/g, '0') ?? ''
  let transportationLicenseNo = numberOf(layout.value('道路运输证号')?.text ?? '')
  const houserName = words(layout.block('业户名称'))
  // Many permits print the number alone at the top, without a label: digits only, above the operator.
  if (!isPermitNumber(transportationLicenseNo)) {
    const top = layout.top('业户名称') ?? Infinity
    transportationLicenseNo = layout.loose().find((p) => p.y1 <= top && /^第?\d{10,15}号?$/.test(p.text) && isPermitNumber(p.text.replace(/\D/g, '')))?.text.replace(/\D/g, '') ?? ''
  }
  return checked({ houserName: keep(houserName, isOwnerName(houserName)), transportationLicenseNo }, ['houserName', 'transportationLicenseNo'])
}

export { clean }
