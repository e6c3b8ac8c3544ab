/**
 * The page side of the photo benchmark (bench/photo.ts builds it and drives it). It runs the app's
 * own shrink-and-stamp step on the browser platform, and compressorjs on the same pictures, and
 * measures each run from inside the page.
 */
import Compressor from 'compressorjs'
import { usePlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { knownBlob, objectUrlFor } from '@/platform/blobs'
import { appCompressorDeps, createImageCompressor, planPicture, WATERMARK_COLOR, WATERMARK_FONT, type MaskInfo } from '@/components/compressImg/pipeline'

usePlatform(createWebPlatform())

export interface RunFigures {
  /** Start to result, in ms. */
  totalMs: number
  /** Of that, the fixed pause before rendering. */
  waitMs: number
  /** The longest long task (≥ 50 ms) the browser reported during the run; 0 when none. */
  longTaskMs: number
  /** The longest gap between two turns of a timer probe that asks for a turn every tick. */
  maxGapMs: number
  outBytes: number
  outWidth: number
  outHeight: number
  /** Peak JS heap seen by the probe, in bytes. */
  heapPeak: number
}

const MASK: MaskInfo = { time: '2024-05-01', address: '安徽省合肥市蜀山区望江西路', location: '117.227303,31.820587' }
const pictures = new Map<string, Blob>()

type MemoryInfo = { usedJSHeapSize: number }
const heapNow = () => (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0

/** Watches the main thread while a run goes on: long tasks, timer gaps and the JS heap. */
function watch() {
  let longest = 0
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
  })
  observer.observe({ type: 'longtask' })
  let last = performance.now()
  let maxGap = 0
  let heapPeak = heapNow()
  let on = true
  const tick = () => {
    const now = performance.now()
    maxGap = Math.max(maxGap, now - last)
    last = now
    heapPeak = Math.max(heapPeak, heapNow())
    if (on) setTimeout(tick, 0)
  }
  setTimeout(tick, 0)
  return async () => {
    // Let the observer deliver what the last task produced.
    await new Promise((r) => setTimeout(r, 30))
    on = false
    for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration)
    observer.disconnect()
    return { longTaskMs: longest, maxGapMs: maxGap, heapPeak }
  }
}

/** A deterministic pseudo-random sequence, so every run of the bench encodes the same pictures. */
function prng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Paints a 4000×3000 scene: smooth colour fields with grain of the given strength. */
function paint(canvas: OffscreenCanvas, grain: number, seed: number) {
  const g = canvas.getContext('2d')!
  const { width, height } = canvas
  const img = g.createImageData(width, height)
  const d = img.data
  const rnd = prng(seed)
  for (let y = 0; y < height; y++) {
    const fy = y / height
    for (let x = 0; x < width; x++) {
      const fx = x / width
      const i = (y * width + x) * 4
      const n = (rnd() - 0.5) * grain
      d[i] = 120 + 90 * Math.sin(fx * 7 + fy * 3) + n
      d[i + 1] = 110 + 80 * Math.cos(fx * 5 - fy * 4) + n
      d[i + 2] = 100 + 70 * Math.sin((fx + fy) * 9) + n
      d[i + 3] = 255
    }
  }
  g.putImageData(img, 0, 0)
}

/** Makes a 4000×3000 JPEG of about `targetBytes` and keeps it under `name`. */
async function makePicture(name: string, targetBytes: number, seed: number): Promise<{ name: string; bytes: number; quality: number; grain: number }> {
  const canvas = new OffscreenCanvas(4000, 3000)
  let best: { blob: Blob; quality: number; grain: number } | null = null
  for (const grain of [40, 80, 160, 255]) {
    paint(canvas, grain, seed)
    let lo = 0.3
    let hi = 1
    for (let step = 0; step < 7; step++) {
      const quality = (lo + hi) / 2
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
      if (!best || Math.abs(blob.size - targetBytes) < Math.abs(best.blob.size - targetBytes)) best = { blob, quality, grain }
      if (blob.size < targetBytes) lo = quality
      else hi = quality
    }
    if (Math.abs(best!.blob.size - targetBytes) / targetBytes < 0.05) break
  }
  pictures.set(name, best!.blob)
  return { name, bytes: best!.blob.size, quality: Number(best!.quality.toFixed(3)), grain: best!.grain }
}

/** The app's own step, exactly as the compressImg component wires it, with its pause timed. */
async function runOurs(name: string): Promise<RunFigures> {
  const blob = pictures.get(name)!
  // As the image picker hands a chosen file over.
  const filePath = objectUrlFor(new File([blob], `${name}.jpg`, { type: 'image/jpeg' }))
  let waitMs = 0
  const compressor = createImageCompressor({
    ...appCompressorDeps(),
    sleep: async (ms) => {
      const t = performance.now()
      await new Promise((r) => setTimeout(r, ms))
      waitMs += performance.now() - t
    },
  })
  const stop = watch()
  const t0 = performance.now()
  const result = await compressor.handleImg({ filePath, fileSize: blob.size, maskInfo: MASK })
  const totalMs = performance.now() - t0
  const seen = await stop()
  const out = knownBlob(result.url)!
  const bitmap = await createImageBitmap(out)
  const figures = { totalMs, waitMs, ...seen, outBytes: out.size, outWidth: bitmap.width, outHeight: bitmap.height }
  bitmap.close()
  return figures
}

/** compressorjs on the same picture, to the same width, with the same three watermark lines. */
async function runCompressor(name: string): Promise<RunFigures> {
  const blob = pictures.get(name)!
  const file = new File([blob], `${name}.jpg`, { type: 'image/jpeg' })
  const { width } = planPicture({ filePath: '', fileSize: blob.size }, { width: 4000, height: 3000 }, window.screen.width)
  const stop = watch()
  const t0 = performance.now()
  const out = await new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      width,
      quality: 0.92,
      mimeType: 'image/jpeg',
      drew(ctx, canvas) {
        ctx.fillStyle = WATERMARK_COLOR
        ctx.font = WATERMARK_FONT
        ctx.fillText(MASK.time!, 10, canvas.height - 40)
        ctx.fillText(MASK.address!, 10, canvas.height - 25)
        ctx.fillText(MASK.location!, 10, canvas.height - 10)
      },
      success: resolve,
      error: reject,
    })
  })
  const totalMs = performance.now() - t0
  const seen = await stop()
  const bitmap = await createImageBitmap(out)
  const figures = { totalMs, waitMs: 0, ...seen, outBytes: out.size, outWidth: bitmap.width, outHeight: bitmap.height }
  bitmap.close()
  return figures
}

/**
 * Nine pictures chosen at once, as the photo grid hands them over: each is shrunk and stamped by one
 * compressor (they share its canvas, one at a time), all started together. End to end, in ms.
 */
async function runNine(name: string): Promise<number> {
  const blob = pictures.get(name)!
  const paths = Array.from({ length: 9 }, (_, i) => objectUrlFor(new File([blob], `${name}-${i}.jpg`, { type: 'image/jpeg' })))
  const compressor = createImageCompressor(appCompressorDeps())
  const t0 = performance.now()
  await Promise.all(paths.map((filePath) => compressor.handleImg({ filePath, fileSize: blob.size, maskInfo: MASK })))
  return performance.now() - t0
}

const api = { makePicture, runOurs, runCompressor, runNine, ready: true }
;(window as unknown as { photoBench: typeof api }).photoBench = api
