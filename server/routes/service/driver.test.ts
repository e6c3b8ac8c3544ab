// @vitest-environment node
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, multipart, PNG_1x1, TEST_CODE, testServer } from '../../test/helpers'
import { DEMO_DRIVERS } from '../../db/seed'

/**
 * Replaced before each test. The helpers below read s.app when they are called, so they reach the
 * server of the running test.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  // Tests count on starting here with NEW unregistered, no code sent and the clock unmoved.
  // Sharing one server would let the 60-second wait or a registered account leak into the next
  // test.
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const NEW = '13912345678'
const sendCode = (mobile: string) => call(s.app, 'GET', `${DRIVER}/getCode`, { query: { mobile } })
const loginCode = (mobile: string, code: string) => call(s.app, 'POST', `${DRIVER}/loginByMobileForCustomer`, { body: { mobile, code } })
/**
 * The body carries an empty code beside the password; the route reads mobile and password alone.
 */
const loginPassword = (mobile: string, password: string) =>
  call(s.app, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile, password, code: '' } })
const getInfo = (token?: string) => call(s.app, 'POST', `${DRIVER}/getInfo`, { token })

describe('SMS code login', () => {
  it('registers an unknown number at its first login, unapproved, and answers the record with a token', async () => {
    expect((await sendCode(NEW)).code).toBe(200)
    const r = await loginCode(NEW, TEST_CODE)
    expect(r).toMatchObject({ status: 200, code: 200, data: { phone: NEW, status: 0 } })
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Uses the token from the reply, which shows that the login started a session and not just
    // returned a string.
    expect((await getInfo(r.data.token)).data).toMatchObject({ id: r.data.id, phone: NEW, status: 0 })
  })

  it('logs a known number into the same account', async () => {
    const first = await loginByCode(s.app, NEW)
    // Moves past the 60 seconds one client has to wait between two codes for the same number.
    s.clock.advance(61_000)
    const second = await loginByCode(s.app, NEW)
    expect(second.id).toBe(first.id)
    // A login starts a session of its own, so the same account gets a different token.
    expect(second.token).not.toBe(first.token)
  })

  it.each([
    ['a wrong code', (): unknown => undefined, '000000', '验证码错误'],
    ['a code after 5 minutes', () => s.clock.advance(5 * 60_000), TEST_CODE, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_case, between, code, msg) => {
    // The step in between is a function because the table is built before beforeEach has run, when
    // s has no value yet.
    await sendCode(NEW)
    between()
    const r = await loginCode(NEW, code)
    // A refusal travels as HTTP 200 with code 500 in the envelope, so both values are checked.
    expect(r).toMatchObject({ status: 200, code: 500, msg })
    expect(r.data).toBeNull()
  })

  it('accepts the code until just before 5 minutes, and only once', async () => {
    await sendCode(NEW)
    // 299,999 ms after sending, one short of the limit. The row above refuses at 300,000 ms, so
    // the end of the lifetime is exclusive.
    s.clock.advance(5 * 60_000 - 1)
    expect((await loginCode(NEW, TEST_CODE)).code).toBe(200)
    // The successful check has used the code up, although it is still within its five minutes.
    expect((await loginCode(NEW, TEST_CODE)).code).toBe(500)
  })

  it('refuses a login without a code having been sent', async () => {
    // With no code on record the check reports "missing", which CODE_REFUSALS turns into this
    // message.
    expect(await loginCode(NEW, TEST_CODE)).toMatchObject({ code: 500, msg: '请先获取验证码' })
  })

  it('spends the code after five wrong entries, so it cannot be guessed through', async () => {
    await sendCode(NEW)
    // Sends 000000 to 000003, four wrong entries that still get the ordinary message. TEST_CODE
    // must not be one of them.
    for (let i = 0; i < 4; i++) expect((await loginCode(NEW, `00000${i}`)).msg).toBe('验证码错误')
    // The fifth wrong entry spends the code, and the message changes from "wrong" to "spent".
    expect((await loginCode(NEW, '000009')).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code fails now, because a spent code is not compared again.
    expect((await loginCode(NEW, TEST_CODE)).code).toBe(500)
    // The wait between two sends has to pass first; the new code then starts with a fresh count of
    // wrong entries.
    s.clock.advance(60_000)
    await sendCode(NEW)
    expect((await loginCode(NEW, TEST_CODE)).code).toBe(200)
  })

  it('sends one client at most one code per number per 60 seconds', async () => {
    expect((await sendCode(NEW)).code).toBe(200)
    s.clock.advance(59_000)
    const again = await sendCode(NEW)
    expect(again.code).toBe(500)
    // 60,000 - 59,000 leaves 1,000 ms, and Math.ceil(1000 / 1000) makes that 1 second in the
    // message.
    expect(again.msg).toContain('1秒后再试')
    // The wait belongs to one number, so the same client may ask for another one meanwhile.
    expect((await sendCode('13912345679')).code).toBe(200)
    // Exactly 60 seconds after the first send, which is already enough.
    s.clock.advance(1_000)
    expect((await sendCode(NEW)).code).toBe(200)
  })

  // Ten digits, a number starting with 12, twelve digits, and no digits at all. The /getCode
  // handler has no format check of its own; its querystring is declared with CodeQuery.
  it.each([['1391234567'], ['12912345678'], ['139123456789'], ['abc']])('refuses to send to %s with 手机号格式错误', async (mobile) => {
    expect(await sendCode(mobile)).toMatchObject({ status: 200, code: 500, msg: '手机号格式错误' })
  })

  it('writes a random code to the log and never into a reply', async () => {
    const lines: string[] = []
    // Collects what the logger writes. Calling done() matters: without it the stream would not
    // take the next chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    // The route prefers config.smsFixedCode and otherwise draws a code with newSmsCode(), so this
    // test needs a server with other settings and a logger it can read.
    const t = await testServer({ smsFixedCode: '', logger: { level: 'info', stream } })
    try {
      const sent = await call(t.app, 'GET', `${DRIVER}/getCode`, { query: { mobile: NEW } })
      // The chunks are joined first, so the match does not depend on how the log output was cut
      // up. The group captures the six digits.
      const logged = lines.join('').match(/短信验证码 13912345678: (\d{6})/)
      expect(logged).not.toBeNull()
      const code = logged![1]
      expect(sent.raw).not.toContain(code)
      const login = await call(t.app, 'POST', `${DRIVER}/loginByMobileForCustomer`, { body: { mobile: NEW, code } })
      expect(login.code).toBe(200)
      // The token is removed before the search, since its 64 hex digits could contain the same six
      // digits by chance.
      expect(JSON.stringify(login.data).replace(login.data.token, '')).not.toContain(code)
    } finally {
      // afterEach closes s alone, so a server started inside a test has to be closed here, also
      // when an expectation fails.
      await t.close()
    }
  })
})

describe('password login', () => {
  const demo = DEMO_DRIVERS.approved.phone

  it('logs the demo driver in with the demo password', async () => {
    const r = await loginPassword(demo, 'lanqi123')
    expect(r).toMatchObject({ code: 200, data: { phone: demo, status: 1, name: '张伟' } })
    // Searches the raw text, so neither the stored hash nor a field named after the password can
    // slip in anywhere in the reply.
    expect(r.raw).not.toMatch(/scrypt|password/i)
  })

  it.each([
    ['a wrong password', demo, 'lanqi1234'],
    ['an unknown number', '13987654321', 'lanqi123'],
  ])('refuses %s with one message for both', async (_c, mobile, password) => {
    const r = await loginPassword(mobile, password)
    expect(r.code).toBe(500)
    // One message for both rows keeps the reply from telling whether a number is registered. The
    // route also compares with a dummy hash when there is no stored one.
    expect(r.msg).toContain('手机号或密码错误')
  })

  it('refuses an account registered by code that has no password yet', async () => {
    await loginByCode(s.app, NEW)
    // An empty password gets its own message, which does not come from the handler's comparison.
    expect((await loginPassword(NEW, '')).msg).toBe('请填写密码')
    // This one reaches the comparison. With no stored hash the route refuses the login whatever
    // verifyPassword returns, because it needs both a match and a stored hash.
    expect((await loginPassword(NEW, 'anything')).code).toBe(500)
  })

  it('uses the configured demo password', async () => {
    // The setting replaces the default demo password, so the old one has to fail and the new one
    // has to work for the same seeded account.
    const t = await testServer({ demoPassword: 'Other-Secret-9' })
    try {
      expect((await call(t.app, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile: demo, password: 'lanqi123' } })).code).toBe(500)
      expect((await call(t.app, 'POST', `${DRIVER}/loginByMobileAndPassword`, { body: { mobile: demo, password: 'Other-Secret-9' } })).code).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('token required', () => {
  // The bodies have to satisfy the route schemas. Fastify validates before it runs a preHandler
  // such as requireDriver, so a malformed body would be refused before the token is looked at.
  const guarded: Array<[string, unknown]> = [
    ['/getInfo', undefined],
    ['/update', { name: 'x' }],
    ['/updatePhone', { action: 'update', phone: '13911112222', code: '123456' }],
    ['/updatePasswordByOwn', { oldPassword: 'a', newPassword: 'bbbbbb', confirmPassword: 'bbbbbb' }],
    ['/signOut', undefined],
    ['/getMallUser', undefined],
  ]

  it.each(guarded)('%s answers code 401 without a token, with an unknown one and with an empty one', async (path, body) => {
    // The second value has the form of a real token, 64 hex digits, but belongs to no session.
    for (const token of [undefined, 'f'.repeat(64), '']) {
      const r = await call(s.app, 'POST', `${DRIVER}${path}`, { body, token })
      expect(r).toMatchObject({ status: 200, code: 401 })
      expect(r.msg).toBeTruthy()
    }
  })

  it('does not take the token from the query string', async () => {
    const { token } = await loginByCode(s.app, NEW)
    // The token itself is valid here, so the 401 can only come from the place where it was sent.
    const r = await call(s.app, 'POST', `${DRIVER}/getInfo`, { query: { token } })
    expect(r.code).toBe(401)
  })
})

describe('driver record', () => {
  it('answers the own record without secrets', async () => {
    const { token } = await loginByCode(s.app, NEW)
    const r = await getInfo(token)
    expect(r.data).toMatchObject({ phone: NEW, status: 0, idCardNum: '', certificateFront: '' })
    // The session token is added to the record by the login reply; driverRecord alone does not
    // carry it.
    expect(r.data).not.toHaveProperty('token')
    expect(r.raw).not.toMatch(/password|hash/i)
  })

  it('stores only known fields and never the status the driver sends', async () => {
    const { token } = await loginByCode(s.app, NEW)
    // profileChanges copies the name, the avatar and the DOCUMENT_FIELD_NAMES, so status and evil
    // are dropped without an error. The ID number splits into 340104, 1988, 05, 12, 661 and X
    // under ID_CARD_PATTERN.
    const r = await call(s.app, 'POST', `${DRIVER}/update`, {
      token,
      body: { name: '赵六', status: 1, idCardNum: '34010419880512661X', sex: 'male', sexText: '男', createTime: 'x', evil: '<b>' },
    })
    expect(r.code).toBe(200)
    const info = (await getInfo(token)).data
    expect(info).toMatchObject({ name: '赵六', status: 0, idCardNum: '34010419880512661X', sex: 'male', sexText: '男' })
    expect(info).not.toHaveProperty('evil')
  })

  it('turns a licence end of 长期 into 2099-12-31', async () => {
    const { token } = await loginByCode(s.app, NEW)
    // The word is replaced before DATE_PATTERN is tested; in the opposite order it would be
    // refused as a malformed date.
    await call(s.app, 'POST', `${DRIVER}/update`, { token, body: { driverLicenseEndTime: '长期' } })
    expect((await getInfo(token)).data.driverLicenseEndTime).toBe('2099-12-31')
  })

  it.each([
    [{ idCardNum: '340104188805126617' }, '身份证号格式错误'],
    [{ sex: 'unknown' }, '性别取值无效'],
    [{ permittedVehicleTypeName: 'Z9' }, '准驾车型取值无效'],
    [{ driverLicenseStartTime: '2020/01/01' }, '驾照有效期应为YYYY-MM-DD格式的日期'],
    [{ name: '   ' }, '姓名不能为空'],
    [{ name: 'x'.repeat(51) }, '姓名不能超过50个字符'],
    [{ phone: '13911110000' }, '手机号请在“设置-修改手机号”中更换'],
    [{ certificateFront: 'https://elsewhere.example/a.jpg' }, '身份证正面照片无效，请重新上传'],
    [{ name: { first: 'x' } }, '姓名类型不正确'],
  ])('refuses %o with a clear message and keeps the record', async (body, msg) => {
    const { token } = await loginByCode(s.app, NEW)
    // Taken before the refused update, to be compared as a whole afterwards. profileChanges throws
    // before updateProfile is called, so valid fields in the same body are not stored either.
    const before = (await getInfo(token)).data
    // Some rows sit right at a rule: the ID number has 18 where the pattern wants 19 or 20 as
    // century, and the name has 51 characters against a limit of 50. A name of blanks is empty
    // after trimming.
    expect(await call(s.app, 'POST', `${DRIVER}/update`, { token, body })).toMatchObject({ code: 500, msg })
    expect((await getInfo(token)).data).toEqual(before)
  })

  it('sends an approved driver back to review when his documents change, not when only his name does', async () => {
    const { token } = (await loginPassword(DEMO_DRIVERS.approved.phone, 'lanqi123')).data
    // This copy holds the driver's own id, phone and photo URLs, which pass because they equal the
    // stored values.
    const current = (await getInfo(token)).data
    // the screens send the whole record back, unchanged fields included
    await call(s.app, 'POST', `${DRIVER}/update`, { token, body: { ...current, name: '张伟伟' } })
    expect((await getInfo(token)).data).toMatchObject({ name: '张伟伟', status: 1 })
    // The body still says status 1 from the earlier copy, yet the status falls to 0: the changed
    // document field decides, not the value sent.
    await call(s.app, 'POST', `${DRIVER}/update`, { token, body: { ...current, certificationAuthority: '上海市公安局交通警察总队' } })
    expect((await getInfo(token)).data.status).toBe(0)
  })
})

describe('driver isolation', () => {
  // Two different numbers, so neither login has to wait for the other's code.
  async function twoDrivers() {
    const a = await loginByCode(s.app, '13911110001')
    const b = await loginByCode(s.app, '13911110002')
    return { a, b }
  }

  it('update with another driver\'s id is refused and changes nobody', async () => {
    const { a, b } = await twoDrivers()
    const r = await call(s.app, 'POST', `${DRIVER}/update`, { token: a.token, body: { id: b.id, name: '冒名' } })
    expect(r).toMatchObject({ code: 500, msg: '只能修改本人的信息' })
    // Both records are checked, since an ignored id could have written the name into the sender's
    // own record instead.
    expect((await getInfo(b.token)).data.name).toBe(b.name)
    expect((await getInfo(a.token)).data.name).toBe(a.name)
  })

  it('update with the own id (as the screens send it) works', async () => {
    const { a } = await twoDrivers()
    // Sent as a string while the record holds a number; profileChanges compares both sides as
    // strings, so "7" equals 7.
    expect((await call(s.app, 'POST', `${DRIVER}/update`, { token: a.token, body: { id: String(a.id), name: '本人' } })).code).toBe(200)
  })

  it('a document photo uploaded by another driver cannot be put into the own record', async () => {
    const { a, b } = await twoDrivers()
    const up = multipart('file', 'id.png', 'image/png', PNG_1x1)
    // The headers from multipart belong to this payload, because they name the boundary that
    // separates its parts. The token goes in a header beside them.
    const res = await s.app.inject({ method: 'POST', url: '/api/base/data/admin/file/upload', headers: { ...up.headers, token: b.token }, payload: up.payload })
    const url = res.json().data as string
    const stolen = await call(s.app, 'POST', `${DRIVER}/update`, { token: a.token, body: { certificateFront: url } })
    expect(stolen).toMatchObject({ code: 500, msg: '身份证正面照片无效，请重新上传' })
    // The same URL is accepted from its uploader, so the refusal above depends on who owns the
    // file.
    expect((await call(s.app, 'POST', `${DRIVER}/update`, { token: b.token, body: { certificateFront: url } })).code).toBe(200)
  })

  it('getInfo answers each driver his own record', async () => {
    const { a, b } = await twoDrivers()
    expect((await getInfo(a.token)).data.id).toBe(a.id)
    expect((await getInfo(b.token)).data.id).toBe(b.id)
  })
})

describe('phone change', () => {
  const change = (token: string, phone: string, code: string) =>
    call(s.app, 'POST', `${DRIVER}/updatePhone`, { token, body: { action: 'update', phone, code } })

  it('needs a code sent to the new number, then ends the sessions and moves the login', async () => {
    const { token, id } = await loginByCode(s.app, NEW)
    // The code must go to the new number. checkSmsCode looks it up by the number in the body, so
    // the code used for the login does not count.
    await sendCode('13922223333')
    expect(await change(token, '13922223333', TEST_CODE)).toMatchObject({ code: 200 })
    expect((await getInfo(token)).code).toBe(401)
    // The new number has just received a code for the change, so the login has to wait out the 60
    // seconds.
    s.clock.advance(61_000)
    const again = await loginByCode(s.app, '13922223333')
    // The same id shows that the account moved to the new number; a fresh registration would have
    // got another one.
    expect(again.id).toBe(id)
  })

  it.each([
    ['the current number', NEW, '新手机号与当前手机号相同'],
    ['a number of another account', DEMO_DRIVERS.approved.phone, '该手机号已被其他账号使用'],
  ])('refuses %s', async (_c, phone, msg) => {
    const { token } = await loginByCode(s.app, NEW)
    // No code has been sent to these numbers. The handler checks for the same number and a taken
    // number before the code, otherwise the message would ask to fetch a code first.
    expect(await change(token, phone, TEST_CODE)).toMatchObject({ code: 500, msg })
    expect((await getInfo(token)).data.phone).toBe(NEW)
  })

  it('refuses a wrong code and keeps the number', async () => {
    const { token } = await loginByCode(s.app, NEW)
    await sendCode('13922223333')
    expect(await change(token, '13922223333', '111111')).toMatchObject({ code: 500, msg: '验证码错误' })
    // The code is checked before setPhone, so a refusal leaves both the number and the session as
    // they were.
    expect((await getInfo(token)).data.phone).toBe(NEW)
  })
})

describe('password change', () => {
  const demo = DEMO_DRIVERS.approved.phone
  // The confirmation defaults to the new password, so tests that are not about a mismatch can
  // leave it out.
  const changePwd = (token: string, oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
    call(s.app, 'POST', `${DRIVER}/updatePasswordByOwn`, { token, body: { oldPassword, newPassword, confirmPassword } })

  it('changes the password with the right old one and ends the sessions', async () => {
    const { token } = (await loginPassword(demo, 'lanqi123')).data
    expect((await changePwd(token, 'lanqi123', 'new-pass-1')).code).toBe(200)
    expect((await getInfo(token)).code).toBe(401)
    // Both logins are needed: the old password must stop working, not merely the new one start.
    expect((await loginPassword(demo, 'lanqi123')).code).toBe(500)
    expect((await loginPassword(demo, 'new-pass-1')).code).toBe(200)
  })

  it.each([
    ['a wrong old password', 'nope', 'new-pass-1', 'new-pass-1', '旧密码错误'],
    ['a different confirmation', 'lanqi123', 'new-pass-1', 'new-pass-2', '两次密码不一致'],
    ['a password of five characters', 'lanqi123', '12345', '12345', '新密码长度应为6-32位'],
  ])('refuses %s with code 500 and keeps the old password', async (_c, oldPassword, newPassword, confirm, msg) => {
    // The handler checks the confirmation, then the length, then the old password, so each row is
    // valid up to the check it aims at. For example, 12345 is confirmed correctly but is below the
    // minimum of 6.
    const { token } = (await loginPassword(demo, 'lanqi123')).data
    // the screen counts anything but 500 as success, so every refusal must be 500
    expect(await changePwd(token, oldPassword, newPassword, confirm)).toMatchObject({ code: 500, msg })
    // The refused change did not touch the stored hash.
    expect((await loginPassword(demo, 'lanqi123')).code).toBe(200)
  })

  it('lets an account registered by code set its first password', async () => {
    const { token } = await loginByCode(s.app, NEW)
    // The old password may be anything here: with no stored hash the handler skips that
    // comparison.
    expect((await changePwd(token, 'whatever', 'first-pass')).code).toBe(200)
    expect((await loginPassword(NEW, 'first-pass')).code).toBe(200)
  })
})

describe('account deletion', () => {
  it('ends the account and its sessions; the number can register anew', async () => {
    const first = await loginByCode(s.app, NEW)
    // A second session of another driver, to show below that the deletion ends the sessions of one
    // account and not all.
    const other = (await loginPassword(DEMO_DRIVERS.approved.phone, 'lanqi123')).data
    expect((await call(s.app, 'POST', `${DRIVER}/signOut`, { token: first.token })).code).toBe(200)
    expect((await getInfo(first.token)).code).toBe(401)
    expect((await getInfo(other.token)).code).toBe(200)
    // No clock step is needed, unlike after other logins, because signOut makes the server forget
    // the codes of this number.
    const again = await loginByCode(s.app, NEW)
    expect(again.id).not.toBe(first.id)
    expect(again.status).toBe(0)
  })

  it('a deleted password account cannot log in by password', async () => {
    const { token } = (await loginPassword(DEMO_DRIVERS.unapproved.phone, 'lanqi123')).data
    // Deletion goes through only without a running task, an open charging order or money in the
    // wallet, so this test depends on the seeded account having none.
    await call(s.app, 'POST', `${DRIVER}/signOut`, { token })
    expect((await loginPassword(DEMO_DRIVERS.unapproved.phone, 'lanqi123')).code).toBe(500)
  })
})

describe('shop access', () => {
  it('hands out a fresh shop token that names the driver', async () => {
    const login = await loginByCode(s.app, NEW)
    const r = await call(s.app, 'POST', `${DRIVER}/getMallUser`, { token: login.token })
    expect(r.code).toBe(200)
    expect(r.data.accessToken).toMatch(/^[0-9a-f]{64}$/)
    // The shop token is separate from the session token, so handing it out does not give away the
    // login.
    expect(r.data.accessToken).not.toBe(login.token)
    // Asked from the repository directly, which resolves the token to the driver it was issued
    // for.
    expect(s.app.repos.mallTokens.driverIdOf(r.data.accessToken)).toBe(login.id)
    // Two hours, or 7,200,000 ms, end the shop token; at exactly that age it no longer resolves.
    s.clock.advance(2 * 60 * 60_000)
    expect(s.app.repos.mallTokens.driverIdOf(r.data.accessToken)).toBeNull()
  })
})
