/*
 * Exercises the canvas exporter with a hand-made environment, so that calls are compared and not
 * pixels. `recordingEnv` supplies a context and a blob maker that append to one log, which shows
 * the order of drawing and exporting as well as the arguments. Its options make a source fail to
 * load or hold an export open. The second group swaps in another loader to see which decode size
 * the exporter asks for.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { knownBlob } from '../blobs'
import { createWebCanvas, type CanvasEnv } from './web'

/** A canvas whose 2D context writes down what is drawn on it. */
function recordingEnv(opts: { unreadable?: string[]; exportDelay?: Promise<void> } = {}) {
  const log: unknown[] = []
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
    drawImage: (...a: unknown[]) => log.push(['drawImage', ...a]),
    // The colour is copied into the log at the time of the call, since a later operation
    // overwrites `ctx.fillStyle`.
    fillRect: (...a: unknown[]) => log.push(['fillRect', ctx.fillStyle, ...a]),
    fillText: (...a: unknown[]) => log.push(['fillText', ctx.font, ctx.fillStyle, ctx.textAlign, ctx.textBaseline, ...a]),
    measureText: (t: string) => ({ width: t.length * 10 }),
  }
  // The exporter writes its size to this object, and `toBlob` below reads it back, so the log
  // shows the size in force at export time.
  const canvas = { width: 0, height: 0, getContext: () => ctx }
  const released: string[] = []
  const env: CanvasEnv = {
    makeCanvas: vi.fn(() => canvas as unknown as HTMLCanvasElement),
    loadImage: vi.fn(async (src: string) => {
      // The exporter replaces this error with its own `errMsg` object, so '404' does not reach the
      // caller.
      if (opts.unreadable?.includes(src)) throw new Error('404')
      return { image: { src } as unknown as CanvasImageSource, release: () => released.push(src) }
    }),
    toBlob: vi.fn(async (_c, type: string, quality?: number) => {
      // Awaited before logging: while the delay is pending, no 'export' entry appears. Without a
      // delay it passes straight on.
      await opts.exportDelay
      log.push(['export', canvas.width, canvas.height, type, quality])
      return new Blob(['x'.repeat(1234)], { type })
    }),
  }
  return { env, log, released, canvas }
}

describe('web canvas', () => {
  it('needs no pause after sizing: the browser canvas takes its size as it draws', () => {
    expect(createWebCanvas().settleMs).toBe(0)
  })

  it('draws the operations in order and exports a JPEG with the asked quality', async () => {
    const { env, log, released } = recordingEnv()
    const out = await createWebCanvas(env).drawAndExport(
      [
        { op: 'image', src: 'blob:photo', dx: 0, dy: 0, dw: 800, dh: 600 },
        { op: 'fillRect', x: 0, y: 500, w: 800, h: 100, color: 'rgba(0,0,0,.4)' },
        { op: 'text', text: '皖A12345', x: 10, y: 580, color: '#fff', font: '24px sans-serif' },
        { op: 'image', src: 'blob:photo', sx: 1, sy: 2, sw: 3, sh: 4, dx: 5, dy: 6, dw: 7, dh: 8 },
      ],
      { width: 800, height: 600, fileType: 'jpg', quality: 0.6 },
    )
    // The text operation names neither alignment nor baseline, so 'left' and 'alphabetic' are the
    // exporter's defaults. The photo is drawn first with five arguments and then, having all four
    // source values, with nine.
    expect(log).toEqual([
      ['drawImage', { src: 'blob:photo' }, 0, 0, 800, 600],
      ['fillRect', 'rgba(0,0,0,.4)', 0, 500, 800, 100],
      ['fillText', '24px sans-serif', '#fff', 'left', 'alphabetic', '皖A12345', 10, 580],
      ['drawImage', { src: 'blob:photo' }, 1, 2, 3, 4, 5, 6, 7, 8],
      ['export', 800, 600, 'image/jpeg', 0.6],
    ])
    // The same source is read once and freed after drawing.
    expect(env.loadImage).toHaveBeenCalledTimes(1)
    expect(released).toEqual(['blob:photo'])
    expect(out).toMatchObject({ width: 800, height: 600, size: 1234 })
    expect(knownBlob(out.path)?.size).toBe(1234)
  })

  it('uses one canvas for every export and measuring', async () => {
    const { env } = recordingEnv()
    const c = createWebCanvas(env)
    await c.drawAndExport([], { width: 10, height: 10 })
    await c.drawAndExport([], { width: 20, height: 20, fileType: 'png' })
    // Three characters at the fake's 10 px each. Measuring shares the export canvas, so
    // `makeCanvas` still counts one call.
    expect(c.measureText('abc', '10px sans-serif')).toBe(30)
    expect(env.makeCanvas).toHaveBeenCalledTimes(1)
    // PNG is lossless, so the exporter passes no quality for it.
    expect(env.toBlob).toHaveBeenLastCalledWith(expect.anything(), 'image/png', undefined)
  })

  it('runs overlapping exports one after the other on the shared canvas', async () => {
    // Assigned inside the Promise executor, which runs synchronously, so it is set before its use
    // below; TypeScript cannot see that, hence the `!`.
    let release!: () => void
    const { env, log } = recordingEnv({ exportDelay: new Promise((r) => (release = r)) })
    const c = createWebCanvas(env)
    const first = c.drawAndExport([{ op: 'fillRect', x: 0, y: 0, w: 1, h: 1, color: 'red' }], { width: 100, height: 50 })
    const second = c.drawAndExport([{ op: 'fillRect', x: 0, y: 0, w: 1, h: 1, color: 'blue' }], { width: 30, height: 30 })
    // Lets everything that can run do so. The first export is now held in `toBlob`, and the second
    // waits in the queue; starting it would resize the canvas and so wipe the first picture.
    await flushPromises()
    // The second drawing has not touched the canvas while the first is still exporting.
    expect(log).toEqual([['fillRect', 'red', 0, 0, 1, 1]])
    release()
    await Promise.all([first, second])
    // The first export still reports 100 × 50, although the second sets 30 × 30. With no file type
    // or quality given, both use JPEG at 0.92.
    expect(log).toEqual([
      ['fillRect', 'red', 0, 0, 1, 1],
      ['export', 100, 50, 'image/jpeg', 0.92],
      ['fillRect', 'blue', 0, 0, 1, 1],
      ['export', 30, 30, 'image/jpeg', 0.92],
    ])
  })

  it('rejects when a source cannot be read, and the next export still runs', async () => {
    const { env } = recordingEnv({ unreadable: ['blob:gone'] })
    const c = createWebCanvas(env)
    await expect(c.drawAndExport([{ op: 'image', src: 'blob:gone', dx: 0, dy: 0, dw: 1, dh: 1 }], { width: 1, height: 1 })).rejects.toEqual({
      errMsg: 'drawAndExport:fail cannot read image',
    })
    // The queue keeps the failed run with its rejection caught, so the failure reaches its own
    // caller but does not block the next export.
    await expect(c.drawAndExport([], { width: 1, height: 1 })).resolves.toMatchObject({ width: 1 })
  })

  it('rejects when the browser has no 2D canvas, and estimates text widths instead', async () => {
    const c = createWebCanvas({ ...recordingEnv().env, makeCanvas: () => ({ getContext: () => null }) as unknown as HTMLCanvasElement })
    await expect(c.drawAndExport([], { width: 1, height: 1 })).rejects.toEqual({ errMsg: 'drawAndExport:fail canvas not supported' })
    // Without a context the width is estimated: 皖 counts as a full 20 px and A as 20 × 0.55 = 11,
    // which makes 31.
    expect(c.measureText('皖A', '20px sans-serif')).toBe(31)
  })
})

describe('web canvas decoding at the drawn size', () => {
  it('asks the loader to decode a picture drawn once, whole, at its drawn size, and draws a fitted one unscaled', async () => {
    const { env, log } = recordingEnv()
    const load = env.loadImage as ReturnType<typeof vi.fn>
    // This loader claims `fitted` whenever it is given a size, like a browser that supports
    // resizing while decoding.
    load.mockImplementation(async (src: string, fit?: { width: number; height: number }) => ({
      image: { src, fit } as unknown as CanvasImageSource,
      release: () => {},
      fitted: !!fit,
    }))
    await createWebCanvas(env).drawAndExport([{ op: 'image', src: 'blob:big', dx: 0, dy: 0, dw: 280, dh: 210 }], { width: 280, height: 210 })
    expect(load).toHaveBeenCalledWith('blob:big', { width: 280, height: 210 })
    expect(log[0]).toEqual(['drawImage', { src: 'blob:big', fit: { width: 280, height: 210 } }, 0, 0, 280, 210])
  })

  // Both cases rule out the fitted decode. A source rectangle is measured in the picture's own
  // pixels and would miss its target on a shrunken bitmap, and two uses may need two different
  // sizes from the one load.
  it.each([
    ['drawn from a source rectangle', [{ op: 'image', src: 'blob:a', sx: 150, sy: 180, sw: 1080, sh: 1440, dx: 0, dy: 0, dw: 244.4, dh: 354.9 }]],
    ['drawn twice', [
      { op: 'image', src: 'blob:a', dx: 0, dy: 0, dw: 10, dh: 10 },
      { op: 'image', src: 'blob:a', dx: 10, dy: 0, dw: 20, dh: 20 },
    ]],
  ] as const)('decodes a picture %s at its own size', async (_name, ops) => {
    const { env } = recordingEnv()
    // Spread into a new array because `as const` makes the operations readonly, while
    // `drawAndExport` takes a mutable array.
    await createWebCanvas(env).drawAndExport([...ops], { width: 100, height: 100 })
    expect(env.loadImage).toHaveBeenCalledWith('blob:a', undefined)
  })
})
