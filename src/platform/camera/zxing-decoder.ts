import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

export interface DecodedCode {
  text: string
  format: string
}

let preparedFor: string | null = null

/**
 * Points zxing-wasm at our own copy of its .wasm (left alone, it fetches one from a CDN). Called once
 * per context (page or worker) before the first decode.
 */
export function prepareDecoder(wasmUrl: string): void {
  if (preparedFor === wasmUrl) return
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  })
  preparedFor = wasmUrl
}

/** Decodes one frame; answers the valid codes found (none is not an error). */
export async function decodeFrame(image: ImageData, formats: string[]): Promise<DecodedCode[]> {
  const results = await readBarcodes(image, {
    formats: formats as never,
    tryHarder: true,
    tryRotate: true,
    tryInvert: true,
    tryDownscale: true,
    maxNumberOfSymbols: 1,
  })
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, format: String(r.format) }))
}
