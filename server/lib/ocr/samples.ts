/*
 * Turns typed values into pictures of seven kinds of Chinese driver and vehicle documents. The
 * caller's partial values are laid over the kind's sample values, DRAW picks the layout function,
 * and that function joins small SVG fragments into one string inside a common card. sharp then
 * renders the string, either as a JPEG with optional distortions or placed in a portrait camera
 * frame. The layout code is plain string building at fixed coordinates, so text that grows too
 * long is neither wrapped nor shrunk, except for the ID card's address and the seals.
 */
import sharp from 'sharp'
import { escapeXml } from './xml'

/**
 * Sample documents drawn on this machine: an SVG of the document's printed layout with the values
 * given, rendered by sharp with the CJK fonts the system has (Noto Sans / Serif CJK). Tests photograph
 * a known document with them, the operator page offers them for download to try the camera on a
 * screen, and the benchmark distorts them. They are plainly marked as samples.
 */

export type DocumentKind = 'idCardFront' | 'driverLicense' | 'driverLicenseCopy' | 'qualification' | 'vehicleLicense' | 'vehicleLicenseBack' | 'roadTransport'

export interface IdCardValues {
  name: string
  sex: '男' | '女'
  nation: string
  /**
   * Reprinted from its groups of digits as 年月日, so it needs year, month and day separated by
   * something: 1985-03-12 comes out as 1985年03月12日. The other documents print their dates exactly
   * as given.
   */
  birth: string
  address: string
  /**
   * Keep it consistent with the other values and its own check digit. In the sample, digits 7 to
   * 14 are 19850312, the birth date, and the weighted sum of the first 17 digits is 221, which
   * leaves 1 modulo 11 and so calls for a final 0.
   */
  id: string
}
export interface DriverLicenseValues {
  id: string
  name: string
  sex: '男' | '女'
  address: string
  birth: string
  firstIssue: string
  classType: string
  validFrom: string
  /** A date, or "长期". */
  validTo: string
  issuingAuthority: string
}
export interface DriverLicenseCopyValues {
  id: string
  name: string
  fileNumber: string
  record: string
}
export interface QualificationValues {
  name: string
  sex: '男' | '女'
  birth: string
  address: string
  qualificationNo: string
  category: string
  firstIssue: string
  validTo: string
}
export interface VehicleLicenseValues {
  number: string
  vehicleType: string
  name: string
  address: string
  useCharacter: string
  model: string
  /**
   * Needs a valid ninth character, because the tests expect a VIN that fails its check to be left
   * empty. The sample's weighted sum is 285, which leaves 10 modulo 11, written as X.
   */
  vin: string
  engine: string
  registerDate: string
  issueDate: string
  issuingAuthority: string
}
export interface VehicleLicenseBackValues {
  number: string
  fileNumber: string
  seats: number
  /** Masses in kilograms, as the page prints them. */
  totalMassKg: number
  /**
   * The sample masses add up, 8500 + 9500 = 18000, kerb weight plus approved load giving the
   * total. Change them together.
   */
  curbWeightKg: number
  approvedLoadKg: number
  /**
   * Printed as it stands, so it carries its own unit and separators, unlike the masses and seats,
   * whose units the layout appends.
   */
  size: string
}
export interface RoadTransportValues {
  transportationLicenseNo: string
  houserName: string
  address: string
  plate: string
  businessLicenseNo: string
  vehicleType: string
  scope: string
}

/**
 * Ties each kind to its value type. SAMPLE_VALUES, DRAW and the generic functions all index it, so
 * a new kind needs an entry here before DRAW compiles.
 */
export interface ValuesByKind {
  idCardFront: IdCardValues
  driverLicense: DriverLicenseValues
  driverLicenseCopy: DriverLicenseCopyValues
  qualification: QualificationValues
  vehicleLicense: VehicleLicenseValues
  vehicleLicenseBack: VehicleLicenseBackValues
  roadTransport: RoadTransportValues
}

/** Values that look like a real driver's and vehicle's documents. */
export const SAMPLE_VALUES: ValuesByKind = {
  idCardFront: { name: '张伟', sex: '男', nation: '汉', birth: '1985年3月12日', address: '安徽省合肥市蜀山区长江西路100号', id: '340104198503121230' },
  driverLicense: {
    id: '340104198503121230',
    name: '张伟',
    sex: '男',
    address: '安徽省合肥市蜀山区长江西路100号',
    birth: '1985-03-12',
    firstIssue: '2008-06-18',
    classType: 'A2',
    validFrom: '2018-06-18',
    validTo: '长期',
    issuingAuthority: '安徽省合肥市公安局交通警察支队',
  },
  driverLicenseCopy: { id: '340104198503121230', name: '张伟', fileNumber: '340100456789', record: '请于2028年06月18日前申请换证' },
  qualification: {
    name: '张伟',
    sex: '男',
    birth: '1985-03-12',
    address: '安徽省合肥市蜀山区长江西路100号',
    qualificationNo: '340104198503121230',
    category: '道路货物运输驾驶员',
    firstIssue: '2012-09-01',
    validTo: '2030-08-31',
  },
  vehicleLicense: {
    number: '皖A12345D',
    vehicleType: '重型厢式货车',
    name: '合肥澜启新能源物流有限公司',
    address: '安徽省合肥市包河区繁华大道18号',
    useCharacter: '货运',
    model: '江淮牌HFC5181XXYEV',
    vin: 'LJ1EFAUUXM1234567',
    engine: 'TZ368XS2201234',
    registerDate: '2021-04-16',
    issueDate: '2021-04-16',
    issuingAuthority: '安徽省合肥市公安局交通警察支队',
  },
  vehicleLicenseBack: { number: '皖A12345D', fileNumber: '340100123456', seats: 3, totalMassKg: 18000, curbWeightKg: 8500, approvedLoadKg: 9500, size: '8995×2550×3850mm' },
  roadTransport: {
    transportationLicenseNo: '340100654321',
    houserName: '合肥澜启新能源物流有限公司',
    address: '安徽省合肥市包河区繁华大道18号',
    plate: '皖A12345D',
    businessLicenseNo: '皖交运管许可合字340100001234号',
    vehicleType: '重型厢式货车',
    scope: '普通货运',
  },
}

/**
 * The names are in single quotes because the list is put inside a double-quoted SVG attribute.
 */
const SANS = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif"
const SERIF = "'Noto Serif CJK SC','Noto Serif SC','Noto Sans CJK SC',serif"

/**
 * As usual in SVG, y is the baseline of the text and not its top.
 */
type Txt = { x: number; y: number; text: string; size?: number; color?: string; font?: string; weight?: number; anchor?: 'start' | 'middle' }
/**
 * The text passes through escapeXml because it lands inside markup, where a bare & or < would make
 * the SVG unparsable. Font and colour are inserted as they are, so they should come from
 * constants.
 */
const t = (o: Txt) =>
  `<text x="${o.x}" y="${o.y}" font-family="${o.font ?? SANS}" font-size="${o.size ?? 30}" fill="${o.color ?? '#222'}"` +
  `${o.weight ? ` font-weight="${o.weight}"` : ''}${o.anchor ? ` text-anchor="${o.anchor}"` : ''}>${escapeXml(o.text)}</text>`

/** Label and value on one line, the label in grey and the value in black, as the cards print them. */
const field = (x: number, y: number, label: string, value: string, gap = 30, size = 30) => {
  // A Chinese character is as wide as its font size, so the label's width can be computed without
  // measuring. Four characters at size 30 take 4 × 30 × 0.72 = 86.4, and with x 50 and gap 30 the
  // value starts at 166.4. A label with Latin letters would be overestimated.
  const labelWidth = [...label].length * size * 0.72
  return t({ x, y, text: label, size: size * 0.72, color: '#4a6a8a' }) + t({ x: x + labelWidth + gap, y, text: value, size })
}

/**
 * Paint order is the order of the string: background, then the content, then the 样本 stamp on top
 * in the lower right corner. The first rectangle covers the whole picture, so no transparent
 * pixels reach the JPEG. The inner argument is inserted unescaped and must already be markup.
 */
const card = (w: number, h: number, bg: string, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<rect width="${w}" height="${h}" fill="#f4f4f4"/><rect x="12" y="12" width="${w - 24}" height="${h - 24}" rx="22" fill="${bg}"/>${inner}` +
  t({ x: w - 44, y: h - 28, text: '样本', size: 20, color: '#c0392b', anchor: 'middle' }) +
  `</svg>`

/**
 * A head and shoulders without any text, so it adds nothing to read. The shoulder line starts at
 * 12 % of the width, rises by 38 % of the height to the middle and comes down again at 88 %.
 */
const portrait = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#dfe6ee"/>` +
  `<circle cx="${x + w / 2}" cy="${y + h * 0.38}" r="${w * 0.22}" fill="#b8c4d2"/>` +
  `<path d="M${x + w * 0.12} ${y + h}c${w * 0.05}-${h * 0.3} ${w * 0.2}-${h * 0.38} ${w * 0.38}-${h * 0.38}s${w * 0.33} ${h * 0.08} ${w * 0.38} ${h * 0.38}z" fill="#b8c4d2"/>`

/** A red rectangular seal with the authority's name on straight lines. */
const seal = (x: number, y: number, text: string, size = 24) => {
  // Eight characters to a line. A 15-character authority gives lines of 8 and 7, and at size 22 a
  // frame of 206 × 88. The reader has to join the lines again to get the full name.
  const perLine = 8
  const chars = [...text]
  const lines: string[] = []
  // Slices the array of code points rather than the string, so a rare character stored as a
  // surrogate pair is not cut in half.
  for (let i = 0; i < chars.length; i += perLine) lines.push(chars.slice(i, i + perLine).join(''))
  const w = perLine * size + 30
  const h = lines.length * (size + 10) + 24
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="none" stroke="#d22" stroke-width="3"/>` +
    lines.map((l, i) => t({ x: x + 15, y: y + 12 + (i + 1) * (size + 6), text: l, size, color: '#d22' })).join('')
  )
}

function idCardSvg(v: IdCardValues): string {
  // 1985年3月12日 gives 1985, 3 and 12. With no digits at all, the three parts are empty and just the
  // characters 年月日 are printed.
  const [y, m, d] = v.birth.match(/\d+/g) ?? ['', '', '']
  // The address breaks after 13 characters: the sample's 17 become 13 and the rest, 100号, on a
  // second line. Thirteen characters at 30 px end near x 523, clear of the portrait that starts at
  // 600.
  return card(
    856,
    540,
    '#eef5f8',
    field(60, 90, '姓名', v.name) +
      field(60, 160, '性别', v.sex) +
      field(250, 160, '民族', v.nation) +
      t({ x: 60, y: 230, text: '出生', size: 22, color: '#4a6a8a' }) +
      t({ x: 128, y: 230, text: `${y}年${m}月${d}日`, size: 30 }) +
      field(60, 300, '住址', v.address.slice(0, 13)) +
      (v.address.length > 13 ? t({ x: 128, y: 345, text: v.address.slice(13), size: 30 }) : '') +
      portrait(600, 60, 200, 250) +
      t({ x: 60, y: 460, text: '公民身份号码', size: 24, color: '#4a6a8a' }) +
      t({ x: 230, y: 462, text: v.id, size: 36, font: "'DejaVu Sans Mono',monospace", weight: 600 }),
  )
}

function driverLicenseSvg(v: DriverLicenseValues): string {
  // The validity period is one printed value, "2018-06-18 至 长期", which the reader must split into
  // two fields. The seal starts at y 485 and with two lines ends at 573; an authority of more than
  // 16 characters would need a third line and end at 605, below the 600 px card.
  return card(
    880,
    600,
    '#f2f6f0',
    t({ x: 440, y: 70, text: '中华人民共和国机动车驾驶证', size: 36, anchor: 'middle', font: SERIF, weight: 700 }) +
      field(50, 130, '证号', v.id) +
      field(50, 185, '姓名', v.name) +
      field(330, 185, '性别', v.sex) +
      field(500, 185, '国籍', '中国') +
      field(50, 240, '住址', v.address) +
      field(50, 295, '出生日期', v.birth) +
      field(50, 350, '初次领证日期', v.firstIssue) +
      field(50, 405, '准驾车型', v.classType) +
      field(50, 460, '有效期限', `${v.validFrom} 至 ${v.validTo}`) +
      portrait(660, 260, 160, 200) +
      seal(50, 485, v.issuingAuthority, 22),
  )
}

function driverLicenseCopySvg(v: DriverLicenseCopyValues): string {
  // Shares the labels 证号 and 姓名 with the main page; the title's ending 副页 and the 档案编号 line set it
  // apart. The frame under the record stays empty.
  return card(
    880,
    600,
    '#f2f6f0',
    t({ x: 440, y: 70, text: '中华人民共和国机动车驾驶证副页', size: 34, anchor: 'middle', font: SERIF, weight: 700 }) +
      field(50, 140, '证号', v.id) +
      field(50, 200, '姓名', v.name) +
      field(50, 260, '档案编号', v.fileNumber) +
      field(50, 320, '记录', v.record) +
      `<rect x="50" y="360" width="780" height="180" fill="none" stroke="#9ab" stroke-width="2"/>`,
  )
}

function qualificationSvg(v: QualificationValues): string {
  // The portrait covers y 110 to 310 from x 660, beside the address line at y 250. The address
  // starts near x 123, so about 17 full-width characters fit before it runs into the portrait.
  return card(
    880,
    600,
    '#fbf6ec',
    t({ x: 440, y: 70, text: '中华人民共和国道路运输从业人员从业资格证', size: 32, anchor: 'middle', font: SERIF, weight: 700 }) +
      field(50, 140, '姓名', v.name) +
      field(330, 140, '性别', v.sex) +
      field(50, 195, '出生日期', v.birth) +
      field(50, 250, '住址', v.address) +
      field(50, 305, '证号', v.qualificationNo) +
      field(50, 360, '从业资格类别', v.category) +
      field(50, 415, '初领日期', v.firstIssue) +
      field(50, 470, '有效期至', v.validTo) +
      portrait(660, 110, 160, 200),
  )
}

function vehicleLicenseSvg(v: VehicleLicenseValues): string {
  // Some rows hold two fields, at x 50 and x 470 on the same baseline, so a long value on the left
  // would run into the label on the right. The model is set at 26 instead of 30 to give its long
  // text more room.
  return card(
    900,
    620,
    '#f3f3ee',
    t({ x: 450, y: 70, text: '中华人民共和国机动车行驶证', size: 36, anchor: 'middle', font: SERIF, weight: 700 }) +
      field(50, 130, '号牌号码', v.number) +
      field(470, 130, '车辆类型', v.vehicleType) +
      field(50, 185, '所有人', v.name) +
      field(50, 240, '住址', v.address) +
      field(50, 295, '使用性质', v.useCharacter) +
      field(470, 295, '品牌型号', v.model, 30, 26) +
      field(50, 350, '车辆识别代号', v.vin) +
      field(50, 405, '发动机号码', v.engine) +
      field(50, 460, '注册日期', v.registerDate) +
      field(470, 460, '发证日期', v.issueDate) +
      seal(50, 490, v.issuingAuthority, 22),
  )
}

function vehicleLicenseBackSvg(v: VehicleLicenseBackValues): string {
  // Masses are printed in kilograms, while the tests expect the reading in tonnes: 9500kg comes
  // back as 9.5. The label 准牵引总质量 contains 总质量, so its "--" is a deliberate neighbour that must
  // not be taken for the total mass. That line and the remark are fixed text, not values.
  return card(
    900,
    560,
    '#f3f3ee',
    field(50, 90, '号牌号码', v.number) +
      field(470, 90, '档案编号', v.fileNumber) +
      field(50, 160, '核定载人数', `${v.seats}人`) +
      field(470, 160, '总质量', `${v.totalMassKg}kg`) +
      field(50, 230, '整备质量', `${v.curbWeightKg}kg`) +
      field(470, 230, '核定载质量', `${v.approvedLoadKg}kg`) +
      field(50, 300, '外廓尺寸', v.size) +
      field(50, 370, '准牵引总质量', '--') +
      field(50, 440, '备注', '纯电动'),
  )
}

function roadTransportSvg(v: RoadTransportValues): string {
  // The first label, 道路运输证号, repeats the end of the title, so the two must be told apart by more
  // than a partial match. The issuing office is fixed and does not follow the values given.
  return card(
    900,
    620,
    '#eef3f8',
    t({ x: 450, y: 70, text: '中华人民共和国道路运输证', size: 36, anchor: 'middle', font: SERIF, weight: 700 }) +
      field(50, 130, '道路运输证号', v.transportationLicenseNo) +
      field(50, 185, '业户名称', v.houserName) +
      field(50, 240, '地址', v.address) +
      field(50, 295, '车辆号牌', v.plate) +
      field(470, 295, '车辆类型', v.vehicleType) +
      field(50, 350, '经营许可证号', v.businessLicenseNo, 30, 26) +
      field(50, 405, '经营范围', v.scope) +
      field(50, 460, '核发机关', '合肥市道路运输管理处'),
  )
}

/**
 * The mapped type checks each function against its own kind's values, so a missing kind or a
 * swapped layout with other value fields does not compile.
 */
const DRAW: { [K in DocumentKind]: (v: ValuesByKind[K]) => string } = {
  idCardFront: idCardSvg,
  driverLicense: driverLicenseSvg,
  driverLicenseCopy: driverLicenseCopySvg,
  qualification: qualificationSvg,
  vehicleLicense: vehicleLicenseSvg,
  vehicleLicenseBack: vehicleLicenseBackSvg,
  roadTransport: roadTransportSvg,
}

/**
 * Taken from DRAW's keys, so the list follows the layouts and keeps their written order. The cast
 * is needed because Object.keys returns plain strings.
 */
export const DOCUMENT_KINDS = Object.keys(DRAW) as DocumentKind[]

/** The document's layout as SVG, with the sample values overridden by `values`. */
export function documentSvg<K extends DocumentKind>(kind: K, values: Partial<ValuesByKind[K]> = {}): string {
  // Later keys win and the shared samples are not changed, since the spread makes a new object. A
  // key present with the value undefined also replaces the sample, so leave a key out to keep its
  // default.
  return DRAW[kind]({ ...SAMPLE_VALUES[kind], ...values } as ValuesByKind[K])
}

/** How a photo of the document went wrong: turned by some degrees, blurred, compressed hard. */
export interface Distortion {
  /**
   * Degrees, clockwise when positive, so -3 leans the document to the left.
   */
  rotate?: number
  /**
   * The sigma of sharp's Gaussian blur; values below 0.3 have no effect here.
   */
  blur?: number
  /** JPEG quality, 1..100 (default 85). */
  quality?: number
  /** Width of the picture in px (default: the document's own). */
  width?: number
}

/** The document as a JPEG photo. */
export async function documentJpeg<K extends DocumentKind>(kind: K, values: Partial<ValuesByKind[K]> = {}, d: Distortion = {}): Promise<Buffer> {
  // Each geometric step is rendered to PNG and opened again, because sharp applies the operations
  // of one pipeline in its own order and not the order of the calls. PNG is lossless, so the final
  // JPEG is the one step that adds compression damage.
  let img = sharp(Buffer.from(documentSvg(kind, values)))
  if (d.width) img = sharp(await img.png().toBuffer()).resize({ width: d.width })
  // The canvas grows to hold the turned corners, filled with light grey: 700 × 442 turned by 3°
  // becomes about 722 × 478. The width asked for is therefore the width before the turn.
  if (d.rotate) img = sharp(await img.png().toBuffer()).rotate(d.rotate, { background: '#e8e8e8' })
  // sharp throws for a sigma below 0.3, so smaller values are skipped.
  if (d.blur && d.blur >= 0.3) img = img.blur(d.blur)
  return img.jpeg({ quality: d.quality ?? 85 }).toBuffer()
}

/**
 * A camera frame showing the document, as the document camera would see it: a portrait 2:3 picture
 * with the document placed where the camera's crop keeps it (below and right of the crop's origin).
 */
export async function cameraFrameJpeg<K extends DocumentKind>(
  kind: K,
  values: Partial<ValuesByKind[K]> = {},
  frame = { width: 1080, height: 1620 },
): Promise<Buffer> {
  // Where the camera's outline asks for the document: 15 % from the left, 72 % of the width, from 22 %
  // of the height down; the camera's crop keeps that whole.
  const docWidth = Math.round(frame.width * 0.72)
  // For the default frame the document is 778 px wide and placed at left 162, top 356, so it ends
  // at x 940 of 1080. The height follows from the card's proportions: a 900 × 620 card becomes 536
  // high and ends at y 892 of 1620.
  const doc = await sharp(Buffer.from(documentSvg(kind, values))).resize({ width: docWidth }).png().toBuffer()
  return sharp({ create: { width: frame.width, height: frame.height, channels: 3, background: '#5a5f66' } })
    .composite([{ input: doc, left: Math.round(frame.width * 0.15), top: Math.round(frame.height * 0.22) }])
    .jpeg({ quality: 90 })
    .toBuffer()
}
