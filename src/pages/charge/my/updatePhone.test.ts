/*
 * Tests changing the phone number: the code request with its count-down, the checks before
 * confirming, and the refused and the accepted change. Typed values pass local checks first, so
 * several tests assert that no request went out. Tests that depend on the count-down or the
 * delayed log-out install fake timers before mounting and move the clock with tick. An accepted
 * change ends the session: the store is emptied, the location watch is cleared and the login
 * becomes the whole stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registerPages, setStorageSync } from '@/runtime'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { stub, tap, toasts, type } from '@/test/ui'

beforeEach(() => {
  registerPages({ 'pages/login/index': async () => stub('login') })
  setStorageSync('user', { id: 7, name: '张伟', phone: '13800000001' })
  setStorageSync('token', 'tk-1')
  // A location watch left in the store; the last test expects clearWatch to be called with this id
  // when the session ends.
  setStorageSync('watchIds', [5])
})

const $ = (page: MountedPage, test: string) => page.el().querySelector(`[data-test="${test}"]`) as HTMLElement
const codeButton = (page: MountedPage) => $(page, 'code-btn') as HTMLButtonElement
const SEND = '/getCode'
const CHANGE = '/updatePhone'

async function tick(page: MountedPage, ms: number): Promise<void> {
  // Timers fire first, then settle lets the page react, so an assertion after tick sees the
  // updated text. It needs fake timers to be installed already.
  vi.advanceTimersByTime(ms)
  await settle()
  // Marks the parameter as used on purpose; the clock is global, so the page is not needed here.
  void page
}

describe('phone number screen', () => {
  it('shows its title, the fixed +86 and the placeholders', async () => {
    const page = await mountPage('/pages/charge/my/updatePhone?name=张伟')
    for (const t of ['更改手机号', '绑定新手机号', '+86', '获取验证码', '确认']) expect(page.text()).toContain(t)
    expect($(page, 'phone').getAttribute('placeholder')).toBe('请输入手机号')
    expect($(page, 'phone').getAttribute('maxlength')).toBe('11')
    expect($(page, 'code').getAttribute('placeholder')).toBe('请输入验证码')
    expect($(page, 'code').getAttribute('maxlength')).toBe('10')
  })

  it('the code button waits for 11 characters and refuses a 16 number without sending', async () => {
    const page = await mountPage('/pages/charge/my/updatePhone')
    // Ten characters, one short of what enables the button.
    await type(page, 'phone', '1681234567')
    expect(codeButton(page).disabled).toBe(true)
    // Eleven characters enable the button whatever the prefix; the number format is checked on the
    // tap.
    await type(page, 'phone', '16812345678')
    expect(codeButton(page).disabled).toBe(false)
    await tap(page, 'code-btn')
    expect(toasts()).toEqual(['手机号格式错误'])
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(0)
  })

  it('counts 3s, 2s, 1s and cannot start a second request meanwhile', async () => {
    vi.useFakeTimers()
    fakePlatform().http.reply(SEND, { data: { code: 200, msg: '验证码已发送' } })
    const page = await mountPage('/pages/charge/my/updatePhone')
    await type(page, 'phone', '13912345678')
    await tap(page, 'code-btn')
    const call = fakePlatform().http.last(SEND)!
    expect('data' in call && call.data).toEqual({ mobile: '13912345678' })
    // The button is blocked as soon as the request is answered, before the first second has
    // passed.
    expect(codeButton(page).disabled).toBe(true)

    const seen: string[] = []
    // The first tick shows 3s, not 2s, so the texts come at 1, 2 and 3 seconds and the button is
    // free again at the fourth.
    for (let i = 0; i < 3; i++) {
      await tick(page, 1000)
      seen.push(codeButton(page).textContent!.trim())
      // A tap during the count-down asks nothing.
      codeButton(page).click()
      await settle()
    }
    expect(seen).toEqual(['3s', '2s', '1s'])
    // Still the one request from before the loop, despite three taps during the count-down.
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(1)

    await tick(page, 1000)
    expect(codeButton(page).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(page).disabled).toBe(false)
    await tap(page, 'code-btn')
    // A second request proves that the button really works again after the count-down, beyond
    // merely looking enabled.
    expect(fakePlatform().http.callsTo(SEND)).toHaveLength(2)
  })

  it('a 500 reply frees the button at once and says why', async () => {
    fakePlatform().http.reply(SEND, { data: { code: 500, msg: '验证码发送过于频繁，请60秒后再试' } })
    const page = await mountPage('/pages/charge/my/updatePhone')
    await type(page, 'phone', '13912345678')
    await tap(page, 'code-btn')
    // No clock is moved here: a refused request must not start a count-down, so the driver can try
    // again at once.
    expect(codeButton(page).disabled).toBe(false)
    expect(codeButton(page).textContent!.trim()).toBe('获取验证码')
    expect(toasts()).toEqual(['验证码发送过于频繁，请60秒后再试'])
  })

  // The checks run from phone to code, and each case gets exactly one toast. A 199 number is
  // refused although it has eleven digits.
  it.each([
    ['', '123456', '请输入手机号'],
    ['19912345678', '123456', '手机号格式错误'],
    ['13912345678', '', '请输入验证码'],
  ])('确认 with %j / %j says %s and sends nothing', async (phone, code, message) => {
    const page = await mountPage('/pages/charge/my/updatePhone')
    await type(page, 'phone', phone)
    await type(page, 'code', code)
    await tap(page, 'confirm')
    expect(toasts()).toEqual([message])
    expect(fakePlatform().http.callsTo(CHANGE)).toHaveLength(0)
  })

  it.each([
    ['the message', '验证码错误', '验证码错误'],
    ['修改失败 for an empty message', '', '修改失败'],
    ['修改失败 without a message', undefined, '修改失败'],
  ])('a refusal empties the code, ends the count-down and shows %s', async (_name, msg, shown) => {
    vi.useFakeTimers()
    fakePlatform().http.reply(SEND, { data: { code: 200 } })
    fakePlatform().http.reply(CHANGE, { data: { code: 500, msg } })
    const page = await mountPage('/pages/charge/my/updatePhone')
    await type(page, 'phone', '13912345678')
    await tap(page, 'code-btn')
    // After one second the button reads 3s, so the count-down is under way when the refusal comes
    // and the test can see it end.
    await tick(page, 1000)
    await type(page, 'code', '000000')
    await tap(page, 'confirm')
    // One toast in all: the accepted code request, whose reply has no message, adds none of its
    // own.
    expect(toasts()).toEqual([shown])
    expect(($(page, 'code') as HTMLInputElement).value).toBe('')
    expect(codeButton(page).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(page).disabled).toBe(false)
    // A refusal must keep the session; just an accepted change empties the store.
    expect(fakePlatform().storage.keys()).toContain('user')
  })

  it('success shows the message, and 2000 ms later clears the store and relaunches on the login', async () => {
    vi.useFakeTimers()
    fakePlatform().http.reply(CHANGE, { data: { code: 200, msg: '手机号修改成功，请重新登录' } })
    const page = await mountPage('/pages/charge/my/updatePhone')
    await type(page, 'phone', '13912345678')
    await type(page, 'code', '246810')
    await tap(page, 'confirm')
    const call = fakePlatform().http.last(CHANGE)!
    expect('data' in call && call.data).toEqual({ action: 'update', phone: '13912345678', code: '246810' })
    expect(toasts()).toEqual(['手机号修改成功，请重新登录'])
    // One millisecond short of the delay, the driver is still on this screen and can read the
    // message.
    await tick(page, 1999)
    expect(stackRoutes()).toEqual(['pages/charge/my/updatePhone'])
    // The last millisecond completes the 2000, and the clearing and the relaunch follow together.
    await tick(page, 1)
    expect(fakePlatform().storage.keys()).toEqual([])
    expect(fakePlatform().location.calls.filter((c) => c.method === 'clearWatch').map((c) => c.args[0])).toContain(5)
    // The login is alone in the stack, so there is no way back to a screen that needs the ended
    // session.
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })
})
