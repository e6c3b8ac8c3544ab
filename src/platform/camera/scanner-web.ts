/*
 * Shows the back camera in a video element inside the host and looks for codes in its frames once
 * the caller starts the view. Each pass copies the video to a canvas, waits for the decoder and,
 * if nothing was found, schedules the next pass. A found code or an error ends the run until start
 * is called again, while the preview stays on. The running, closed and generation variables are
 * shared by all passes and are checked again after waiting, so a late result from a cancelled run
 * is dropped.
 */
import wasmAsset from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScannedCode, ScannerView, ScannerViewOptions } from './definitions'
import { formatsOf, kindOf } from './zxing-kinds'
import type { DecodedCode } from './zxing-decoder'

/** Frames are decoded at most this large (longest side); a 1280×720 frame goes as it is. */
const MAX_SIDE = 1280
/** Pause between two decodes, so the camera and the page keep most of the time. */
const FRAME_GAP_MS = 60

/** Our own copy of the decoder's .wasm, as an absolute URL (the worker resolves nothing relative). */
const wasmUrl = () => new URL(wasmAsset, document.baseURI).href

interface Decoder {
  decode(image: ImageData, formats: string[]): Promise<DecodedCode[]>
  close(): void
}

/** Decoding in a worker; where a browser cannot start one, on the page itself. */
async function createDecoder(): Promise<Decoder> {
  if (typeof Worker === 'function') {
    try {
      const worker = new Worker(new URL('./scan-worker.ts', import.meta.url), { type: 'module' })
      worker.postMessage({ type: 'init', wasmUrl: wasmUrl() })
      let seq = 0
      // Promises of frames still being decoded, by id. Answers carry the same id, so each settles
      // its own call.
      const waiting = new Map<number, { resolve: (c: DecodedCode[]) => void; reject: (e: unknown) => void }>()
      worker.onmessage = (e: MessageEvent) => {
        const m = e.data as { type: string; id: number; codes?: DecodedCode[]; errMsg?: string }
        const w = waiting.get(m.id)
        // An id already settled, for instance by the error handler below, has no entry left.
        if (!w) return
        waiting.delete(m.id)
        if (m.type === 'decoded') w.resolve(m.codes ?? [])
        else w.reject({ errMsg: `scanCode:fail ${m.errMsg ?? ''}` })
      }
      // An error event names no frame, so every waiting call is rejected; otherwise a pass would
      // wait forever.
      worker.onerror = (e) => {
        for (const w of waiting.values()) w.reject({ errMsg: `scanCode:fail ${e.message}` })
        waiting.clear()
      }
      return {
        decode(image, formats) {
          const id = ++seq
          return new Promise((resolve, reject) => {
            waiting.set(id, { resolve, reject })
            // The pixel buffer is transferred, not copied: the caller's image is unusable
            // afterwards, so each pass must read a fresh one.
            worker.postMessage({ type: 'decode', id, width: image.width, height: image.height, buffer: image.data.buffer, formats }, [image.data.buffer])
          })
        },
        close: () => worker.terminate(),
      }
    } catch {
      // fall through to the page
    }
  }
  // The other import of this module is type-only, so the page loads the decoder code only when it
  // gets here.
  const { decodeFrame, prepareDecoder } = await import('./zxing-decoder')
  prepareDecoder(wasmUrl())
  return { decode: decodeFrame, close() {} }
}

/**
 * Keeps just the error's name: a refused permission becomes "openScanner:fail NotAllowedError".
 */
function cameraError(e: unknown): { errMsg: string } {
  const name = (e as Error)?.name ?? String(e)
  return { errMsg: `openScanner:fail ${name}` }
}

/**
 * The browser's scanner view: the back camera from getUserMedia in a <video>, frames drawn to a
 * canvas and decoded by zxing-wasm in a worker. The torch is the video track's `torch` constraint,
 * which only some cameras (mostly Android phones in Chrome) offer.
 */
export async function openWebScannerView(host: HTMLElement, opts: ScannerViewOptions): Promise<ScannerView> {
  if (!navigator.mediaDevices?.getUserMedia) throw { errMsg: 'openScanner:fail not supported' }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (e) {
    throw cameraError(e)
  }
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  video.srcObject = stream
  host.appendChild(video)
  await video.play().catch(() => {})

  const track = stream.getVideoTracks()[0]
  const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
  const hasTorch = !!caps.torch
  const formats = formatsOf(opts.kinds)
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  let decoder: Decoder | null = null
  let decoderFailed = false
  const codeCbs: Array<(c: ScannedCode) => void> = []
  const errorCbs: Array<(e: { errMsg: string }) => void> = []
  let running = false
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  const fireError = (e: { errMsg: string }) => {
    // Cleared before the callbacks, so one of them can call start again without being undone here.
    running = false
    for (const cb of errorCbs) cb(e)
  }

  const signal = () => {
    if (opts.vibrate) navigator.vibrate?.(200)
    if (opts.sound && opts.sound !== 'none') void new Audio(opts.sound).play().catch(() => {})
  }

  // One pass of the loop; gen is the run it belongs to, and a pass from an older run does nothing.
  async function frame(gen: number) {
    if (!running || closed || gen !== generation) return
    try {
      if (!decoder && !decoderFailed) decoder = await createDecoder()
      if (!decoder || !ctx) throw { errMsg: 'scanCode:fail no decoder' }
      const w = video.videoWidth
      const h = video.videoHeight
      if (w && h) {
        // Only ever shrinks: 1920×1080 gets 1280/1920 and becomes 1280×720, while 640×480 stays at
        // scale 1.
        const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
        canvas.width = Math.round(w * scale)
        canvas.height = Math.round(h * scale)
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
        const codes = await decoder.decode(image, formats)
        // The view may have been cancelled, restarted or closed during the decode.
        if (!running || closed || gen !== generation) return
        if (codes.length) {
          running = false
          signal()
          // Only the first code is reported when a frame holds several.
          const code = { text: codes[0].text, kind: kindOf(codes[0].format) }
          for (const cb of codeCbs) cb(code)
          return
        }
      }
    } catch (e) {
      if (!running || closed || gen !== generation) return
      return fireError(typeof e === 'object' && e && 'errMsg' in e ? (e as { errMsg: string }) : { errMsg: `scanCode:fail ${String(e)}` })
    }
    // Also reached while the video has no size yet. The pause counts from the end of a decode, so
    // slow decodes do not pile up.
    timer = setTimeout(() => void frame(gen), FRAME_GAP_MS)
  }

  // Answers false instead of throwing when there is no torch or the camera refuses.
  const applyTorch = async (on: boolean): Promise<boolean> => {
    if (!hasTorch || !track) return false
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      return true
    } catch {
      return false
    }
  }
  if (opts.torch) void applyTorch(true)

  return {
    hasTorch,
    start() {
      if (closed) return
      clearTimeout(timer)
      running = true
      // A new number retires any pass still waiting for its decode, so calling start twice leaves
      // one loop.
      const gen = ++generation
      timer = setTimeout(() => void frame(gen), 0)
    },
    cancel() {
      running = false
      generation++
      clearTimeout(timer)
    },
    setTorch: applyTorch,
    onCode(cb) {
      codeCbs.push(cb)
    },
    onError(cb) {
      errorCbs.push(cb)
    },
    // Final, unlike cancel: the camera is released and start does nothing from then on. A second
    // call returns at once.
    close() {
      if (closed) return
      closed = true
      running = false
      clearTimeout(timer)
      void applyTorch(false)
      for (const t of stream.getTracks()) t.stop()
      video.srcObject = null
      video.remove()
      decoder?.close()
      decoderFailed = true
    },
  }
}
