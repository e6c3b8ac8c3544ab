/**
 * The plane geometry of reading a picture: text boxes from the detector's mask, the pixels of one
 * box sampled into the recogniser's input, and boxes on one line joined. Plain functions on plain
 * arrays, so they run in a recognition worker and in tests alike.
 */

export type Point = [number, number]
/** Corners clockwise from top-left. */
export type Box = [Point, Point, Point, Point]

export interface RgbPicture {
  /** Interleaved R, G, B bytes, row by row. */
  data: Uint8Array
  width: number
  height: number
}

/** One read piece of text and where it lies. */
export interface Piece {
  text: string
  mean: number
  box: number[][]
}

/** A region thinner than this (in detector pixels) is no text. */
const MIN_SIDE = 3
/** How far a region grows beyond its mask: the mask covers the middle of the strokes only. */
const UNCLIP_RATIO = 1.5

interface Rect {
  centre: Point
  /** Unit vector along the first side and its length; the second side is perpendicular. */
  u: Point
  a: number
  b: number
}

/**
 * The text boxes of a mask (1 = text) of `width` × `height`, scaled by `sx`, `sy` into the picture
 * of `maxX` × `maxY` and clipped to it. Each 8-connected region gives the smallest rectangle around
 * it, grown by its area over its perimeter times UNCLIP_RATIO.
 */
export function findTextBoxes(mask: Uint8Array, width: number, height: number, sx = 1, sy = 1, maxX = width * sx, maxY = height * sy): Box[] {
  const seen = new Uint8Array(width * height)
  const stack = new Int32Array(width * height)
  const members = new Int32Array(width * height)
  const rowMin = new Int32Array(height)
  const rowMax = new Int32Array(height)
  const boxes: Box[] = []
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue
    // Flood the region; then the leftmost and rightmost pixel of each row: the hull needs no more.
    let count = 0
    let sp = 0
    let top = height
    let bottom = -1
    stack[sp++] = start
    seen[start] = 1
    while (sp) {
      const p = stack[--sp]
      members[count++] = p
      const y = (p / width) | 0
      const x = p - y * width
      if (y < top) top = y
      if (y > bottom) bottom = y
      for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) {
          const q = ny * width + nx
          if (mask[q] && !seen[q]) {
            seen[q] = 1
            stack[sp++] = q
          }
        }
      }
    }
    rowMin.fill(width, top, bottom + 1)
    rowMax.fill(-1, top, bottom + 1)
    for (let i = 0; i < count; i++) {
      const y = (members[i] / width) | 0
      const x = members[i] - y * width
      if (x < rowMin[y]) rowMin[y] = x
      if (x > rowMax[y]) rowMax[y] = x
    }
    const points: Point[] = []
    for (let r = top; r <= bottom; r++) {
      if (rowMax[r] < 0) continue
      points.push([rowMin[r], r])
      if (rowMax[r] !== rowMin[r]) points.push([rowMax[r], r])
    }
    const rect = minAreaRect(points)
    if (!rect || Math.min(rect.a, rect.b) < MIN_SIDE) continue
    const grow = (rect.a * rect.b * UNCLIP_RATIO) / (2 * (rect.a + rect.b))
    const grown = { ...rect, a: rect.a + 2 * grow, b: rect.b + 2 * grow }
    if (Math.min(grown.a, grown.b) < MIN_SIDE + 2) continue
    const corners = rectCorners(grown).map(([x, y]): Point => [clamp(Math.round(x * sx), 0, maxX), clamp(Math.round(y * sy), 0, maxY)])
    const box = clockwise(corners)
    if (Math.trunc(distance(box[0], box[1])) <= 3 || Math.trunc(distance(box[0], box[3])) <= 3) continue
    boxes.push(box)
  }
  return boxes
}

/** The smallest-area rectangle around the points (rotating calipers over their convex hull). */
export function minAreaRect(points: Point[]): Rect | null {
  const hull = convexHull(points)
  if (hull.length < 3) return null
  let best: Rect | null = null
  let bestArea = Infinity
  for (let i = 0; i < hull.length; i++) {
    const p = hull[i]
    const q = hull[(i + 1) % hull.length]
    const len = distance(p, q)
    if (len === 0) continue
    const u: Point = [(q[0] - p[0]) / len, (q[1] - p[1]) / len]
    let minU = Infinity
    let maxU = -Infinity
    let minV = Infinity
    let maxV = -Infinity
    for (const h of hull) {
      const du = h[0] * u[0] + h[1] * u[1]
      const dv = -h[0] * u[1] + h[1] * u[0]
      if (du < minU) minU = du
      if (du > maxU) maxU = du
      if (dv < minV) minV = dv
      if (dv > maxV) maxV = dv
    }
    const area = (maxU - minU) * (maxV - minV)
    if (area < bestArea) {
      bestArea = area
      const cu = (minU + maxU) / 2
      const cv = (minV + maxV) / 2
      best = { centre: [cu * u[0] - cv * u[1], cu * u[1] + cv * u[0]], u, a: maxU - minU, b: maxV - minV }
    }
  }
  return best
}

function rectCorners(r: Rect): Point[] {
  const [ux, uy] = r.u
  const vx = -uy
  const vy = ux
  const ha = r.a / 2
  const hb = r.b / 2
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([i, j]): Point => [r.centre[0] + i * ha * ux + j * hb * vx, r.centre[1] + i * ha * uy + j * hb * vy])
}

/** Monotone chain; the hull counter-clockwise in image coordinates, without collinear points. */
function convexHull(points: Point[]): Point[] {
  const pts = [...points].sort((p, q) => p[0] - q[0] || p[1] - q[1])
  if (pts.length < 3) return pts
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0])
  const lower: Point[] = []
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop()
    lower.push(p)
  }
  const upper: Point[] = []
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop()
    upper.push(p)
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1))
}

/** The four corners in the order top-left, top-right, bottom-right, bottom-left. */
export function clockwise(corners: Point[]): Box {
  const bySum = [...corners].sort((p, q) => p[0] + p[1] - (q[0] + q[1]))
  const tl = bySum[0]
  const br = bySum[3]
  const [m, n] = [bySum[1], bySum[2]]
  const [tr, bl] = m[0] - m[1] >= n[0] - n[1] ? [m, n] : [n, m]
  return [tl, tr, br, bl]
}

/**
 * The pixels of one box as the recogniser's input: `height` rows, as wide as the box's aspect asks,
 * planes blue, green, red in 0..1. A box standing upright (half again as tall as wide) is a turned
 * line: it is read a quarter turn anticlockwise.
 */
export function sampleLine(picture: RgbPicture, box: number[][], height: number): { data: Float32Array; width: number } {
  let [p0, p1, p2, p3] = box as Box
  const w = Math.trunc(Math.max(distance(p0, p1), distance(p2, p3)))
  const h = Math.trunc(Math.max(distance(p0, p3), distance(p1, p2)))
  let boxW = w
  let boxH = h
  if (h / Math.max(w, 1) >= 1.5) {
    ;[p0, p1, p2, p3] = [p1, p2, p3, p0]
    boxW = h
    boxH = w
  }
  const width = Math.max(16, Math.min(4000, Math.round((boxW * height) / Math.max(boxH, 1))))
  const n = width * height
  const out = new Float32Array(3 * n)
  // Several samples per output pixel where the box is shrunk by half or more, so thin strokes are not
  // skipped; below that, one bilinear sample sees every stroke.
  const k = boxH >= 1.5 * height ? Math.min(4, Math.ceil(boxH / height)) : 1
  const { data, width: pw, height: ph } = picture
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      let r = 0
      let g = 0
      let b = 0
      for (let j = 0; j < k; j++) {
        const t = (v + (j + 0.5) / k) / height
        for (let i = 0; i < k; i++) {
          const s = (u + (i + 0.5) / k) / width
          // Bilinear in the quadrilateral, then bilinear between pixel centres.
          const x = (1 - t) * ((1 - s) * p0[0] + s * p1[0]) + t * ((1 - s) * p3[0] + s * p2[0]) - 0.5
          const y = (1 - t) * ((1 - s) * p0[1] + s * p1[1]) + t * ((1 - s) * p3[1] + s * p2[1]) - 0.5
          const x0 = clamp(Math.floor(x), 0, pw - 1)
          const y0 = clamp(Math.floor(y), 0, ph - 1)
          const x1 = Math.min(x0 + 1, pw - 1)
          const y1 = Math.min(y0 + 1, ph - 1)
          const fx = clamp(x - x0, 0, 1)
          const fy = clamp(y - y0, 0, 1)
          const a = (y0 * pw + x0) * 3
          const c = (y0 * pw + x1) * 3
          const d = (y1 * pw + x0) * 3
          const e = (y1 * pw + x1) * 3
          const w00 = (1 - fx) * (1 - fy)
          const w10 = fx * (1 - fy)
          const w01 = (1 - fx) * fy
          const w11 = fx * fy
          r += data[a] * w00 + data[c] * w10 + data[d] * w01 + data[e] * w11
          g += data[a + 1] * w00 + data[c + 1] * w10 + data[d + 1] * w01 + data[e + 1] * w11
          b += data[a + 2] * w00 + data[c + 2] * w10 + data[d + 2] * w01 + data[e + 2] * w11
        }
      }
      const p = v * width + u
      const f = 1 / (255 * k * k)
      out[p] = b * f
      out[n + p] = g * f
      out[2 * n + p] = r * f
    }
  }
  return { data: out, width }
}

/**
 * Pieces on one line joined left to right with a space: a piece belongs to the first line whose first
 * piece's middle lies within half the mean piece height of its own. Lines top to bottom; the joined
 * box runs from the first piece's left side to the last one's right side.
 */
export function groupIntoLines(pieces: Piece[]): Piece[] {
  if (!pieces.length) return []
  const mid = (b: number[][]) => (b[0][1] + b[2][1]) / 2
  const meanHeight = pieces.reduce((s, p) => s + (p.box[2][1] - p.box[0][1]), 0) / pieces.length
  const groups: Piece[][] = []
  for (const piece of pieces) {
    const group = groups.find((g) => Math.abs(mid(g[0].box) - mid(piece.box)) < meanHeight / 2)
    if (group) group.push(piece)
    else groups.push([piece])
  }
  for (const g of groups) g.sort((p, q) => p.box[0][0] - q.box[0][0])
  groups.sort((g, h) => g[0].box[0][1] - h[0].box[0][1])
  return groups.map((g) => {
    const first = g[0].box
    const last = g[g.length - 1].box
    return {
      text: g.map((p) => p.text).join(' '),
      mean: g.reduce((s, p) => s + p.mean, 0) / g.length,
      box: [first[0], last[1], last[2], first[3]],
    }
  })
}

function distance(p: number[], q: number[]): number {
  return Math.hypot(p[0] - q[0], p[1] - q[1])
}

function clamp(n: number, lo: number, hi: number): number {
  return n <= lo ? lo : n > hi ? hi : n
}
