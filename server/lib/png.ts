import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/**
 * A plain document-like picture (light card, coloured header band, a few grey "text" lines), so the
 * seeded drivers' photo slots show something without shipping sample photos.
 */
export function documentPng(width: number, height: number, band: Rgb): Buffer {
  const rows: Buffer[] = []
  const bandEnd = Math.round(height * 0.22)
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      let px: Rgb = [246, 247, 249]
      const border = x < 3 || y < 3 || x >= width - 3 || y >= height - 3
      const line = y > bandEnd + 12 && (y - bandEnd) % 22 < 6 && x > 20 && x < width * (0.45 + ((y * 7) % 40) / 100)
      if (border) px = [200, 204, 212]
      else if (y < bandEnd) px = band
      else if (line) px = [214, 217, 224]
      row.set(px, 1 + x * 3)
    }
    rows.push(row)
  }
  return rgbPng(width, height, rows)
}

/** An RGB picture as a PNG file: `rows` are its scan lines, each a filter byte (0) and then RGB triples. */
export function rgbPng(width: number, height: number, rows: readonly Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
