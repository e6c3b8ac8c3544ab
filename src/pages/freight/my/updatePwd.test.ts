/*
 * Fills in and submits the password form and checks the local validation, the successful change
 * and the refusals. `fill` types into the fields by their data-test names, `submit` clicks the
 * button and waits for the result. The session and a position watch are put into storage
 * beforehand, so a test can tell whether they were cleared or kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerPages, setStorageSync } from '@/runtime'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { stub, toasts } from '@/test/ui'

const CHANGE = '/updatePasswordByOwn'

beforeEach(() => {
  registerPages({ 'pages/login/index': async () => stub('login') })
  setStorageSync('user', { id: 7, name: '张伟' })
  setStorageSync('token', 'tk-1')
  setStorageSync('watchIds', [9])
})

async function fill(page: MountedPage, values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) {
    const el = page.el().querySelector(`[data-test="${k}"]`) as HTMLInputElement
    el.value = v
    // Setting `value` from script fires no event, so the input event is what carries the text into
    // the page's state.
    el.dispatchEvent(new Event('input'))
  }
  await flushPromises()
}
async function submit(page: MountedPage): Promise<void> {
  ;(page.el().querySelector('[data-test="submit"]') as HTMLElement).click()
  await settle()
}

describe('password screen', () => {
  it('has its title, three password fields with their placeholders and the button 修改', async () => {
    const page = await mountPage('/pages/freight/my/updatePwd')
    for (const t of ['密码', '旧密码', '新密码', '确认密码', '修改']) expect(page.text()).toContain(t)
    const inputs = [...page.el().querySelectorAll('input')]
    expect(inputs.map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '请输入旧密码'],
      ['password', '请输入新密码'],
      ['password', '请输入确认密码'],
    ])
  })

  // These inputs are stopped on the page itself: exactly one message appears and no request
  // leaves.
  it.each([
    [{ oldPassword: 'old123', newPassword: 'abc123', confirmPassword: 'abc124' }, '两次密码不一致!'],
    [{ oldPassword: '', newPassword: 'abc123', confirmPassword: 'abc123' }, '请输入旧密码'],
    [{ oldPassword: 'old123', newPassword: 'abc123', confirmPassword: '' }, '请输入新密码'],
  ])('%j says %s and sends nothing', async (values, message) => {
    const page = await mountPage('/pages/freight/my/updatePwd')
    await fill(page, values)
    await submit(page)
    expect(toasts()).toEqual([message])
    expect(fakePlatform().http.callsTo(CHANGE)).toHaveLength(0)
  })

  it('success: 修改成功!, tracking stopped, the store cleared, and the login relaunched 1000 ms later', async () => {
    vi.useFakeTimers()
    fakePlatform().http.reply(CHANGE, { data: { code: 200, msg: '密码修改成功，请重新登录' } })
    const page = await mountPage('/pages/freight/my/updatePwd')
    await fill(page, { oldPassword: 'lanqi123', newPassword: 'newpass1', confirmPassword: 'newpass1' })
    await submit(page)
    const call = fakePlatform().http.last(CHANGE)!
    expect('data' in call && call.data).toEqual({ oldPassword: 'lanqi123', newPassword: 'newpass1', confirmPassword: 'newpass1' })
    expect(toasts()).toEqual(['修改成功!'])
    // Storage is already empty when the message shows, before the clock has moved; the navigation
    // is the part that waits 1000 ms.
    expect(fakePlatform().storage.keys()).toEqual([])
    expect(fakePlatform().location.calls.filter((c) => c.method === 'clearWatch').map((c) => c.args[0])).toContain(9)
    vi.advanceTimersByTime(999)
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/my/updatePwd'])
    vi.advanceTimersByTime(1)
    await settle()
    // The login is the sole route left, so there is no way back to the password screen. The
    // log-out on the profile page differs: it pushes the login on top.
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  // Code 400 is handled like 500, and both an empty and an absent message fall back to 修改失败.
  it.each([
    [500, '旧密码错误', '旧密码错误'],
    [400, '旧密码错误', '旧密码错误'],
    [500, '', '修改失败'],
    [500, undefined, '修改失败'],
  ])('a refusal with code %i and message %j shows %s and keeps the session', async (code, msg, shown) => {
    fakePlatform().http.reply(CHANGE, { data: { code, msg } })
    const page = await mountPage('/pages/freight/my/updatePwd')
    await fill(page, { oldPassword: 'wrong', newPassword: 'newpass1', confirmPassword: 'newpass1' })
    await submit(page)
    expect(toasts()).toEqual([shown])
    expect(fakePlatform().storage.keys()).toContain('user')
    // The button has to be usable again after a refusal, so the driver can correct the old
    // password and retry.
    expect((page.el().querySelector('[data-test="submit"]') as HTMLButtonElement).disabled).toBe(false)
  })
})
