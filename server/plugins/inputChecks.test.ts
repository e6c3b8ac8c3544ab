// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, testServer } from '../test/helpers'

describe('text with lone surrogates', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  // Each row of the table gets its own server, so a name changed by one case cannot show up in
  // another.
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(async () => {
    await s.close()
  })

  // The payloads are raw JSON with doubled backslashes: the escape travels as plain ASCII and
  // turns into a lone half when the server parses it. A real lone half in the test's string would
  // already become U+FFFD when encoded as UTF-8. In the reversed pair both halves are alone, since
  // a low half counts as paired just when a high one stands directly before it.
  it.each([
    ['a lone high half', '{"name":"张\\ud800伟"}'],
    ['a lone low half', '{"name":"\\udc00"}'],
    ['a reversed pair', '{"name":"\\udc00\\ud800"}'],
    ['a lone half in a key', '{"\\ud800":"x"}'],
  ])('refuses %s and changes nothing', async (_case, payload) => {
    const { token } = await loginByCode(s.app, '13900000502')
    const res = await s.app.inject({ method: 'POST', url: `/api${DRIVER}/update`, headers: { token, 'content-type': 'application/json' }, payload })
    expect(res.json()).toMatchObject({ code: 500, msg: '内容包含无法识别的字符，请修改后重试' })
    expect((await call(s.app, 'POST', `${DRIVER}/getInfo`, { token })).data.name).not.toMatch(/\uFFFD/)
  })

  it('stores a whole pair (an emoji) exactly as sent', async () => {
    const { token } = await loginByCode(s.app, '13900000503')
    const res = await s.app.inject({ method: 'POST', url: `/api${DRIVER}/update`, headers: { token, 'content-type': 'application/json' }, payload: '{"name":"张伟\\ud83d\\ude9a"}' })
    expect(res.json().code).toBe(200)
    expect((await call(s.app, 'POST', `${DRIVER}/getInfo`, { token })).data.name).toBe('张伟🚚')
  })
})

describe('numbers that are not finite', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(async () => {
    await s.close()
  })

  // The largest double is about 1.8e308, so "1e309" becomes Infinity once the schema has turned
  // the text into a number. That is why the check runs in preHandler: before validation these
  // values are still strings and would pass.
  it.each([
    ['/transport/order/driver/app/completeTask/pager', { pageNum: '1e309' }],
    ['/transport/order/driver/app/completeTask/pager', { pageNum: '1', pageSize: 'Infinity' }],
    ['/charging/chargeOrder/list', { pageNum: '-Infinity', pageSize: '10' }],
  ])('%s %o is refused as out of range, not a server failure', async (path, query) => {
    const { token } = await loginByCode(s.app, '13900000702')
    expect(await call(s.app, 'GET', path, { token, query })).toMatchObject({ status: 200, code: 500, msg: '参数数值超出范围' })
  })
})

describe('addresses the router cannot read', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(async () => {
    await s.close()
  })

  // The first address ends in %A, an escape with one hex digit instead of two, so it cannot be
  // decoded. The second has a path value of 200 characters, twice the router's default limit of
  // 100.
  it.each([
    ['a broken escape', '/api/base/data/api/goodsCollection/query/%E0%A4%A', '请求地址格式不正确'],
    ['a path value longer than the router takes', `/api/base/data/api/goodsCollection/query/${'x'.repeat(200)}`, '请求地址中的参数过长'],
  ])('%s gets the envelope', async (_case, url, msg) => {
    // No token is sent, because the address fails before any route could ask for one. toEqual
    // demands the exact envelope, with `data` present as null.
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg, data: null })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // Outside the API there is no envelope to carry the error, so the HTTP status itself has to say
  // 400.
  it('answers plain text off the API', async () => {
    const res = await s.app.inject({ url: '/files/%E0%A4%A' })
    expect(res.statusCode).toBe(400)
  })
})
