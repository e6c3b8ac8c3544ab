// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DRIVER, TEST_CODE, testServer } from '../test/helpers'
import { DEMO_DRIVERS } from '../db/seed'
import { waitText } from './rateLimits'
import type { ConfigInput } from '../config'

/**
 * Tests start their own server because the limits are options fixed at startup. Clearing `s` after
 * closing keeps a test that starts none, such as the waitText rows, from closing the previous
 * server a second time.
 */
let s: Awaited<ReturnType<typeof testServer>> | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const ZHANG = DEMO_DRIVERS.approved.phone
const PASSWORD = 'lanqi123'

/**
 * Call it once per test: a second call would replace `s`, and afterEach would leave the first
 * server open. A new server also starts with empty counters.
 */
async function server(opts: ConfigInput = {}) {
  s = await testServer(opts)
  return s
}

/** One API call from a given client address. */
async function from(ip: string, method: 'GET' | 'POST', path: string, opts: { body?: unknown; query?: Record<string, string>; token?: string } = {}) {
  // remoteAddress becomes request.ip, the value clientOf returns, so one test can play many
  // clients. In the result `status` is the HTTP status and `code` the envelope's; a refusal has
  // 200 and 500.
  const res = await s!.app.inject({
    method,
    url: `/api${path}`,
    remoteAddress: ip,
    query: opts.query,
    payload: opts.body as any,
    headers: opts.token ? { token: opts.token } : {},
  })
  return { status: res.statusCode, headers: res.headers, ...(res.json() as { code: number; msg: string; data: any }) }
}

const passwordLogin = (ip: string, mobile: string, password: string) =>
  from(ip, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile, password } })

describe('password login', () => {
  it('refuses a number after 10 wrong passwords in 15 minutes, even the right one, and takes it again once the window ends', async () => {
    await server()
    // The tenth wrong guess still gets the ordinary answer, since a hit throws only when the count
    // goes over the limit. The next attempt is stopped earlier, by refuseIfBlocked, which already
    // refuses at 10 of 10.
    for (let i = 0; i < 10; i++) {
      // each guess from another client: the number itself is what is protected
      expect((await passwordLogin(`10.0.0.${i + 1}`, ZHANG, `guess${i}`)).msg).toMatch(/^手机号或密码错误/)
    }
    // This address has made no guess yet, so the refusal can come just from the number's counter.
    const blocked = await passwordLogin('10.0.1.1', ZHANG, PASSWORD)
    expect(blocked).toMatchObject({ status: 200, code: 500, msg: '操作过于频繁，请15分钟后再试', data: null })
    expect(blocked.headers['retry-after']).toBe('900')
    // another number is not affected
    expect((await passwordLogin('10.0.1.1', DEMO_DRIVERS.unapproved.phone, 'x')).msg).toMatch(/^手机号或密码错误/)

    // The window is fixed at the first wrong guess, and refused attempts do not prolong it: after
    // 10 of 15 minutes, 5 remain. After exactly 15 the window counts as ended, because its end is
    // compared with <=.
    s!.clock.advance(10 * 60_000)
    expect((await passwordLogin('10.0.1.1', ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请5分钟后再试')
    s!.clock.advance(5 * 60_000)
    expect((await passwordLogin('10.0.1.1', ZHANG, PASSWORD)).code).toBe(200)
  })

  it('refuses a client that guesses across many numbers; other clients log in as usual', async () => {
    await server({ rateLimits: { loginPerClient: { max: 3, windowMs: 60_000 } } })
    // Each number gets a single wrong guess, so no number's counter comes near its limit and the
    // fourth attempt is refused for the client's three.
    for (const n of ['13900000011', '13900000012', '13900000013']) {
      expect((await passwordLogin('10.9.9.9', n, 'guess')).msg).toMatch(/^手机号或密码错误/)
    }
    expect((await passwordLogin('10.9.9.9', ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请1分钟后再试')
    // The same number and password work from another address, which shows that the refusal above
    // did not lock the number.
    expect((await passwordLogin('10.9.9.8', ZHANG, PASSWORD)).code).toBe(200)
  })

  it('never counts a right password: a driver may log in as often as he likes', async () => {
    // With both limits at 2, counting right passwords would refuse the third of these twelve
    // logins.
    await server({ rateLimits: { loginPerNumber: { max: 2, windowMs: 60_000 }, loginPerClient: { max: 2, windowMs: 60_000 } } })
    for (let i = 0; i < 12; i++) expect((await passwordLogin('10.0.0.1', ZHANG, PASSWORD)).code).toBe(200)
  })

  it('lets everything through with the limits switched off', async () => {
    // With a limit of 1 the second guess would be refused if limits were on. Switched off, both
    // hit and refuseIfBlocked return before they look at a counter.
    await server({ rateLimitsEnabled: false, rateLimits: { loginPerNumber: { max: 1, windowMs: 60_000 } } })
    for (let i = 0; i < 3; i++) await passwordLogin('10.0.0.1', ZHANG, 'wrong')
    expect((await passwordLogin('10.0.0.1', ZHANG, PASSWORD)).code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('gives one client codes for 10 numbers in 10 minutes, then refuses it; another client still gets codes', async () => {
    await server()
    // padStart makes ten different numbers, ending in 0000 to 0009. Unlike the password limits,
    // this one counts successful requests too: ten answers with code 200 use it up.
    for (let i = 0; i < 10; i++) {
      expect((await from('10.1.1.1', 'GET', `${DRIVER}/getCode`, { query: { mobile: `1390000${String(i).padStart(4, '0')}` } })).code).toBe(200)
    }
    const refused = await from('10.1.1.1', 'GET', `${DRIVER}/getCode`, { query: { mobile: '13900009999' } })
    expect(refused).toMatchObject({ code: 500, msg: '操作过于频繁，请10分钟后再试' })
    // The number refused a moment ago gets its code through another client, so the limit is tied
    // to the address and not to the number.
    expect((await from('10.1.1.2', 'GET', `${DRIVER}/getCode`, { query: { mobile: '13900009999' } })).code).toBe(200)
    s!.clock.advance(10 * 60_000)
    expect((await from('10.1.1.1', 'GET', `${DRIVER}/getCode`, { query: { mobile: '13900008888' } })).code).toBe(200)
  })
})

describe('old password on the password page', () => {
  it('refuses after 5 wrong old passwords, even the right one, while the session stays', async () => {
    await server()
    const login = await passwordLogin('10.0.0.1', ZHANG, PASSWORD)
    const token = login.data.token
    // Every try uses the same token, so the last checks also show that wrong old passwords and the
    // refusal leave the session alone.
    const change = (oldPassword: string) =>
      from('10.0.0.1', 'POST', `${DRIVER}/updatePasswordByOwn`, { token, body: { oldPassword, newPassword: 'newpass1', confirmPassword: 'newpass1' } })
    for (let i = 0; i < 5; i++) expect((await change(`wrong${i}`)).msg).toBe('旧密码错误')
    expect((await change(PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
    expect((await from('10.0.0.1', 'POST', `${DRIVER}/getInfo`, { token })).code).toBe(200)
    s!.clock.advance(15 * 60_000)
    // This call really changes the password, so it has to come last: PASSWORD is no longer the
    // right old password afterwards.
    expect((await change(PASSWORD)).code).toBe(200)
  })
})

describe('operator password', () => {
  // Basic authentication sends "user:password" in base64; the user name here is ops.
  const basic = (pw: string) => ({ authorization: `Basic ${Buffer.from(`ops:${pw}`).toString('base64')}` })
  // Uses inject directly instead of `from`, because the operator page lies outside /api and
  // answers with a page, not an envelope that could be parsed as JSON.
  const ops = (ip: string, headers: Record<string, string> = {}) => s!.app.inject({ method: 'GET', url: '/ops/', remoteAddress: ip, headers })

  it('answers 429 with Retry-After after 10 wrong passwords from a client, even to the right one; a visit without a password is no guess', async () => {
    await server({ opsPassword: 'ops-secret' })
    // Twenty visits are twice the limit. If a request without credentials counted as a guess, the
    // ten wrong passwords below would get 429 instead of 401.
    for (let i = 0; i < 20; i++) expect((await ops('10.2.2.2')).statusCode).toBe(401)
    for (let i = 0; i < 10; i++) expect((await ops('10.2.2.2', basic(`guess${i}`))).statusCode).toBe(401)
    const refused = await ops('10.2.2.2', basic('ops-secret'))
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('900')
    expect(refused.body).toBe('操作过于频繁，请15分钟后再试')
    expect((await ops('10.2.2.3', basic('ops-secret'))).statusCode).toBe(200)
    s!.clock.advance(15 * 60_000)
    expect((await ops('10.2.2.2', basic('ops-secret'))).statusCode).toBe(200)
  })
})

describe('waitText', () => {
  // Each step rounds up. 59,001 ms is 60 s, which is no longer under 60 and so reads as 1 minute;
  // 840,001 ms is 841 s and then 15 minutes; 3,600,001 ms is 3,601 s, 61 minutes and then 2 hours.
  it.each([
    [1, '1秒'],
    [59_001, '1分钟'],
    [60_000, '1分钟'],
    [14 * 60_000 + 1, '15分钟'],
    [3_600_001, '2小时'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

// The SMS login keeps its own per-code attempt count; it is not touched by these limits.
it('leaves the SMS code login to its code', async () => {
  await server({ rateLimits: { loginPerClient: { max: 1, windowMs: 60_000 } } })
  await from('10.0.0.1', 'GET', `${DRIVER}/getCode`, { query: { mobile: '13900000001' } })
  expect((await from('10.0.0.1', 'POST', `${DRIVER}/loginByMobileForCustomer`, { body: { mobile: '13900000001', code: TEST_CODE } })).code).toBe(200)
})
