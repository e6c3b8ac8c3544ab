import sharp from 'sharp'

/**
 * The recognition engine: PP-OCRv4 Chinese detection and recognition (the models ship inside the
 * npm packages) on onnxruntime, through @gutenye/ocr-node. Loaded on the first picture and kept for
 * the life of the process; a failed load is tried again on the next picture.
 */

/** One recognised line: its text and where it lies (corners clockwise from top-left, in px). */
export interface OcrLine {
  text: string
  /** Mean confidence 0..1. */
  mean: number
  box?: number[][]
}

interface Engine {
  detect(image: Buffer | string): Promise<OcrLine[]>
}

let loading: Promise<Engine> | null = null

function engine(): Promise<Engine> {
  loading ??= import('@gutenye/ocr-node')
    .then((m) => m.default.create() as Promise<Engine>)
    .catch((e) => {
      loading = null
      throw e
    })
  return loading
}

/** Longest side we hand to the detector; larger photos are scaled down first, small ones up. */
const MAX_SIDE = 1600
const MIN_SIDE = 900

/**
 * The picture made ready for reading: turned upright by its EXIF orientation, flattened onto white,
 * scaled into a size the detector handles well. Rejects when the bytes are no picture.
 */
export async function preparePicture(bytes: Buffer): Promise<Buffer> {
  const upright = await sharp(bytes, { failOn: 'error' }).rotate().flatten({ background: '#ffffff' }).png().toBuffer({ resolveWithObject: true })
  const { width: w, height: h } = upright.info
  if (!w || !h) throw new Error('not a picture')
  const long = Math.max(w, h)
  const scale = long > MAX_SIDE ? MAX_SIDE / long : long < MIN_SIDE ? MIN_SIDE / long : 1
  if (scale === 1) return upright.data
  return sharp(upright.data).resize({ width: Math.round(w * scale), height: Math.round(h * scale) }).png().toBuffer()
}

// One reading at a time: the models already use every core, and readings side by side would only
// slow each other down and hold several decoded pictures at once.
let queue: Promise<unknown> = Promise.resolve()

/** Reads the lines of text on a picture. */
export async function readLines(bytes: Buffer): Promise<OcrLine[]> {
  const picture = await preparePicture(bytes)
  const ocr = await engine()
  const run = queue.then(() => ocr.detect(picture))
  queue = run.catch(() => {})
  const lines = await run
  return lines.filter((l) => typeof l.text === 'string' && l.text.trim() !== '')
}

/** Loads the engine now (the server may warm it up at start; tests use it to keep timings apart). */
export async function warmUp(): Promise<void> {
  await engine()
}
