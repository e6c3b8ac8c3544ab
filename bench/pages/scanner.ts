/**
 * The page side of the scanner benchmark (bench/scanner.ts builds it and drives it). It paints pile
 * QR codes into 1280×720 frames, spoilt the ways a phone camera spoils them (tilt, blur, low contrast,
 * glare, noise, small and far), and decodes each frame with the app's zxing-wasm decoder (the same
 * function and options the scanner's worker uses) and with jsQR.
 */
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { decodeFrame, prepareDecoder } from '@/platform/camera/zxing-decoder'
import { formatsOf } from '@/platform/camera/zxing-kinds'

const W = 1280
const H = 720

export interface Spoil {
  name: string
  angle: number
  blur: number
  /** 1: black on white; lower brings both towards grey. */
  contrast: number
  glare: number
  noise: number
  /** Share of the frame's height the code takes. */
  size: number
  /** Horizontal squeeze, as a code seen from the side. */
  skew: number
}

export const SPOILS: Spoil[] = [
  { name: 'clean', angle: 0, blur: 0, contrast: 1, glare: 0, noise: 0, size: 0.6, skew: 0 },
  { name: 'tilted 15°', angle: 15, blur: 0, contrast: 1, glare: 0, noise: 0, size: 0.6, skew: 0 },
  { name: 'tilted 40°', angle: 40, blur: 0, contrast: 1, glare: 0, noise: 0, size: 0.55, skew: 0 },
  { name: 'upside down', angle: 180, blur: 0, contrast: 1, glare: 0, noise: 0, size: 0.6, skew: 0 },
  { name: 'blurred 1.5 px', angle: 5, blur: 1.5, contrast: 1, glare: 0, noise: 0, size: 0.6, skew: 0 },
  { name: 'blurred 3 px', angle: 0, blur: 3, contrast: 1, glare: 0, noise: 0, size: 0.7, skew: 0 },
  { name: 'low contrast', angle: 0, blur: 0, contrast: 0.25, glare: 0, noise: 0, size: 0.6, skew: 0 },
  { name: 'low contrast, blurred', angle: 8, blur: 1.2, contrast: 0.3, glare: 0, noise: 0, size: 0.6, skew: 0 },
  { name: 'glare', angle: 0, blur: 0, contrast: 1, glare: 0.6, noise: 0, size: 0.6, skew: 0 },
  { name: 'glare, tilted', angle: 20, blur: 0.8, contrast: 0.8, glare: 0.5, noise: 0, size: 0.6, skew: 0 },
  { name: 'noisy', angle: 0, blur: 0, contrast: 0.9, glare: 0, noise: 40, size: 0.6, skew: 0 },
  { name: 'small and far', angle: 10, blur: 0.5, contrast: 1, glare: 0, noise: 10, size: 0.22, skew: 0 },
  { name: 'seen from the side', angle: 0, blur: 0.5, contrast: 1, glare: 0, noise: 0, size: 0.6, skew: 0.35 },
]

/** Device numbers like the demo piles', in the interconnection form. */
export const TEXTS = ['hlht://34010000101.MA2TLANQI', 'hlht://34010003702.MA2TLANQI', 'hlht://34010004008.MA2TLANQI', 'hlht://3401000120105.MA2TLANQI']

let seed = 1
const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646

function paint(text: string, s: Spoil): ImageData {
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const light = Math.round(255 - (1 - s.contrast) * 100)
  const dark = Math.round((1 - s.contrast) * 150)
  // a grey pile housing behind the sticker
  ctx.fillStyle = '#8a9099'
  ctx.fillRect(0, 0, W, H)
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const side = H * s.size
  const cell = side / (n + 2 * quiet)
  ctx.save()
  ctx.filter = s.blur ? `blur(${s.blur}px)` : 'none'
  ctx.translate(W / 2, H / 2)
  ctx.rotate((s.angle * Math.PI) / 180)
  ctx.transform(1 - s.skew, s.skew * 0.25, 0, 1, 0, 0)
  ctx.fillStyle = `rgb(${light},${light},${light})`
  ctx.fillRect(-side / 2, -side / 2, side, side)
  ctx.fillStyle = `rgb(${dark},${dark},${dark})`
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) ctx.fillRect(-side / 2 + (c + quiet) * cell, -side / 2 + (r + quiet) * cell, cell + 0.5, cell + 0.5)
  ctx.restore()
  if (s.glare) {
    const g = ctx.createRadialGradient(W * 0.55, H * 0.4, 10, W * 0.55, H * 0.4, H * 0.35)
    g.addColorStop(0, `rgba(255,255,255,${s.glare})`)
    g.addColorStop(1, 'rgba(255,255,255,0)')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, W, H)
  }
  const img = ctx.getImageData(0, 0, W, H)
  if (s.noise) {
    for (let i = 0; i < img.data.length; i += 4) {
      const d = (rand() - 0.5) * 2 * s.noise
      img.data[i] += d
      img.data[i + 1] += d
      img.data[i + 2] += d
    }
  }
  return img
}

export interface CaseFigures {
  name: string
  text: string
  zxingMs: number
  zxingOk: boolean
  jsqrMs: number
  jsqrOk: boolean
}

const FORMATS = formatsOf([0, 1, 2])

async function run(rounds: number): Promise<CaseFigures[]> {
  const out: CaseFigures[] = []
  for (const text of TEXTS) {
    for (const s of SPOILS) {
      const img = paint(text, s)
      let zxingMs = Infinity
      let jsqrMs = Infinity
      let zxingOk = false
      let jsqrOk = false
      for (let r = 0; r < rounds; r++) {
        // zxing transfers nothing here, but reads from a copy as the worker would get one
        const copy = new ImageData(new Uint8ClampedArray(img.data), W, H)
        let t = performance.now()
        const codes = await decodeFrame(copy, FORMATS)
        zxingMs = Math.min(zxingMs, performance.now() - t)
        zxingOk = codes[0]?.text === text
        t = performance.now()
        const j = jsQR(img.data, W, H, { inversionAttempts: 'attemptBoth' })
        jsqrMs = Math.min(jsqrMs, performance.now() - t)
        jsqrOk = j?.data === text
      }
      out.push({ name: s.name, text, zxingMs, zxingOk, jsqrMs, jsqrOk })
    }
  }
  return out
}

prepareDecoder(new URL(wasmUrl, location.href).href)
;(window as unknown as { scannerBench: unknown }).scannerBench = {
  ready: true,
  count: TEXTS.length * SPOILS.length,
  /** Loads the decoder's .wasm once, so the first case does not pay for it. */
  warm: async () => void (await decodeFrame(paint(TEXTS[0], SPOILS[0]), FORMATS)),
  run,
}
