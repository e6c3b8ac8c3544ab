/*
 * Drives httpRequest and the session helpers against scripted replies from the fake platform, then
 * checks the result, the headers sent, the dialogs and toasts, the page stack and the store. Each
 * test starts on the index page with a token, a user record and a plate number stored, so a test
 * can tell a cleared session from a kept one. Console output is collected throughout and searched
 * for the token after each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  httpRequest,
  isLogin,
  getUserId,
  toLogin,
  HandledError,
  isHandled,
  ignoreHandled,
  SERVER_ERROR_TEXT,
  LOGIN_NEEDED_TITLE,
  type RequestDescription,
} from './request'
import { setStorageSync, getStorageSync, uiLog, answerModal, showLoading, isLoading, settled } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, stackRoutes, settle } from '@/test/mount'
import type { FakeReply } from '@/platform/fake'
import { modals } from '@/test/ui'

const URL = 'https://api.test/api/transport/order/driver/app/currentTask'
/**
 * A distinctive text, so that finding it in the collected console output can only mean that the
 * token was logged.
 */
const TOKEN = 'tok-secret-123'

/** Runs one request against a scripted reply; `done` tells whether the caller ever got an answer. */
async function run(reply: FakeReply, d: Partial<RequestDescription> = {}) {
  fakePlatform().http.reply(URL.split('?')[0], reply)
  // The same object is returned and filled in later, so a test can hold it, move the clock and
  // then see the outcome appear on it.
  const out: { done: boolean; value?: unknown; error?: unknown } = { done: false }
  // Not awaited, because a hanging reply would block the test. Both outcomes have a handler, so a
  // failure never becomes an unhandled rejection.
  httpRequest({ url: URL, ...d }).then(
    (v) => Object.assign(out, { done: true, value: v }),
    (e) => Object.assign(out, { done: true, error: e }),
  )
  await settle()
  return out
}

const toasts = () => uiLog.filter((r) => r.kind === 'toast')

let logged: string[]
beforeEach(async () => {
  logged = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Objects are turned into JSON before they are kept, so a token nested in a logged header set
    // would be found as well.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
  }
  setStorageSync('token', TOKEN)
  setStorageSync('user', { id: 7, name: '张三', status: 1 })
  setStorageSync('taskPlateNumber', '川A12345')
  // Gives the page stack its bottom entry, which the route expectations below start from.
  await mountPage('/pages/index/index')
})

afterEach(() => {
  // Whatever happened, the token and the header set never reach the diagnostics.
  expect(logged.join('\n')).not.toContain(TOKEN)
  vi.restoreAllMocks()
})

describe('httpRequest answers', () => {
  // No row sets an HTTP status, so the 500 is only the envelope's own code. Judging it is left to
  // the caller; httpRequest resolves with the body as it came.
  it.each([
    ['envelope 200', { data: { code: 200, msg: 'ok', data: { id: 1 } } }, { code: 200, msg: 'ok', data: { id: 1 } }],
    ['envelope 500', { data: { code: 500, msg: '失败' } }, { code: 500, msg: '失败' }],
    ['a body that is not JSON', { data: '<html>gateway</html>' }, '<html>gateway</html>'],
    ['a JSON body without code', { data: { status: 0, message: 'ok' } }, { status: 0, message: 'ok' }],
  ])('hands %s to the caller unchanged, with nothing shown', async (_name, reply, expected) => {
    const r = await run(reply)
    expect(r).toEqual({ done: true, value: expected })
    expect(uiLog.filter((x) => x.kind !== 'loading' && x.kind !== 'hideLoading')).toEqual([])
  })

  it('fails with the platform error record when no answer comes, and shows nothing', async () => {
    const r = await run({ error: 'network' })
    expect(r.done).toBe(true)
    expect(r.error).toMatchObject({ kind: 'network', errMsg: expect.any(String) })
    // The log must be completely empty: telling the driver about a lost connection is up to the
    // caller.
    expect(uiLog).toEqual([])
  })

  it('fails after 60000 ms without an answer', async () => {
    // Fake timers go in before the request starts, so that its time limit runs on the clock the
    // test moves. One millisecond before the limit the call is still open.
    vi.useFakeTimers()
    const r = await run({ hang: true })
    expect(fakePlatform().http.last()).toMatchObject({ timeout: 60000 })
    vi.advanceTimersByTime(59999)
    await flushPromises()
    expect(r.done).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(r.error).toMatchObject({ kind: 'timeout' })
  })
})

describe('httpRequest sends', () => {
  // A given header set replaces the default one as a whole, so the stored token is not merged into
  // it.
  it.each([
    ['the stored token when no header is given', {}, { token: TOKEN }],
    ['only its own header set when one is given', { header: { 'content-type': 'application/json' } }, { 'content-type': 'application/json' }],
  ])('%s', async (_name, d, header) => {
    await run({ data: { code: 200 } }, d)
    expect(fakePlatform().http.last()!.header).toEqual(header)
  })

  it('sends an empty token when none is stored', async () => {
    fakePlatform().storage.remove('token')
    await run({ data: { code: 200 } })
    // The token header stays present with an empty value; it is not left out.
    expect(fakePlatform().http.last()!.header).toEqual({ token: '' })
  })

  it.each([
    [undefined, 'GET'],
    ['get', 'GET'],
    ['post', 'POST'],
    ['PUT', 'PUT'],
    ['put', 'PUT'],
  ] as const)('method %s goes out as %s with its data', async (method, sent) => {
    await run({ data: { code: 200 } }, { method, data: { pageNum: 1, pageSize: 10 } })
    expect(fakePlatform().http.last()).toMatchObject({ method: sent, data: { pageNum: 1, pageSize: 10 }, url: URL })
  })
})

describe('HTTP status other than 200', () => {
  it.each([
    ['确定 goes back one screen', true, ['pages/index/index']],
    ['取消 stays', false, ['pages/index/index', 'pages/login/index']],
  ])('shows the server-error dialog, then fails with a handled error; %s', async (_name, confirm, routesAfter) => {
    // Puts a second screen on the stack, so that going back one screen can be told from staying.
    toLogin()
    await settle()
    showLoading({ title: '加载中' })
    // The body says code 200, but the HTTP status of 502 decides: the envelope is not handed over.
    const r = await run({ statusCode: 502, data: { code: 200, msg: 'ok' } })
    // The call has already failed while the dialog is still open, so the caller does not wait for
    // the driver's answer.
    expect(r.done).toBe(true)
    expect(r.error).toBeInstanceOf(HandledError)
    expect(r.error).toMatchObject({ answer: 'server-error', statusCode: 502 })
    expect(modals()).toEqual([expect.objectContaining({ content: SERVER_ERROR_TEXT, confirmText: '确定', cancelText: '取消', showCancel: true })])
    // The loading indicator stays up behind this dialog and goes away only once the driver has
    // answered.
    expect(isLoading()).toBe(true)
    answerModal(confirm)
    await settle()
    expect(isLoading()).toBe(false)
    expect(stackRoutes()).toEqual(routesAfter)
  })

  it('shows one dialog for several calls failing at once, and each call ends', async () => {
    toLogin()
    await settle()
    fakePlatform().http.reply(URL, { statusCode: 500, data: '' })
    const calls = [1, 2, 3].map(() => httpRequest({ url: URL }).then(() => 'answered', (e) => (isHandled(e) ? 'handled' : 'other')))
    // All three calls end before the one dialog is answered; a call that finds a dialog already
    // open must not wait for it or open another.
    await expect(Promise.all(calls)).resolves.toEqual(['handled', 'handled', 'handled'])
    expect(modals()).toHaveLength(1)
    answerModal(true)
    await settle()
    // one "确定" goes back one screen, not three
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  // The limit of one dialog holds only while it is open: after an answer, even "取消", the next
  // failure shows a new one.
  it('asks again for the next failure once the driver has answered', async () => {
    fakePlatform().http.reply(URL, { statusCode: 503, data: '' })
    await run({ statusCode: 503, data: '' })
    answerModal(false)
    await settle()
    await run({ statusCode: 503, data: '' })
    expect(modals()).toHaveLength(2)
  })
})

describe('ignoreHandled', () => {
  it('ends a handled failure quietly, and any other as a diagnostic instead of a rejection', async () => {
    await expect(Promise.reject(new HandledError('login', 200)).catch(ignoreHandled)).resolves.toBeUndefined()
    expect(logged).toEqual([])
    await expect(Promise.reject(new Error('network')).catch(ignoreHandled)).resolves.toBeUndefined()
    // The console spy would turn a bare Error into "{}", so the message has to be logged as
    // readable text for this to pass.
    expect(logged.join('\n')).toContain('network')
  })
})

describe('envelope code 401', () => {
  it('elsewhere than iOS: toast with msg, login on top, whole store cleared, then a handled error', async () => {
    const r = await run({ data: { code: 401, msg: '登录已过期' } })
    await settled()
    expect(r.error).toMatchObject({ answer: 'login' })
    expect(isHandled(r.error)).toBe(true)
    expect(toasts()).toEqual([{ kind: 'toast', title: '登录已过期', icon: 'none', duration: 1500 }])
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
    // Everything seeded before the test is gone, the plate number included, not just the token and
    // user.
    expect(fakePlatform().storage.keys()).toEqual([])
    expect(isLogin()).toBe(false)
  })

  // The system's confirm button is labelled "取消" here, so an answer of false means that the driver
  // chose to log in.
  it.each([
    ['去登录 opens the login screen', false, ['pages/index/index', 'pages/login/index']],
    ['取消 leaves the driver where he was', true, ['pages/index/index']],
  ])('on iOS: dialog with swapped buttons, store kept; %s', async (_name, confirm, routesAfter) => {
    fakePlatform().system.setPlatform('ios')
    showLoading({ title: '加载中' })
    const r = await run({ data: { code: 401, msg: '登录已过期' } })
    expect(modals()).toEqual([expect.objectContaining({ title: LOGIN_NEEDED_TITLE, cancelText: '去登录', confirmText: '取消' })])
    // Unlike the server-error dialog, this one finds the loading indicator already hidden before
    // any answer.
    expect(isLoading()).toBe(false)
    expect(isHandled(r.error)).toBe(true)
    answerModal(confirm)
    await settle()
    expect(stackRoutes()).toEqual(routesAfter)
    // The user record survives on iOS, so isLogin still says true even with the login screen open.
    expect(isLogin()).toBe(true)
    expect(getStorageSync('taskPlateNumber')).toBe('川A12345')
  })

  it('opens one login screen, with one toast, for three calls answered 401 at once', async () => {
    fakePlatform().http.reply(URL, { data: { code: 401, msg: '请先登录' } })
    // Each catch returns isHandled, so three times true shows that every call failed, and with a
    // handled error.
    const calls = [1, 2, 3].map(() => httpRequest({ url: URL }).catch((e: unknown) => isHandled(e)))
    await expect(Promise.all(calls)).resolves.toEqual([true, true, true])
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(toasts()).toHaveLength(1)
    // a later 401 while the login screen is up opens no second one
    await run({ data: { code: 401, msg: '请先登录' } })
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('on iOS asks once for three calls answered 401 at once', async () => {
    fakePlatform().system.setPlatform('ios')
    fakePlatform().http.reply(URL, { data: { code: 401, msg: '请先登录' } })
    // The handled failures become undefined through ignoreHandled, which lets Promise.all resolve.
    await Promise.all([1, 2, 3].map(() => httpRequest({ url: URL }).catch(ignoreHandled)))
    expect(modals()).toHaveLength(1)
    answerModal(false)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
  })
})

describe('session', () => {
  // The login state follows the user record and its id, not the token: the token stored before
  // each test is still there in the rows that expect false.
  it.each([
    ['a stored user record', { id: 3 }, true, 3],
    ['a user record with an expired token', { id: 'u9', token: 'old' }, true, 'u9'],
    ['nothing stored', undefined, false, undefined],
    ['an empty record', {}, false, undefined],
  ])('%s: isLogin and getUserId', (_name, user, logged, id) => {
    // The seeded record has to go first, or the row with nothing stored would still find a user.
    // Inside this callback "logged" is the expected login state, not the console lines.
    fakePlatform().storage.remove('user')
    if (user !== undefined) setStorageSync('user', user)
    expect(isLogin()).toBe(logged)
    expect(getUserId()).toBe(id)
  })

  it('toLogin pushes the login screen', async () => {
    toLogin()
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/login/index'])
  })
})

describe('device token and nonce', () => {
  const DRIVER_API = 'https://api.test/api/base/data/api/driver'

  // Returns the headers of the latest call to that address, so two requests in one test can be
  // compared one after the other.
  async function headersOf(url: string, d: Partial<RequestDescription> = {}) {
    fakePlatform().http.reply(url, { data: { code: 200, msg: '' } })
    await httpRequest({ url, ...d })
    return fakePlatform().http.callsTo(url).at(-1)?.header ?? {}
  }

  // Only requests that ask for a code, check one or log in carry the device headers. The password
  // change is no exception, although it lies under the same driver path.
  it.each([
    ['the code request', `${DRIVER_API}/getCode`, true],
    ['the SMS login', `${DRIVER_API}/loginByMobileForCustomer`, true],
    ['the password login', `${DRIVER_API}/loginByMobileAndPassword`, true],
    ['the phone change, which checks a code', `${DRIVER_API}/updatePhone`, true],
    ['the password change', `${DRIVER_API}/updatePasswordByOwn`, false],
    ['the driver record', `${DRIVER_API}/getInfo`, false],
    ['a freight call', URL, false],
  ])('%s: carried %s', async (_what, url, carried) => {
    setStorageSync('deviceToken', 'dev.sig')
    const header = await headersOf(url)
    expect(header.token).toBe(TOKEN)
    // The nonce must be 32 lower-case hex digits. The other calls are compared by their exact key
    // list, so one extra header would fail.
    if (carried) expect(header).toMatchObject({ deviceToken: 'dev.sig', clientNonce: expect.stringMatching(/^[0-9a-f]{32}$/) })
    else expect(Object.keys(header)).toEqual(['token'])
  })

  it('keeps one nonce for the installation, and a caller with its own header set gets nothing added', async () => {
    const first = await headersOf(`${DRIVER_API}/getCode`)
    // No device token is stored yet, so that header is missing, while the nonce is created on
    // first use and then kept in the store.
    expect(first.deviceToken).toBeUndefined()
    expect((await headersOf(`${DRIVER_API}/loginByMobileForCustomer`)).clientNonce).toBe(first.clientNonce)
    expect(getStorageSync('clientNonce')).toBe(first.clientNonce)
    // Even an address that normally carries the device headers gets none when the caller brings
    // its own set.
    expect(await headersOf(`${DRIVER_API}/getCode`, { header: { a: '1' } })).toEqual({ a: '1' })
  })

  it('a 401 ends the session but the installation stays a known device', async () => {
    setStorageSync('deviceToken', 'dev.sig')
    setStorageSync('clientNonce', 'f'.repeat(32))
    await run({ data: { code: 401, msg: '登录已过期' } })
    await settled()
    expect(isLogin()).toBe(false)
    // Only deviceToken outlives the clearing; the stored clientNonce goes together with the
    // session data.
    expect(fakePlatform().storage.keys()).toEqual(['deviceToken'])
    expect(getStorageSync('deviceToken')).toBe('dev.sig')
  })
})
