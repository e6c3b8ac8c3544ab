// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { escapeHtml } from '../lib/html'

/**
 * A new server per test matters: one test approves the driver with phone 13800000003, and a later
 * one expects that same driver to be at status 0 again.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const get = (headers: Record<string, string> = {}, remoteAddress?: string) =>
  s.app.inject({ method: 'GET', url: '/ops/', headers, remoteAddress })

/**
 * The token is made when the routes are registered, so it must be read from the same server that
 * receives the post. The first form on the page will do, since they all carry the same value; a
 * page without forms makes this throw.
 */
async function csrfToken(): Promise<string> {
  const page = await get()
  return /name="_csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
}

/**
 * Adds no token by itself, so that tests can leave it out or send a wrong one. The body is
 * form-encoded because that is the content type the ops routes register a parser for.
 */
const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: `/ops/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  })

describe('operator page', () => {
  it('lists drivers and vehicles with their review state', async () => {
    const res = await get()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    for (const text of ['司机认证', '车辆审核', '张伟', '13800000001', '已认证', '待审核', '未提交资料', '皖A12345D', 'VAD340100000001', '未审核', '未通过']) {
      expect(res.body).toContain(text)
    }
  })

  it('escapes what drivers typed', async () => {
    const d = s.app.repos.drivers.register('13912345678', { name: '<img src=x onerror=alert(1)>"\'' })
    s.app.repos.vehicles.create(d.id, { plateNumber: '<script>x</script>' })
    const res = await get()
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).not.toContain('<script>x')
    // Looking for the escaped form as well proves the name was drawn; the negative checks alone
    // would also pass if the row were missing.
    expect(res.body).toContain(escapeHtml('<img src=x onerror=alert(1)>"\''))
    expect(res.body).toContain('&#60;script&#62;x&#60;/script&#62;')
  })

  it('shows only photos stored here, never addresses elsewhere', async () => {
    const d = s.app.repos.drivers.register('13912345678')
    // Written straight to the table so that the column holds an outside address, whatever the
    // repository would have done with it.
    s.app.db.prepare(`UPDATE drivers SET certificate_front = 'https://tracker.example/p.jpg' WHERE id = ?`).run(d.id)
    const res = await get()
    expect(res.body).not.toContain('tracker.example')
    // Photos with a local /files/ path must still be drawn, so hiding every image would not pass.
    expect(res.body).toMatch(/<img src="\/files\/[0-9a-f]{32}\.png"/)
  })

  it('does not show SMS codes', async () => {
    // A code is requested first, so that there is one the page could have shown.
    await s.app.inject({ method: 'GET', url: '/api/base/data/api/driver/getCode', query: { mobile: '13912345678' } })
    expect((await get()).body).not.toContain('246810')
  })
})

describe('review actions', () => {
  const phone = '13800000003'

  it('approves a driver awaiting review', async () => {
    const id = s.app.repos.drivers.findByPhone(phone)!.id
    const res = await post('drivers/approve', { _csrf: await csrfToken(), id: String(id) })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toMatch(/^\/ops\/\?msg=.*#drivers$/)
    expect(s.app.repos.drivers.findById(id)!.status).toBe(1)
    // Following the redirect checks the whole round trip: the action's text goes into msg, and the
    // page draws it as the flash message.
    const after = await s.app.inject({ method: 'GET', url: res.headers.location as string })
    expect(after.body).toContain('已通过司机 王芳（13800000003）的认证')
  })

  // Walks one vehicle through both outcomes: vadId null, then status 9 with remark and check time,
  // then status 1 with a vadId. It also fixes that a rejected vehicle can still be approved.
  it('rejects a vehicle with a reason, and approval gives it a vadId', async () => {
    const v = s.app.repos.vehicles.list().find((x) => x.plateNumber === '皖A86420D')!
    expect(v.vadId).toBeNull()
    await post('vehicles/reject', { _csrf: await csrfToken(), id: String(v.id), remark: '行驶证照片不清晰' })
    expect(s.app.repos.vehicles.findById(v.id)).toMatchObject({ status: 9, reviewRemark: '行驶证照片不清晰' })
    expect(s.app.repos.vehicles.findById(v.id)!.checkTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await post('vehicles/approve', { _csrf: await csrfToken(), id: String(v.id) })
    expect(s.app.repos.vehicles.findById(v.id)).toMatchObject({ status: 1, vadId: expect.stringMatching(/^VAD\d{12}$/) })
  })

  // The two cases stop at different checks. A missing token becomes '' and fails on length, while
  // 48 characters match the 24 random bytes written as hex, so that one reaches the timing-safe
  // comparison.
  it.each([
    ['no token', {}],
    ['a wrong token', { _csrf: 'f'.repeat(48) }],
  ])('refuses a post with %s and changes nothing', async (_c, extra) => {
    const id = s.app.repos.drivers.findByPhone(phone)!.id
    const res = await post('drivers/approve', { id: String(id), ...extra })
    expect(res.statusCode).toBe(403)
    expect(s.app.repos.drivers.findById(id)!.status).toBe(0)
  })

  // A refused action is not an HTTP error: the OpsError text comes back in the redirect. '999999'
  // is a well-formed id and fails at the lookup, whereas '1 OR 1=1' and '' already fail the digit
  // pattern in formId.
  it.each([
    ['drivers/approve', { id: '999999' }, '司机不存在'],
    ['drivers/approve', { id: '1 OR 1=1' }, '缺少有效的编号'],
    ['vehicles/reject', { id: '' }, '缺少有效的编号'],
  ])('reports a failed %s %o on the page', async (path, form, msg) => {
    const res = await post(path, { _csrf: await csrfToken(), ...form })
    expect(res.statusCode).toBe(303)
    expect(decodeURIComponent(res.headers.location as string)).toContain(msg)
  })

  it('answers 404 for an unknown action', async () => {
    // A valid token is needed here, because the token is checked before the section and action are
    // looked up; without it the answer would be 403.
    expect((await post('drivers/delete', { _csrf: await csrfToken(), id: '1' })).statusCode).toBe(404)
    // The name of an inherited object property must not be taken for a section.
    expect((await post('constructor/x', { _csrf: await csrfToken() })).statusCode).toBe(404)
  })
})

describe('access', () => {
  it('without a password answers only this machine', async () => {
    expect((await get({}, '192.168.1.50')).statusCode).toBe(403)
    expect((await get({}, '::1')).statusCode).toBe(200)
  })

  // The client address is loopback in each case, so the host name alone decides.
  // '127.0.0.1.evil.example' shows that a loopback-looking start is not enough, and the ported and
  // bracketed names show that both decorations are dropped before the comparison.
  it.each([
    ['evil.example', 403],
    ['evil.example:8787', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost:8787', 200],
    ['127.0.0.1:8787', 200],
    ['[::1]:8787', 200],
  ])('without a password answers a request for host %s with %i, even from this machine', async (host, status) => {
    expect((await get({ host }, '127.0.0.1')).statusCode).toBe(status)
  })

  it('with OPS_PASSWORD asks for it, from any address', async () => {
    const t = await testServer({ opsPassword: 'ops-secret' })
    try {
      // An address outside this machine proves that the password replaces the loopback check
      // instead of adding to it.
      const ask = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/ops/', headers, remoteAddress: '192.168.1.50' })
      const basic = (pw: string) => ({ authorization: `Basic ${Buffer.from(`ops:${pw}`).toString('base64')}` })
      const none = await ask({})
      expect(none.statusCode).toBe(401)
      expect(none.headers['www-authenticate']).toContain('Basic')
      // One wrong guess is counted for this client but must not block it, as the next request from
      // the same address expects 200.
      expect((await ask(basic('wrong'))).statusCode).toBe(401)
      expect((await ask(basic('ops-secret'))).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('forbids framing and outside resources', async () => {
    const csp = String((await get()).headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
  })
})
