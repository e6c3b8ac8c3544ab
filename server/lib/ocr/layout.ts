import type { OcrLine } from './engine'
import { clean } from './text'

/**
 * Reading a document by where its text stands. The engine gives lines of text with their boxes; a
 * line may hold one label and its value, two label-value pairs side by side, a label alone (its value
 * in a box of its own to the right or on the line below) or a value alone. Labels are found inside
 * the lines, each label takes the text up to the next label as its value, and a label left without
 * one takes the nearest unlabelled text beside it or below it. Values that wrap (addresses) keep their
 * following lines in order. The document's title and other unlabelled text never become a value.
 */

/** A line put upright (the photo's small turn taken out), in its own coordinates. */
export interface Piece {
  /** Cleaned text (no spaces, plain digits and letters). */
  text: string
  x0: number
  x1: number
  y0: number
  y1: number
  /** The line's height: the size of its characters. */
  h: number
  mean: number
  segments: Segment[]
}

/** Part of a piece: a label with the text after it, or the text before the piece's first label. */
export interface Segment {
  label: string | null
  text: string
  x0: number
  x1: number
  /** Where the label ends (the value's start), in x. */
  valueX: number
}

const box = (l: OcrLine) => (l.box && l.box.length >= 4 ? l.box : null)

/** How much the photo is turned: the median slope of the long lines' top edges, in radians. */
export function skewOf(lines: readonly OcrLine[]): number {
  const slopes: number[] = []
  for (const l of lines) {
    const b = box(l)
    if (!b) continue
    const dx = b[1][0] - b[0][0]
    const dy = b[1][1] - b[0][1]
    const h = Math.hypot(b[3][0] - b[0][0], b[3][1] - b[0][1])
    if (dx > 2 * h && dx > 0) slopes.push(Math.atan2(dy, dx))
  }
  if (!slopes.length) return 0
  slopes.sort((a, b) => a - b)
  return slopes[Math.floor(slopes.length / 2)]
}

/**
 * How much of the text (by length) runs up or down the picture rather than across: boxes taller than
 * wide, or boxes far taller than their characters are wide (the engine joins sideways lines that lie
 * side by side into one box). Lines of one or two characters say nothing and are not counted.
 */
export function sidewaysShare(lines: readonly OcrLine[]): number {
  let tall = 0
  let all = 0
  for (const l of lines) {
    const b = box(l)
    const n = [...clean(l.text)].length
    if (!b || n < 3) continue
    const w = Math.hypot(b[1][0] - b[0][0], b[1][1] - b[0][1])
    const h = Math.hypot(b[3][0] - b[0][0], b[3][1] - b[0][1])
    all += n
    if (h > w * 1.3 || h > (3 * w) / n) tall += n
  }
  return all ? tall / all : 0
}

/** Mean confidence over the lines, each weighted by its length. */
export function confidenceOf(lines: readonly OcrLine[]): number {
  let sum = 0
  let n = 0
  for (const l of lines) {
    const k = [...clean(l.text)].length
    sum += l.mean * k
    n += k
  }
  return n ? sum / n : 0
}

interface Match {
  label: string
  at: number
  length: number
}

/**
 * The labels inside one line's text, left to right. Labels are tried longest first, so "准牵引总质量"
 * is not read as "总质量". A label of four or more characters may have one character misread when
 * it begins a word of the line ("通路运输证号").
 */
function labelsIn(raw: string, labels: readonly string[]): { text: string; matches: Match[] } {
  const words = raw.normalize('NFKC').split(/\s+/).filter(Boolean)
  let text = ''
  const wordStarts = new Set<number>()
  for (const w of words) {
    wordStarts.add([...text].length)
    text += clean(w)
  }
  const chars = [...text]
  const byLength = [...labels].sort((a, b) => [...b].length - [...a].length)
  const matches: Match[] = []
  for (let i = 0; i < chars.length; ) {
    let hit: Match | null = null
    for (const label of byLength) {
      const want = [...label]
      if (i + want.length > chars.length) continue
      let misses = 0
      for (let j = 0; j < want.length && misses < 2; j++) if (chars[i + j] !== want[j]) misses++
      if (misses === 0 || (misses === 1 && want.length >= 4 && wordStarts.has(i))) {
        hit = { label, at: i, length: want.length }
        if (misses === 0) break
      }
    }
    // A long label with one character lost ("车辆识别代" for "车辆识别代号"), at the start of a word.
    if (!hit && wordStarts.has(i)) {
      for (const label of byLength) {
        const want = [...label]
        if (want.length < 5) continue
        const have = chars.slice(i, i + want.length - 1).join('')
        if (want.some((_, k) => want.filter((_, j) => j !== k).join('') === have)) {
          hit = { label, at: i, length: want.length - 1 }
          break
        }
      }
    }
    if (hit) {
      matches.push(hit)
      i += hit.length
    } else i++
  }
  return { text, matches }
}

/** The lines of a document put upright and cut at their labels. */
export function piecesOf(lines: readonly OcrLine[], labels: readonly string[]): Piece[] {
  const angle = skewOf(lines)
  const cos = Math.cos(-angle)
  const sin = Math.sin(-angle)
  const pieces: Piece[] = []
  lines.forEach((l, i) => {
    const b = box(l)
    let x0: number, x1: number, y0: number, y1: number
    if (b) {
      const xs = b.map((p) => p[0] * cos - p[1] * sin)
      const ys = b.map((p) => p[0] * sin + p[1] * cos)
      ;[x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
    } else [x0, x1, y0, y1] = [0, 1000, i * 100, i * 100 + 40]
    const { text, matches } = labelsIn(l.text, labels)
    if (!text) return
    const chars = [...text]
    const xAt = (k: number) => x0 + ((x1 - x0) * k) / chars.length
    const segments: Segment[] = []
    if (!matches.length || matches[0].at > 0) {
      const end = matches[0]?.at ?? chars.length
      segments.push({ label: null, text: chars.slice(0, end).join(''), x0, x1: xAt(end), valueX: x0 })
    }
    matches.forEach((m, k) => {
      const end = matches[k + 1]?.at ?? chars.length
      segments.push({ label: m.label, text: chars.slice(m.at + m.length, end).join(''), x0: xAt(m.at), x1: xAt(end), valueX: xAt(m.at + m.length) })
    })
    pieces.push({ text, x0, x1, y0, y1, h: Math.max(1, y1 - y0), mean: l.mean, segments })
  })
  pieces.sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1))
  return pieces
}

const midY = (p: Piece) => (p.y0 + p.y1) / 2
const sameRow = (a: Piece, b: Piece) => Math.abs(midY(a) - midY(b)) < Math.min(a.h, b.h) * 0.6

/** Where a label's value was found, and the pieces it used (for the lines that follow it). */
export interface Found {
  text: string
  /** The piece holding the value's last part. */
  piece: Piece
  /** Where the value starts, in x. */
  x: number
}

export class Layout {
  readonly pieces: Piece[]
  /** Pieces whose text became some label's value: no other label, and no unlabelled search, takes them. */
  private readonly claimed = new Set<Piece>()

  constructor(lines: readonly OcrLine[], labels: readonly string[], title?: RegExp) {
    this.pieces = piecesOf(lines, labels).filter((p) => !(title && p.segments.every((s) => s.label === null) && title.test(p.text)))
  }

  /** Every place the label stands, top to bottom. */
  private places(label: string): Array<{ piece: Piece; segment: Segment }> {
    const out: Array<{ piece: Piece; segment: Segment }> = []
    for (const piece of this.pieces) for (const segment of piece.segments) if (segment.label === label) out.push({ piece, segment })
    return out
  }

  /** Where the label's row begins (the top of its first place), or null when it was not seen. */
  top(label: string): number | null {
    return this.places(label)[0]?.piece.y0 ?? null
  }

  /** Whether a label was seen at all. */
  has(label: string): boolean {
    return this.places(label).length > 0
  }

  /** Unlabelled text that opens a piece, or null when the piece opens with a label. */
  private static lead(p: Piece): Segment | null {
    const s = p.segments[0]
    return s && s.label === null && s.text ? s : null
  }

  /** The value printed for `label`: beside it in its line, in the next box of its row, or below it. */
  value(label: string): Found | null {
    for (const { piece, segment } of this.places(label)) {
      // Marks alone after a label ("总质量！") are the edge of the next box or noise, not its value.
      let text = /^[^\p{L}\p{N}]*$/u.test(segment.text) ? '' : segment.text
      let last = piece
      let x = segment.valueX
      const own = piece.segments[piece.segments.length - 1] === segment
      // Unlabelled boxes that follow on the same row belong to this value ("2016-05-01 至" "2022-05-01").
      if (own) {
        const reach = text ? 4 : 24
        for (const p of this.rowAfter(piece)) {
          const lead = Layout.lead(p)
          if (!lead || p.x0 - last.x1 > reach * piece.h) break
          if (!text) x = p.x0
          // A box that overlaps the label's may begin with the label's last character ("量8800kg").
          const tail = [...label].slice(-1)[0]
          text += p.x0 < last.x1 && lead.text.startsWith(tail) ? lead.text.slice(tail.length) : lead.text
          last = p
          this.claimed.add(p)
          if (p.segments.length > 1) break
        }
      }
      if (!text) {
        const below = this.below(piece, segment)
        if (below) {
          text = Layout.lead(below)!.text
          last = below
          x = below.x0
          this.claimed.add(below)
        }
      }
      if (text) return { text, piece: last, x }
    }
    return null
  }

  /** The value and the lines it wraps onto: unlabelled lines right under it, starting where it starts. */
  block(label: string): string {
    return this.wrapped(this.value(label))
  }

  /** An unlabelled piece and the lines it wraps onto. */
  blockFrom(piece: Piece | undefined): string {
    if (!piece || this.claimed.has(piece)) return ''
    this.claimed.add(piece)
    return this.wrapped({ text: piece.text, piece, x: piece.x0 })
  }

  private wrapped(found: Found | null): string {
    if (!found) return ''
    let text = found.text
    let prev = found.piece
    for (const p of this.pieces) {
      if (midY(p) <= midY(prev) || this.claimed.has(p)) continue
      const lead = Layout.lead(p)
      if (p.y0 - prev.y1 > prev.h * 0.9) break
      if (!lead || p.segments.length > 1) {
        if (sameRow(p, prev)) continue
        break
      }
      if (Math.abs(p.x0 - found.x) > prev.h * 1.5) continue
      // A line with a label of its own to its left is that label's value, not this one's.
      if (this.labelledLeftOf(p)) break
      text += lead.text
      this.claimed.add(p)
      prev = p
    }
    return text
  }

  /** Whether a piece with a label stands on the row of `p`, to its left. */
  private labelledLeftOf(p: Piece): boolean {
    return this.pieces.some((q) => q !== p && q.segments.some((s) => s.label) && sameRow(q, p) && q.x1 <= p.x0 + p.h)
  }

  /** Pieces on the same row to the right of `piece`, nearest first. */
  private rowAfter(piece: Piece): Piece[] {
    // Boxes may overlap a little: what counts is that the piece lies mostly right of this one.
    return this.pieces.filter((p) => p !== piece && sameRow(p, piece) && p.x0 > piece.x0 && (p.x0 + p.x1) / 2 > piece.x1 && !this.claimed.has(p)).sort((a, b) => a.x0 - b.x0)
  }

  /** The unlabelled piece right below a label that stands alone, starting under it. */
  private below(piece: Piece, segment: Segment): Piece | null {
    let best: Piece | null = null
    for (const p of this.pieces) {
      if (p === piece || this.claimed.has(p) || !Layout.lead(p) || p.segments.length > 1) continue
      const gap = p.y0 - piece.y1
      if (gap < -piece.h * 0.3 || gap > piece.h * 1.6) continue
      // It starts under the label (or under where the label's value would start), ...
      if (p.x0 > segment.x1 + piece.h * 2 || p.x0 < segment.x0 - piece.h) continue
      // ... and no label of its own row stands to its left: then it is that label's value.
      if (this.labelledLeftOf(p)) continue
      if (!best || p.y0 < best.y0) best = p
    }
    return best
  }

  /** Unlabelled text that opens a piece and became no label's value, in reading order. */
  leads(): string[] {
    return this.pieces.filter((p) => !this.claimed.has(p)).flatMap((p) => (Layout.lead(p) ? [Layout.lead(p)!.text] : []))
  }

  /** Text that belongs to no label, in reading order: seals, stamps, numbers printed without a label. */
  loose(): Piece[] {
    return this.pieces.filter((p) => !this.claimed.has(p) && p.segments.every((s) => s.label === null))
  }
}
