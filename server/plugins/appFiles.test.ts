// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testServer } from '../test/helpers'
import { chooseEncoding } from './appFiles'

// A build without compressed copies of its own: the server makes them.
const JS = `export const list = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}行`))}\n`
/**
 * 37 is odd, so the bytes run through all 256 values before repeating; a range that is off by one
 * byte cannot compare equal.
 */
const SOUND = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 37) % 256))

let dist: string
/**
 * One server is shared by the whole file, so the page rewritten in the second test stays changed
 * for the tests after it.
 */
let server: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
  // Has to exist before the server starts, because a missing assets folder is not watched.
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜启</title><script type="module" src="/assets/app-X1.js"></script>')
  // The script is over 3000 bytes, above the 1024 from which the loader makes brotli and gzip
  // copies.
  writeFileSync(join(dist, 'assets/app-X1.js'), JS)
  writeFileSync(join(dist, 'static/tip.mp3'), SOUND)
  server = await testServer({ distDir: dist })
})

afterAll(async () => {
  // Closing first stops the folder watchers and any pending reload before the folder is removed.
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => server.app.inject({ method, url, headers })

describe('the built app from memory', () => {
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a script without copies of its own is sent compressed for "%s"', async (accept, encoding, decode) => {
    const res = await get('/assets/app-X1.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    // For "identity" neither copy is chosen, so the header must be absent, not set to "identity".
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must count the bytes as sent, so it is compared with the payload before decoding.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode(res.rawPayload).toString()).toBe(JS)
  })

  it('answers 304 to a client that has the page, and the page anew after it changed', async () => {
    const first = await get('/')
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304)
    // Both addresses point to the same table entry, so the ETag received for one is valid for the
    // other.
    expect((await get('/index.html', { 'if-none-match': etag })).statusCode).toBe(304)

    // a new build lands in the same folder while the server runs
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜启 2</title>')
    // The reload runs 300 ms after the last change event, so the old table may still answer 304
    // for a while; hence the polling.
    await expect
      .poll(async () => (await get('/', { 'if-none-match': etag })).statusCode, { timeout: 5000, interval: 100 })
      .toBe(200)
    expect((await get('/')).body).toContain('澜启 2')
  })

  it('answers a range of a sound, a HEAD without a body, and nothing for what the build does not have', async () => {
    // Both ends of a byte range are included, so 100-199 is 100 bytes, while subarray excludes its
    // end and needs 200.
    const part = await get('/static/tip.mp3', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${SOUND.length}`)
    expect(part.rawPayload.equals(SOUND.subarray(100, 200))).toBe(true)
    // 9000 lies beyond the 4000 bytes of the sound, so no part of the range can be served.
    expect((await get('/static/tip.mp3', { range: 'bytes=9000-' })).statusCode).toBe(416)
    // A range without a start counts from the end: 4000 - 10 gives bytes 3990 to 3999.
    const tail = await get('/static/tip.mp3', { range: 'bytes=-10' })
    expect(tail.rawPayload.equals(SOUND.subarray(-10))).toBe(true)

    const head = await get('/assets/app-X1.js', {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)

    // The table holds files only, so a folder address finds nothing, and a compressed copy made in
    // memory belongs to its script's entry and has no address of its own.
    for (const url of ['/assets/missing.js', '/assets/app-X1.js.br', '/../package.json', '/assets/']) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
  })
})

describe('choosing the encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0', null],
    ['*', 'br'],
    ['deflate', null],
  ])('%s → %s', (accept, expected) => {
    // Names are compared in lower case, q=0 rules a coding out, and "*" gives br because brotli is
    // tried first.
    expect(chooseEncoding(accept, { br: true, gzip: true })).toBe(expected)
  })

  it('offers only the copies there are', () => {
    expect(chooseEncoding('br, gzip', { gzip: true })).toBe('gzip')
    expect(chooseEncoding('br, gzip', {})).toBeNull()
  })
})
