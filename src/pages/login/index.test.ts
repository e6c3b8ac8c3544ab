/*
 * Drives the login screen as a driver would: tests mount the page on a fake platform, type and tap
 * by data-test name, then check toasts, the page stack, storage and the recorded HTTP calls.
 * Replies are registered before the tap that sends the request, because the fake answers from what
 * it was given. A valid code request or login still has to pass the agreement, so tests either
 * tick it first or answer its popup. Where a delay or count-down matters, fake timers are switched
 * on before mounting, so the page's own timers are under control. The stored user links the parts:
 * a good login writes it, and the back key behaves differently once it exists.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { backPress, getStorageSync, registerPages, setStorageSync, uiLog } from '@/runtime'
import { mountPage, pushPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { stub, tap, toasts, type } from '@/test/ui'

// The agreement dialog's code loads when it is first asked for; loaded once here, it then appears
// within the same settle as on a phone that has it cached, and "not shown" checks stay meaningful.
beforeAll(() => Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')]))

// Only the neighbours of the login page are stubs: a page to lie beneath it, the page a login
// leads to, and the document page the links open. The assertions need nothing from them but their
// routes.
beforeEach(() => {
  registerPages({
    'pages/index/index': async () => stub('below'),
    'pages/freight/index/index': async () => stub('freight home'),
    'pages/document/index': async () => stub('document'),
  })
})

/**
 * The same strings register a reply and look up its calls, so a changed path has to be edited in
 * one place only.
 */
const SEND = '/getCode'
const BY_CODE = '/loginByMobileForCustomer'
const BY_PASSWORD = '/loginByMobileAndPassword'

/**
 * Throws on a missing element, so a failure names the data-test value instead of surfacing later
 * as a null error. Checks that something is absent must therefore use querySelector directly, as
 * the tests below do.
 */
function $(page: MountedPage, test: string): HTMLElement {
  const el = page.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  if (!el) throw new Error(`no [data-test="${test}"] on the screen`)
  return el
}

const codeButton = (page: MountedPage) => $(page, 'code-btn') as HTMLButtonElement
/**
 * A dialog that is not in the DOM and one that is there but hidden with display none both count as
 * closed, so the helper works before the first opening as well as after an answer.
 */
const agreementOpen = (page: MountedPage) => {
  const dialog = page.el().querySelector('.van-dialog') as HTMLElement | null
  return !!dialog && dialog.style.display !== 'none'
}
/**
 * Needs the dialog to be present: without it the cast hides a null and the click throws. The
 * settle afterwards lets whatever the answer sets off, such as a request or a page change, finish
 * before the caller checks.
 */
async function answerAgreement(page: MountedPage, agree: boolean): Promise<void> {
  ;(page.el().querySelector(agree ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click()
  await settle()
}
/**
 * Calls without a data field become undefined instead of being dropped, so the list length is
 * still the number of calls. Comparing it with a one-element list proves the body and the single
 * call together.
 */
const bodies = (url: string) => fakePlatform().http.callsTo(url).map((c) => ('data' in c ? c.data : undefined))

async function openLogin(): Promise<MountedPage> {
  return mountPage('/pages/login/index')
}

/**
 * The default record applies only when the argument is left out; an explicit null would be sent as
 * null. The 200 here is the code inside the body, which is separate from the HTTP status.
 */
function replyLogin(url: string, data: unknown = { id: 7, token: 'tk-1', name: '张师傅', phone: '13812345678', status: 1 }) {
  fakePlatform().http.reply(url, { data: { code: 200, msg: '登录成功', data } })
}

describe('login screen', () => {
  it('shows every part of the screen in SMS mode and the password field in password mode', async () => {
    const page = await openLogin()
    const text = page.text()
    for (const t of ['获取验证码', '验证码登录', '密码登录', '登录', '未注册手机号登录后将自动注册', '我已阅读并同意', '《用户协议》', '和', '《隐私协议》', '当前版本:2.5.1']) {
      expect(text).toContain(t)
    }
    expect(page.el().querySelector('[data-test="logo"]')).not.toBeNull()
    expect($(page, 'mobile').getAttribute('placeholder')).toBe('请输入手机号')
    expect($(page, 'mobile').getAttribute('maxlength')).toBe('11')
    expect($(page, 'code').getAttribute('placeholder')).toBe('请输入验证码')
    // The code and password fields replace each other in the DOM rather than being hidden, so a
    // test has to switch mode before it can type into the other one.
    expect(page.el().querySelector('[data-test="password"]')).toBeNull()
    expect(page.el().querySelector('[data-test="navbar-back"]')).toBeNull()
    expect(agreementOpen(page)).toBe(false)

    await tap(page, 'mode-password')
    expect(page.el().querySelector('[data-test="code"]')).toBeNull()
    expect(($(page, 'password') as HTMLInputElement).type).toBe('password')
    expect($(page, 'password').getAttribute('placeholder')).toBe('请输入密码')
    expect($(page, 'mode-password').classList).toContain('login__mode--current')
  })

  it('the agreement links open the documents', async () => {
    const page = await openLogin()
    await tap(page, 'doc-user')
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/document/index'])
  })
})

describe('code button', () => {
  it('is enabled (blue) from 11 characters on, and a bad prefix is refused on press', async () => {
    const page = await openLogin()
    await type(page, 'mobile', '1234567890')
    expect(codeButton(page).disabled).toBe(true)
    // The button looks at length alone: 10 characters leave it disabled, 11 enable it, even though
    // this number starts with 12 and is refused on press.
    await type(page, 'mobile', '12345678901')
    expect(codeButton(page).disabled).toBe(false)
    expect(codeButton(page).style.color).toBe('#294BF9')
    await tap(page, 'code-btn')
    expect(toasts()).toEqual(['手机号格式错误'])
    // The agreement is not ticked in this test, so a closed popup shows that the number is checked
    // before the agreement is asked for.
    expect(agreementOpen(page)).toBe(false)
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(0)
  })

  it('before agreeing opens the popup; "同意" sends the code and counts down 60 s', async () => {
    vi.useFakeTimers()
    fakePlatform().http.reply(SEND, { data: { code: 200, msg: '发送成功' } })
    const page = await openLogin()
    await type(page, 'mobile', '13812345678')
    await tap(page, 'code-btn')
    expect(agreementOpen(page)).toBe(true)
    expect(page.el().querySelector('[data-test="agreement-popup"]')!.textContent).toContain('为了更好保护您的权益，请您阅读并同意用户协议、隐私政策')
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(0)

    // Agreeing ticks the checkbox and also carries on with the press that opened the popup: the
    // code request goes out without a second tap on the button.
    await answerAgreement(page, true)
    expect(agreementOpen(page)).toBe(false)
    expect(page.el().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    const call = fakePlatform().http.last(SEND)!
    expect(call.method).toBe('GET')
    // The "in" test narrows the call type. If the call had no data, the expression would be false
    // and the comparison would fail.
    expect('data' in call && call.data).toEqual({ mobile: '13812345678' })
    expect(codeButton(page).disabled).toBe(true)

    // The button is already disabled before the first tick. The label reads 60s after 1 s and 1s
    // after 60 s, and the button is released at 61 s, so the first tick shows 60 and not 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).textContent!.trim()).toBe('60s')
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton(page).textContent!.trim()).toBe('1s')
    expect(codeButton(page).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(page).disabled).toBe(false)
    // nothing is filled in from the reply
    expect(($(page, 'code') as HTMLInputElement).value).toBe('')
  })

  // One row gets an answer whose body carries code 500, the other gets no answer at all. Both must
  // end alike, and the msg of the first must not appear as a toast.
  it.each([
    ['answered 500', { data: { code: 500, msg: '发送失败' } }],
    ['failing in transport', { error: 'network' as const }],
  ])('a code request %s makes the button usable again at once, without a message', async (_what, reply) => {
    vi.useFakeTimers()
    fakePlatform().http.reply(SEND, reply)
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await tap(page, 'code-btn')
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(1)
    expect(codeButton(page).disabled).toBe(false)
    expect(codeButton(page).textContent!.trim()).toBe('获取验证码')
    expect(toasts()).toEqual([])
    // Catches a count-down that was started in spite of the failure: after five ticks the label
    // would read 56s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeButton(page).textContent!.trim()).toBe('获取验证码')
  })
  it('a code reply arriving after the driver left the screen starts no count-down', async () => {
    vi.useFakeTimers()
    // The delay keeps the reply pending while the test leaves the screen.
    fakePlatform().http.reply(SEND, { data: { code: 200, msg: '发送成功' }, delayMs: 500 })
    await mountPage('/pages/index/index')
    const page = await pushPage('/pages/login/index')
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await tap(page, 'code-btn')
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(1)
    expect(backPress()).toBe(false)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    // Set up only after the screen is gone, so it counts just the intervals started from here on.
    // Advancing 500 ms then delivers the late reply.
    const intervals = vi.spyOn(globalThis, 'setInterval')
    await vi.advanceTimersByTimeAsync(500)
    // A count-down started now would tick for a screen that is gone, and nothing would ever stop it.
    expect(intervals).not.toHaveBeenCalled()
  })
})

describe('login button', () => {
  // Mode 0 is SMS and 1 is password. The second row fills in a code as well, so only the number
  // can be at fault; the last two have a valid number and lack the field their mode needs.
  it.each([
    [0, {}, '请输入手机号'],
    [0, { mobile: '10012345678', code: '1234' }, '手机号格式错误'],
    [0, { mobile: '13812345678' }, '请输入验证码'],
    [1, { mobile: '13812345678' }, '请输入密码'],
  ] as const)('in mode %i with %j shows %s and sends nothing', async (mode, fields, message) => {
    const page = await openLogin()
    await tap(page, 'agree')
    if (mode === 1) await tap(page, 'mode-password')
    // The keys of the row double as data-test names, which is how each value finds its input.
    for (const [k, v] of Object.entries(fields)) await type(page, k, v)
    await tap(page, 'login-btn')
    expect(toasts()).toEqual([message])
    // Looks at the calls to all URLs, so a request to an unexpected address would fail the test
    // too.
    expect(fakePlatform().http.calls).toHaveLength(0)
  })

  it('before agreeing opens the popup; "取消" closes it and sends nothing; "同意" logs in', async () => {
    replyLogin(BY_CODE)
    const page = await openLogin()
    await type(page, 'mobile', '13812345678')
    await type(page, 'code', '2468')
    await tap(page, 'login-btn')
    expect(agreementOpen(page)).toBe(true)
    await answerAgreement(page, false)
    expect(agreementOpen(page)).toBe(false)
    expect(fakePlatform().http.calls).toHaveLength(0)

    // Cancelling is not remembered as an answer: the same tap asks again, with the fields still
    // filled in.
    await tap(page, 'login-btn')
    await answerAgreement(page, true)
    // One body in the list means the cancelled attempt sent nothing. toEqual skips undefined
    // properties, so a password that was never typed may be missing or undefined.
    expect(bodies(BY_CODE)).toEqual([{ mobile: '13812345678', code: '2468' }])
    expect(stackRoutes()).toEqual(['pages/freight/index/index'])
  })

  it('shows "登录中..." while the login runs, then stores the session and relaunches the freight home', async () => {
    vi.useFakeTimers()
    fakePlatform().http.reply(BY_CODE, { delayMs: 400, data: { code: 200, msg: '', data: { id: 7, token: 'tk-1', name: '张师傅', status: 1 } } })
    // Puts a page beneath the login screen, so the final stack check shows that the whole stack is
    // replaced and not just its top.
    await mountPage('/pages/index/index')
    const page = await pushPage('/pages/login/index')
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await type(page, 'code', '2468')
    await tap(page, 'login-btn')
    const btn = $(page, 'login-btn') as HTMLButtonElement
    expect(btn.textContent!.trim()).toBe('登录中...')
    expect(btn.disabled).toBe(true)
    // A second press during the request. A disabled button ignores click(), so exactly one call
    // may be recorded below.
    btn.click()
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(fakePlatform().http.callsTo(BY_CODE)).toHaveLength(1)
    expect(getStorageSync('user')).toEqual({ id: 7, token: 'tk-1', name: '张师傅', status: 1 })
    // The token is kept twice: inside the user record and under a key of its own.
    expect(getStorageSync('token')).toBe('tk-1')
    expect(stackRoutes()).toEqual(['pages/freight/index/index'])
  })

  it('by password sends to the password login, the untouched code field going along', async () => {
    replyLogin(BY_PASSWORD)
    const page = await openLogin()
    await tap(page, 'agree')
    await tap(page, 'mode-password')
    await type(page, 'mobile', '13812345678')
    await type(page, 'password', 'Lanqi@2024')
    await tap(page, 'login-btn')
    // The mode chooses the address, not which fields are sent: the form goes out as it stands,
    // including the code field that is not on the screen.
    expect(bodies(BY_PASSWORD)).toEqual([{ mobile: '13812345678', code: '', password: 'Lanqi@2024' }])
    expect(fakePlatform().http.callsTo(BY_CODE)).toHaveLength(0)
    expect(getStorageSync('token')).toBe('tk-1')
  })

  it('a password typed before switching back to SMS mode is sent too', async () => {
    replyLogin(BY_CODE)
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await tap(page, 'mode-password')
    await type(page, 'password', 'pw-123')
    await tap(page, 'mode-code')
    // the number typed earlier is still there
    expect(($(page, 'mobile') as HTMLInputElement).value).toBe('13812345678')
    await type(page, 'code', '1357')
    await tap(page, 'login-btn')
    // The password survives the switch of mode, because both modes share one set of values.
    expect(bodies(BY_CODE)).toEqual([{ mobile: '13812345678', code: '1357', password: 'pw-123' }])
  })

  it("keeps the reply's device token on its own, out of the driver record, and sends it and the nonce on the next login calls", async () => {
    replyLogin(BY_PASSWORD, { id: 7, token: 'tk-1', name: '张师傅', phone: '13812345678', status: 1, deviceToken: 'dev-1.sig' })
    fakePlatform().http.reply(SEND, { data: { code: 200, msg: '' } })
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    // Asks for a code before any login, to record the headers of a device that has no device token
    // yet.
    await tap(page, 'code-btn')
    await tap(page, 'mode-password')
    await type(page, 'password', 'pw-123')
    await tap(page, 'login-btn')
    expect(getStorageSync('deviceToken')).toBe('dev-1.sig')
    expect(getStorageSync('user')).toEqual({ id: 7, token: 'tk-1', name: '张师傅', phone: '13812345678', status: 1 })

    const [code] = fakePlatform().http.callsTo(SEND)
    const [login] = fakePlatform().http.callsTo(BY_PASSWORD)
    // before the first login there is no device token, only the nonce; the login carries the same nonce
    expect(code.header?.deviceToken).toBeUndefined()
    expect(code.header?.clientNonce).toMatch(/^[0-9a-f]{32}$/)
    // The nonce is 32 lower-case hex digits and is kept between requests; a fresh one for each
    // call would fail here.
    expect(login.header?.clientNonce).toBe(code.header?.clientNonce)

    // Mounts a new page while storage keeps what the first login wrote, so both tokens in the
    // header below must come from storage.
    const again = await openLogin()
    await tap(again, 'agree')
    await tap(again, 'mode-password')
    await type(again, 'mobile', '13812345678')
    await type(again, 'password', 'pw-123')
    await tap(again, 'login-btn')
    expect(fakePlatform().http.callsTo(BY_PASSWORD)[1].header).toMatchObject({ deviceToken: 'dev-1.sig', token: 'tk-1' })
  })

  it('a refused login shows the message and keeps the fields', async () => {
    fakePlatform().http.reply(BY_CODE, { data: { code: 500, msg: '验证码错误' } })
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await type(page, 'code', '0000')
    await tap(page, 'login-btn')
    expect(toasts()).toEqual(['验证码错误'])
    expect(($(page, 'code') as HTMLInputElement).value).toBe('0000')
    expect($(page, 'login-btn').textContent!.trim()).toBe('登录')
    expect(getStorageSync('user')).toBe('')
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  // Code 200 alone is not a login: the data must be a usable driver record. A list is not
  // unwrapped even when its first entry would do, and the reply's msg is shown although the code
  // says success. Storing such data would also change the back key, which goes by the stored user.
  it.each([
    ['null', null],
    ['a list', [{ id: 7, token: 'tk-1' }]],
    ['an empty record', {}],
    ['a text', 'tk-1'],
  ])('a success whose driver record is %s stores nothing and stays', async (_what, data) => {
    fakePlatform().http.reply(BY_CODE, { data: { code: 200, msg: '账号异常', data } })
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await type(page, 'code', '1111')
    await tap(page, 'login-btn')
    expect(getStorageSync('user')).toBe('')
    expect(toasts()).toEqual(['账号异常'])
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('a login answered with HTTP 500 shows the server dialog only, and can be tried again', async () => {
    // This reply serves the first attempt only; the standing one registered next answers the
    // second.
    fakePlatform().http.replyOnce(BY_CODE, { statusCode: 500, data: '' })
    replyLogin(BY_CODE)
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await type(page, 'code', '1111')
    await tap(page, 'login-btn')
    expect(uiLog.filter((r) => r.kind === 'modal')).toEqual([expect.objectContaining({ content: '服务器异常，请您稍后重试，或者反馈客服处理' })])
    // The dialog already reports the failure, so a toast on top would tell the driver twice.
    expect(toasts()).toEqual([])
    const btn = $(page, 'login-btn') as HTMLButtonElement
    expect(btn.textContent!.trim()).toBe('登录')
    expect(btn.disabled).toBe(false)
    // The agreement and both fields are still in place, so one tap is enough to try again.
    await tap(page, 'login-btn')
    expect(fakePlatform().http.callsTo(BY_CODE)).toHaveLength(2)
    expect(getStorageSync('token')).toBe('tk-1')
  })

  it('a login failing in transport makes the button usable again', async () => {
    fakePlatform().http.reply(BY_CODE, { error: 'timeout' })
    const page = await openLogin()
    await tap(page, 'agree')
    await type(page, 'mobile', '13812345678')
    await type(page, 'code', '1111')
    await tap(page, 'login-btn')
    // The button is disabled while a login runs, so a failure without any reply has to release it
    // too, or the driver could not try again.
    expect(($(page, 'login-btn') as HTMLButtonElement).disabled).toBe(false)
    expect($(page, 'login-btn').textContent!.trim()).toBe('登录')
  })
})

describe('back on the login screen', () => {
  it('without a stored user goes back as usual', async () => {
    await mountPage('/pages/index/index')
    await pushPage('/pages/login/index')
    // False means the page did not take the press, and the usual step back through the stack
    // follows.
    expect(backPress()).toBe(false)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    expect(fakePlatform().system.quitCount).toBe(0)
  })

  it('with a stored user warns at the first press, stays, and quits at the second', async () => {
    // A bare id without a token is enough: what matters here is that a user is stored.
    setStorageSync('user', { id: 7 })
    await mountPage('/pages/index/index')
    await pushPage('/pages/login/index')
    // True means the page took the press itself, so the stack stays as it was.
    expect(backPress()).toBe(true)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(uiLog.filter((r) => r.kind === 'nativeToast')).toEqual([{ kind: 'nativeToast', title: '再操作一次退出澜启新能源物流平台' }])
    expect(fakePlatform().system.quitCount).toBe(0)
    expect(backPress()).toBe(true)
    // Read without a settle, so the quit must happen within the second press itself. The stack
    // keeps both pages, because quitting does not go back.
    expect(fakePlatform().system.quitCount).toBe(1)
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
  })
})
