/*
 * Mounts the wallet screen on a fake platform and checks how it turns the number from BALANCE into
 * text. The HTTP reply has to be set before the page is mounted, since the first request goes out
 * during mounting. The user stored in beforeEach is a precondition for that request: with the
 * entry removed, no call is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, setStorageSync, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { toasts } from '@/test/ui'

const BALANCE = '/charging/customer/charge/myPrice'

const balance = (p: MountedPage) => p.el().querySelector('[data-test="balance"]')?.textContent?.trim()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('user', { id: 7, name: '张伟' })
  uiLog.length = 0
})

describe('wallet', () => {
  it.each([
    [1, '¥ 0.01'],
    [0, '¥ 0.00'],
    [500, '¥ 5.00'],
  ])('a balance of %i fen reads %s, with "暂无记录" under "账单记录"', async (fen, text) => {
    fakePlatform().http.reply(BALANCE, { data: { code: 200, msg: 'ok', data: fen } })
    const p = await mountPage('/pages/charge/my/wallet')
    expect(p.text()).toContain('我的钱包')
    expect(p.text()).toContain('账户余额（元）')
    expect(balance(p)).toBe(text)
    expect(p.text()).toContain('账单记录')
    expect(p.text()).toContain('暂无记录')
  })

  it('reads the balance again each time it is shown', async () => {
    let fen = 100
    // A function reply is evaluated per request, so the later change of fen from 100 to 2500
    // reaches the second read and shows as 25.00 yuan.
    fakePlatform().http.reply(BALANCE, () => ({ data: { code: 200, msg: 'ok', data: fen } }))
    const p = await mountPage('/pages/charge/my/wallet')
    ;(p.el().querySelector('[data-test="btn"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/wallet', 'pages/charge/my/recharge'])
    fen = 2500
    await navigateBack(1)
    await settle()
    expect(balance(p)).toBe('¥ 25.00')
  })

  it('asks nothing while nobody is logged in', async () => {
    fakePlatform().storage.remove('user')
    await mountPage('/pages/charge/my/wallet')
    expect(fakePlatform().http.callsTo(BALANCE)).toHaveLength(0)
  })

  it('says so when the balance cannot be read', async () => {
    fakePlatform().http.reply(BALANCE, { error: 'network' })
    const p = await mountPage('/pages/charge/my/wallet')
    // A failed read looks the same as a real zero here; the toast is what tells them apart.
    expect(balance(p)).toBe('¥ 0.00')
    expect(toasts()).toEqual(['网络异常，余额未能刷新'])
  })
})
