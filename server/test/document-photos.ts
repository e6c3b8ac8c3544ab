/*
 * Draws made-up Chinese identity, driving and vehicle documents as SVG, turns them into JPEG
 * photos of varying quality, and scores a reader's reply against what was printed.
 * `documentPhotos` seeds one generator per picture, passes it to the drawer that `DRAW` holds for
 * the document, then passes the same generator on to `photograph`. Every random draw therefore
 * shifts the ones after it in that picture, so adding, removing or reordering a draw changes the
 * picture for a given seed. Each drawer returns its SVG together with the expected fields, and
 * `judge` later compares those strictly with a reading.
 */
import sharp from 'sharp'
import { idCheckCharacter, vinCheckCharacter } from '../lib/ocr/checks'

/**
 * Document photos for measuring recognition, drawn independently of the sample drawer
 * (lib/ocr/samples.ts): layouts of their own, several typefaces (Noto Sans / Serif CJK, WenQuanYi Zen
 * Hei, AR PL UKai / UMing, DejaVu for the numbers), label spacing, font sizes and gaps that change
 * from picture to picture, values drawn at random (from a seed) for every kind of plate, licence and
 * mass line, and photos taken four ways: a clean scan, a phone photo (turned a few degrees, uneven
 * light, on a table), a hard photo (grain, low contrast, blur, small and heavily compressed) and a
 * card held upright in a portrait frame (turned a quarter, either way) or upside down.
 *
 * Each photo comes with the reply fields a reader should give; a field the document does not print
 * ("--" in a mass line) is expected empty.
 */

export type PhotoKind = 'scan' | 'phone' | 'hard' | 'portrait'
/**
 * The position in this list goes into both the seed and the variant of a picture. Reordering the
 * kinds or inserting one in the middle changes existing pictures.
 */
export const PHOTO_KINDS: readonly PhotoKind[] = ['scan', 'phone', 'hard', 'portrait']

export type PhotoDocument = 'idCardFront' | 'driverLicense' | 'driverLicenseCopy' | 'qualification' | 'vehicleLicense' | 'vehicleLicenseBack' | 'roadTransport'
/**
 * The index here is multiplied by 1000 in the seed, so a new document appended at the end leaves
 * the seeds of the earlier ones as they were.
 */
export const PHOTO_DOCUMENTS: readonly PhotoDocument[] = ['idCardFront', 'driverLicense', 'driverLicenseCopy', 'qualification', 'vehicleLicense', 'vehicleLicenseBack', 'roadTransport']

export interface DocumentPhoto {
  document: PhotoDocument
  photo: PhotoKind
  /** What the picture shows beyond the document and photo kind ("trailer plate", "6年 period"). */
  note: string
  /** The fields of the reply; for the identity card those of its inner `data`. */
  expected: Record<string, string | number>
  jpeg: Buffer
}

// ---------------------------------------------------------------- random values

/** A small seeded generator (mulberry32), so a set is the same every run. */
export function randomFrom(seed: number) {
  // The state is kept as an unsigned 32-bit number, and each step wraps back into that range.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would lose them once
    // the product passes 2^53. The final division by 2^32 puts the result at 0 or above and below
    // 1, so `pick` cannot index past the end of its list.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: `int(1, 3)` with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  // Takes one draw whatever the list length. A value listed twice is twice as likely, which the
  // drawers use for weighting, and an empty list gives undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]
  return { next, int, pick, range: (lo: number, hi: number) => lo + next() * (hi - lo) }
}
type Random = ReturnType<typeof randomFrom>

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋', '唐', '韩', '冯', '欧阳', '上官']
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '建华', '志强', '晓东', '海燕', '文博', '子涵', '浩然', '雨萱', '国庆']

interface Area {
  code: string
  province: string
  city: string
  district: string
  plate: string
  letters: string
  authority: string
}

/**
 * The Beijing row has an empty `city`, so that an address does not name the city twice. Code that
 * prints the city alone has to fall back to `province`, as `company` and `roadTransport` do.
 */
const AREAS: Area[] = [
  { code: '340104', province: '安徽省', city: '合肥市', district: '蜀山区', plate: '皖', letters: 'A', authority: '安徽省合肥市公安局交通警察支队' },
  { code: '320106', province: '江苏省', city: '南京市', district: '鼓楼区', plate: '苏', letters: 'A', authority: '江苏省南京市公安局交通管理局' },
  { code: '330106', province: '浙江省', city: '杭州市', district: '西湖区', plate: '浙', letters: 'A', authority: '浙江省杭州市公安局交通警察支队' },
  { code: '440305', province: '广东省', city: '深圳市', district: '南山区', plate: '粤', letters: 'B', authority: '深圳市公安局交通警察支队' },
  { code: '510107', province: '四川省', city: '成都市', district: '武侯区', plate: '川', letters: 'A', authority: '四川省成都市公安局交通管理局' },
  { code: '370202', province: '山东省', city: '青岛市', district: '市南区', plate: '鲁', letters: 'B', authority: '山东省青岛市公安局交通警察支队' },
  { code: '110105', province: '北京市', city: '', district: '朝阳区', plate: '京', letters: 'A', authority: '北京市公安局公安交通管理局' },
  { code: '420106', province: '湖北省', city: '武汉市', district: '武昌区', plate: '鄂', letters: 'A', authority: '湖北省武汉市公安局交通管理局' },
  { code: '410105', province: '河南省', city: '郑州市', district: '金水区', plate: '豫', letters: 'A', authority: '河南省郑州市公安局交通警察支队' },
]
const STREETS = ['长江西路', '中山北路', '文三路', '科技南路', '人民南路', '香港中路', '建国路', '武珞路', '花园路', '繁华大道', '解放东路']
const COMPANIES = ['物流有限公司', '运输有限公司', '供应链管理有限公司', '新能源物流有限公司', '货运有限公司', '冷链运输有限公司']
const BRANDS = ['澜启', '宁运', '顺达', '恒通', '安捷', '中联', '汇丰达', '长运']

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const iso = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`

/**
 * Keeps names to three characters: a two-character surname takes just the first character of a
 * two-character given name, so 欧阳 with 志强 becomes 欧阳志, while 王 with 志强 stays 王志强.
 */
function personName(r: Random): string {
  const s = r.pick(SURNAMES)
  const g = r.pick(GIVEN)
  return s.length === 2 && g.length === 2 ? s + g.slice(0, 1) : s + g
}

/**
 * Days stop at 28 so that the date exists in every month, and still exists when a drawer adds
 * years to it for an expiry date.
 */
function dateBetween(r: Random, fromYear: number, toYear: number): { y: number; m: number; d: number } {
  return { y: r.int(fromYear, toYear), m: r.int(1, 12), d: r.int(1, 28) }
}

function person(r: Random) {
  const area = r.pick(AREAS)
  const birth = dateBetween(r, 1962, 2000)
  const sex = r.next() < 0.7 ? '男' : '女'
  let seq = r.int(10, 99) * 10 + r.int(0, 9)
  // The last digit of the sequence is odd for a man and even for a woman, so a mismatch moves it
  // up by one: 457 for a woman becomes 458. The remainder keeps it to three digits, as 999 would
  // otherwise become 1000; it turns into 0 and is padded to 000.
  if ((seq % 2 === 1) !== (sex === '男')) seq = (seq + 1) % 1000
  const first17 = `${area.code}${birth.y}${pad(birth.m)}${pad(birth.d)}${pad(seq, 3)}`
  // The last character depends on the 17 before it, so area, birth date and sequence must be final
  // by this point.
  const id = first17 + idCheckCharacter(first17)
  const address = `${area.province}${area.city}${area.district}${r.pick(STREETS)}${r.int(1, 399)}号${r.next() < 0.5 ? `${r.int(1, 30)}栋${r.int(101, 2802)}室` : ''}`
  return { area, name: personName(r), sex: sex as '男' | '女', birth, id, address }
}

/**
 * Shortens the place name for use in a company name: 合肥市 gives 合肥, and where the city is empty 北京市
 * gives 北京.
 */
function company(r: Random, area: Area): string {
  return `${area.city.replace('市', '') || area.province.replace(/[省市]/, '')}${r.pick(BRANDS)}${r.pick(COMPANIES)}`
}

/**
 * I, O and Q are left out, as vehicle identification numbers do not use them.
 */
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'
function vin(r: Random): string {
  const wmi = r.pick(['LGH', 'LZZ', 'LJ1', 'LFW', 'LGA', 'LSG'])
  let s = wmi
  for (let i = 0; i < 5; i++) s += VIN_CHARS[r.int(0, VIN_CHARS.length - 1)]
  // A placeholder for the ninth character. It keeps the later characters in their places while the
  // number is built, and the last line of the function replaces it with the check character.
  s += '0'
  // The tenth character comes from a narrower set of 30, which also lacks U, Z and 0, hence the
  // index range 0 to 29.
  s += 'ABCDEFGHJKLMNPRSTVWXY123456789'[r.int(0, 29)]
  s += VIN_CHARS[r.int(0, VIN_CHARS.length - 1)]
  for (let i = 0; i < 6; i++) s += String(r.int(0, 9))
  // The check character is worked out over all 17 characters with the placeholder still in place,
  // then put at index 8. The parts add up as 3 + 5 + 1 + 1 + 1 + 6 = 17.
  return s.slice(0, 8) + vinCheckCharacter(s) + s.slice(9)
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const digits = (r: Random, n: number) => Array.from({ length: n }, () => String(r.int(0, 9))).join('')

/**
 * The one-character kinds are also the text printed at the end of the plate. A new kind without
 * its own case in `plate` falls to the default and has its name printed there.
 */
type PlateKind = 'ordinary' | 'smallNewEnergy' | 'largeNewEnergy' | '挂' | '学' | '警' | '港' | '澳'
function plate(r: Random, area: Area, kind: PlateKind): string {
  const head = area.plate + area.letters
  switch (kind) {
    case 'ordinary':
      // Seven characters in all, such as 皖A123K4; the two new energy kinds have eight, such as
      // 皖ADK1234 and 皖A12345D.
      return head + digits(r, 3) + r.pick([...LETTERS]) + digits(r, 1)
    case 'smallNewEnergy':
      return head + r.pick(['D', 'F']) + r.pick([...LETTERS, '1', '2', '3']) + digits(r, 4)
    case 'largeNewEnergy':
      return head + digits(r, 5) + r.pick(['D', 'F'])
    case '港':
    case '澳':
      // The area is ignored here: these plates start with 粤Z wherever the owner lives, as in
      // 粤ZK123港.
      return `粤Z${r.pick([...LETTERS])}${digits(r, 3)}${kind}`
    default:
      return head + digits(r, 4) + kind
  }
}

// ---------------------------------------------------------------- drawing

const CJK_FONTS = ["'Noto Sans CJK SC'", "'Noto Serif CJK SC'", "'WenQuanYi Zen Hei'", "'AR PL UKai CN'", "'AR PL UMing CN'"]
const NUMBER_FONTS = ["'DejaVu Sans Mono'", "'DejaVu Sans'", "'DejaVu Serif'", "'Noto Sans Mono CJK SC'"]

/**
 * The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped again. Quotes are
 * left alone because the result is placed between tags and not inside an attribute.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The style of one document: typefaces, sizes, gaps and colours chosen for it. */
interface Style {
  labelFont: string
  valueFont: string
  numberFont: string
  size: number
  labelScale: number
  /** Gap between a label and its value, in value characters. */
  gap: number
  /** Spaces between the characters of two-character labels ("姓 名"). */
  spaced: boolean
  ink: string
  labelInk: string
  paper: string
}

/**
 * The draws happen in the order the properties are written, so swapping two of them changes the
 * style and everything drawn after it for the same seed.
 */
function styleFor(r: Random): Style {
  return {
    labelFont: r.pick(CJK_FONTS),
    valueFont: r.pick(CJK_FONTS),
    numberFont: r.pick(NUMBER_FONTS),
    size: r.int(25, 33),
    labelScale: r.range(0.72, 0.95),
    gap: r.range(0.6, 2.2),
    spaced: r.next() < 0.4,
    ink: r.pick(['#111', '#1d1d28', '#2a2420']),
    labelInk: r.pick(['#3d5a80', '#555', '#6b4f3a', '#204060']),
    paper: r.pick(['#f7f4ea', '#eef4f7', '#f3f6ef', '#faf7f2', '#f0f0f0']),
  }
}

/**
 * Collects SVG fragments in call order, and a later one paints over an earlier one. Coordinates
 * are pixels from the top left corner, and the `y` of a text is its baseline.
 */
class Sheet {
  private parts: string[] = []
  constructor(
    readonly w: number,
    readonly h: number,
    readonly s: Style,
  ) {}

  /**
   * A weight or spacing of 0 is treated like a missing one and leaves the attribute out. The text
   * itself is escaped, but font, fill and anchor go into the markup as given.
   */
  text(x: number, y: number, text: string, o: { size?: number; font?: string; fill?: string; weight?: number; anchor?: string; spacing?: number } = {}) {
    this.parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${o.font ?? this.s.valueFont}, sans-serif" font-size="${(o.size ?? this.s.size).toFixed(1)}" fill="${o.fill ?? this.s.ink}"` +
        `${o.weight ? ` font-weight="${o.weight}"` : ''}${o.anchor ? ` text-anchor="${o.anchor}"` : ''}${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}>${xml(text)}</text>`,
    )
  }

  /** A label and its value on one line; numbers in the number typeface. Returns where the value starts. */
  field(x: number, y: number, label: string, value: string, o: { numeric?: boolean; size?: number } = {}): number {
    const ls = this.s.size * this.s.labelScale
    const shown = this.s.spaced && [...label].length === 2 ? [...label].join('  ') : label
    this.text(x, y, shown, { size: ls, font: this.s.labelFont, fill: this.s.labelInk })
    // The width is estimated, not measured: a full character size for each character, as Chinese
    // glyphs take, and 0.3 of it for a space. With size 30, scale 0.8 and gap 1, a spaced 姓名
    // counts as 24 + 2 × 7.2 + 24 = 62.4, so the value starts 92.4 to the right of `x`.
    const labelWidth = [...shown].reduce((w, c) => w + (c === ' ' ? ls * 0.3 : ls), 0)
    const vx = x + labelWidth + this.s.gap * this.s.size
    // An empty value draws just the label, yet the start position is still returned. `idCard`
    // relies on this to place the parts of the birth date itself.
    if (value) this.text(vx, y, value, { size: o.size ?? this.s.size, font: o.numeric ? this.s.numberFont : this.s.valueFont })
    return vx
  }

  rect(x: number, y: number, w: number, h: number, attrs: string) {
    this.parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" ${attrs}/>`)
  }

  /**
   * The markup goes in unescaped, so it must be well-formed SVG.
   */
  raw(svg: string) {
    this.parts.push(svg)
  }

  svg(): string {
    // Six wavy lines at sevenths of the height, for example every 90 pixels on a sheet 630 high.
    // They come right after the paper and before the collected parts, so the text lies over them.
    const guilloche = Array.from({ length: 6 }, (_, i) => {
      const y = (this.h / 7) * (i + 1)
      return `<path d="M0 ${y} C ${this.w / 3} ${y - 25}, ${(2 * this.w) / 3} ${y + 25}, ${this.w} ${y}" stroke="#d8dde3" stroke-width="1.2" fill="none"/>`
    }).join('')
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}">` +
      `<rect width="${this.w}" height="${this.h}" rx="18" fill="${this.s.paper}"/>${guilloche}${this.parts.join('')}</svg>`
    )
  }
}

/** Text lines of an authority's seal: a red frame with the name over two or three lines. */
function seal(sheet: Sheet, x: number, y: number, name: string, size: number) {
  // The name is split into two lines, the first taking the extra character: 北京市公安局公安交通管理局 has 13
  // and becomes 7 and 6. The frame is sized from the longer line.
  const per = Math.ceil([...name].length / 2)
  const lines = [name.slice(0, per), name.slice(per)]
  sheet.rect(x, y, per * size + 24, lines.length * (size + 8) + 18, 'rx="6" fill="none" stroke="#c8282d" stroke-width="2.5"')
  lines.forEach((l, i) => sheet.text(x + 12, y + 10 + (i + 1) * (size + 4), l, { size, fill: '#c8282d', font: "'Noto Serif CJK SC'" }))
}

function portraitBox(sheet: Sheet, x: number, y: number, w: number, h: number) {
  sheet.rect(x, y, w, h, 'fill="#d9e1ea"')
  sheet.raw(`<circle cx="${x + w / 2}" cy="${y + h * 0.4}" r="${w * 0.23}" fill="#aebccc"/>`)
}

/**
 * Style 0 gives 2024-03-05, style 1 gives 2024.03.05 and any other 2024年03月05日. Callers that allow
 * the third style use the number typeface just for the first two.
 */
const printedDate = (d: { y: number; m: number; d: number }, style: number) =>
  style === 0 ? iso(d.y, d.m, d.d) : style === 1 ? `${d.y}.${pad(d.m)}.${pad(d.d)}` : `${d.y}年${pad(d.m)}月${pad(d.d)}日`

// ---------------------------------------------------------------- documents

interface Drawn {
  svg: string
  /**
   * Keys are the reply's field names. `judge` compares with `===`, so a number here must come back
   * as a number, and a change to the printed text has to be matched here.
   */
  expected: Record<string, string | number>
  note: string
}

function idCard(r: Random): Drawn {
  const p = person(r)
  const s = styleFor(r)
  const sheet = new Sheet(1000, 630, s)
  const x = r.int(50, 80)
  // 汉 is listed three times, so it comes up in three of seven cards on average.
  const nation = r.pick(['汉', '汉', '汉', '回', '满', '蒙古', '壮'])
  sheet.field(x, 100, '姓名', p.name)
  const vx = sheet.field(x, 175, '性别', p.sex)
  sheet.field(vx + s.size * 3, 175, '民族', nation)
  // Birth as the card prints it: year, month and day apart.
  const bx = sheet.field(x, 250, '出生', '')
  sheet.text(bx, 250, `${p.birth.y}`, { font: s.numberFont })
  sheet.text(bx + s.size * 2.9, 250, '年', {})
  // Month and day are printed without a leading zero, while the expected birth date has one: a
  // printed 3 is expected as 03.
  sheet.text(bx + s.size * 4.1, 250, `${p.birth.m}`, { font: s.numberFont })
  sheet.text(bx + s.size * 5.3, 250, '月', {})
  sheet.text(bx + s.size * 6.5, 250, `${p.birth.d}`, { font: s.numberFont })
  sheet.text(bx + s.size * 7.7, 250, '日', {})
  const per = r.int(11, 13)
  const ax = sheet.field(x, 325, '住址', p.address.slice(0, per))
  // Whatever does not fit the first line goes on a second one under the start of the value. Two
  // lines are enough: the longest address the lists allow is 25 characters, which leaves at most
  // 14.
  if (p.address.length > per) sheet.text(ax, 325 + s.size * 1.45, p.address.slice(per), {})
  portraitBox(sheet, 690, 70, 240, 300)
  sheet.field(x, 545, '公民身份号码', p.id, { numeric: true, size: s.size * 1.15 })
  return { svg: sheet.svg(), note: `${p.address.length > per ? 'two-line address' : 'one-line address'}`, expected: { name: p.name, sex: p.sex, nation, birth: iso(p.birth.y, p.birth.m, p.birth.d), address: p.address, id: p.id } }
}

function driverLicense(r: Random, variant: number): Drawn {
  const p = person(r)
  const s = styleFor(r)
  const sheet = new Sheet(1000, 680, s)
  const x = r.int(40, 70)
  const classType = r.pick(['A2', 'B2', 'C1', 'A1', 'B1', 'A2D', 'C1E'])
  const from = dateBetween(r, 2012, 2024)
  const years = r.pick([6, 10])
  const kind = variant % 3 // 0: date range, 1: old layout with "6年", 2: long-term
  const fromIso = iso(from.y, from.m, from.d)
  const toIso = kind === 2 ? '长期' : iso(from.y + years, from.m, from.d)
  const ds = r.int(0, 2)
  sheet.text(500, 62, '中华人民共和国机动车驾驶证', { anchor: 'middle', size: 38, weight: 700, font: "'Noto Serif CJK SC'" })
  const step = 58
  let y = 125
  sheet.field(x, y, '证号', p.id, { numeric: true })
  y += step
  const nx = sheet.field(x, y, '姓名', p.name)
  const sx = sheet.field(nx + s.size * 4, y, '性别', p.sex)
  sheet.field(sx + s.size * 2.5, y, '国籍', '中国')
  y += step
  // The address is cut to 22 characters to fit one line. It is not among the expected fields, so
  // the cut does not affect the score.
  sheet.field(x, y, '住址', p.address.length > 22 ? p.address.slice(0, 22) : p.address)
  y += step
  sheet.field(x, y, '出生日期', printedDate(p.birth, ds), { numeric: ds < 2 })
  y += step
  const first = dateBetween(r, Math.max(p.birth.y + 18, 1990), from.y)
  sheet.field(x, y, '初次领证日期', printedDate(first, ds), { numeric: ds < 2 })
  y += step
  sheet.field(x, y, '准驾车型', classType, { numeric: true })
  y += step
  // The old layout prints a start date and a number of years but no end date, so the reader has to
  // add them: 2019-05-07 with 6年 is expected as 2025-05-07.
  if (kind === 1) {
    sheet.field(x, y, '有效起始日期', printedDate(from, ds), { numeric: ds < 2 })
    y += step
    sheet.field(x, y, '有效期限', `${years}年`)
  } else sheet.field(x, y, '有效期限', `${printedDate(from, ds)} 至 ${kind === 2 ? '长期' : printedDate({ ...from, y: from.y + years }, ds)}`, { numeric: ds < 2 })
  portraitBox(sheet, 760, 300, 180, 225)
  // The authority is printed once, either as a labelled line or inside the seal, and is expected
  // in both cases.
  const labelled = r.next() < 0.4
  if (labelled) sheet.field(x, 640, '发证机关', p.area.authority, { size: s.size * 0.85 })
  else seal(sheet, 600, 560, p.area.authority, 22)
  return {
    svg: sheet.svg(),
    note: kind === 1 ? `old layout, 有效期限 ${years}年` : kind === 2 ? 'long-term' : `${years}-year range`,
    expected: { issuingAuthority: p.area.authority, classType, validFrom: fromIso, validTo: kind === 1 ? iso(from.y + years, from.m, from.d) : toIso, fileNumber: '', name: p.name, number: p.id },
  }
}

function driverLicenseCopy(r: Random): Drawn {
  const p = person(r)
  const s = styleFor(r)
  const sheet = new Sheet(1000, 680, s)
  const x = r.int(40, 80)
  const fileNumber = `${p.area.code}${digits(r, 6)}`
  const until = dateBetween(r, 2026, 2034)
  // The same string is printed and expected, so the zero-padded month and day must be read back
  // exactly.
  const record = `请于${until.y}年${pad(until.m)}月${pad(until.d)}日前申请换证`
  sheet.text(500, 64, '中华人民共和国机动车驾驶证副页', { anchor: 'middle', size: 34, weight: 700, font: "'Noto Serif CJK SC'" })
  sheet.field(x, 140, '证号', p.id, { numeric: true })
  sheet.field(x, 205, '姓名', p.name)
  sheet.field(x, 270, '档案编号', fileNumber, { numeric: true })
  sheet.field(x, 335, '记录', record, { size: s.size * 0.9 })
  sheet.rect(x, 380, 880, 240, 'fill="none" stroke="#9aabb8" stroke-width="2"')
  return { svg: sheet.svg(), note: 'copy page', expected: { fileNumber, name: p.name, number: p.id, record } }
}

function qualification(r: Random): Drawn {
  const p = person(r)
  const s = styleFor(r)
  const sheet = new Sheet(1000, 680, s)
  const x = r.int(40, 70)
  const category = r.pick(['道路货物运输驾驶员', '经营性道路货物运输驾驶员', '道路危险货物运输驾驶员'])
  sheet.text(500, 64, '中华人民共和国道路运输从业人员从业资格证', { anchor: 'middle', size: 32, weight: 700, font: "'Noto Serif CJK SC'" })
  const nx = sheet.field(x, 135, '姓名', p.name)
  sheet.field(nx + s.size * 4, 135, '性别', p.sex)
  sheet.field(x, 195, '出生日期', iso(p.birth.y, p.birth.m, p.birth.d), { numeric: true })
  sheet.field(x, 255, '住址', p.address.slice(0, 20))
  sheet.field(x, 315, '从业资格证号', p.id, { numeric: true })
  sheet.field(x, 375, '从业资格类别', category)
  const first = dateBetween(r, 2010, 2022)
  sheet.field(x, 435, '初领日期', iso(first.y, first.m, first.d), { numeric: true })
  // The period ends six years after first issue on the same month and day.
  sheet.field(x, 495, '有效期限', `${iso(first.y, first.m, first.d)}至${iso(first.y + 6, first.m, first.d)}`, { numeric: true })
  portraitBox(sheet, 770, 100, 170, 210)
  return { svg: sheet.svg(), note: 'certificate', expected: { qualificationNo: p.id, name: p.name, category } }
}

const TRUCK_TYPES = ['重型厢式货车', '重型半挂牵引车', '中型厢式货车', '轻型厢式货车', '重型普通货车', '轻型封闭货车', '重型仓栅式货车']

function vehicleLicense(r: Random, variant: number): Drawn {
  const owner = person(r)
  const area = owner.area
  const s = styleFor(r)
  const sheet = new Sheet(1000, 680, s)
  const x = r.int(36, 60)
  const plateKinds: PlateKind[] = ['挂', '学', '警', '港', '澳', 'smallNewEnergy', 'largeNewEnergy', 'ordinary']
  // Eight consecutive variants go through all eight plate kinds. The kind then decides the vehicle
  // type for trailers and the use for police and training vehicles.
  const kind = plateKinds[variant % plateKinds.length]
  const number = plate(r, area, kind)
  const vehicleType = kind === '挂' ? r.pick(['重型普通半挂车', '重型厢式半挂车', '重型仓栅式半挂车']) : r.pick(TRUCK_TYPES)
  const useCharacter = kind === '警' ? '警用' : kind === '学' ? '教练' : r.pick(['货运', '货运', '非营运', '营运'])
  const name = r.next() < 0.7 ? company(r, area) : owner.name
  const reg = dateBetween(r, 2015, 2024)
  // The issue date is either the registration date or a later day in the same month, capped at 28:
  // day 20 plus 15 becomes 28.
  const issue = r.next() < 0.5 ? reg : { ...reg, d: Math.min(28, reg.d + r.int(1, 20)) }
  const v = vin(r)
  const ds = r.int(0, 1)
  sheet.text(500, 60, '中华人民共和国机动车行驶证', { anchor: 'middle', size: 38, weight: 700, font: "'Noto Serif CJK SC'" })
  const col = r.int(500, 540)
  sheet.field(x, 125, '号牌号码', number, { numeric: true })
  sheet.field(col, 125, '车辆类型', vehicleType)
  sheet.field(x, 185, '所有人', name)
  sheet.field(x, 245, '住址', owner.address.slice(0, 24), { size: s.size * 0.9 })
  sheet.field(x, 305, '使用性质', useCharacter)
  sheet.field(col, 305, '品牌型号', `${r.pick(['江淮牌', '东风牌', '福田牌', '解放牌'])}HFC${digits(r, 4)}XXYEV`, { size: s.size * 0.85, numeric: true })
  sheet.field(x, 365, '车辆识别代号', v, { numeric: true })
  sheet.field(x, 425, '发动机号码', `TZ${digits(r, 3)}XS${digits(r, 6)}`, { numeric: true })
  sheet.field(x, 485, '注册日期', printedDate(reg, ds), { numeric: true })
  sheet.field(col, 485, '发证日期', printedDate(issue, ds), { numeric: true })
  seal(sheet, x + 20, 530, area.authority, 22)
  return {
    svg: sheet.svg(),
    note: `${kind} plate`,
    expected: { number, vin: v, vehicleType, useCharacter, name, issuingAuthority: area.authority, registerDate: iso(reg.y, reg.m, reg.d), issueDate: iso(issue.y, issue.m, issue.d) },
  }
}

function vehicleLicenseBack(r: Random, variant: number): Drawn {
  const area = r.pick(AREAS)
  const s = styleFor(r)
  const sheet = new Sheet(1000, 620, s)
  const x = r.int(40, 70)
  const col = r.int(510, 540)
  const tractor = variant % 2 === 1
  const seats = r.pick([2, 3])
  const curb = r.int(40, 120) * 100 + r.pick([0, 5, 35, 80])
  const load = tractor ? 0 : r.int(20, 180) * 100
  // The total is curb weight, load and 65 kg per seat: 4535 + 6000 + 3 × 65 = 10730. A tractor
  // carries no load of its own, so it gets a margin of 0 to 300 kg instead.
  const total = tractor ? curb + seats * 65 + r.int(0, 3) * 100 : curb + load + seats * 65
  const towing = tractor ? r.int(35, 40) * 1000 : 0
  sheet.field(x, 90, '号牌号码', plate(r, area, 'largeNewEnergy'), { numeric: true })
  sheet.field(col, 90, '档案编号', `${area.code}${digits(r, 6)}`, { numeric: true })
  sheet.field(x, 165, '核定载人数', `${seats}人`)
  sheet.field(col, 165, '总质量', `${total}kg`, { numeric: true })
  sheet.field(x, 240, '整备质量', `${curb}kg`, { numeric: true })
  sheet.field(col, 240, '核定载质量', tractor ? '--' : `${load}kg`, { numeric: true })
  sheet.field(x, 315, '外廓尺寸', `${r.int(5995, 11995)}×2550×${r.int(3000, 3990)}mm`, { numeric: true, size: s.size * 0.9 })
  sheet.field(x, 390, '准牵引总质量', tractor ? `${towing}kg` : '--', { numeric: true })
  sheet.field(x, 465, '备注', r.pick(['纯电动', '插电式混合动力', '换电式纯电动']))
  sheet.field(x, 540, '检验记录', `检验有效期至${2026 + r.int(0, 2)}年${pad(r.int(1, 12))}月`, { size: s.size * 0.85 })
  // The sheet prints kilograms, but the reply is expected in tonnes: 10730kg becomes 10.73.
  const t = (kg: number) => kg / 1000
  // Both load fields come from the single 核定载质量 line. For a tractor that line prints "--", and
  // both are expected as an empty string, not 0.
  return {
    svg: sheet.svg(),
    note: tractor ? 'tractor, "--" load' : 'truck',
    expected: { totalMass: t(total), curbWeight: t(curb), approvedLoadCapacity: tractor ? '' : t(load), carryCapacity: tractor ? '' : t(load) },
  }
}

function roadTransport(r: Random, variant: number): Drawn {
  const owner = person(r)
  const area = owner.area
  const s = styleFor(r)
  const sheet = new Sheet(1000, 680, s)
  const x = r.int(40, 70)
  const no = `${area.code}${digits(r, 6)}`
  const houserName = company(r, area)
  const unlabelled = variant % 2 === 1
  sheet.text(500, 62, '中华人民共和国道路运输证', { anchor: 'middle', size: 38, weight: 700, font: "'Noto Serif CJK SC'" })
  let y = 130
  if (unlabelled) sheet.text(960, 112, no, { anchor: 'end', font: s.numberFont, fill: '#b0202a', size: s.size * 1.05 })
  else sheet.field(x, y, '道路运输证号', no, { numeric: true })
  // Without a labelled number row the remaining rows move up, starting at 150 instead of 190.
  y += unlabelled ? 20 : 60
  sheet.field(x, y, '业户名称', houserName)
  sheet.field(x, y + 60, '地址', owner.address.slice(0, 24), { size: s.size * 0.9 })
  sheet.field(x, y + 120, '车辆号牌', plate(r, area, 'largeNewEnergy'), { numeric: true })
  sheet.field(520, y + 120, '车辆类型', r.pick(TRUCK_TYPES))
  sheet.field(x, y + 180, '经营许可证号', `${area.plate}交运管许可字${area.code}${digits(r, 6)}号`, { size: s.size * 0.85 })
  sheet.field(x, y + 240, '吨(座)位', `${r.int(2, 30)}吨`)
  sheet.field(520, y + 240, '经济类型', '有限责任公司')
  sheet.field(x, y + 300, '经营范围', '普通货运')
  sheet.field(x, y + 360, '核发机关', `${area.city || area.province}道路运输管理处`, { size: s.size * 0.85 })
  return { svg: sheet.svg(), note: unlabelled ? 'number without label' : 'labelled number', expected: { houserName, transportationLicenseNo: no } }
}

/**
 * The record type makes the compiler ask for a drawer for each document name. Drawers that take no
 * variant fit as well, as the extra argument is ignored.
 */
const DRAW: Record<PhotoDocument, (r: Random, variant: number) => Drawn> = {
  idCardFront: idCard,
  driverLicense,
  driverLicenseCopy,
  qualification,
  vehicleLicense,
  vehicleLicenseBack,
  roadTransport,
}

// ---------------------------------------------------------------- photographing

async function addGrain(img: Buffer, r: Random, amount: number): Promise<Buffer> {
  // Dropping the alpha channel leaves three bytes per pixel, which the loop's step of 3 and the
  // `channels: 3` below depend on.
  const { data, info } = await sharp(img).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  for (let i = 0; i < data.length; i += 3) {
    // Three draws summed and centred give a bell-shaped value between -1.5 and 1.5, so an amount
    // of 24 shifts a pixel by up to 36. One value serves all three channels, which makes the grain
    // change brightness and not hue.
    const n = (r.next() + r.next() + r.next() - 1.5) * amount
    // The clamp is needed because a byte buffer wraps around: 250 + 20 would be stored as 14, a
    // dark speck on white paper.
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + n))
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } }).png().toBuffer()
}

/** Light falling from one side: a gradient from bright to shaded over the whole picture. */
function lighting(w: number, h: number, r: Random, strength: number): Buffer {
  const angle = r.int(0, 359)
  // At strength 0.3 the overlay goes from white at 0.18 opacity to black at 0.30, so one side is
  // washed out and the other shaded.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="${(strength * 0.6).toFixed(2)}"/><stop offset="1" stop-color="#000" stop-opacity="${strength.toFixed(2)}"/>` +
      `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/></svg>`,
  )
}

async function photograph(svg: string, photo: PhotoKind, r: Random): Promise<Buffer> {
  const doc = await sharp(Buffer.from(svg)).png().toBuffer()
  const { width: w = 1000, height: h = 630 } = await sharp(doc).metadata()
  // JPEG has no transparency, so the clear corners outside the sheet's rounded edge are filled
  // with white first.
  if (photo === 'scan') return sharp(doc).flatten({ background: '#ffffff' }).jpeg({ quality: r.int(85, 95) }).toBuffer()
  if (photo === 'phone') {
    const table = r.pick(['#6d6257', '#8a8f94', '#5b4a3c', '#b9b2a5'])
    const margin = r.int(40, 120)
    const placed = await sharp({ create: { width: w + 2 * margin, height: h + 2 * margin, channels: 3, background: table } })
      .composite([{ input: doc, left: margin, top: margin }])
      .png()
      .toBuffer()
    // Sharp applies the operations of one pipeline in its own order, not the order of the calls.
    // Starting again from the finished buffer makes sure that card and table are turned together.
    const turned = await sharp(placed).rotate(r.range(-5, 5), { background: table }).png().toBuffer()
    // Turning by a few degrees enlarges the canvas, so the size is read again: the light overlay
    // must cover the whole picture and may not be larger than it.
    const m = await sharp(turned).metadata()
    const lit = await sharp(turned).composite([{ input: lighting(m.width!, m.height!, r, r.range(0.15, 0.3)) }]).png().toBuffer()
    return sharp(lit).blur(r.range(0.4, 0.8)).jpeg({ quality: r.int(60, 80) }).toBuffer()
  }
  if (photo === 'hard') {
    const small = await sharp(doc).flatten({ background: '#ffffff' }).resize({ width: r.int(760, 880) }).rotate(r.range(-3, 3), { background: '#777' }).png().toBuffer()
    // Each value v becomes a × v + b, which lifts black and lowers white. With 0.56 and 70, black
    // becomes 70 and white about 213.
    const faded = await sharp(small).linear(r.range(0.5, 0.62), r.range(60, 85)).png().toBuffer()
    // Grain is added after fading, as the fade would otherwise shrink the noise along with the
    // contrast.
    const grainy = await addGrain(faded, r, r.range(16, 24))
    return sharp(grainy).blur(r.range(0.6, 0.9)).jpeg({ quality: r.int(38, 50) }).toBuffer()
  }
  // A card held upright in the phone's portrait frame (turned a quarter either way), or upside down.
  const turn = r.pick([90, 270, 90, 270, 180])
  const upright = await sharp(doc).rotate(turn).png().toBuffer()
  const um = await sharp(upright).metadata()
  // A card turned a quarter is taller than wide and gets a wider surround than one lying upside
  // down. For a 1000 × 680 sheet the frame is 918 × 1377 after a quarter turn and 1150 × 1725
  // upside down.
  const fw = Math.max(um.width!, um.height!) === um.height! ? Math.round(um.width! * 1.35) : Math.round(um.width! * 1.15)
  const fh = Math.round(fw * 1.5)
  const background = r.pick(['#4f555c', '#7a6e62', '#30343a'])
  // The height is at least the card's plus 60, since the card has to fit inside the frame it is
  // placed on. The same maximum is used again to centre it.
  const framed = await sharp({ create: { width: fw, height: Math.max(fh, um.height! + 60), channels: 3, background } })
    .composite([{ input: upright, left: Math.round((fw - um.width!) / 2), top: Math.round((Math.max(fh, um.height! + 60) - um.height!) / 2) }])
    .png()
    .toBuffer()
  return sharp(framed).rotate(r.range(-2, 2), { background }).jpeg({ quality: r.int(70, 88) }).toBuffer()
}

/**
 * The photo set: `perCell` pictures of every document for every kind of photo (seeded, so the same
 * set every run). 2 per cell gives 56 pictures.
 */
export async function documentPhotos(o: { perCell?: number; seed?: number; documents?: readonly PhotoDocument[]; photos?: readonly PhotoKind[] } = {}): Promise<DocumentPhoto[]> {
  const perCell = o.perCell ?? 2
  const out: DocumentPhoto[] = []
  let n = 0
  for (const document of o.documents ?? PHOTO_DOCUMENTS) {
    for (const photo of o.photos ?? PHOTO_KINDS) {
      for (let i = 0; i < perCell; i++) {
        // The indexes come from the full lists, so asking for a subset leaves the seeds unchanged.
        // Kinds are 10 apart and documents 1000 apart, so seeds stay distinct up to 10 pictures
        // per cell. With the default seed, the second hard photo of a vehicle licence gets
        // 16051813 + 4000 + 20 + 1.
        const r = randomFrom((o.seed ?? 2027) * 7919 + PHOTO_DOCUMENTS.indexOf(document) * 1000 + PHOTO_KINDS.indexOf(photo) * 10 + i)
        // With two per cell and all four kinds, a document gets eight consecutive variants, enough
        // for every plate kind. `n` is the document's place in the requested list, so the variant
        // also depends on which documents come before it.
        const variant = PHOTO_KINDS.indexOf(photo) * perCell + i + n
        const drawn = DRAW[document](r, variant)
        // Pictures are made one after another, which keeps the output in loop order. `photograph`
        // continues with the generator the drawer has already advanced.
        out.push({ document, photo, note: drawn.note, expected: drawn.expected, jpeg: await photograph(drawn.svg, photo, r) })
      }
    }
    n++
  }
  return out
}

/** Fields right, fields in all, and wrong values carried by a `ret` 0 reading. */
export interface Judged {
  /**
   * Each expected field lands in exactly one of three places, so `right` plus the lengths of
   * `wrong` and `missed` equals `total`.
   */
  right: number
  total: number
  accepted: boolean
  wrong: Array<{ field: string; want: unknown; got: unknown }>
  missed: string[]
}

/** Compares a reading with what the photo's document prints. */
export function judge(photo: DocumentPhoto, reading: Record<string, unknown>): Judged {
  const accepted = reading.ret === 0
  // Identity card fields sit one level down, so an accepted reading of one must carry a `data`
  // object. A reading that is not accepted is compared as if it had no fields at all.
  const fields = accepted ? ((photo.document === 'idCardFront' ? reading.data : reading) as Record<string, unknown>) : {}
  let right = 0
  const wrong: Judged['wrong'] = []
  const missed: string[] = []
  for (const [field, want] of Object.entries(photo.expected)) {
    // A missing or null field counts as empty, so it is right where the document prints nothing
    // and missed where a value was expected.
    const got = fields[field] ?? ''
    // The comparison is strict in type as well as value: for a mass of 10.73, the text "10.73" is
    // listed as wrong.
    if (got === want) right++
    else if (got === '') missed.push(field)
    else wrong.push({ field, want, got })
  }
  return { right, total: Object.keys(photo.expected).length, accepted, wrong: accepted ? wrong : [], missed }
}
