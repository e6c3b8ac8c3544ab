// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, TEST_CODE, testServer } from '../test/helpers'
import type { ConfigInput } from '../config'

const DAY = 24 * 60 * 60_000
/**
 * The server of the running test. getInfo and the tests read it through s!, so server() has to be
 * called first.
 */
let s: Awaited<ReturnType<typeof testServer>> | undefined
// The optional call covers a test that failed before its server was up; clearing s keeps a closed
// server from being used or closed again.
afterEach(async () => {
  await s?.close()
  s = undefined
})

async function server(opts: ConfigInput = {}) {
  s = await testServer(opts)
  return s
}
const getInfo = (token: string) => call(s!.app, 'POST', `${DRIVER}/getInfo`, { token })

describe('session lifetime', () => {
  it('ends a session unused for 30 days: its token answers 401 like any other', async () => {
    await server()
    const { token } = await loginByCode(s!.app, '13900000101')
    // One minute short of the limit. The use that follows comes more than 60 seconds after the
    // login, so it is written as the new last use and the 30 days start over.
    s!.clock.advance(30 * DAY - 60_000)
    expect((await getInfo(token)).code).toBe(200)
    // that use counted: 30 days from here again
    s!.clock.advance(30 * DAY - 60_000)
    expect((await getInfo(token)).code).toBe(200)
    // Exactly 30 days are already too many: the lookup wants a last use strictly later than now
    // minus the idle limit.
    s!.clock.advance(30 * DAY)
    // The refusal travels in the body: the HTTP status stays 200 while the code is 401.
    expect(await getInfo(token)).toMatchObject({ status: 200, code: 401, msg: '登录状态已失效，请重新登录' })
  })

  it('ends a session 90 days after its login, however often it is used', async () => {
    await server()
    const { token } = await loginByCode(s!.app, '13900000102')
    // Thirteen rounds, d = 0 to 84, move the clock 13 × 7 = 91 days. The gaps of 7 days stay well
    // under the idle limit, so only the age since login can end the session.
    for (let d = 0; d < 89; d += 7) {
      expect((await getInfo(token)).code).toBe(200)
      s!.clock.advance(7 * DAY)
    }
    // now 91 days after the login
    expect((await getInfo(token)).code).toBe(401)
    // a fresh login works as usual
    const again = await loginByCode(s!.app, '13900000102')
    expect((await getInfo(again.token)).code).toBe(200)
  })

  it('takes its limits from the settings, and also ends the charge sockets\' and every guarded route\'s access', async () => {
    await server({ sessionIdleMs: 60 * 60_000, sessionMaxAgeMs: 2 * 60 * 60_000 })
    const { token } = await loginByCode(s!.app, '13900000103')
    // Reaches the idle limit of one hour exactly, while the two hours from login are only half
    // over.
    s!.clock.advance(60 * 60_000)
    expect((await call(s!.app, 'GET', '/charging/chargeOrder/list', { token, query: { pageNum: '1', pageSize: '10' } })).code).toBe(401)
    expect((await getInfo(token)).code).toBe(401)
  })

  it('drops expired sessions from the table at the next login', async () => {
    await server()
    const first = await loginByCode(s!.app, '13900000104')
    s!.clock.advance(31 * DAY)
    await loginByCode(s!.app, '13900000104')
    // countFor counts rows whether expired or not, so 1 shows that the login deleted the old row
    // before adding its own.
    expect(s!.app.repos.sessions.countFor(first.id)).toBe(1)
  })

  // Each case acts with the first of two sessions; the second one shows whether the ending reaches
  // the whole driver and not just the token used.
  it.each([
    ['a password change', async (token: string) => call(s!.app, 'POST', `${DRIVER}/updatePasswordByOwn`, { token, body: { oldPassword: '', newPassword: 'secret12', confirmPassword: 'secret12' } })],
    [
      'a phone change',
      async (token: string) => {
        // The code has to be asked for under the new number, since a stored code is bound to the
        // number it was issued for.
        await call(s!.app, 'GET', `${DRIVER}/getCode`, { query: { mobile: '13900000199' } })
        return call(s!.app, 'POST', `${DRIVER}/updatePhone`, { token, body: { action: 'update', phone: '13900000199', code: TEST_CODE } })
      },
    ],
    ['the account\'s deletion', async (token: string) => call(s!.app, 'POST', `${DRIVER}/signOut`, { token })],
  ])('still ends every session of the driver at %s', async (_what, act) => {
    await server()
    const a = await loginByCode(s!.app, '13900000105')
    // A second code for the same number and requester is refused within the resend wait, so time
    // passes between the two logins.
    s!.clock.advance(61_000)
    const b = await loginByCode(s!.app, '13900000105')
    expect((await act(a.token)).code).toBe(200)
    expect((await getInfo(a.token)).code).toBe(401)
    expect((await getInfo(b.token)).code).toBe(401)
  })
})

describe('the driver behind a session', () => {
  it('is the driver whose record the routes read, and nobody for an unknown, empty or ended token', async () => {
    await server()
    const { token, id } = await loginByCode(s!.app, '13900000111')
    const { sessions, drivers } = s!.app.repos
    drivers.updateProfile(id, { name: '张三', idCardNum: '340102199001011234' })
    expect(sessions.driverIdOf(token)).toBe(id)
    // a guarded route reads the record as it stands, after the change
    expect((await getInfo(token)).data).toMatchObject({ id, name: '张三', idCardNum: '340102199001011234' })
    // An empty token is turned away before any lookup; the altered one below hashes to something
    // no row has.
    expect(sessions.driverIdOf('')).toBeNull()
    expect(sessions.driverIdOf(token + 'x')).toBeNull()
    s!.clock.advance(31 * DAY)
    expect(sessions.driverIdOf(token)).toBeNull()
  })

  it('is nobody once the account is deleted, though the session row is still there', async () => {
    await server()
    const { token, id } = await loginByCode(s!.app, '13900000112')
    // Removes the driver through the repository and not through the signOut route, so the session
    // row stays. The lookup joins the drivers and skips deleted ones, which is what refuses the
    // token here.
    s!.app.repos.drivers.remove(id)
    expect(s!.app.repos.sessions.driverIdOf(token)).toBeNull()
    expect((await getInfo(token)).code).toBe(401)
  })
})
