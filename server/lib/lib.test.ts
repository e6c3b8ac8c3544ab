// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { detectPicture } from './images'
import { escapeHtml, html, raw } from './html'
import { hashPassword, verifyPassword } from './password'
import { documentPng } from './png'
import { storedNameOf } from '../repositories/files'

/**
 * Strings go in as latin1, one byte per character, so markers land at exact offsets: 'RIFF' plus
 * four numbers puts 'WEBP' at offset 8.
 */
const bytes = (...parts: Array<number[] | string>) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('detectPicture', () => {
  // The refused rows are near misses: the MP4 shares 'ftyp' with HEIC but has another brand, the
  // audio shares 'RIFF' with WebP, and two JPEG bytes are shorter than the three-byte signature.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'xxxx'), 'jpg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'png'],
    ['GIF', bytes('GIF89a....'), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['an MP4', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), null],
    ['RIFF audio', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['HTML', bytes('<html>'), null],
    ['two bytes of JPEG', bytes([0xff, 0xd8]), null],
  ])('%s → %s', (_c, buf, ext) => {
    // A refused buffer gives undefined through `?.`, and `toBe` tells that from the table's null.
    expect(detectPicture(buf)?.ext ?? null).toBe(ext)
  })

  it('recognises the seed pictures it draws', () => {
    expect(detectPicture(documentPng(20, 10, [1, 2, 3]))?.ext).toBe('png')
  })
})

describe('html', () => {
  it('escapes every interpolated value but keeps our own markup', () => {
    const name = `<b onclick="x">'&\``
    // The name holds all six characters that `escapeHtml` replaces. The array is rendered part by
    // part, and the nested `html` result must not be escaped a second time.
    const out = html`<p title="${name}">${name}${raw('<br>')}${[html`<i>${'<'}</i>`, 1]}</p>`.text
    expect(out).toBe(`<p title="${escapeHtml(name)}">${escapeHtml(name)}<br><i>&#60;</i>1</p>`)
    // The expectation above is built with `escapeHtml` itself, so this check catches an escape
    // that lets the name through unchanged.
    expect(out).not.toMatch(/<b |"x"/)
  })
})

describe('passwords', () => {
  it('verify only the right password, with a salt per hash', async () => {
    const a = await hashPassword('lanqi123')
    const b = await hashPassword('lanqi123')
    expect(a).not.toBe(b)
    expect(a).not.toContain('lanqi123')
    expect(await verifyPassword('lanqi123', a)).toBe(true)
    expect(await verifyPassword('lanqi124', a)).toBe(false)
    // A missing or malformed stored hash must resolve to false, not reject.
    expect(await verifyPassword('lanqi123', null)).toBe(false)
    expect(await verifyPassword('lanqi123', 'scrypt$broken')).toBe(false)
  })
})

describe('storedNameOf', () => {
  // A full URL and a bare path give the same stored name; climbing, nested or foreign paths give
  // null.
  it.each([
    ['http://127.0.0.1:8787/files/0123456789abcdef0123456789abcdef.jpg', '0123456789abcdef0123456789abcdef.jpg'],
    ['/files/0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef.png'],
    ['/files/../etc/passwd', null],
    ['/files/a/b.jpg', null],
    ['/other/x.jpg', null],
    ['not a url at all', null],
  ])('%s → %s', (url, name) => {
    expect(storedNameOf(url)).toBe(name)
  })
})
