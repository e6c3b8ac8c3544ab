// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import webPages, { maskPhone, type WebPagesOptions } from './index'
import { DRIVER, call, loginByCode, testServer } from '../../test/helpers'

/**
 * Every app that `build` makes is listed here so that it can be closed after the test.
 */
const apps: FastifyInstance[] = []

/**
 * Registers the web pages on a bare Fastify app with a stand-alone token lookup that knows only
 * "good" and answers null otherwise. The app joins `apps` before registration, so it is closed
 * even when registration fails. `opts` is spread last and may replace the lookup. The name holds
 * markup on purpose, for the shop test below.
 */
async function build(opts: Partial<WebPagesOptions> = {}) {
  const app = Fastify()
  apps.push(app)
  const tokens: Record<string, { name: string; phone: string }> = { good: { name: '<b>张</b>师傅', phone: '13812345678' } }
  await app.register(webPages, { shopDriver: (t: string) => tokens[t] ?? null, ...opts })
  await app.ready()
  return app
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no app is closed twice by a
  // later test.
  for (const a of apps.splice(0)) await a.close()
})

describe('web map page', () => {
  it('is served at /web/map/ with a policy that keeps it to our own scripts and framers', async () => {
    // The two origins must turn up in two places: the page's meta tag and the `frame-ancestors`
    // part of the policy header.
    const app = await build({ appOrigins: ['capacitor://localhost', 'https://localhost'] })
    const res = await app.inject('/web/map/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<meta name="app-origins" content="capacitor://localhost https://localhost" />')
    expect(res.body).toContain('/web/map/map.js')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost https://localhost")
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  // The last column is literal source text, so rewording the `postMessage` call or renaming the
  // class in the served file fails this test.
  it.each([
    ['/web/map/map.js', 'text/javascript', "postMessage([{ source: 'map', addressInfo }], appOrigin())"],
    ['/web/map/map.css', 'text/css', '.map__go'],
  ])('serves %s', async (url, type, part) => {
    const app = await build()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(part)
  })

  it('never posts to any window that asks', async () => {
    const app = await build()
    const res = await app.inject('/web/map/map.js')
    // Matches a quoted star among the arguments, as in postMessage(data, '*'). That target would
    // deliver the chosen address to a window of any origin.
    expect(res.body).not.toMatch(/postMessage\([^)]*['"]\*['"]/)
  })

  // The second case shows that the query string survives the redirect.
  it.each([
    ['/web/map', '/web/map/'],
    ['/web/map?x=1', '/web/map/?x=1'],
    ['/web/shop/index.html', '/web/shop/'],
  ])('%s leads to %s', async (from, to) => {
    const app = await build()
    const res = await app.inject(from)
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe(to)
  })

  it('refuses an app origin that could break out of the policy', async () => {
    // The semicolon would end the `frame-ancestors` directive and let the rest count as a
    // directive of its own. The refusal comes at start-up, so `build` itself rejects and no
    // request is needed.
    await expect(build({ appOrigins: ["https://x.test; script-src *"] })).rejects.toThrow(/not an origin/)
  })
})

describe('shop page', () => {
  it('is served without referrer and cache', async () => {
    const app = await build()
    const res = await app.inject('/web/shop/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('澜启商城')
  })

  it('names the driver behind the access token with the number masked', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/web/shop/me', payload: { accessToken: 'good' } })
    // The name comes back with its tags unescaped, since JSON carries it as plain data; showing it
    // as text is left to the page's script. The phone keeps its first three and last four digits.
    expect(res.json()).toEqual({ code: 200, msg: '', data: { name: '<b>张</b>师傅', phone: '138****5678' } })
  })

  it('refuses an unknown token', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/web/shop/me', payload: { accessToken: 'forged' } })
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  // The last case is present and not empty, yet an object, so it shows that the type is checked as
  // well.
  it.each([
    ['no token', {}],
    ['an empty token', { accessToken: '' }],
    ['a token that is no text', { accessToken: { $ne: 1 } }],
  ])('rejects a request with %s', async (_what, payload) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/web/shop/me', payload })
    // Here the HTTP status itself is checked, while the unknown token above is judged by the code
    // in the reply's body.
    expect(res.statusCode).toBe(400)
  })

  it('shows every server value as text', async () => {
    const app = await build()
    const js = (await app.inject('/web/shop/shop.js')).body
    // Checks the script's source, not a rendered page: it may not mention any of these ways of
    // writing markup, even in a comment.
    expect(js).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/)
  })
})

describe('maskPhone', () => {
  // Seven digits give an empty string: keeping the first three and the last four would show the
  // whole number.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', ''],
    [undefined, ''],
  ])('%j → %j', (p, m) => {
    expect(maskPhone(p)).toBe(m)
  })
})

describe('through the development server', () => {
  it('the shop token that getMallUser hands out names that driver, until it expires', async () => {
    // This server is not in `apps`, so the `finally` block has to close it, also when an
    // expectation fails.
    const s = await testServer()
    try {
      const login = await loginByCode(s.app, '13955550001')
      await call(s.app, 'POST', `${DRIVER}/update`, { token: login.token, body: { name: '王师傅' } })
      const { data } = await call(s.app, 'POST', `${DRIVER}/getMallUser`, { token: login.token })
      // A function, so that the same shop token can be presented again after the clock has moved.
      const me = () => s.app.inject({ method: 'POST', url: '/web/shop/me', payload: { accessToken: data.accessToken } })
      expect((await me()).json()).toMatchObject({ code: 200, data: { name: '王师傅', phone: '139****0001' } })
      // the session token is no shop token
      const wrong = await s.app.inject({ method: 'POST', url: '/web/shop/me', payload: { accessToken: login.token } })
      expect(wrong.json()).toMatchObject({ code: 401 })
      // Two hours, 7,200,000 ms, on the test clock. The token must have run out by then, so its
      // lifetime may not exceed that.
      s.clock.advance(2 * 60 * 60_000)
      expect((await me()).json()).toMatchObject({ code: 401 })
    } finally {
      await s.close()
    }
  })

  it('serves the map page beside the app, framable by the phone builds', async () => {
    const s = await testServer()
    try {
      const res = await s.app.inject('/web/map/')
      expect(res.statusCode).toBe(200)
      // The test passes no origins itself; these three come from the server's own set-up.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost https://localhost http://localhost")
    } finally {
      await s.close()
    }
  })
})
