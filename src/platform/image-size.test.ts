/*
 * Builds tiny image files byte by byte and checks the size that is read from their headers. The
 * small builders produce just the fields the parser looks at, at the offsets where it looks, so no
 * real pictures are needed. The tables cover sizes that can be read and input that must give null,
 * and a last test goes through the browser camera.
 */
import { describe, it, expect } from 'vitest'
import { headerSize } from './image-size'
import { objectUrlFor } from './blobs'
import { createWebCamera } from './camera/web'

/**
 * High byte first: 4000 becomes 15, 160.
 */
const be16 = (n: number) => [(n >> 8) & 255, n & 255]
const le16 = (n: number) => [n & 255, (n >> 8) & 255]

/** An Exif APP1 segment holding only the orientation tag. */
function exif(orientation: number, little = false): number[] {
  const u16 = little ? le16 : be16
  // Byte order mark, the number 42, the offset 8 of the directory, then one entry. The orientation
  // fills the first two bytes of a four-byte value field; the zeros after it are the rest of that
  // field and an empty link to a next directory.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...(little ? [8, 0, 0, 0] : [0, 0, 0, 8]), ...u16(1), ...u16(0x0112), ...u16(3), ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]), ...u16(orientation), 0, 0, 0, 0, 0, 0]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // A segment length counts its own two bytes but not the marker, hence the 2.
  return [0xff, 0xe1, ...be16(body.length + 2), ...body]
}

/** SOI, the given segments, a frame header of that size, then the start of a scan. */
function jpeg(width: number, height: number, segments: number[][] = [], sof = 0xc0): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, ...be16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]
  const dqt = [0xff, 0xdb, ...be16(4), 0, 0]
  // Height comes before width in a frame header.
  const frame = [0xff, sof, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  const sos = [0xff, 0xda, ...be16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]
  // Extra segments go before the frame, because the parser returns there and would miss a later
  // Exif block.
  return new Uint8Array([0xff, 0xd8, ...app0, ...segments.flat(), ...dqt, ...frame, ...sos, 0x12, 0x34])
}

/**
 * Width and height are four-byte fields at offsets 16 and 20; only their low two bytes are filled,
 * which allows up to 65535.
 */
const png = (w: number, h: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, w >> 8, w & 255, 0, 0, h >> 8, h & 255, 8, 6, 0, 0, 0])
const riff = (chunk: string, payload: number[]) =>
  new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, ...[...chunk].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, ...payload])

describe('headerSize', () => {
  // Orientations 6 and 8 swap the sides, 3 does not. Lossless WebP packs each side minus one into
  // 14 bits, so 99 and 49 stand for 100 by 50.
  it.each([
    ['a baseline JPEG', jpeg(4000, 3000), { width: 4000, height: 3000, type: 'jpeg' }],
    ['a progressive JPEG', jpeg(1080, 1440, [], 0xc2), { width: 1080, height: 1440, type: 'jpeg' }],
    ['a JPEG turned a quarter by EXIF (big-endian)', jpeg(4000, 3000, [exif(6)]), { width: 3000, height: 4000, type: 'jpeg' }],
    ['a JPEG turned a quarter by EXIF (little-endian)', jpeg(4000, 3000, [exif(8, true)]), { width: 3000, height: 4000, type: 'jpeg' }],
    ['a JPEG turned upside down by EXIF', jpeg(4000, 3000, [exif(3)]), { width: 4000, height: 3000, type: 'jpeg' }],
    ['a PNG', png(390, 844), { width: 390, height: 844, type: 'png' }],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...le16(320), ...le16(200)]), { width: 320, height: 200, type: 'gif' }],
    ['a lossy WebP', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(640), ...le16(480)]), { width: 640, height: 480, type: 'webp' }],
    ['a lossless WebP', riff('VP8L', [0x2f, ...[(99 & 0xff), ((99 >> 8) & 0x3f) | ((49 & 0x3) << 6), (49 >> 2) & 0xff, (49 >> 10) & 0xf]]), { width: 100, height: 50, type: 'webp' }],
  ])('reads %s', (_name, bytes, size) => {
    expect(headerSize(bytes)).toEqual(size)
  })

  // The cut at 30 bytes falls right after the frame's marker and length, which start at 26, so the
  // parser finds the frame but not its size.
  it.each([
    ['a JPEG cut before its frame header', jpeg(4000, 3000).slice(0, 30)],
    ['a JPEG whose scan comes before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0])],
    ['a JPEG with a broken segment', new Uint8Array([0xff, 0xd8, 0x00, 0x11, 0x22, 0x33])],
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['nothing', new Uint8Array()],
  ])('gives up on %s', (_name, bytes) => {
    expect(headerSize(bytes)).toBeNull()
  })
})

describe('getImageInfo of the browser camera', () => {
  it('sizes a picture of ours from its header', async () => {
    // The blob has only two bytes of scan data, so the size has to come from the header, with the
    // quarter turn already applied.
    const path = objectUrlFor(new Blob([jpeg(4000, 3000, [exif(6)])], { type: 'image/jpeg' }))
    await expect(createWebCamera().getImageInfo(path)).resolves.toEqual({ width: 3000, height: 4000, path, orientation: 'up', type: 'jpeg' })
  })
})
