/*
 * Checks the plane geometry on small made-up inputs whose results can be worked out by hand. Masks
 * go through box finding, corners through ordering, a painted picture through line sampling, and
 * pieces of text through joining. The groups do not depend on each other; the painted picture is
 * built once and only read.
 */
import { describe, expect, it } from 'vitest'
import { clockwise, findTextBoxes, groupIntoLines, sampleLine, type Point } from './geometry'

/** A mask of `w` × `h` with the given filled rectangles [x0, y0, x1, y1] (inclusive). */
function mask(w: number, h: number, rects: number[][]): Uint8Array {
  const m = new Uint8Array(w * h)
  for (const [x0, y0, x1, y1] of rects) for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m[y * w + x] = 1
  return m
}

describe('text boxes from the detector mask', () => {
  // Sides are measured between pixel centres, so x 10 to 30 is 20 px. Of the two regions, 20 × 8
  // grows by 160 / 56 × 1.5, about 4.3, and 16 × 8 by exactly 4. The thin region is 1 px high by
  // that measure, under the minimum side of 3, and is dropped.
  it.each([
    // 20 × 10 px region: grown by area / perimeter × 1.5 = 5 px on every side
    { name: 'one region', rects: [[10, 5, 30, 15]], scale: 1, boxes: [[[5, 0], [35, 0], [35, 20], [5, 20]]] },
    { name: 'scaled into the picture', rects: [[10, 5, 30, 15]], scale: 2, boxes: [[[10, 0], [70, 0], [70, 40], [10, 40]]] },
    {
      name: 'two regions apart',
      rects: [
        [4, 4, 24, 12],
        [40, 4, 56, 12],
      ],
      scale: 1,
      boxes: [
        [[0, 0], [28, 0], [28, 16], [0, 16]],
        [[36, 0], [60, 0], [60, 16], [36, 16]],
      ],
    },
    { name: 'a region too thin to be text', rects: [[10, 5, 40, 6]], scale: 1, boxes: [] },
  ])('$name', ({ rects, scale, boxes }) => {
    const found = findTextBoxes(mask(60, 30, rects), 60, 30, scale, scale)
    expect(found.map((b) => b.map((p) => p.map(Math.round)))).toEqual(boxes)
  })

  it('follows a slanted line, corners clockwise from top-left', () => {
    const w = 80
    const h = 40
    const m = new Uint8Array(w * h)
    const a = 0.2
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // `u` runs along the strip and `v` across it: about 40 px long and 8 thick, the right end
        // lower because y points down.
        const u = (x - 40) * Math.cos(a) + (y - 20) * Math.sin(a)
        const v = -(x - 40) * Math.sin(a) + (y - 20) * Math.cos(a)
        if (Math.abs(u) < 20 && Math.abs(v) < 4) m[y * w + x] = 1
      }
    const [box] = findTextBoxes(m, w, h)
    const [tl, tr, br, bl] = box
    expect(Math.atan2(tr[1] - tl[1], tr[0] - tl[0])).toBeCloseTo(a, 1)
    expect(Math.hypot(tr[0] - tl[0], tr[1] - tl[1])).toBeGreaterThan(Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) * 2)
    expect(br[0]).toBeGreaterThan(bl[0])
    expect(bl[1]).toBeGreaterThan(tl[1])
  })

  it.each<[string, Point[]]>([
    ['in order', [[0, 0], [10, 0], [10, 5], [0, 5]]],
    ['shuffled', [[10, 5], [0, 5], [10, 0], [0, 0]]],
  ])('orders corners %s', (_, corners) => {
    // The sums x + y are 0, 10, 15 and 5: the least is top-left, the greatest bottom-right. Of the
    // other two, the larger x − y is top-right.
    expect(clockwise(corners)).toEqual([[0, 0], [10, 0], [10, 5], [0, 5]])
  })
})

describe('a line sampled for the recogniser', () => {
  // 40 × 20 white picture with a black bar at x 10..19 (left half of the box below)
  const width = 40
  const height = 20
  const data = new Uint8Array(width * height * 3).fill(255)
  for (let y = 0; y < height; y++) for (let x = 10; x < 20; x++) data.fill(0, (y * width + x) * 3, (y * width + x) * 3 + 3)
  const picture = { data, width, height }

  it('is as tall as asked, as wide as the box’s aspect, and shows the box’s pixels', () => {
    const line = sampleLine(picture, [[10, 0], [30, 0], [30, 10], [10, 10]], 8)
    // A box of 20 × 10 px brought to 8 rows gives 20 × 8 / 10 = 16 columns.
    expect(line.width).toBe(16)
    const at = (u: number, v: number) => line.data[v * line.width + u]
    expect(at(2, 4)).toBeLessThan(0.05) // the bar, dark
    expect(at(13, 4)).toBeGreaterThan(0.95) // beyond it, white
  })

  it('reads a box that stands upright a quarter turn anticlockwise', () => {
    // box 10 wide, 20 tall over the bar's right edge: once turned, the dark half is the bottom
    const line = sampleLine(picture, [[15, 0], [25, 0], [25, 20], [15, 20]], 10)
    // Twice as tall as wide passes the 1.5 limit, so the box's right edge becomes the top row: row
    // 8 samples x near 16, in the bar, and row 1 x near 23, in the white.
    expect(line.width).toBe(20)
    const at = (u: number, v: number) => line.data[v * line.width + u]
    expect(at(10, 8)).toBeLessThan(0.05)
    expect(at(10, 1)).toBeGreaterThan(0.95)
  })
})

describe('pieces joined into lines', () => {
  const piece = (text: string, x: number, y: number, w = 40, h = 20) => ({ text, mean: 0.9, box: [[x, y], [x + w, y], [x + w, y + h], [x, y + h]] })

  it('joins pieces on one line left to right and orders the lines top to bottom', () => {
    const lines = groupIntoLines([piece('张伟', 100, 52), piece('住址', 10, 100), piece('姓名', 10, 50), piece('100号', 60, 104)])
    expect(lines.map((l) => l.text)).toEqual(['姓名 张伟', '住址 100号'])
    // The left corners come from 姓名 and the right ones from 张伟, so the 2 px step between them
    // stays.
    expect(lines[0].box).toEqual([[10, 50], [140, 52], [140, 72], [10, 70]])
  })

  it('keeps lines apart that lie half a line or more from each other', () => {
    // The middles lie at 10 and 20, and a gap of 10 is not less than half the mean height of 20.
    expect(groupIntoLines([piece('上', 0, 0), piece('下', 50, 10)]).map((l) => l.text)).toEqual(['上', '下'])
    expect(groupIntoLines([])).toEqual([])
  })
})
