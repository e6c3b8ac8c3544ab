/**
 * The scanner's code kind integers and zxing-wasm's format names. CODE_25 is read as ITF (interleaved
 * 2 of 5), RSS as DataBar. Kept apart from the decoder so tests and the benchmark can use it alone.
 */
export const KIND_TO_FORMAT: Readonly<Record<number, string>> = {
  0: 'QRCode',
  1: 'EAN13',
  2: 'EAN8',
  3: 'Aztec',
  4: 'DataMatrix',
  5: 'UPCA',
  6: 'UPCE',
  7: 'Codabar',
  8: 'Code39',
  9: 'Code93',
  10: 'Code128',
  11: 'ITF',
  13: 'PDF417',
  14: 'DataBar',
  15: 'DataBarExp',
}

export function formatsOf(kinds: number[]): string[] {
  return [...new Set(kinds.map((k) => KIND_TO_FORMAT[k]).filter((f): f is string => !!f))]
}

/** The kind integer of a format zxing reported; -1 when it is none of ours. */
export function kindOf(format: string): number {
  const f = format.replace(/[\s-]/g, '')
  for (const [k, name] of Object.entries(KIND_TO_FORMAT)) if (name.toLowerCase() === f.toLowerCase()) return Number(k)
  // zxing names sub-formats (QRCodeModel2, DataBarOmni, …) under their family
  if (/^qrcode/i.test(f)) return 0
  if (/^databarexp/i.test(f)) return 15
  if (/^databar/i.test(f)) return 14
  return -1
}
