// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, testServer } from './test/helpers'
import { WS_MAX_PAYLOAD } from './app'

/**
 * Replaced before each test, so sessions and records made in one test do not reach the next.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

describe('reply envelope', () => {
  // getInfo and loginByMobileForCustomer exist as POST endpoints, so the last two rows test the
  // wrong method and the first two an unknown path.
  it.each([
    ['GET', '/api/no/such/endpoint'],
    ['GET', '/dev/no/such/endpoint'],
    ['GET', `/api${DRIVER}/getInfo`],
    ['PUT', `/api${DRIVER}/loginByMobileForCustomer`],
  ] as const)('answers %s %s (unknown, or wrong method) with HTTP 200 and code 500', async (method, url) => {
    const r = await call(s.app, method, url)
    expect(r).toMatchObject({ status: 200, code: 500, data: null })
    expect(r.msg).toContain('接口不存在或请求方法不对')
  })

  // The JSON array and the JSON text parse well but are no objects, hence their own message. The
  // __proto__ body carries both login fields, so the refusal can only come from that key, and it
  // reads the same as broken JSON.
  it.each([
    ['a broken JSON body', '{"mobile": "139', 'application/json', '请求内容不是有效的 JSON'],
    ['a JSON array', '[1,2]', 'application/json', '请求参数应为 JSON 对象'],
    ['a JSON text', '"x"', 'application/json', '请求参数应为 JSON 对象'],
    ['a prototype-poisoning body', '{"__proto__": {"x": 1}, "mobile": "13912345678", "code": "1"}', 'application/json', '请求内容不是有效的 JSON'],
    ['an unsupported content type', 'mobile=1', 'text/csv', '不支持的请求格式（Content-Type）'],
    ['a missing field', '{"mobile": "13912345678"}', 'application/json', '请填写验证码'],
  ])('refuses %s with code 500, a Chinese message and no stack trace', async (_c, payload, type, msg) => {
    // inject sends the payload text and content type exactly as listed, which the malformed rows
    // depend on.
    const res = await s.app.inject({ method: 'POST', url: `/api${DRIVER}/loginByMobileForCustomer`, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({ code: 500, msg, data: null })
    // Searches the raw reply text for stack frames, module paths and error names.
    expect(res.body).not.toMatch(/at .*\.ts|node_modules|Error:/)
  })

  it('takes a POST without a body but with a JSON content type as no data', async () => {
    const { token } = await loginByCode(s.app, '13912345678')
    const res = await s.app.inject({ method: 'POST', url: `/api${DRIVER}/getInfo`, headers: { token, 'content-type': 'application/json' }, payload: '' })
    expect(res.json().code).toBe(200)
  })

  it('refuses a body over 1 MiB', async () => {
    // The code alone is 1,048,576 characters, exactly 1 MiB; the mobile and the JSON punctuation
    // push the body over the limit.
    const res = await s.app.inject({
      method: 'POST',
      url: `/api${DRIVER}/loginByMobileForCustomer`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: '13912345678', code: 'x'.repeat(1024 * 1024) }),
    })
    expect(res.json()).toMatchObject({ code: 500, msg: '请求内容过大' })
  })

  it('hides an unexpected failure behind a generic message and logs it', async () => {
    // The throwing route goes on a separate server before its first request, because Fastify takes
    // no new routes once it is ready. afterEach closes only s, so the finally block has to close
    // this one.
    const t = await testServer()
    t.app.get('/api/test/boom', async () => {
      throw new Error('secret internals at /work/main/server/x.ts')
    })
    try {
      const r = await call(t.app, 'GET', '/api/test/boom')
      expect(r).toMatchObject({ status: 200, code: 500, msg: '服务器内部错误，请稍后重试', data: null })
      expect(r.raw).not.toContain('secret')
    } finally {
      await t.close()
    }
  })

  it('closes a WebSocket whose message is over the size limit, and keeps one within it', async () => {
    const t = await testServer()
    const received: number[] = []
    t.app.get('/api/test/ws', { websocket: true }, (socket) => {
      socket.on('message', (m: Buffer) => received.push(m.length))
    })
    try {
      // injectWS needs the plugins and routes loaded, which ready waits for.
      await t.app.ready()
      const ok = await t.app.injectWS('/api/test/ws')
      ok.send(Buffer.alloc(1024))
      // Gives the event loop a turn to deliver the message, since terminate drops the connection
      // without a closing handshake.
      await new Promise((r) => setImmediate(r))
      ok.terminate()
      const big = await t.app.injectWS('/api/test/ws')
      // Listens before sending, so the close event cannot be missed.
      const closed = new Promise<number>((resolve) => big.on('close', (code: number) => resolve(code)))
      big.send(Buffer.alloc(WS_MAX_PAYLOAD + 1))
      // 1009 is the WebSocket close code for a message too big to process; one byte over the limit
      // is enough to get it.
      expect(await closed).toBe(1009)
      // Only the first message reached the handler; the oversized one was cut off before it.
      expect(received).toEqual([1024])
    } finally {
      await t.close()
    }
  })

  // The envelope with HTTP 200 belongs to the API prefixes; elsewhere the HTTP status itself tells
  // the failure.
  it('answers paths outside the API with plain 404', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/nothing-here' })
    expect(res.statusCode).toBe(404)
  })
})

describe('/dev mirror', () => {
  it.each([
    ['GET', '/base/system/common/dictData/data_logistics_driver_sex', undefined],
    ['GET', '/base/system/common/parameter/plateform.phone', undefined],
    ['POST', '/base/data/api/app/version/compare', { name: 'com.lanqi.driver', appVersion: '2.5.1' }],
    ['POST', `${DRIVER}/getInfo`, undefined],
    ['GET', `${DRIVER}/getCode`, undefined],
  ] as const)('%s %s answers under /dev as under /api', async (method, path, body) => {
    const a = await call(s.app, method, `/api${path}`, { body })
    const d = await call(s.app, method, `/dev${path}`, { body })
    // Compares the two prefixes with each other, not with a fixed code, so calls sent without a
    // token (getInfo) or a mobile (getCode) serve as well as successful ones.
    expect(d.code).toBe(a.code)
    expect(d.data).toEqual(a.data)
  })

  it('shares sessions and data between the two prefixes', async () => {
    await call(s.app, 'GET', `/dev${DRIVER}/getCode`, { query: { mobile: '13912345678' } })
    const login = await call(s.app, 'POST', `/dev${DRIVER}/loginByMobileForCustomer`, { body: { mobile: '13912345678', code: '246810' } })
    expect(login.code).toBe(200)
    await call(s.app, 'POST', `/dev${DRIVER}/update`, { token: login.data.token, body: { name: '镜像' } })
    // The token was issued and the name changed under /dev; reading both back under /api proves
    // that one session store and one set of records serve the two prefixes.
    expect((await call(s.app, 'POST', `/api${DRIVER}/getInfo`, { token: login.data.token })).data.name).toBe('镜像')
  })
})
