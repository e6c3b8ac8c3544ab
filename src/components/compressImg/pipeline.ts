import type { DrawOp, ExportOptions } from '@/platform'
import { showLoading, hideLoading, systemInfo, imageInfo, drawAndExport, canvasSettleMs } from '@/runtime'

/** The three watermark lines; nothing is stamped while `location` is empty. */
export interface MaskInfo {
  time?: string
  location?: string
  address?: string
}

export interface HandleImgOptions {
  /** Temporary path of the picture, from the picker or the camera. */
  filePath: string
  /** Size of that file in bytes: large files are shrunk to `posterSize`, others to the screen width. */
  fileSize?: number
  maskInfo?: MaskInfo
  /** Target width in px for large files. */
  posterSize?: number
  /** "cut" crops to `handleSize` (document photos); anything else scales. */
  action?: string
  handleSize?: { width: number; height: number }
  /** Passed by some callers; not used here. */
  fileName?: string
}

export interface HandleImgResult {
  /** Temporary path of the new picture. */
  url: string
  file: Record<string, never>
}

/** Files above this many bytes come out `posterSize` wide instead of screen wide. */
export const LARGE_FILE_BYTES = 5242880
export const DEFAULT_POSTER_SIZE = 300
/** Cropping mode: where the source rectangle starts, and how much the destination is enlarged. */
export const CUT_ORIGIN = { x: 150, y: 180 } as const
export const CUT_ZOOM = 1.3

export const WATERMARK_FONT = '10px sans-serif'
export const WATERMARK_COLOR = '#FFFFFF'
export const WATERMARK_LEFT = 10

/**
 * Rounds to two decimals from the number's exact binary value, the way toFixed does: 300 / 4000 is
 * stored as 0.07499999…, so it gives 0.07 where Math.round(x * 100) would give 0.08.
 */
export function roundFactor(x: number): number {
  return Number(x.toFixed(2))
}

/** The scale factor of scaling mode. */
export function scaleFactor(fileSize: number, imageWidth: number, screenWidth: number, posterSize = DEFAULT_POSTER_SIZE): number {
  if (!(imageWidth > 0)) return 0
  return roundFactor((fileSize > LARGE_FILE_BYTES ? posterSize : screenWidth) / imageWidth)
}

/** The watermark lines for an output `height` px tall: time, address, then the coordinates at the bottom. */
export function watermarkOps(mask: MaskInfo | undefined, height: number): DrawOp[] {
  if (!mask?.location) return []
  const line = (text: string, y: number): DrawOp => ({ op: 'text', text, x: WATERMARK_LEFT, y, color: WATERMARK_COLOR, font: WATERMARK_FONT })
  const ops: DrawOp[] = []
  if (mask.time) ops.push(line(mask.time, height - 40))
  if (mask.address) ops.push(line(mask.address, height - 25))
  ops.push(line(mask.location, height - 10))
  return ops
}

/** What goes on the canvas for one picture: its size and the drawing. */
export interface CanvasPlan {
  width: number
  height: number
  ops: DrawOp[]
}

/** Plans the canvas for a picture of the given size, in scaling or cropping mode. */
export function planPicture(opts: HandleImgOptions, image: { width: number; height: number }, screenWidth: number): CanvasPlan {
  if (opts.action === 'cut') {
    const size = opts.handleSize ?? { width: image.width, height: image.height }
    const width = Math.trunc(size.width)
    const height = Math.trunc(size.height)
    const picture: DrawOp = {
      op: 'image',
      src: opts.filePath,
      sx: CUT_ORIGIN.x,
      sy: CUT_ORIGIN.y,
      sw: image.width,
      sh: image.height,
      dx: 0,
      dy: 0,
      dw: CUT_ZOOM * size.width,
      dh: CUT_ZOOM * size.height,
    }
    return { width, height, ops: [picture, ...watermarkOps(opts.maskInfo, size.height)] }
  }
  const factor = scaleFactor(opts.fileSize ?? 0, image.width, screenWidth, opts.posterSize ?? DEFAULT_POSTER_SIZE)
  const width = Math.trunc(image.width * factor)
  const height = Math.trunc(image.height * factor)
  const picture: DrawOp = { op: 'image', src: opts.filePath, dx: 0, dy: 0, dw: width, dh: height }
  return { width, height, ops: [picture, ...watermarkOps(opts.maskInfo, height)] }
}

/** Why a picture came to nothing: it could not be read, or the canvas could not export it. */
export class PictureError extends Error {
  readonly errMsg: string
  readonly stage: 'read' | 'export'
  constructor(stage: PictureError['stage'], errMsg: string) {
    super(errMsg)
    this.name = 'PictureError'
    this.stage = stage
    this.errMsg = errMsg
  }
}

/** What the compressor needs from the device; the component hands in the platform's, tests and the bench their own. */
export interface CompressorDeps {
  imageInfo(src: string): Promise<{ width: number; height: number }>
  drawAndExport(ops: DrawOp[], out: ExportOptions): Promise<{ path: string }>
  screenWidth(): number
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  sleep(ms: number): Promise<void>
  /** The canvas kind's pause after sizing, in ms. */
  settleMs(): number
  /** Told the canvas size of each picture just before its drawing. */
  onCanvasSize?(width: number, height: number): void
}

const reason = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e)

/** The device as the app uses it: the platform's image info and canvas, the runtime's loading text. */
export function appCompressorDeps(): CompressorDeps {
  return {
    imageInfo: (src) => imageInfo(src),
    drawAndExport: (ops, out) => drawAndExport(ops, out),
    screenWidth: () => systemInfo().screenWidth,
    showLoading: (title, mask) => showLoading({ title, mask }),
    hideLoading: () => hideLoading(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    settleMs: () => canvasSettleMs(),
  }
}

export interface ImageCompressor {
  handleImg(opts: HandleImgOptions): Promise<HandleImgResult>
}

/**
 * The shrink-and-stamp step. There is one canvas, and it holds one picture at a time, so from the
 * moment a picture sizes the canvas until its export has ended no other picture may touch it; the
 * size look-up of the next pictures goes on meanwhile, and their uploads overlap freely.
 */
export function createImageCompressor(deps: CompressorDeps): ImageCompressor {
  let canvasFree: Promise<unknown> = Promise.resolve()

  const onCanvas = <T>(work: () => Promise<T>): Promise<T> => {
    const run = canvasFree.then(work)
    canvasFree = run.catch(() => {})
    return run
  }

  return {
    async handleImg(opts) {
      deps.showLoading('图片处理中...', true)
      try {
        let image: { width: number; height: number }
        try {
          image = await deps.imageInfo(opts.filePath)
        } catch (e) {
          throw new PictureError('read', reason(e))
        }
        return await onCanvas(async () => {
          const plan = planPicture(opts, image, deps.screenWidth())
          if (plan.width < 1 || plan.height < 1) throw new PictureError('export', `picture too small to export: ${plan.width}×${plan.height}`)
          deps.onCanvasSize?.(plan.width, plan.height)
          // A canvas kind that lays itself out after sizing needs its pause; the browser's does not.
          const settle = deps.settleMs()
          if (settle > 0) await deps.sleep(settle)
          let exported: { path: string }
          try {
            exported = await deps.drawAndExport(plan.ops, { width: plan.width, height: plan.height })
          } catch (e) {
            throw new PictureError(/cannot read/.test(reason(e)) ? 'read' : 'export', reason(e))
          }
          return { url: exported.path, file: {} }
        })
      } finally {
        deps.hideLoading()
      }
    },
  }
}
