/**
 * A picture's size read from its file header, as the browser will show it (EXIF rotation applied).
 * Decoding a 12-megapixel camera photo only to learn its size costs a couple of hundred
 * milliseconds and some 50 MB; the header has it in the first few kilobytes.
 */

export interface HeaderSize {
  width: number
  height: number
  /** "jpeg", "png", "gif", "webp" */
  type: string
}

/** How much of the file is read at most; EXIF blocks with a thumbnail fit, and SOF follows them. */
export const HEADER_BYTES = 256 * 1024

/** EXIF orientations 5 to 8 turn the picture a quarter, so width and height trade places. */
const turnsQuarter = (orientation: number) => orientation >= 5 && orientation <= 8

function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header.
  if (end - start < 14 || b[start] !== 0x45 || b[start + 1] !== 0x78 || b[start + 2] !== 0x69 || b[start + 3] !== 0x66) return 1
  const t = start + 6
  const little = b[t] === 0x49 && b[t + 1] === 0x49
  if (!little && !(b[t] === 0x4d && b[t + 1] === 0x4d)) return 1
  const u16 = (o: number) => (little ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1])
  const u32 = (o: number) => (little ? (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000 : b[o] * 0x1000000 + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]))
  const ifd = t + u32(t + 4)
  if (ifd + 2 > end) return 1
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12
    if (e + 12 > end) return 1
    if (u16(e) === 0x0112) return u16(e + 8)
  }
  return 1
}

function jpegSize(b: Uint8Array): HeaderSize | null {
  let orientation = 1
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    const len = (b[i + 2] << 8) | b[i + 3]
    if (len < 2) return null
    const body = i + 4
    if (marker === 0xe1) orientation = exifOrientation(b, body, Math.min(b.length, i + 2 + len))
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (body + 5 > b.length) return null
      const height = (b[body + 1] << 8) | b[body + 2]
      const width = (b[body + 3] << 8) | b[body + 4]
      if (!width || !height) return null
      return turnsQuarter(orientation) ? { width: height, height: width, type: 'jpeg' } : { width, height, type: 'jpeg' }
    }
    // Start of scan without a frame header first: not a picture we can size.
    if (marker === 0xda) return null
    i += 2 + len
  }
  return null
}

function u32be(b: Uint8Array, o: number) {
  return b[o] * 0x1000000 + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3])
}

/** The size from the first bytes of a JPEG, PNG, GIF or WebP file; null for anything else or a cut header. */
export function headerSize(b: Uint8Array): HeaderSize | null {
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b)
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const width = u32be(b, 16)
    const height = u32be(b, 20)
    return width && height ? { width, height, type: 'png' } : null
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    const width = b[6] | (b[7] << 8)
    const height = b[8] | (b[9] << 8)
    return width && height ? { width, height, type: 'gif' } : null
  }
  if (b.length >= 16 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    const chunk = String.fromCharCode(b[12], b[13], b[14], b[15])
    if (chunk === 'VP8 ' && b.length >= 30) {
      return { width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff, type: 'webp' }
    }
    if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, type: 'webp' }
    }
    if (chunk === 'VP8X' && b.length >= 30) {
      // Extended WebP can carry an EXIF rotation too; leave that to the decoder.
      if (b[20] & 0x08) return null
      return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)), type: 'webp' }
    }
  }
  return null
}

/** The size of a picture blob from its header, or null when the header does not tell. */
export async function blobHeaderSize(blob: Blob): Promise<HeaderSize | null> {
  try {
    return headerSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
  } catch {
    return null
  }
}
