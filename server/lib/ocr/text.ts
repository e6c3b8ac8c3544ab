import type { OcrLine } from './engine'

/**
 * Turning recognised lines into rows of text and picking labelled values out of them. Real photos
 * put a label and its value into one line or two, with or without spaces, a little turned; so lines
 * are first arranged into rows (by their vertical middle, left to right within a row), spaces and
 * colons dropped and full-width characters made plain.
 */

/**
 * Plain text of one line: NFKC (full-width digits and letters become ASCII), no spaces or colons,
 * and without the "样本" stamp of specimen documents, which belongs to no field.
 */
export function clean(text: string): string {
  return text.normalize('NFKC').replace(/[\s:：·•]/g, '').replace(/样本/g, '')
}

interface Placed {
  text: string
  x: number
  y: number
  h: number
}

/** How much the photo is turned: the median slope of the long lines' top edges, in radians. */
function skewOf(lines: OcrLine[]): number {
  const slopes: number[] = []
  for (const l of lines) {
    const b = l.box
    if (!b || b.length < 4) continue
    const dx = b[1][0] - b[0][0]
    const dy = b[1][1] - b[0][1]
    const h = Math.hypot(b[3][0] - b[0][0], b[3][1] - b[0][1])
    if (dx > 2 * h && dx > 0) slopes.push(Math.atan2(dy, dx))
  }
  if (!slopes.length) return 0
  slopes.sort((a, b) => a - b)
  return slopes[Math.floor(slopes.length / 2)]
}

/** A line's middle in the photo turned back upright, and its height. */
function place(line: OcrLine, i: number, angle: number): Placed {
  const box = line.box
  if (!box?.length) return { text: clean(line.text), x: 0, y: i * 100, h: 1 }
  const cx = box.reduce((s, p) => s + p[0], 0) / box.length
  const cy = box.reduce((s, p) => s + p[1], 0) / box.length
  const cos = Math.cos(-angle)
  const sin = Math.sin(-angle)
  const h = box.length >= 4 ? Math.hypot(box[3][0] - box[0][0], box[3][1] - box[0][1]) : 1
  return { text: clean(line.text), x: cx * cos - cy * sin, y: cx * sin + cy * cos, h: Math.max(1, h) }
}

/** The lines arranged in reading order: rows from top to bottom, each row's pieces left to right. */
export function rowsOf(lines: OcrLine[]): string[] {
  const angle = skewOf(lines)
  const placed = lines.map((l, i) => place(l, i, angle)).filter((p) => p.text !== '')
  placed.sort((a, b) => a.y - b.y)
  const rows: Placed[][] = []
  for (const p of placed) {
    const row = rows[rows.length - 1]
    const ref = row?.[0]
    if (ref && Math.abs(p.y - ref.y) < Math.min(p.h, ref.h) * 0.6) row.push(p)
    else rows.push([p])
  }
  return rows.map((r) => r.sort((a, b) => a.x - b.x).map((p) => p.text).join(''))
}

/**
 * The value printed after `label`: the rest of its row up to the next of `stops`, or, when the label
 * stands alone in its row, the next row (unless that row begins with a label of its own).
 */
export function valueAfter(rows: string[], label: string, stops: readonly string[] = [], labels: readonly string[] = stops): string {
  const exact = rows.some((r) => r.includes(label))
  for (let i = 0; i < rows.length; i++) {
    const at = exact ? rows[i].indexOf(label) : nearly(rows[i], label)
    if (at < 0) continue
    let rest = rows[i].slice(at + label.length)
    for (const s of stops) {
      const j = rest.indexOf(s)
      if (j >= 0) rest = rest.slice(0, j)
    }
    if (rest) return rest
    const next = rows[i + 1]
    if (next && !labels.some((l) => next.startsWith(l))) return cut(next, stops)
    return ''
  }
  return ''
}

/**
 * Where a label of four or more characters stands in a row with one character misread
 * ("通路运输证号" for "道路运输证号"); -1 when it does not. Shorter labels must be read exactly.
 */
function nearly(row: string, label: string): number {
  const want = [...label]
  if (want.length < 4) return -1
  const have = [...row]
  for (let i = 0; i + want.length <= have.length; i++) {
    let misses = 0
    for (let j = 0; j < want.length && misses < 2; j++) if (have[i + j] !== want[j]) misses++
    if (misses < 2) return have.slice(0, i).join('').length
  }
  return -1
}

function cut(text: string, stops: readonly string[]): string {
  let rest = text
  for (const s of stops) {
    const j = rest.indexOf(s)
    if (j >= 0) rest = rest.slice(0, j)
  }
  return rest
}

/** A date in any of the printed forms (2018-06-18, 2018.6.18, 2018年6月18日, 20180618) as YYYY-MM-DD. */
export function dateIn(text: string): string {
  const m = /((?:19|20)\d{2})[-./年]?(\d{1,2})[-./月]?(\d{1,2})日?/.exec(text)
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return ''
  const iso = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  // 2021-02-30 and the like are misreadings, not dates.
  const t = new Date(`${iso}T00:00:00Z`)
  return t.getUTCFullYear() === y && t.getUTCMonth() + 1 === mo && t.getUTCDate() === d ? iso : ''
}

/** Digits as the recogniser sometimes confuses them with letters inside a number. */
export function digitsOf(text: string): string {
  return text.replace(/[OoQD]/g, '0').replace(/[Il|!]/g, '1').replace(/[Ss]/g, '5').replace(/[Zz]/g, '2').replace(/B/g, '8')
}

const CJK = /[\u4e00-\u9fa5]/

/** Chinese text only (a name, a type, an authority): drops stray Latin letters and marks. */
export function chineseOnly(text: string): string {
  return [...text].filter((c) => CJK.test(c)).join('')
}
