import { availableParallelism, totalmem } from 'node:os'
import { Worker } from 'node:worker_threads'
import sharp from 'sharp'
import type { WorkerReply, WorkerSettings } from './worker'

/**
 * The recognition engine: PP-OCRv4 Chinese detection and recognition (the models ship inside the
 * npm packages) on onnxruntime, in a small pool of worker threads (worker.ts). Each worker loads the
 * models once and reads one picture at a time; the server's own thread only reads a picture's header
 * (to refuse oversized ones at once) and hands the bytes over. Readings beyond the workers wait in one
 * queue of bounded length; past it the engine answers busy instead of piling up pictures.
 */

/** One recognised line: its text and where it lies (corners clockwise from top-left, in px). */
export interface OcrLine {
  text: string
  /** Mean confidence 0..1. */
  mean: number
  box?: number[][]
}

/** A read picture: its size as read (upright, turned, scaled) and its lines in that picture's pixels. */
export interface OcrPicture {
  width: number
  height: number
  /** Pieces on one line joined, top to bottom. */
  lines: OcrLine[]
  /** Every piece the detector found, unjoined, in the order found. */
  pieces: OcrLine[]
}

export interface ReadOptions {
  /** Quarter turns clockwise applied after decoding (and after the EXIF orientation). */
  turn?: 0 | 90 | 180 | 270
  /** Stretched to full contrast before reading (a faded photo), in the worker like the rest. */
  stretch?: boolean
}

export interface EngineSettings {
  /** Worker threads; 0 sizes the pool to the machine's cores and memory. */
  workers: number
  /** onnxruntime threads per worker; 0 picks them from the cores. */
  threadsPerWorker: number
  /** Pictures with more pixels than this are refused from their header, before any decoding. */
  maxPixels: number
  /** Readings that may wait for a free worker; one more is answered busy. */
  queueMax: number
  /** Longest side of the copy the detector looks at; text lines are read from the full picture. */
  detectorSide: number
}

export const OCR_BUSY_TEXT = '识别繁忙，请稍后重试'
export const PICTURE_TOO_LARGE_TEXT = '图片尺寸过大，请重新拍摄后上传'
export const ENGINE_FAILED_TEXT = 'recognition model could not run'

export type OcrErrorCode = 'OCR_BUSY' | 'PICTURE_TOO_LARGE' | 'OCR_DOWN'

/**
 * A refusal the caller passes on: 'OCR_BUSY' (queue full, or a driver's cap), 'PICTURE_TOO_LARGE'
 * (over the pixel cap), 'OCR_DOWN' (the models could not load or a worker died).
 */
export class OcrError extends Error {
  constructor(
    readonly code: OcrErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'OcrError'
  }
}

export const isOcrError = (e: unknown, code?: OcrErrorCode): e is OcrError => e instanceof OcrError && (code === undefined || e.code === code)

/** A reading that runs longer than this has hung its worker: the worker is replaced. */
const JOB_TIMEOUT_MS = 60_000
/** What one worker holds at most (models, a decoded picture, the runs' buffers), for sizing the pool. */
const WORKER_BUDGET_BYTES = 256 * 2 ** 20
const MAX_AUTO_WORKERS = 2
const MAX_AUTO_THREADS = 6

export const defaultEngineSettings: EngineSettings = {
  workers: 0,
  threadsPerWorker: 0,
  maxPixels: 40_000_000,
  queueMax: 64,
  detectorSide: 960,
}

/**
 * The pool's size for these settings on this machine. Two workers at most unless the settings ask
 * for more: each holds a few hundred MiB at its peak, and two already read side by side. The model
 * threads share the cores left beside the server's own thread; past six a run gets little faster.
 */
export function poolSize(s: Pick<EngineSettings, 'workers' | 'threadsPerWorker'>, cores = availableParallelism(), memory = totalmem()) {
  const byMemory = Math.floor(memory / 4 / WORKER_BUDGET_BYTES)
  const byCores = s.threadsPerWorker > 0 ? Math.floor((cores - 1) / s.threadsPerWorker) : cores >= 2 ? 2 : 1
  const workers = s.workers > 0 ? s.workers : Math.max(1, Math.min(MAX_AUTO_WORKERS, byCores, byMemory))
  const threads = s.threadsPerWorker > 0 ? s.threadsPerWorker : Math.max(1, Math.min(MAX_AUTO_THREADS, Math.floor((cores - 1) / workers)))
  return { workers, threads }
}

interface Job {
  id: number
  bytes: Uint8Array
  turn: number
  stretch: boolean
  resolve(p: OcrPicture): void
  reject(e: Error): void
}

interface Slot {
  worker: Worker
  ready: boolean
  job: Job | null
  timer: NodeJS.Timeout | null
}

class Pool {
  readonly size: { workers: number; threads: number }
  readonly ready: Promise<void>
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  private closed = false
  private failure: Error | null = null
  private nextId = 1
  private markReady!: () => void
  private markFailed!: (e: Error) => void

  constructor(private readonly settings: EngineSettings) {
    this.size = poolSize(settings)
    this.ready = new Promise<void>((resolve, reject) => {
      this.markReady = resolve
      this.markFailed = reject
    })
    this.ready.catch(() => {})
    for (let i = 0; i < this.size.workers; i++) this.slots.push(this.spawn())
  }

  get broken(): boolean {
    return this.failure !== null
  }

  private spawn(): Slot {
    const workerData: WorkerSettings = { threads: this.size.threads, detectorSide: this.settings.detectorSide, maxPixels: this.settings.maxPixels }
    // No flags of the parent's command line (such as --eval): the entry loads tsx itself.
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), { workerData, execArgv: [], stdout: false, stderr: false })
    const slot: Slot = { worker, ready: false, job: null, timer: null }
    worker.on('message', (m: WorkerReply | { type: 'ready' } | { type: 'failed'; message: string }) => {
      if ('type' in m) {
        if (m.type === 'ready') {
          slot.ready = true
          if (!slot.job) slot.worker.unref()
          if (this.slots.every((s) => s.ready)) this.markReady()
          this.dispatch()
        } else this.fail(new OcrError('OCR_DOWN', `${ENGINE_FAILED_TEXT}: ${m.message}`))
        return
      }
      const job = slot.job
      if (!job || job.id !== m.id) return
      this.finish(slot)
      if (m.ok) job.resolve({ width: m.width, height: m.height, lines: m.lines, pieces: m.pieces })
      else job.reject(m.code === 'PICTURE_TOO_LARGE' ? new OcrError('PICTURE_TOO_LARGE', PICTURE_TOO_LARGE_TEXT) : new Error(m.message))
      this.dispatch()
    })
    worker.on('error', (e) => this.lost(slot, e))
    worker.on('exit', (code) => this.lost(slot, new Error(`worker stopped with ${code}`)))
    return slot
  }

  /** A worker died or hung: its reading fails as the engine's fault, and a fresh worker takes its place. */
  private lost(slot: Slot, e: Error) {
    const i = this.slots.indexOf(slot)
    if (i < 0) return
    const job = slot.job
    this.finish(slot)
    if (this.closed) return
    void slot.worker.terminate()
    if (!slot.ready) {
      this.fail(new OcrError('OCR_DOWN', `${ENGINE_FAILED_TEXT}: ${e.message}`))
      return
    }
    this.slots[i] = this.spawn()
    job?.reject(new OcrError('OCR_DOWN', `${ENGINE_FAILED_TEXT}: ${e.message}`))
  }

  private fail(e: Error) {
    if (this.failure) return
    this.failure = e
    this.markFailed(e)
    for (const job of this.waiting.splice(0)) job.reject(e)
    void this.close()
  }

  private finish(slot: Slot) {
    if (slot.timer) clearTimeout(slot.timer)
    slot.timer = null
    slot.job = null
    // An idle worker does not keep the process alive (tests and scripts end when their work does).
    slot.worker.unref()
  }

  run(bytes: Buffer, turn: number, stretch = false): Promise<OcrPicture> {
    if (this.failure) return Promise.reject(this.failure)
    if (this.closed) return Promise.reject(new OcrError('OCR_DOWN', `${ENGINE_FAILED_TEXT}: engine closed`))
    // Room for one reading per worker without one (starting workers too) and queueMax more.
    const free = this.slots.filter((s) => !s.job).length
    if (this.waiting.length >= free + this.settings.queueMax) return Promise.reject(new OcrError('OCR_BUSY', OCR_BUSY_TEXT))
    return new Promise<OcrPicture>((resolve, reject) => {
      // A copy of its own, handed over to the worker rather than copied again.
      this.waiting.push({ id: this.nextId++, bytes: new Uint8Array(bytes), turn, stretch, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch() {
    for (const slot of this.slots) {
      if (!this.waiting.length) return
      if (!slot.ready || slot.job) continue
      const job = this.waiting.shift()!
      slot.job = job
      slot.worker.ref()
      slot.timer = setTimeout(() => this.lost(slot, new Error('reading timed out')), JOB_TIMEOUT_MS)
      slot.worker.postMessage({ id: job.id, bytes: job.bytes, turn: job.turn, stretch: job.stretch }, [job.bytes.buffer as ArrayBuffer])
    }
  }

  /** Readings waiting for a worker and readings running. */
  load(): { waiting: number; running: number } {
    return { waiting: this.waiting.length, running: this.slots.filter((s) => s.job).length }
  }

  async close(): Promise<void> {
    this.closed = true
    const gone = new OcrError('OCR_DOWN', `${ENGINE_FAILED_TEXT}: engine closed`)
    for (const job of this.waiting.splice(0)) job.reject(gone)
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        const job = slot.job
        this.finish(slot)
        job?.reject(gone)
        return slot.worker.terminate()
      }),
    )
  }
}

let settings: EngineSettings = { ...defaultEngineSettings }
let pool: Pool | null = null

function currentPool(): Pool {
  if (!pool || pool.broken) pool = new Pool(settings)
  return pool
}

/** Changes the engine's settings; a running pool is replaced on its next reading when its shape changed. */
export function configureEngine(changes: Partial<EngineSettings>): void {
  const next = { ...settings, ...changes }
  const reshaped = next.workers !== settings.workers || next.threadsPerWorker !== settings.threadsPerWorker || next.detectorSide !== settings.detectorSide || next.maxPixels !== settings.maxPixels
  settings = next
  if (reshaped && pool) {
    const old = pool
    pool = null
    void old.close()
  }
}

export function engineSettings(): EngineSettings {
  return { ...settings }
}

/** Starts the workers and waits until every one has loaded its models. Rejects when they cannot load. */
export async function warmUp(): Promise<void> {
  await currentPool().ready
}

/** Stops the workers (readings still waiting or running fail). The next reading starts them again. */
export async function closeEngine(): Promise<void> {
  const p = pool
  pool = null
  await p?.close()
}

/** Workers and threads of the running pool (or of the one the next reading would start). */
export function engineShape(): { workers: number; threads: number } {
  return pool?.size ?? poolSize(settings)
}

/** Readings waiting for a worker and running now. */
export function engineLoad(): { waiting: number; running: number } {
  return pool?.load() ?? { waiting: 0, running: 0 }
}

/**
 * The picture's size from its header alone (nothing is decoded). Rejects with PICTURE_TOO_LARGE
 * over the pixel cap and with a plain error when the bytes are no picture.
 */
export async function pictureSize(bytes: Buffer, maxPixels = settings.maxPixels): Promise<{ width: number; height: number }> {
  let meta: sharp.Metadata
  try {
    meta = await sharp(bytes, { limitInputPixels: maxPixels }).metadata()
  } catch (e) {
    if (/pixel limit/i.test(e instanceof Error ? e.message : '')) throw new OcrError('PICTURE_TOO_LARGE', PICTURE_TOO_LARGE_TEXT)
    throw e
  }
  const { width, height } = meta
  if (!width || !height) throw new Error('not a picture')
  if (width * height > maxPixels) throw new OcrError('PICTURE_TOO_LARGE', PICTURE_TOO_LARGE_TEXT)
  return { width, height }
}

/** Reads a picture: its size as read and its lines. */
export async function readPicture(bytes: Buffer, options: ReadOptions = {}): Promise<OcrPicture> {
  const turn = options.turn ?? 0
  if (![0, 90, 180, 270].includes(turn)) throw new Error(`not a quarter turn: ${turn}`)
  await pictureSize(bytes)
  return currentPool().run(bytes, turn, options.stretch === true)
}

/** Reads the lines of text on a picture. */
export async function readLines(bytes: Buffer, options: ReadOptions = {}): Promise<OcrLine[]> {
  return (await readPicture(bytes, options)).lines
}
