import { objectUrlFor, readBlob } from '../blobs'
import { measureWith } from './measure'
import type { CanvasPlatform, DrawOp, ExportOptions } from './definitions'

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas

/** A picture ready to draw, and how to free it afterwards. */
export interface LoadedImage {
  image: CanvasImageSource
  release(): void
  /** The picture was decoded at the size asked for in `fit`, so it is drawn without further scaling. */
  fitted?: boolean
}

/** The parts of the browser the canvas needs; tests hand in their own. */
export interface CanvasEnv {
  makeCanvas(): AnyCanvas
  /**
   * Reads a picture. `fit`, when given, is the size it will be drawn at whole: the loader may
   * decode it straight to that size (and then says `fitted`).
   */
  loadImage(src: string, fit?: { width: number; height: number }): Promise<LoadedImage>
  toBlob(canvas: AnyCanvas, type: string, quality?: number): Promise<Blob>
}

function makeCanvas(): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(1, 1)
  return document.createElement('canvas')
}

async function loadImage(src: string, fit?: { width: number; height: number }): Promise<LoadedImage> {
  if (typeof createImageBitmap === 'function') {
    const blob = await readBlob(src)
    if (fit) {
      // A photo shrunk for upload: decoding and resampling straight to the output size runs on the
      // browser's decoder thread, so the main thread neither scales 12 megapixels in drawImage nor
      // holds the full-size bitmap.
      const resize: ImageBitmapOptions = {
        resizeWidth: Math.max(1, Math.round(fit.width)),
        resizeHeight: Math.max(1, Math.round(fit.height)),
        resizeQuality: 'high',
      }
      try {
        const bitmap = await createImageBitmap(blob, resize)
        return { image: bitmap, release: () => bitmap.close(), fitted: true }
      } catch {
        // Browsers without the resize options fall back to a full decode below.
      }
    }
    const bitmap = await createImageBitmap(blob)
    return { image: bitmap, release: () => bitmap.close() }
  }
  const img = new Image()
  img.src = src
  await img.decode()
  return { image: img, release: () => {} }
}

function toBlob(canvas: AnyCanvas, type: string, quality?: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export gave nothing'))), type, quality),
  )
}

type ImageOp = Extract<DrawOp, { op: 'image' }>
const hasSourceRect = (o: ImageOp): o is ImageOp & Required<Pick<ImageOp, 'sx' | 'sy' | 'sw' | 'sh'>> =>
  o.sx !== undefined && o.sy !== undefined && o.sw !== undefined && o.sh !== undefined

const browserEnv: CanvasEnv = { makeCanvas, loadImage, toBlob }

/**
 * One canvas for all exports, made on first use and kept: photo watermarking runs one picture after
 * another, and fresh canvases per picture are what exhausts memory on phones. Because it is shared,
 * exports queue up and run one at a time.
 */
export function createWebCanvas(env: CanvasEnv = browserEnv): CanvasPlatform {
  let canvas: AnyCanvas | null = null
  let ctx: Ctx2D | null = null
  let queue: Promise<unknown> = Promise.resolve()

  const surface = (): { canvas: AnyCanvas; ctx: Ctx2D | null } => {
    if (!canvas) {
      canvas = env.makeCanvas()
      ctx = canvas.getContext('2d') as Ctx2D | null
    }
    return { canvas, ctx }
  }

  const draw = async (ops: DrawOp[], out: ExportOptions) => {
    const { canvas: c, ctx: g } = surface()
    if (!g) throw { errMsg: 'drawAndExport:fail canvas not supported' }
    const width = Math.max(1, Math.round(out.width))
    const height = Math.max(1, Math.round(out.height))
    // Setting the size also clears the canvas and its drawing state.
    c.width = width
    c.height = height

    const loaded = new Map<string, LoadedImage>()
    try {
      const images = ops.filter((o): o is ImageOp => o.op === 'image')
      for (const src of new Set(images.map((o) => o.src))) {
        const uses = images.filter((o) => o.src === src)
        // A picture drawn once, whole, can be decoded at the size it is drawn at.
        const whole = uses.length === 1 && !hasSourceRect(uses[0]) ? uses[0] : undefined
        try {
          loaded.set(src, await env.loadImage(src, whole ? { width: whole.dw, height: whole.dh } : undefined))
        } catch {
          throw { errMsg: 'drawAndExport:fail cannot read image' }
        }
      }
      for (const o of ops) {
        if (o.op === 'image') {
          const img = loaded.get(o.src)!.image
          if (loaded.get(o.src)!.fitted) {
            g.drawImage(img, o.dx, o.dy, o.dw, o.dh)
          } else if (hasSourceRect(o)) {
            g.drawImage(img, o.sx, o.sy, o.sw, o.sh, o.dx, o.dy, o.dw, o.dh)
          } else {
            g.drawImage(img, o.dx, o.dy, o.dw, o.dh)
          }
        } else if (o.op === 'fillRect') {
          g.fillStyle = o.color
          g.fillRect(o.x, o.y, o.w, o.h)
        } else {
          g.font = o.font
          g.fillStyle = o.color
          g.textAlign = o.align ?? 'left'
          g.textBaseline = o.baseline ?? 'alphabetic'
          g.fillText(o.text, o.x, o.y)
        }
      }
    } finally {
      for (const l of loaded.values()) l.release()
    }

    const png = out.fileType === 'png'
    let blob: Blob
    try {
      blob = await env.toBlob(c, png ? 'image/png' : 'image/jpeg', png ? undefined : (out.quality ?? 0.92))
    } catch {
      throw { errMsg: 'drawAndExport:fail cannot export' }
    }
    return { path: objectUrlFor(blob), width, height, size: blob.size }
  }

  return {
    // Sized synchronously when drawn: nothing to wait for.
    settleMs: 0,
    drawAndExport(ops, out) {
      const run = queue.then(() => draw(ops, out))
      // The next export waits for this one, whatever its outcome.
      queue = run.catch(() => {})
      return run
    },
    measureText(text, font) {
      return measureWith(surface().ctx, text, font)
    },
  }
}
