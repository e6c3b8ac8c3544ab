/// <reference lib="webworker" />
import { decodeFrame, prepareDecoder } from './zxing-decoder'

/**
 * Decodes camera frames off the main thread, so the preview stays smooth while zxing works.
 * Messages: {type: 'init', wasmUrl}, then {type: 'decode', id, width, height, buffer, formats};
 * answers {type: 'decoded', id, codes} or {type: 'failed', id, errMsg}.
 */
type In =
  | { type: 'init'; wasmUrl: string }
  | { type: 'decode'; id: number; width: number; height: number; buffer: ArrayBuffer; formats: string[] }

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (e: MessageEvent<In>) => {
  const msg = e.data
  if (msg.type === 'init') {
    prepareDecoder(msg.wasmUrl)
    return
  }
  if (msg.type !== 'decode') return
  try {
    const image = new ImageData(new Uint8ClampedArray(msg.buffer), msg.width, msg.height)
    const codes = await decodeFrame(image, msg.formats)
    scope.postMessage({ type: 'decoded', id: msg.id, codes })
  } catch (err) {
    scope.postMessage({ type: 'failed', id: msg.id, errMsg: (err as Error)?.message ?? String(err) })
  }
}
