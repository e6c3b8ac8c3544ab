// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { testServer } from './test/helpers'

// A small build as `vite build` leaves it: hashed files under assets/ with their compressed copies.
const JS = `export const greeting = ${JSON.stringify('你好'.repeat(400))}\n`
/**
 * About 550 characters of filler divs give the page some bulk, and its script tag names the same
 * hashed file that is written under assets/.
 */
const HTML = `<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body>${'<div></div>'.repeat(50)}</body></html>`

let dist: string
let server: Awaited<ReturnType<typeof testServer>>

// One build and one server serve all the tests below, which only read from them. The files are
// complete before the server starts, so no result depends on when it first looks at the folder.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
  mkdirSync(join(dist, 'assets'))
  for (const [name, body] of [['assets/index-Ab12Cd34.js', JS], ['index.html', HTML]] as const) {
    // Each body is written plain, as .br and as .gz, so decoding a compressed reply must give back
    // exactly this text.
    writeFileSync(join(dist, name), body)
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
  }
  server = await testServer({ distDir: dist })
})

afterAll(async () => {
  // Closing the server also removes its own uploads folder, but dist was made here and has to be
  // removed here, after the server has stopped using it.
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app as the server sends it', () => {
  it('answers a hashed file in brotli to a client that accepts it, cached for a year', async () => {
    const res = await server.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // Without Vary, a shared cache could hand the brotli bytes to a client that cannot decode
    // them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31536000 is 365 × 24 × 3600 seconds. Such a long life works because changed content gets a
    // new hash and so a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload keeps the bytes; reading them as a string first would corrupt the compressed
    // data.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(JS)
  })

  // An undefined encoding means the header must be absent.
  it.each([
    ['gzip only', 'gzip', 'gzip'],
    ['no compression', 'identity', undefined],
  ])('answers %s with what the client accepts', async (_name, accept, encoding) => {
    const res = await server.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
  })

  it('never lets the page itself be kept, so a new build is seen at once', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      // no-cache permits storing the page but demands revalidation before reuse; a stale page
      // would keep pointing at the old hashed script.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
    }
  })

  it('compresses a large API reply and leaves a small one as it is', async () => {
    const list = '/api/charging/station/list?pageNum=1&pageSize=20&stationLat=31.82&stationLng=117.23&sort=1'
    const big = await server.app.inject({ url: list, headers: { 'accept-encoding': 'br' } })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString())).toMatchObject({ code: 200 })
    // Sent without a token, this gets just the short 401 envelope, which must parse without
    // decompression.
    const small = await server.app.inject({ method: 'POST', url: '/api/base/data/api/driver/getInfo', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toMatchObject({ code: 401 })
  })
})
