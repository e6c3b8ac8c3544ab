// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DRIVER, TEST_CODE, testServer } from '../test/helpers'
import { DEMO_DRIVERS } from '../db/seed'
import { waitText } from './rateLimits'
import type { ConfigInput } from '../config'

/**
 * The server of the running test. `from` and the `ops` helpers read it through `s!`, so a test has
 * to await `server()` before its first request.
 */
let s: Awaited<ReturnType<typeof testServer>> | undefined
// A fresh server per test keeps counts and the hand-moved clock from leaking into the next one.
// Clearing `s` matters for tests that start no server, such as the `waitText` table: `s?.close()`
// then has nothing to close a second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

const ZHANG = DEMO_DRIVERS.approved.phone
/**
 * The right password of both demo drivers used here, the approved and the unapproved one.
 */
const PASSWORD = 'lanqi123'

/**
 * Limits a test does not override keep their configured values, and many expectations below rest
 * on those: 10 wrong passwords per number in 15 minutes, 5 wrong old passwords per session, 10
 * code requests per client in 10 minutes.
 */
async function server(opts: ConfigInput = {}) {
  s = await testServer(opts)
  return s
}

/** One API call from a given client address. */
async function from(
  ip: string,
  method: 'GET' | 'POST',
  path: string,
  opts: { body?: unknown; query?: Record<string, string>; token?: string; headers?: Record<string, string> } = {},
) {
  // `inject` runs the request through the app without opening a socket, and `remoteAddress`
  // becomes `request.ip`. That is what `clientOf` reads, so the `ip` argument decides which
  // per-client count a call lands on.
  const res = await s!.app.inject({
    method,
    url: `/api${path}`,
    remoteAddress: ip,
    query: opts.query,
    payload: opts.body as any,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
  })
  // `status` is the HTTP status, `code` the envelope's own. They differ on purpose in the checks:
  // a refused API login arrives as status 200 with code 500.
  return { status: res.statusCode, headers: res.headers, ...(res.json() as { code: number; msg: string; data: any }) }
}

/**
 * Sends no device token, so `loginGuard` holds these logins to the number's shared count as well
 * as to the address.
 */
const passwordLogin = (ip: string, mobile: string, password: string) =>
  from(ip, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile, password } })

describe('password login', () => {
  it('refuses a number after 10 wrong passwords in 15 minutes, even the right one, and takes it again once the window ends', async () => {
    await server()
    for (let i = 0; i < 10; i++) {
      // each guess from another client: the number itself is what is protected
      expect((await passwordLogin(`10.0.0.${i + 1}`, ZHANG, `guess${i}`)).msg).toMatch(/^手机号或密码错误/)
    }
    // The number's count stands at 10 and `refuseIfBlocked` refuses from `current >= max`, so the
    // right password gets the refusal too. The tenth guess itself still got the ordinary answer,
    // because `hit` throws only once the count goes over the limit.
    const blocked = await passwordLogin('10.0.1.1', ZHANG, PASSWORD)
    expect(blocked).toMatchObject({ status: 200, code: 500, msg: '操作过于频繁，请15分钟后再试', data: null })
    // Seconds, while the message speaks in minutes: 15 × 60 = 900.
    expect(blocked.headers['retry-after']).toBe('900')
    // another number is not affected
    expect((await passwordLogin('10.0.1.1', DEMO_DRIVERS.unapproved.phone, 'x')).msg).toMatch(/^手机号或密码错误/)

    // The window is fixed from the first wrong password, so 10 minutes later 5 remain. The refused
    // attempt above did not lengthen it, since `peek` counts nothing.
    s!.clock.advance(10 * 60_000)
    expect((await passwordLogin('10.0.1.1', ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请5分钟后再试')
    // Lands exactly on the window's end. The store treats `startedAt + timeWindow <= t` as over,
    // so the number is free at that very millisecond, not one later.
    s!.clock.advance(5 * 60_000)
    expect((await passwordLogin('10.0.1.1', ZHANG, PASSWORD)).code).toBe(200)
  })

  it('refuses a client that guesses across many numbers; other clients log in as usual', async () => {
    // One guess for each of three numbers leaves every number's count at 1, so only the address's
    // count, 3 of 3, can cause the refusal that follows.
    await server({ rateLimits: { loginPerClient: { max: 3, windowMs: 60_000 } } })
    for (const n of ['13900000011', '13900000012', '13900000013']) {
      expect((await passwordLogin('10.9.9.9', n, 'guess')).msg).toMatch(/^手机号或密码错误/)
    }
    // The clock has not moved, so the full 60,000 ms remain: 60 seconds is no longer under a
    // minute and reads as 1 minute.
    expect((await passwordLogin('10.9.9.9', ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请1分钟后再试')
    expect((await passwordLogin('10.9.9.8', ZHANG, PASSWORD)).code).toBe(200)
  })

  it('never counts a right password: a driver may log in as often as he likes', async () => {
    // With both limits at 2, a login counted despite its right password would show up as a refusal
    // well before the twelfth round.
    await server({ rateLimits: { loginPerNumber: { max: 2, windowMs: 60_000 }, loginPerClient: { max: 2, windowMs: 60_000 } } })
    for (let i = 0; i < 12; i++) expect((await passwordLogin('10.0.0.1', ZHANG, PASSWORD)).code).toBe(200)
  })

  it('lets everything through with the limits switched off', async () => {
    // A limit of 1 would block the number after the first wrong password. With `rateLimitsEnabled`
    // false, both `hit` and `refuseIfBlocked` return before they look at a count.
    await server({ rateLimitsEnabled: false, rateLimits: { loginPerNumber: { max: 1, windowMs: 60_000 } } })
    for (let i = 0; i < 3; i++) await passwordLogin('10.0.0.1', ZHANG, 'wrong')
    expect((await passwordLogin('10.0.0.1', ZHANG, PASSWORD)).code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('gives one client codes for 10 numbers in 10 minutes, then refuses it; another client still gets codes', async () => {
    await server()
    // The padding yields ten different 11-digit numbers, 13900000000 to 13900000009, so no number
    // is asked for twice and only the client's count grows.
    for (let i = 0; i < 10; i++) {
      expect((await from('10.1.1.1', 'GET', `${DRIVER}/getCode`, { query: { mobile: `1390000${String(i).padStart(4, '0')}` } })).code).toBe(200)
    }
    const refused = await from('10.1.1.1', 'GET', `${DRIVER}/getCode`, { query: { mobile: '13900009999' } })
    expect(refused).toMatchObject({ code: 500, msg: '操作过于频繁，请10分钟后再试' })
    // The very number just refused to the first client, which shows that the refusal belongs to
    // the address and not to the number.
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
    const change = (oldPassword: string) =>
      from('10.0.0.1', 'POST', `${DRIVER}/updatePasswordByOwn`, { token, body: { oldPassword, newPassword: 'newpass1', confirmPassword: 'newpass1' } })
    // Each wrong entry up to and including the fifth gets the ordinary answer; the sixth call is
    // the first to be refused, whatever password it carries.
    for (let i = 0; i < 5; i++) expect((await change(`wrong${i}`)).msg).toBe('旧密码错误')
    expect((await change(PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
    expect((await from('10.0.0.1', 'POST', `${DRIVER}/getInfo`, { token })).code).toBe(200)
    s!.clock.advance(15 * 60_000)
    // Succeeds with the same old password, so the refused attempt above did not change it.
    expect((await change(PASSWORD)).code).toBe(200)
  })
})

describe('operator password', () => {
  const basic = (pw: string) => ({ authorization: `Basic ${Buffer.from(`ops:${pw}`).toString('base64')}` })
  // `/ops/` lies outside `/api` and answers with plain pages, so this returns the raw response
  // instead of going through `from`, which parses the envelope.
  const ops = (ip: string, headers: Record<string, string> = {}) => s!.app.inject({ method: 'GET', url: '/ops/', remoteAddress: ip, headers })

  it('answers 429 with Retry-After after 10 wrong passwords from a client, even to the right one; a visit without a password is no guess', async () => {
    await server({ opsPassword: 'ops-secret' })
    // Twice the limit of 10, yet still 401 each time. A browser opens the page without credentials
    // before it asks for them, and such visits must not use up the guesses.
    for (let i = 0; i < 20; i++) expect((await ops('10.2.2.2')).statusCode).toBe(401)
    for (let i = 0; i < 10; i++) expect((await ops('10.2.2.2', basic(`guess${i}`))).statusCode).toBe(401)
    const refused = await ops('10.2.2.2', basic('ops-secret'))
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('900')
    // Plain text without an envelope, so here the status itself has to say 429.
    expect(refused.body).toBe('操作过于频繁，请15分钟后再试')
    expect((await ops('10.2.2.3', basic('ops-secret'))).statusCode).toBe(200)
    s!.clock.advance(15 * 60_000)
    expect((await ops('10.2.2.2', basic('ops-secret'))).statusCode).toBe(200)
  })
})

describe('waitText', () => {
  // Each step rounds up. 59,001 ms becomes 60 s and so 1 minute; 14 minutes and 1 ms becomes 841 s
  // and so 15 minutes; 3,600,001 ms becomes 3,601 s, then 61 minutes, then 2 hours.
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

/** A client of the app: its address, the device token it keeps and the nonce it sends with code requests. */
interface Client {
  ip: string
  /**
   * Password logins look at the token and the address only. For SMS codes the nonce comes first,
   * then the token, then the address, so a client with a nonce is the same requester from any
   * network.
   */
  deviceToken?: string
  nonce?: string
}

/**
 * Unset fields send no header at all. Node lower-cases header names, which is why the server looks
 * up `devicetoken` and `clientnonce`.
 */
const loginHeaders = (c: Client): Record<string, string> => ({
  ...(c.deviceToken ? { deviceToken: c.deviceToken } : {}),
  ...(c.nonce ? { clientNonce: c.nonce } : {}),
})

const passwordFrom = (c: Client, mobile: string, password: string) =>
  from(c.ip, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile, password }, headers: loginHeaders(c) })

const codeFor = (c: Client, mobile: string) => from(c.ip, 'GET', `${DRIVER}/getCode`, { query: { mobile }, headers: loginHeaders(c) })

/**
 * Finds a code only if `c` resolves to the same requester as in the `codeFor` call that asked for
 * it.
 */
const codeLoginFrom = (c: Client, mobile: string, code: string) =>
  from(c.ip, 'POST', `${DRIVER}/loginByMobileForCustomer`, { body: { mobile, code }, headers: loginHeaders(c) })

/** Logs in with the right password and keeps the device token the reply gives. */
async function knownDevice(ip: string, mobile: string = ZHANG): Promise<Client> {
  // This first login carries no token and is held to the number's count, so call it before
  // `strangersGuess` fills that count.
  const r = await passwordFrom({ ip }, mobile, PASSWORD)
  expect(r.code).toBe(200)
  expect(typeof r.data.deviceToken).toBe('string')
  return { ip, deviceToken: r.data.deviceToken }
}

/** Ten wrong passwords for the number, each from another address and without a device token. */
async function strangersGuess(mobile: string, times = 10, net = '10.66.0') {
  // Ten guesses fill the number's count exactly, while each address is charged with just one. Nine
  // leave room for a single further guess.
  for (let i = 0; i < times; i++) expect((await passwordFrom({ ip: `${net}.${i + 1}` }, mobile, `guess${i}`)).msg).toMatch(/^手机号或密码错误/)
}

describe('known devices at the password login', () => {
  it("a driver's own device still logs in while strangers have used up the number's count; strangers, and new devices, wait", async () => {
    await server()
    const phone = await knownDevice('10.0.0.1')
    await strangersGuess(ZHANG)
    // any client without the number's device token is held to the number's count, right password or not
    expect((await passwordFrom({ ip: '10.0.1.1' }, ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
    // the driver's phone is not, even from another address (he moved to another network)
    const back = await passwordFrom({ ...phone, ip: '10.0.2.2' }, ZHANG, PASSWORD)
    expect(back.code).toBe(200)
    // its next token is the same device: same id, later expiry
    const id = (t: string) => JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString()).i
    // The id must survive a new login because `loginPerDevice` counts under `phone:id`; a fresh id
    // each time would start that device's count from nothing.
    expect(id(back.data.deviceToken)).toBe(id(phone.deviceToken!))
  })

  it("a device's own wrong passwords block that device only, for its window", async () => {
    await server()
    const phone = await knownDevice('10.0.0.1')
    const tablet = await knownDevice('10.0.0.2')
    for (let i = 0; i < 10; i++) expect((await passwordFrom(phone, ZHANG, `typo${i}`)).msg).toMatch(/^手机号或密码错误/)
    expect((await passwordFrom(phone, ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
    // Same number, but another device id and another address, so neither of the phone's counts
    // applies.
    expect((await passwordFrom(tablet, ZHANG, PASSWORD)).code).toBe(200)
    // and they did not use up the count of devices the number has never seen
    expect((await passwordFrom({ ip: '10.0.0.3' }, ZHANG, PASSWORD)).code).toBe(200)
    s!.clock.advance(15 * 60_000)
    expect((await passwordFrom(phone, ZHANG, PASSWORD)).code).toBe(200)
  })

  it("a device token of another number, a forged one or one of a number that changed hands is no device token", async () => {
    await server()
    const liToken = (await knownDevice('10.0.0.9', DEMO_DRIVERS.unapproved.phone)).deviceToken!
    const [body] = liToken.split('.')
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString())
    // Swaps in the other number but keeps the old signature, which was made over a different body.
    const forged = `${Buffer.from(JSON.stringify({ ...claims, p: ZHANG })).toString('base64url')}.${liToken.split('.')[1]}`
    // Fills the number's count first: a token that was accepted would be counted per device and
    // let the right password through, so a refusal proves it was taken as none.
    await strangersGuess(ZHANG)
    for (const deviceToken of [liToken, forged, `${body}.${'A'.repeat(43)}`, 'not-a-token']) {
      expect((await passwordFrom({ ip: '10.0.3.3', deviceToken }, ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
    }
    // nor does its holder's guessing at this number go uncounted: it lands on the number's count
    s!.clock.advance(15 * 60_000)
    await strangersGuess(ZHANG, 9)
    // The tenth guess after nine strangers. The next login is refused only if this one was added
    // to the number's count.
    expect((await passwordFrom({ ip: '10.0.3.4', deviceToken: liToken }, ZHANG, 'guess')).msg).toMatch(/^手机号或密码错误/)
    expect((await passwordFrom({ ip: '10.0.3.5' }, ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
  })

  it('a device token ends with its expiry and with the account', async () => {
    await server({ deviceTokenTtlMs: 24 * 60 * 60_000 })
    const phone = await knownDevice('10.0.0.1')
    // Expiry comes before the guesses, because their 15-minute window would be long over after a
    // day.
    s!.clock.advance(24 * 60 * 60_000)
    await strangersGuess(ZHANG)
    expect((await passwordFrom(phone, ZHANG, PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')

    const mobile = '13900000077'
    await codeFor({ ip: '10.0.5.5' }, mobile)
    const first = await codeLoginFrom({ ip: '10.0.5.5' }, mobile, TEST_CODE)
    expect(first.code).toBe(200)
    // Shows the token is valid while the account exists, so the null after sign-out can only come
    // from the account's end.
    expect(s!.app.repos.devices.knownFor(first.data.deviceToken, mobile)).not.toBeNull()
    const token = first.data.token
    expect((await from('10.0.5.5', 'POST', `${DRIVER}/signOut`, { token })).code).toBe(200)
    // the number registers again as a new account; the old account's token means nothing to it
    expect(s!.app.repos.devices.knownFor(first.data.deviceToken, mobile)).toBeNull()
  })

  it('signs with the configured key: a token from a server with another key is unknown', async () => {
    const key = 'k'.repeat(32)
    await server({ deviceTokenSecret: key })
    const token = (await knownDevice('10.0.0.1')).deviceToken!
    expect(s!.app.repos.devices.knownFor(token, ZHANG)).not.toBeNull()
    // Closed by hand because `s` is about to be replaced, and `afterEach` closes just the server
    // `s` holds at the end.
    await s!.close()
    s = await testServer({ deviceTokenSecret: 'o'.repeat(32) })
    expect(s.app.repos.devices.knownFor(token, ZHANG)).toBeNull()
  })
})

describe('SMS codes belong to the client that asked for them', () => {
  const NEW = '13900000088'
  // Nonces here must match `NONCE`, 16 to 128 letters, digits, `_` or `-`. A shorter one would
  // count as absent and the client would fall back to its address.
  const driver: Client = { ip: '10.7.0.1', nonce: 'driver-phone-nonce-0001' }

  it("guesses from another client neither spend the driver's code nor succeed, even with the right code; the driver's code still works", async () => {
    await server()
    expect((await codeFor(driver, NEW)).code).toBe(200)
    const stranger: Client = { ip: '10.7.0.2', nonce: 'stranger-nonce-00000001' }
    // Ten guesses are twice what spends a code, but the answer stays "get a code first": they
    // never reach the driver's code, which still works below.
    for (let i = 0; i < 10; i++) expect((await codeLoginFrom(stranger, NEW, `00000${i}`)).msg).toBe('请先获取验证码')
    // the fixed test code is the right one: from another client it is still no code at all
    expect((await codeLoginFrom(stranger, NEW, TEST_CODE)).msg).toBe('请先获取验证码')
    // The driver's own address does not help with a different nonce, nor without one: the code is
    // kept under `nonce:…`, and these two resolve to another nonce and to `client:…`.
    expect((await codeLoginFrom({ ip: driver.ip, nonce: 'guessed-nonce-000000001' }, NEW, TEST_CODE)).msg).toBe('请先获取验证码')
    expect((await codeLoginFrom({ ip: driver.ip }, NEW, TEST_CODE)).msg).toBe('请先获取验证码')
    const login = await codeLoginFrom(driver, NEW, TEST_CODE)
    expect(login.code).toBe(200)
    expect(typeof login.data.deviceToken).toBe('string')
  })

  it("a stranger asking for a code of the same number neither replaces the driver's nor waits on it", async () => {
    await server()
    expect((await codeFor(driver, NEW)).code).toBe(200)
    const stranger: Client = { ip: '10.7.0.2', nonce: 'stranger-nonce-00000001' }
    expect((await codeFor(stranger, NEW)).code).toBe(200)
    for (let i = 0; i < 5; i++) await codeLoginFrom(stranger, NEW, `00000${i}`)
    expect((await codeLoginFrom(stranger, NEW, TEST_CODE)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await codeLoginFrom(driver, NEW, TEST_CODE)).code).toBe(200)
  })

  it("counts wrong entries per code: the driver's own five spend his code, a new one counts from nothing", async () => {
    await server()
    await codeFor(driver, NEW)
    for (let i = 0; i < 4; i++) expect((await codeLoginFrom(driver, NEW, `00000${i}`)).msg).toBe('验证码错误')
    // The fifth wrong entry already gets the "too many" answer, and from then on the right code
    // gets it as well.
    expect((await codeLoginFrom(driver, NEW, '000009')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await codeLoginFrom(driver, NEW, TEST_CODE)).msg).toBe('验证码错误次数过多，请重新获取')
    s!.clock.advance(60_000)
    await codeFor(driver, NEW)
    // The plain "wrong code" answer shows the count started anew; carried over, the old five would
    // give the "too many" answer again.
    expect((await codeLoginFrom(driver, NEW, '000000')).msg).toBe('验证码错误')
    expect((await codeLoginFrom(driver, NEW, TEST_CODE)).code).toBe(200)
  })

  it('a client without a nonce is known by its device token, else by its address', async () => {
    await server()
    const phone = await knownDevice('10.0.0.1')
    // This client has a token but no nonce, so the code is kept under `device:<id>` and follows
    // the phone to another address.
    await codeFor(phone, ZHANG)
    // the same device from another address still holds its code; the old address alone does not
    expect((await codeLoginFrom({ ip: '10.0.0.1' }, ZHANG, TEST_CODE)).msg).toBe('请先获取验证码')
    expect((await codeLoginFrom({ ...phone, ip: '10.0.9.9' }, ZHANG, TEST_CODE)).code).toBe(200)
    await codeFor({ ip: '10.0.4.4' }, NEW)
    expect((await codeLoginFrom({ ip: '10.0.4.5' }, NEW, TEST_CODE)).msg).toBe('请先获取验证码')
    expect((await codeLoginFrom({ ip: '10.0.4.4' }, NEW, TEST_CODE)).code).toBe(200)
  })

  it('sends a number only so many codes for clients it has never seen; its known devices still get theirs', async () => {
    await server({ rateLimits: { smsPerNumber: { max: 3, windowMs: 60 * 60_000 } } })
    const phone = await knownDevice('10.0.0.1')
    // Three addresses with one request each, so it is the number's count that fills and not a
    // client's.
    for (let i = 0; i < 3; i++) expect((await codeFor({ ip: `10.8.0.${i + 1}` }, ZHANG)).code).toBe(200)
    expect((await codeFor({ ip: '10.8.0.9' }, ZHANG)).msg).toBe('操作过于频繁，请1小时后再试')
    expect((await codeFor(phone, ZHANG)).code).toBe(200)
    expect((await codeLoginFrom(phone, ZHANG, TEST_CODE)).code).toBe(200)
  })

  it('the phone number change takes the code only from the client that asked for it', async () => {
    await server()
    const me = await knownDevice('10.0.0.1')
    const session = (await passwordFrom(me, ZHANG, PASSWORD)).data.token
    const nonce = 'change-phone-nonce-0001'
    // Sends the nonce without the device token, so the code is tied to the nonce even though the
    // session came from a known device.
    await codeFor({ ip: '10.0.0.1', nonce }, NEW)
    const change = (headers: Record<string, string>) =>
      from('10.0.0.1', 'POST', `${DRIVER}/updatePhone`, { token: session, headers, body: { action: 'update', phone: NEW, code: TEST_CODE } })
    // Session, address and code are all right here; the nonce alone differs. The refusal leaves
    // the code usable for the next call.
    expect((await change({ clientNonce: 'another-client-nonce-01' })).msg).toBe('请先获取验证码')
    expect((await change({ clientNonce: nonce })).code).toBe(200)
  })
})

describe('old password on the password page, per session', () => {
  it("a stolen session's wrong guesses block that session only; the driver's own session changes the password", async () => {
    await server()
    const own = (await passwordFrom({ ip: '10.0.0.1' }, ZHANG, PASSWORD)).data.token
    const stolen = (await passwordFrom({ ip: '10.0.0.2' }, ZHANG, PASSWORD)).data.token
    // Both sessions send from one address, so the different outcomes below can only come from the
    // session token.
    const change = (token: string, oldPassword: string) =>
      from('10.0.0.1', 'POST', `${DRIVER}/updatePasswordByOwn`, { token, body: { oldPassword, newPassword: 'newpass1', confirmPassword: 'newpass1' } })
    for (let i = 0; i < 5; i++) expect((await change(stolen, `wrong${i}`)).msg).toBe('旧密码错误')
    expect((await change(stolen, PASSWORD)).msg).toBe('操作过于频繁，请15分钟后再试')
    expect((await change(own, PASSWORD)).code).toBe(200)
  })
})

describe('operator password with the device cookie', () => {
  const basic = (pw: string) => `Basic ${Buffer.from(`ops:${pw}`).toString('base64')}`
  const ops = (ip: string, headers: Record<string, string> = {}) => s!.app.inject({ method: 'GET', url: '/ops/', remoteAddress: ip, headers })

  it("gives the operator's browser a cookie at the right password; guesses from its address do not lock it out, its own wrong ones do", async () => {
    await server({ opsPassword: 'ops-secret' })
    const first = await ops('10.3.3.3', { authorization: basic('ops-secret') })
    const setCookie = String(first.headers['set-cookie'])
    expect(setCookie).toMatch(/^lanqi_ops_device=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}; Path=\/ops; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
    // Keeps the `name=value` part, which is all a browser sends back; the attributes after the
    // first semicolon stay with it.
    const cookie = setCookie.split(';')[0]
    // Guesses without the cookie fill the address's count. The same address with the cookie then
    // gets in, because it is counted by cookie instead.
    for (let i = 0; i < 10; i++) expect((await ops('10.3.3.3', { authorization: basic(`guess${i}`) })).statusCode).toBe(401)
    expect((await ops('10.3.3.3', { authorization: basic('ops-secret') })).statusCode).toBe(429)
    const known = await ops('10.3.3.3', { authorization: basic('ops-secret'), cookie })
    expect(known.statusCode).toBe(200)
    expect(known.headers['set-cookie']).toBeUndefined()
    // a forged cookie counts as none
    expect((await ops('10.3.3.3', { authorization: basic('ops-secret'), cookie: `${cookie}x` })).statusCode).toBe(429)
    // Uses an address no earlier step has touched, so the refusal below comes from these ten typos
    // and not from the guesses made at 10.3.3.3.
    for (let i = 0; i < 10; i++) await ops('10.4.4.4', { authorization: basic(`typo${i}`), cookie })
    expect((await ops('10.4.4.4', { authorization: basic('ops-secret'), cookie })).statusCode).toBe(429)
  })
})
