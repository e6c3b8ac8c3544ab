import { placeAt } from './places'
import { VEHICLE_TYPE_NAMES } from '../../../src/shared/vehicle-types'

/**
 * The check every recognised field must pass before it is handed out. A field that fails is not
 * guessed at or repaired beyond the recogniser's well-known confusions (O for 0 inside a number and
 * the like, done by the parsers): it is returned empty for the driver to type. The checks are those
 * the documents themselves obey: check digits, calendar dates, the national plate format, the lists
 * of licence classes, vehicle types and ethnic groups, the way authorities and companies are named.
 */

const CJK = /^[\u4e00-\u9fa5]+$/

// ---------------------------------------------------------------- dates

/** A real calendar date "YYYY-MM-DD" (no 2021-02-30). */
export function isCalendarDate(iso: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

const today = () => new Date().toISOString().slice(0, 10)

/** YYYY-MM-DD plus whole years (29 February lands on 28 February in a common year). */
export function addYears(iso: string, years: number): string {
  const [y, mo, d] = iso.split('-').map(Number)
  const t = new Date(Date.UTC(y + years, mo - 1, d))
  if (t.getUTCMonth() !== mo - 1) t.setUTCDate(0)
  return t.toISOString().slice(0, 10)
}

/** A date that has already happened, not before `from` (year). */
export function isPastDate(iso: string, from = 1950): boolean {
  return isCalendarDate(iso) && iso >= `${from}-01-01` && iso <= today()
}

/** A birth date: a real date, not in the future, a person who may still hold a document. */
export const isBirthDate = (iso: string) => isPastDate(iso, 1900)

/**
 * A driving licence's validity: it starts on a past date and runs six or ten years to the same day
 * (one day either way is tolerated), or has no end ("长期").
 */
export function isLicencePeriod(from: string, to: string): boolean {
  if (!isPastDate(from, 1980)) return false
  if (to === '长期') return true
  if (!isCalendarDate(to)) return false
  return [6, 10].some((n) => {
    const end = addYears(from, n)
    const gap = Math.abs(Date.parse(`${end}T00:00:00Z`) - Date.parse(`${to}T00:00:00Z`))
    return gap <= 86_400_000
  })
}

// ---------------------------------------------------------------- identity numbers

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Province codes, the first two digits of area codes. */
const PROVINCE_CODES = new Set([11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82])

export const hasProvinceCode = (digits: string) => PROVINCE_CODES.has(Number(digits.slice(0, 2)))

/** The check character of the first 17 characters of an identity number (mod 11-2). */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/** An identity number: 18 characters, a province's area code, a real birth date, its check character. */
export function isIdNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id) || !hasProvinceCode(id)) return false
  if (!isBirthDate(birthOfId(id))) return false
  return idCheckCharacter(id) === id[17]
}

/** The birth date an identity number carries, YYYY-MM-DD. */
export const birthOfId = (id: string) => `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`

/** The sex an identity number carries: an odd 17th digit is a man. */
export const sexOfId = (id: string): '男' | '女' => (Number(id[16]) % 2 === 1 ? '男' : '女')

// ---------------------------------------------------------------- names and words

/** A person's name: two to six Chinese characters (longer names of minorities with a middle dot). */
export function isPersonName(s: string): boolean {
  if (CJK.test(s)) return s.length >= 2 && s.length <= 6
  return /^[\u4e00-\u9fa5]{1,10}(·[\u4e00-\u9fa5]{1,10}){1,3}$/.test(s) && s.length <= 20
}

const NATIONS = new Set(
  '汉 蒙古 回 藏 维吾尔 苗 彝 壮 布依 朝鲜 满 侗 瑶 白 土家 哈尼 哈萨克 傣 黎 傈僳 佤 畲 高山 拉祜 水 东乡 纳西 景颇 柯尔克孜 土 达斡尔 仫佬 羌 布朗 撒拉 毛南 仡佬 锡伯 阿昌 普米 塔吉克 怒 乌孜别克 俄罗斯 鄂温克 德昂 保安 裕固 京 塔塔尔 独龙 鄂伦春 赫哲 门巴 珞巴 基诺'.split(' '),
)
export const isNation = (s: string) => NATIONS.has(s)

/** Province-level names as addresses and authorities begin with them. */
export const PROVINCE_NAMES = [
  '北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省', '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省',
  '湖南省', '广东省', '海南省', '四川省', '贵州省', '云南省', '陕西省', '甘肃省', '青海省', '台湾省', '内蒙古自治区', '广西壮族自治区', '西藏自治区', '宁夏回族自治区', '新疆维吾尔自治区',
  '香港特别行政区', '澳门特别行政区',
] as const

/** An address: begins with a real place (a province and one of its cities, or a municipality), then Chinese characters, digits and a few marks. */
export function isAddress(s: string): boolean {
  if (s.length < 8 || s.length > 60) return false
  if (!placeAt(s)) return false
  if (!/^[\u4e00-\u9fa50-9A-Z\-—()（）#]+$/.test(s) || [...s].filter((c) => /[\u4e00-\u9fa5]/.test(c)).length < 6) return false
  // Addresses end with the house: its number, room, building, or the village or group.
  return /(号|室|栋|幢|楼|层|单元|户|组|村|屯|院|弄|巷|队|社区|座|门)$/.test(s)
}

const C = '[\u4e00-\u9fa5]'
const POLICE_UNIT = `公安[局厅](?:${C}{2,4}分局)?(?:公安)?(?:(?:交通警察|交警)(?:支队|大队|总队)|交通管理(?:局|支队|大队))?(?:车辆管理所)?`
/** What follows the place: a district or county perhaps, then the bureau and its traffic unit. */
const AFTER_PLACE = new RegExp(`^(?:${C}{2,5}?(?:区|县|市|旗))?${POLICE_UNIT}$`)

/**
 * A police authority that issues driving and vehicle licences: a real place (a province and one of
 * its cities, a municipality, or a city alone; a province alone for its own 公安厅), then its public
 * security bureau and the traffic police unit: "安徽省合肥市公安局交通警察支队",
 * "深圳市公安局交通警察支队", "北京市公安局公安交通管理局", "广东省公安厅交通警察总队".
 */
export function isPoliceAuthority(s: string): boolean {
  if (s.length < 8 || s.length > 30) return false
  // The bureau alone issues no licence: a traffic unit or vehicle office must follow it.
  if (!/(支队|大队|总队|管理局|车辆管理所)$/.test(s)) return false
  const province = PROVINCE_NAMES.find((p) => s.startsWith(p))
  if (province && s.startsWith(`${province}公安厅`)) return AFTER_PLACE.test(s.slice(province.length))
  const place = placeAt(s, true)
  return place > 0 && AFTER_PLACE.test(s.slice(place))
}

const ORGANISATION_ENDINGS = /(公司|厂|中心|站|队|合作社|社|店|部|处|场|行|院|所|局)$/

/**
 * An owner or transport operator: a company or other organisation (Chinese, with its branch in
 * parentheses) or a person's name; at most 50 characters as the vehicle form allows.
 */
export function isOwnerName(s: string): boolean {
  if (isPersonName(s)) return true
  if (s.length < 4 || s.length > 50) return false
  if (!/^[\u4e00-\u9fa5()（）]+$/.test(s)) return false
  const open = (s.match(/[(（]/g) ?? []).length
  const close = (s.match(/[)）]/g) ?? []).length
  // A branch in parentheses follows the organisation's own ending: "…有限公司(江宁分公司)".
  return open === close && open <= 1 && ORGANISATION_ENDINGS.test(s.replace(/[(（][\u4e00-\u9fa5]+[)）]$/, ''))
}

const USE_CHARACTERS = new Set([
  '营运', '非营运', '货运', '公路客运', '公交客运', '出租客运', '旅游客运', '租赁', '教练', '警用', '消防', '救护', '工程救险', '营转非', '出租转非', '危化品运输',
  '幼儿校车', '小学生校车', '中小学生校车', '初中生校车', '其他校车', '预约出租客运', '专项作业',
])
export const isUseCharacter = (s: string) => USE_CHARACTERS.has(s)

const TYPE_NAMES = new Set(VEHICLE_TYPE_NAMES)
/** A name of the vehicle type code table. */
export const isVehicleType = (s: string) => TYPE_NAMES.has(s)

const CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'D', 'E', 'F', 'M', 'N', 'P']
/** A licence class, alone or as the licence prints combined ones ("A2D", "B2E"): each known, none twice. */
export function isLicenceClass(s: string): boolean {
  const parts = s.match(/[ABC][1-6]|[DEFMNP]|./g) ?? []
  return parts.length >= 1 && parts.length <= 3 && parts.every((p) => CLASSES.includes(p)) && new Set(parts).size === parts.length
}

/** A qualification category: a driver, escort or handler of road transport. */
export const isQualificationCategory = (s: string) => CJK.test(s) && s.length >= 4 && s.length <= 20 && /(驾驶员|押运人员|押运员|装卸管理人员)$/.test(s)

// ---------------------------------------------------------------- vehicles

const PLATE_PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const L = 'A-HJ-NP-Z'
/** Ordinary plates: five of letters and digits, at most two of them letters. */
const ORDINARY = new RegExp(`^[${PLATE_PROVINCES}][${L}][${L}0-9]{5}$`)
/** Trailer, learner, police and Hong Kong / Macao plates: four of letters and digits and the mark. */
const MARKED = new RegExp(`^[${PLATE_PROVINCES}][${L}][${L}0-9]{4}[挂学警港澳]$`)
/** New-energy plates: small cars D/F (and the later letters) then a letter or digit and four digits; large ones five digits then D/F. */
const NEW_ENERGY = new RegExp(`^[${PLATE_PROVINCES}][${L}](?:[DABCEFGHJK][${L}0-9]\\d{4}|\\d{5}[DF])$`)

/** A plate of the national format (ordinary, new-energy, trailer, learner, police, Hong Kong or Macao). */
export function isPlate(s: string): boolean {
  const letters = (t: string) => [...t].filter((c) => /[A-Z]/.test(c)).length
  if (ORDINARY.test(s)) return letters(s.slice(2)) <= 2
  if (MARKED.test(s)) {
    // Hong Kong and Macao plates are Guangdong's 粤Z.
    if (/[港澳]$/.test(s) && !s.startsWith('粤Z')) return false
    return letters(s.slice(2, 6)) <= 2
  }
  return NEW_ENERGY.test(s)
}

const VIN_VALUES: Record<string, number> = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9 }
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** The check character (ninth) a VIN must carry. */
export function vinCheckCharacter(vin: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (/\d/.test(vin[i]) ? Number(vin[i]) : VIN_VALUES[vin[i]]) * VIN_WEIGHTS[i]
  const r = sum % 11
  return r === 10 ? 'X' : String(r)
}

/** A VIN: 17 characters without I, O and Q, the check character in the ninth place. */
export const isVin = (s: string) => /^[A-HJ-NPR-Z0-9]{17}$/.test(s) && vinCheckCharacter(s) === s[8]

/** A mass in kilograms a vehicle licence can print. */
export const isMassKg = (kg: number) => Number.isFinite(kg) && kg >= 100 && kg <= 100_000

/**
 * Masses that belong together: the total is the kerb weight plus the approved load plus 65 kg for
 * each seat (up to nine when the seats were not read). Masses that break this were misread.
 */
export function massesAgree(totalKg: number, curbKg: number, loadKg: number, seats?: number): boolean {
  const rest = totalKg - curbKg - loadKg
  return rest >= 0 && rest <= 65 * (seats && seats > 0 && seats <= 9 ? seats : 9) + 5
}

/** A road transport permit number: ten to fifteen digits opening with a province's code. */
export const isPermitNumber = (s: string) => /^\d{10,15}$/.test(s) && hasProvinceCode(s)

/** A driving licence's file number: twelve digits opening with a province's code. */
export const isFileNumber = (s: string) => /^\d{12}$/.test(s) && hasProvinceCode(s)

/** A qualification certificate number: the holder's identity number, or an older all-digit number. */
export function isQualificationNumber(s: string): boolean {
  // An 18-character number is an identity number and must pass its check.
  if (s.length === 18) return isIdNumber(s)
  return /^\d{12,19}$/.test(s) && hasProvinceCode(s)
}
