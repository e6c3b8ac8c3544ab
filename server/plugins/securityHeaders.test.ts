// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginByCode, multipart, PNG_1x1, testServer } from '../test/helpers'
import { createHash } from 'node:crypto'
import { inlineScriptHashes, tileOrigin } from './securityHeaders'
import type { ConfigInput } from '../config'
import { writeMbtiles } from '../test/tile-files'

/**
 * Sends requests through `app.inject` to a server built on a throwaway app folder and compares the
 * security headers that come back for each family of routes. Before each test the hooks make a
 * fresh `dist` with a tiny page and one script; the test then starts a server on it with
 * `server()`, and `policy()` splits the policy header so that directives can be compared one by
 * one. `dist` and `s` are shared between hooks and tests, so a test that needs another page or a
 * tile file writes it into `dist` before calling `server()`. The two pure helpers, `tileOrigin`
 * and `inlineScriptHashes`, are also called directly.
 */
let dist: string
let s: Awaited<ReturnType<typeof testServer>> | undefined
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/index.js"></script>')
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)')
})
// The server closes before its folder is deleted. `s` is still undefined after tests that start no
// server, such as the tile template cases, and clearing it keeps a later test from closing the
// same server twice.
afterEach(async () => {
  await s?.close()
  s = undefined
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Call it once per test: `s` keeps only the latest server, and that is the one `afterEach` closes.
 */
async function server(opts: ConfigInput = {}) {
  s = await testServer({ distDir: dist, ...opts })
  return s.app
}

/** The policy as directive → sources. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  // "img-src 'self' data:; object-src 'none'" becomes { 'img-src': ["'self'", 'data:'],
  // 'object-src': ["'none'"] }. A missing header or a trailing semicolon yields an empty name,
  // which the filter drops, so no header gives {}.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('the app page', () => {
  it.each(['/', '/index.html', '/assets/index.js'])('%s gets the app policy, framed only by itself', async (url) => {
    const app = await server()
    // The host, port included, is what the policy repeats as its ws: and wss: sources in
    // `connect-src`.
    const res = await app.inject({ url, headers: { host: '127.0.0.1:8787' } })
    expect(res.statusCode).toBe(200)
    const csp = policy(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp['connect-src']).toEqual(["'self'", 'ws://127.0.0.1:8787', 'wss://127.0.0.1:8787', 'blob:', 'data:'])
    expect(csp['worker-src']).toEqual(["'self'", 'blob:'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // This directive would make browsers ask for the page's files over HTTPS, which a plain HTTP
    // server cannot answer.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // plain HTTP on the LAN: no HSTS
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('allows the configured tile host and the origins a build adds, and nothing from a Host header that is not a host', async () => {
    const app = await server({ mapTileUrl: 'https://tiles.example:8443/{z}/{x}/{y}.png', appExtraOrigins: ['https://api.example'] })
    // The space, semicolon and asterisk fail the host pattern. Copied as is, the semicolon would
    // end `connect-src` and begin a directive of its own.
    const res = await app.inject({ url: '/', headers: { host: "evil.example; script-src *" } })
    const csp = policy(res.headers['content-security-policy'])
    expect(csp['img-src']).toContain('https://tiles.example:8443')
    // No socket source for the page's host remains, while the extra origin appears twice: as
    // given, and with https: turned into wss:.
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example', 'wss://api.example'])
    expect(csp['frame-src']).toEqual(["'self'", 'https://api.example'])
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('allows no outside tile host while a tile file served here draws the map', async () => {
    const tiles = join(dist, 'base.mbtiles')
    writeMbtiles(tiles, { format: 'png', tiles: [{ z: 0, x: 0, y: 0, data: PNG_1x1 }] })
    // Both settings are given on purpose: the file must win over the address.
    const app = await server({ mapTileUrl: 'https://tiles.example:8443/{z}/{x}/{y}.png', mapTileFile: tiles })
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp['connect-src']).not.toContain('https://tiles.example:8443')
  })

  it("allows the page's own inline script by the hash of its text, and no other inline script", async () => {
    const inline = "(function(){var l=document.createElement('link');l.rel='modulepreload'})()"
    // Replaces the page from `beforeEach`; the second script has a `src`, so it adds no hash.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${inline}</script><script type="module" src="./assets/index.js"></script>`)
    const app = await server()
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy'])
    // Computed here separately from the code under test; one changed space in the script would
    // give another hash.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha(inline)])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
    // Only the first script counts: the other two have a `src`, found in upper-case tags too, even
    // where the body is a space.
    expect(inlineScriptHashes(`<script>${inline}</script><SCRIPT src="x.js"></SCRIPT><script type="module" src="y"> </script>`)).toEqual([sha(inline)])
  })

  it.each([
    ['https://t.example/{z}/{x}/{y}.png', 'https://t.example'],
    ['http://10.0.0.2:8080/tiles/{z}/{x}/{y}.png', 'http://10.0.0.2:8080'],
    ['tiles/{z}.png', null],
  ])('tile template %s has the origin %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin)
  })
})

describe('API replies', () => {
  it.each([
    ['GET', '/api/base/system/common/parameter/apple.review'],
    ['GET', '/dev/base/system/common/parameter/apple.review'],
    ['POST', '/api/base/data/api/driver/getInfo'],
    ['GET', '/api/no/such/endpoint'],
    ['POST', '/api/base/data/api/driver/loginByMobileAndPassword'],
  ])('%s %s: no-store and nosniff, whatever the outcome', async (method, url) => {
    const app = await server()
    const res = await app.inject({ method: method as 'GET' | 'POST', url })
    // Even the login sent without a body answers 200, so the status does not tell success from
    // failure.
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // the app's policy is for the app's files (an unknown API path falls through to them, harmlessly)
    if (!url.includes('no/such')) expect(String(res.headers['content-security-policy'] ?? '')).not.toContain('wasm-unsafe-eval')
  })
})

describe('the other families keep their own headers', () => {
  it('a stored picture, the operator page and the web map page', async () => {
    const app = await server()
    const login = await loginByCode(app, '13900000077')
    const body = multipart('file', 'a.png', 'image/png', PNG_1x1)
    const up = await app.inject({ method: 'POST', url: '/api/base/data/admin/file/upload', headers: { token: login.token, ...body.headers }, payload: body.payload })
    expect(up.json().code).toBe(200)
    // `inject` needs only the path, so the host of the returned address is dropped.
    const url = new URL(up.json().data).pathname
    const file = await app.inject({ url })
    // Compares the whole header, so a single source added from the app's policy would fail here.
    expect(file.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'")

    const ops = await app.inject({ url: '/ops/', headers: { host: '127.0.0.1' } })
    // Stricter than the app page, which may be framed by its own origin.
    expect(policy(ops.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
    expect(ops.headers['cache-control']).toBe('no-store')

    const web = await app.inject({ url: '/web/map/' })
    // An exact match, so the app's 'wasm-unsafe-eval' must not appear here.
    expect(policy(web.headers['content-security-policy'])['script-src']).toEqual(["'self'"])
  })
})
