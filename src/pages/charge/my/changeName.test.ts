/*
 * Checks the nickname screen: which name it opens with, what it sends on save, and where it leaves
 * the driver afterwards. The setup before each test stores a session and registers the driver
 * record for /getInfo, and both must be in place before mountPage, because the page asks while it
 * opens. A test then types, saves, and reads the last /driver/update call, the toasts and the page
 * stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { isLoading, registerPages, setStorageSync, uiLog } from '@/runtime'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { stub, toasts } from '@/test/ui'

const DRIVER = { id: 7, name: '张伟', phone: '13800000001', status: 1, idCardNum: '340104198805126617', avatar: '' }

beforeEach(() => {
  registerPages({ 'pages/charge/my/index': async () => stub('charging profile') })
  setStorageSync('user', { id: 7, name: '张伟' })
  setStorageSync('token', 'tk-1')
  // The default record answers at once; the last test registers a delayed reply over it.
  fakePlatform().http.reply('/getInfo', { data: { code: 200, data: DRIVER } })
})

const input = (page: MountedPage) => page.el().querySelector('[data-test="name"] input') as HTMLInputElement
async function type(page: MountedPage, value: string): Promise<void> {
  // Assigning value fires no event in the DOM, so the input event is dispatched by hand; without
  // it the page would not notice the new text.
  input(page).value = value
  input(page).dispatchEvent(new Event('input'))
  await flushPromises()
}
async function save(page: MountedPage): Promise<void> {
  ;(page.el().querySelector('[data-test="save"]') as HTMLElement).click()
  await settle()
}

describe('nickname', () => {
  it('starts with the record’s name, sends the whole record with the new one and relaunches on the charging profile', async () => {
    fakePlatform().http.reply('/driver/update', { data: { code: 200, msg: '保存成功' } })
    // The query says 旧名字 while the record says 张伟, so the value expected below shows that the
    // query does not win.
    const page = await mountPage('/pages/charge/my/changeName?name=旧名字')
    expect(page.text()).toContain('昵称')
    expect(input(page).value).toBe('张伟')
    expect(input(page).placeholder).toBe('your name')
    await type(page, '张师傅')
    await save(page)
    const call = fakePlatform().http.last('/driver/update')!
    // The 'data' in call test narrows the call type before data is read; if there is no data, the
    // left side is false and toEqual fails.
    expect('data' in call && call.data).toEqual({ ...DRIVER, name: '张师傅' })
    expect(stackRoutes()).toEqual(['pages/charge/my/index'])
    expect(uiLog.filter((r) => r.kind === 'hideLoading').length).toBeGreaterThan(0)
  })

  it.each([
    ['the server message', { code: 500, msg: '姓名不能为空' }, '姓名不能为空'],
    ['保存失败 for an empty message', { code: 500, msg: '' }, '保存失败'],
    ['保存失败 without a message', { code: 500 }, '保存失败'],
  ])('a refusal shows %s, hides the indicator and stays', async (_name, reply, shown) => {
    fakePlatform().http.reply('/driver/update', { data: reply })
    const page = await mountPage('/pages/charge/my/changeName?name=张伟')
    await type(page, '张三')
    await save(page)
    expect(toasts()).toEqual([shown])
    expect(isLoading()).toBe(false)
    expect(stackRoutes()).toEqual(['pages/charge/my/changeName'])
  })

  it('sends nothing for an empty name', async () => {
    const page = await mountPage('/pages/charge/my/changeName')
    // Two spaces count as an empty name, so the refusal must come from trimmed text.
    await type(page, '  ')
    await save(page)
    expect(toasts()).toEqual(['请输入昵称'])
    expect(fakePlatform().http.callsTo('/driver/update')).toHaveLength(0)
  })

  it('keeps what the driver typed when the record arrives after it', async () => {
    // The record arrives 50 ms after the request and the test waits 80 ms, so 新名字 is typed first
    // and the late 张伟 must not replace it.
    fakePlatform().http.reply('/getInfo', { data: { code: 200, data: DRIVER }, delayMs: 50 })
    fakePlatform().http.reply('/driver/update', { data: { code: 200 } })
    const page = await mountPage('/pages/charge/my/changeName?name=张伟')
    await type(page, '新名字')
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect(input(page).value).toBe('新名字')
    await save(page)
    const call = fakePlatform().http.last('/driver/update')!
    // The late record still matters: its id and idCardNum are sent along with the typed name.
    expect('data' in call && call.data).toMatchObject({ id: 7, idCardNum: DRIVER.idCardNum, name: '新名字' })
  })
})
