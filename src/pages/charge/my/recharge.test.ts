/*
 * Tests the recharge screen: the balance, the amount field with its presets, and the answer to the
 * pay button. Setup stores a user and a balance reply before the page is mounted. Typing goes
 * through the field's input event, after which the page may rewrite the text, so the tests read
 * the field back instead of trusting what they put in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, type MountedPage } from '@/test/mount'
import { toasts } from '@/test/ui'

const BALANCE = '/charging/customer/charge/myPrice'

const input = (p: MountedPage) => p.el().querySelector('[data-test="amount"] input') as HTMLInputElement
/**
 * Returns the labels of the lit presets, so an empty array means that none matches the amount.
 */
const active = (p: MountedPage) => [...p.el().querySelectorAll('.recharge__preset--active')].map((e) => e.textContent?.trim())

async function type(p: MountedPage, text: string) {
  const el = input(p)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('user', { id: 7 })
  uiLog.length = 0
  // The balance is in cents: 1234 is shown as ¥ 12.34.
  fakePlatform().http.reply(BALANCE, { data: { code: 200, msg: 'ok', data: 1234 } })
})

describe('recharge', () => {
  it('shows the balance, the field with 10, six presets and the one way', async () => {
    const p = await mountPage('/pages/charge/my/recharge')
    expect(p.text()).toContain('¥ 12.34')
    expect(input(p).value).toBe('10')
    expect(input(p).placeholder).toBe('请输入充值金额')
    // the phone shows its number keyboard for it
    expect(input(p).getAttribute('inputmode')).toBe('decimal')
    expect([...p.el().querySelectorAll('[data-test="preset"]')].map((e) => e.textContent?.trim())).toEqual([
      '¥ 10元',
      '¥ 20元',
      '¥ 50元',
      '¥ 100元',
      '¥ 150元',
      '¥ 200元',
    ])
    expect(p.text()).toContain('充值金额')
    expect(p.text()).toContain('充值方式')
    expect(p.text()).toContain('微信充值')
    expect(fakePlatform().http.callsTo(BALANCE)).toHaveLength(1)
  })

  // Typed or pasted, the field holds what the amount rule makes of the text, and nothing else decides.
  it.each([
    ['12.345', '12.34', []],
    ['20', '20', ['¥ 20元']],
    ['25', '25', []],
    ['1.2.3', '1.2', []],
    ['20.5.9', '20.5', []],
    ['1.', '1.', []],
    ['¥ 1,000.50元', '1000.50', []],
    ['1e5', '15', []],
    ['-50', '50', ['¥ 50元']],
    ['充值', '', []],
  ])('typing or pasting %j leaves %j and highlights %j', async (typed, left, presets) => {
    const p = await mountPage('/pages/charge/my/recharge')
    await type(p, typed)
    // Characters other than digits and points are dropped, a second point ends the text, and two
    // decimals are kept. So '¥ 1,000.50元' becomes 1000.50, '1.2.3' becomes 1.2 and '1e5' becomes
    // 15. A trailing point stays, so that typing can go on.
    expect(input(p).value).toBe(left)
    // Presets are matched against the cleaned text: '-50' becomes 50 and lights ¥ 50元, while 25
    // lights none.
    expect(active(p)).toEqual(presets)
  })

  it('a preset fills the field and lights up', async () => {
    // Index 4 is the fifth preset, 150.
    const p = await mountPage('/pages/charge/my/recharge')
    ;(p.el().querySelectorAll('[data-test="preset"]')[4] as HTMLElement).click()
    await settle()
    expect(input(p).value).toBe('150')
    expect(active(p)).toEqual(['¥ 150元'])
  })

  it('"充值" says that the app takes no payment', async () => {
    const p = await mountPage('/pages/charge/my/recharge')
    ;(p.el().querySelector('[data-test="btn"]') as HTMLElement).click()
    await settle()
    expect(toasts()).toEqual(['app端支付暂未开放'])
  })
})
