/*
 * Tests the picture step in two layers. The pure functions are checked by numbers: the scale
 * factor, the canvas size and the drawing operations. `createImageCompressor` then runs on a
 * recorded device, whose log shows the order of loading text, size look-up, canvas sizing, pause
 * and export. That order matters because the pictures of one compressor share a single canvas, so
 * the concurrent cases check that a picture keeps it until its export ends, and that a failure
 * still passes it on.
 */
import { describe, it, expect, vi } from 'vitest'
import type { DrawOp } from '@/platform'
import { fakePlatform } from '@/test/fake'
import { appCompressorDeps, createImageCompressor, planPicture, roundFactor, scaleFactor, watermarkOps, PictureError, type CompressorDeps } from './pipeline'

const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [{ text: o.text, x: o.x, y: o.y }] : []))

describe('scale factor', () => {
  // The size limit is exclusive: 5 242 880 bytes still uses the screen width, 390 / 4000 = 0.0975,
  // rounded to 0.1, while one byte more uses the default 300, giving 0.075, rounded to 0.07. A
  // factor above 1 enlarges: 390 / 200 = 1.95.
  it.each([
    // bytes, picture width, screen width, poster size, factor
    [6_000_000, 4000, 390, undefined, 0.07],
    [4_000_000, 4000, 390, undefined, 0.1],
    [5_242_880, 4000, 390, undefined, 0.1],
    [5_242_881, 4000, 390, undefined, 0.07],
    [6_000_000, 3000, 390, 600, 0.2],
    [100_000, 200, 390, undefined, 1.95],
  ])('%i bytes at %i px on a %i px screen (poster %s) gives %d', (bytes, width, screen, poster, factor) => {
    expect(scaleFactor(bytes, width, screen, poster)).toBe(factor)
  })

  // 0.125 is exact in binary, a true tie, and `toFixed` takes the larger value; 0.075 is stored
  // slightly below and goes down.
  it.each([
    [0.075, 0.07],
    [0.0975, 0.1],
    [0.125, 0.13],
    [1, 1],
  ])('rounds %d to %d from its exact binary value', (x, r) => {
    expect(roundFactor(x)).toBe(r)
  })
})

describe('scaling mode', () => {
  it.each([
    [6_000_000, 280, 210],
    [4_000_000, 400, 300],
  ])('a 4000×3000 photo of %i bytes on a 390 px screen comes out %i×%i', (fileSize, width, height) => {
    // The rounded factor sets the size, so the width is only near its target: 0.07 * 4000 = 280
    // rather than 300, and 0.1 * 4000 = 400 rather than 390.
    const plan = planPicture({ filePath: 'p.jpg', fileSize }, { width: 4000, height: 3000 }, 390)
    expect(plan).toMatchObject({ width, height })
    expect(plan.ops[0]).toEqual({ op: 'image', src: 'p.jpg', dx: 0, dy: 0, dw: width, dh: height })
  })

  it('stamps time, address and coordinates in white 10 px type above the bottom edge', () => {
    const plan = planPicture(
      { filePath: 'p.jpg', fileSize: 6_000_000, maskInfo: { time: '2024-05-01', address: '合肥市蜀山区', location: '117.2,31.8' } },
      { width: 4000, height: 3000 },
      390,
    )
    // The output is 210 px tall, so the lines stand at 210 - 40, 210 - 25 and 210 - 10.
    expect(texts(plan.ops)).toEqual([
      { text: '2024-05-01', x: 10, y: 170 },
      { text: '合肥市蜀山区', x: 10, y: 185 },
      { text: '117.2,31.8', x: 10, y: 200 },
    ])
    expect(plan.ops.filter((o) => o.op === 'text').every((o) => o.op === 'text' && o.color === '#FFFFFF' && o.font === '10px sans-serif')).toBe(true)
  })
})

describe('watermark', () => {
  // The location decides for all three lines: without it even a given time and address are not
  // drawn.
  it.each([
    ['an empty location', { time: '2024-05-01', address: '合肥', location: '' }],
    ['no location', { time: '2024-05-01', address: '合肥' }],
    ['no mask at all', undefined],
  ])('draws no line at all with %s', (_name, mask) => {
    expect(watermarkOps(mask, 300)).toEqual([])
  })

  it('leaves out the lines that are not set and keeps the others in place', () => {
    expect(texts(watermarkOps({ location: '117,31' }, 300))).toEqual([{ text: '117,31', x: 10, y: 290 }])
    expect(texts(watermarkOps({ address: 'A', location: '117,31' }, 300)).map((t) => t.y)).toEqual([275, 290])
  })
})

describe('cropping mode', () => {
  it('takes the canvas size given and draws from (150, 180) at 1.3 times that size', () => {
    const plan = planPicture({ filePath: 'id.jpg', action: 'cut', handleSize: { width: 188, height: 273 } }, { width: 1080, height: 1440 }, 390)
    // The destination, 244.4 × 354.9, is larger than the canvas, so its right and bottom parts are
    // cut off.
    expect(plan).toEqual({
      width: 188,
      height: 273,
      ops: [{ op: 'image', src: 'id.jpg', sx: 150, sy: 180, sw: 1080, sh: 1440, dx: 0, dy: 0, dw: 1.3 * 188, dh: 1.3 * 273 }],
    })
  })

  it('places a watermark against the height given', () => {
    const plan = planPicture(
      { filePath: 'id.jpg', action: 'cut', handleSize: { width: 188, height: 273 }, maskInfo: { location: '1,2' } },
      { width: 1080, height: 1440 },
      390,
    )
    // Counted from the 273 px asked for, not from the picture's 1440: 273 - 10 = 263.
    expect(texts(plan.ops)).toEqual([{ text: '1,2', x: 10, y: 263 }])
  })
})

/** A device whose calls are recorded; every export answers a path numbered in order. */
function device(overrides: Partial<CompressorDeps> = {}) {
  const log: string[] = []
  let n = 0
  // Overrides are spread last, so a replaced member leaves no entry in `log` unless it writes one
  // itself.
  const deps: CompressorDeps = {
    imageInfo: async (src) => {
      log.push(`info ${src}`)
      return { width: 4000, height: 3000 }
    },
    drawAndExport: async (ops) => {
      const src = ops[0].op === 'image' ? ops[0].src : '?'
      log.push(`export ${src}`)
      return { path: `out-${++n}-${src}` }
    },
    screenWidth: () => 390,
    showLoading: (title) => log.push(`show ${title}`),
    hideLoading: () => log.push('hide'),
    sleep: async (ms) => void log.push(`sleep ${ms}`),
    settleMs: () => 500,
    onCanvasSize: (w, h) => log.push(`size ${w}x${h}`),
    ...overrides,
  }
  return { deps, log }
}

describe('handleImg', () => {
  it.each([
    ['a canvas kind that lays itself out after sizing waits its pause', 500, ['sleep 500']],
    ['the browser canvas, sized as it draws, exports at once', 0, []],
  ])('%s', async (_name, settle, pause) => {
    const { deps, log } = device({ settleMs: () => settle })
    const result = await createImageCompressor(deps).handleImg({ filePath: 'a', fileSize: 6_000_000 })
    expect(result).toEqual({ url: 'out-1-a', file: {} })
    expect(log).toEqual(['show 图片处理中...', 'info a', 'size 280x210', ...pause, 'export a', 'hide'])
  })

  it('takes the pause from the device: none on the browser canvas, the kind\'s own where it has one', async () => {
    const slept: number[] = []
    const deps = { ...appCompressorDeps(), sleep: async (ms: number) => void slept.push(ms) }
    await createImageCompressor(deps).handleImg({ filePath: 'blob:a', fileSize: 10 })
    // `settleMs` is asked again for each picture, so the new value takes effect here; the first
    // picture's 0 skips `sleep` altogether, hence one entry.
    fakePlatform().canvas.settleMs = 300
    await createImageCompressor(deps).handleImg({ filePath: 'blob:b', fileSize: 10 })
    expect(slept).toEqual([300])
  })

  it('lets only one picture at a time onto the canvas, from its sizing to its export', async () => {
    vi.useFakeTimers()
    // A timer-based delay replaces the logged one, so the canvas stays taken until the case
    // advances the fake timers.
    const { deps, log } = device({ sleep: (ms) => new Promise((r) => setTimeout(r, ms)) })
    const c = createImageCompressor(deps)
    const all = Promise.all(['a', 'b', 'c'].map((filePath) => c.handleImg({ filePath, fileSize: 1 })))
    await vi.advanceTimersByTimeAsync(500)
    // The first picture has been exported; the second only now sizes the canvas.
    expect(log.filter((l) => /^(size|export)/.test(l))).toEqual(['size 400x300', 'export a', 'size 400x300'])
    await vi.advanceTimersByTimeAsync(1000)
    expect((await all).map((r) => r.url)).toEqual(['out-1-a', 'out-2-b', 'out-3-c'])
    expect(log.filter((l) => /^(size|export)/.test(l))).toEqual(['size 400x300', 'export a', 'size 400x300', 'export b', 'size 400x300', 'export c'])
  })

  it.each([
    ['cannot be read', 'imageInfo', { errMsg: 'getImageInfo:fail cannot read image' }, 'read'],
    ['cannot be exported', 'drawAndExport', { errMsg: 'drawAndExport:fail cannot export' }, 'export'],
  ] as const)('rejects with a PictureError and hides the loading text when the picture %s', async (_name, member, failure, stage) => {
    const { deps, log } = device()
    // Kept before the member is replaced; looking it up inside the replacement would make it call
    // itself without end.
    const real = deps[member] as (...a: unknown[]) => Promise<unknown>
    let calls = 0
    // The first call, made for picture a, fails without reaching the path counter, so picture b
    // gets the path numbered 1.
    Object.assign(deps, { [member]: (...a: unknown[]) => (++calls === 1 ? Promise.reject(failure) : real(...a)) })
    const c = createImageCompressor(deps)
    // Both calls run up to their first await at once, so the two `show` entries come before any
    // `hide`.
    const [first, second] = await Promise.allSettled([c.handleImg({ filePath: 'a' }), c.handleImg({ filePath: 'b' })])
    expect(first.status === 'rejected' && first.reason).toBeInstanceOf(PictureError)
    expect(first.status === 'rejected' && first.reason).toMatchObject({ stage, errMsg: failure.errMsg })
    // The next picture still gets the canvas.
    expect(second).toEqual({ status: 'fulfilled', value: { url: 'out-1-b', file: {} } })
    expect(log.filter((l) => /^(show|hide)/.test(l))).toEqual(['show 图片处理中...', 'show 图片处理中...', 'hide', 'hide'])
  })
})
