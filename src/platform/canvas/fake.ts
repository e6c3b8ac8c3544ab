import type { FakeCall } from '../fake-support'
import type { CanvasPlatform, DrawOp, ExportOptions } from './definitions'

export interface FakeExport {
  ops: DrawOp[]
  out: ExportOptions
  path: string
  size: number
}

export interface FakeCanvas extends CanvasPlatform {
  /** Settable, to stand for a canvas kind that needs its pause. */
  settleMs: number
  /** Every export, in order, with the answer it got. */
  readonly exports: FakeExport[]
  /**
   * The file size an export answers. The default shrinks with quality and area, about like JPEG does,
   * so code that lowers the quality until a picture is small enough finishes.
   */
  sizeOf: (out: ExportOptions, ops: DrawOp[]) => number
  /** Sources that cannot be read; an export drawing one of them rejects. */
  readonly unreadable: Set<string>
  /** measureText's answer; default: 0.6 × the font's px size per character. */
  textWidth: (text: string, font: string) => number
  readonly calls: FakeCall[]
}

export function createFakeCanvas(): FakeCanvas {
  const exports: FakeExport[] = []
  const calls: FakeCall[] = []
  const fake: FakeCanvas = {
    settleMs: 0,
    exports,
    calls,
    unreadable: new Set(),
    sizeOf: (out) => Math.round(out.width * out.height * (out.fileType === 'png' ? 3 : 0.15 + 0.85 * (out.quality ?? 0.92))),
    textWidth: (text, font) => text.length * Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16) * 0.6,
    drawAndExport(ops, out) {
      calls.push({ method: 'drawAndExport', args: [ops, out] })
      return Promise.resolve().then(() => {
        if (ops.some((o) => o.op === 'image' && fake.unreadable.has(o.src))) throw { errMsg: 'drawAndExport:fail cannot read image' }
        const size = fake.sizeOf(out, ops)
        const path = `fake://canvas/${exports.length + 1}.${out.fileType ?? 'jpg'}`
        exports.push({ ops, out, path, size })
        return { path, width: Math.round(out.width), height: Math.round(out.height), size }
      })
    },
    measureText(text, font) {
      calls.push({ method: 'measureText', args: [text, font] })
      return fake.textWidth(text, font)
    },
  }
  return fake
}
