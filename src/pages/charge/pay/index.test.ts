/*
 * Drives the payment screen through its two entrances: a bill passed as JSON in orderInfo, and an
 * order number for which the screen fetches the bill and balance itself. Both end in the same PAY
 * call and, once paid, in a relaunch of the record screen. The tests set replies first, mount,
 * click and let the page settle, then compare the recorded calls, the toasts and the route stack.
 * Answers are delayed with fake timers to look at the screen while a payment is pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isLoading, setStorageSync, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { toasts } from '@/test/ui'

const PAY = '/charging/chargePay/pay'
const DETAIL = '/charging/chargeOrder/detail'

const bill = { startChargeSeq: 'S100', totalMoney: 12.3, carNo: '皖A12345D', totalPower: 20.5, balance: 88.8, manualStopCharging: false }
/**
 * Takes raw text instead of an object so that a test can also pass malformed JSON. Encoding is
 * needed because quotes, braces and any ampersand would otherwise break the query.
 */
const url = (raw: string) => `/pages/charge/pay/index?orderInfo=${encodeURIComponent(raw)}`
const button = (p: MountedPage) => p.el().querySelector('[data-test="btn"]') as HTMLElement

beforeEach(() => {
  // Date is faked as well because the bill carries no date, yet the screen prints one: the fixed
  // clock yields "2024-05-10 充电消费".
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2024-05-10T10:00:00'))
  setStorageSync('user', { id: 7 })
  uiLog.length = 0
  // A successful payment lands on the record screen, which requests the order detail on its own,
  // so this reply must be in place even for tests that never look at it.
  fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: { orderNumber: 'S100' } } })
})

describe('payment screen', () => {
  it('shows the bill handed over by the progress screen', async () => {
    const p = await mountPage(url(JSON.stringify(bill)))
    const t = p.text()
    expect(t).toContain('支付页面')
    expect(t).toContain('待支付')
    expect(t).toContain('12.30')
    expect(t).toContain('2024-05-10 充电消费')
    expect(t).toContain('车辆信息皖A12345D')
    expect(t).toContain('充电电量20.5度')
    expect(t).toContain('余额支付')
    expect(t).toContain('¥88.80')
    expect(button(p).textContent).toContain('立即支付')
  })

  it.each([
    ['a refusal', { data: { code: 500, msg: '余额不足，请先充值' } }, ['余额不足，请先充值']],
    ['a refusal without words', { data: { code: 500, msg: '' } }, ['支付未完成，请稍后重试']],
    ['a success', { data: { code: 200, msg: 'ok' } }, []],
  ])('"立即支付" pays the charge and, after %s, relaunches the record with source pay', async (_what, reply, said) => {
    fakePlatform().http.reply(PAY, reply)
    const p = await mountPage(url(JSON.stringify(bill)))
    button(p).click()
    await settle()
    // Comparing the whole list checks two things at once: the body holds nothing but the sequence
    // number, and a single click sent a single request.
    expect(fakePlatform().http.callsTo(PAY).map((c) => c.data)).toEqual([{ startChargeSeq: 'S100' }])
    // a refused payment says why, and for a while, instead of passing for a paid one
    expect(toasts()).toEqual(said)
    // After a refusal the screen stays for a while so the message can be read. The second click
    // falls into that pause and must not pay again; within the 2000 ms the relaunch follows by
    // itself.
    if (said.length) {
      expect(stackRoutes()).toEqual(['pages/charge/pay/index'])
      button(p).click()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      expect(fakePlatform().http.callsTo(PAY)).toHaveLength(1)
    }
    expect(stackRoutes()).toEqual(['pages/charge/pay/record'])
    // The one sequence number S100 travels under both names, since the record screen looks its
    // order up by orderNumber.
    expect(topPage()?.query).toEqual({ startChargeSeq: 'S100', source: 'pay', orderNumber: 'S100' })
  })

  it.each([
    ['an answer', { data: { code: 200, msg: 'ok' }, delayMs: 3000 }],
    ['no answer', { error: 'network' as const, delayMs: 3000 }],
    ['the server-error dialog', { statusCode: 500, data: '', delayMs: 3000 }],
  ])('while the payment is on its way the screen shows it is busy and pays once; %s ends the indicator', async (_what, reply) => {
    fakePlatform().http.reply(PAY, reply)
    const p = await mountPage(url(JSON.stringify(bill)))
    button(p).click()
    await settle()
    expect(isLoading()).toBe(true)
    // This click comes while the first request is still waiting for its 3000 ms delay. The count
    // of one further down shows that it was ignored.
    button(p).click()
    await settle()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(fakePlatform().http.callsTo(PAY)).toHaveLength(1)
    expect(isLoading()).toBe(false)
  })

  it('stays with a message when the payment gets no answer, and can be tried again', async () => {
    // The one-off reply is used up by the first attempt and the standing one answers the second. A
    // network failure, unlike a refusal, keeps the driver here with a working button.
    fakePlatform().http.replyOnce(PAY, { error: 'network' })
    fakePlatform().http.reply(PAY, { data: { code: 200, msg: 'ok' } })
    const p = await mountPage(url(JSON.stringify(bill)))
    button(p).click()
    await settle()
    expect(toasts()).toEqual(['网络异常，支付未完成，请重试'])
    expect(stackRoutes()).toEqual(['pages/charge/pay/index'])
    button(p).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/pay/record'])
  })

  // Three ways to have no usable bill: the parameter is absent, the JSON is cut off so that
  // parsing throws, or it parses but lacks startChargeSeq, without which there is nothing to pay.
  it.each([
    ['no orderInfo', '/pages/charge/pay/index'],
    ['broken JSON', url('{"startChargeSeq":')],
    ['no sequence number', url('{"totalMoney":3}')],
  ])('with %s it says so instead of a blank screen and offers no payment', async (_what, u) => {
    const p = await mountPage(u)
    expect(p.el().querySelector('[data-test="problem"]')?.textContent).toBe('订单信息有误，请在我的订单中查看并支付')
    expect(p.text()).not.toContain('立即支付')
    expect(button(p).textContent).toContain('返回')
    button(p).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/index/index'])
  })
})

describe('an unpaid order opened by its number', () => {
  const BALANCE = '/charging/customer/charge/myPrice'
  const unpaid = { orderNumber: 'S200', totalAmount: '36.40', plateNumber: '皖A56789D', chargingAmount: '24.27', paymentStatusCode: 1, paymentStatusName: '待支付', endTime: '2024-05-10 09:40:00' }

  it('reads its bill and the balance, and pays it', async () => {
    fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: unpaid } })
    // The balance comes in fen, so 1234 has to read ¥12.34, whereas totalAmount is already in yuan
    // and is shown as it came.
    fakePlatform().http.reply(BALANCE, { data: { code: 200, msg: 'ok', data: 1_234 } })
    fakePlatform().http.reply(PAY, { data: { code: 200, msg: '支付成功' } })
    const p = await mountPage('/pages/charge/pay/index?orderNumber=S200')
    expect(fakePlatform().http.callsTo(DETAIL).map((c) => c.data)).toEqual([{ orderNumber: 'S200' }])
    const t = p.text()
    expect(t).toContain('待支付')
    expect(t).toContain('36.40')
    expect(t).toContain('车辆信息皖A56789D')
    expect(t).toContain('充电电量24.27度')
    expect(t).toContain('¥12.34')
    expect(isLoading()).toBe(false)
    button(p).click()
    await settle()
    // The order number S200 takes the place of the sequence number in the payment body on this
    // path.
    expect(fakePlatform().http.callsTo(PAY).map((c) => c.data)).toEqual([{ startChargeSeq: 'S200' }])
    expect(topPage()?.query).toEqual({ startChargeSeq: 'S200', source: 'pay', orderNumber: 'S200' })
  })

  // A running charge has the same paymentStatusCode 1 as an unpaid order, so that code alone does
  // not allow payment. For a refused lookup the server's own message becomes the problem text.
  it.each([
    ['already paid', { code: 200, msg: 'ok', data: { ...unpaid, paymentStatusCode: 0, paymentStatusName: '已支付' } }, '该订单已支付'],
    ['still charging', { code: 200, msg: 'ok', data: { ...unpaid, endTime: '', paymentStatusName: '充电中' } }, '充电尚未结束，结束后再支付'],
    ['not found', { code: 500, msg: '订单不存在', data: null }, '订单不存在'],
  ])('an order %s is not offered for payment', async (_, reply, text) => {
    fakePlatform().http.reply(DETAIL, { data: reply })
    fakePlatform().http.reply(BALANCE, { data: { code: 200, msg: 'ok', data: 0 } })
    const p = await mountPage('/pages/charge/pay/index?orderNumber=S200')
    expect(p.el().querySelector('[data-test="problem"]')?.textContent).toBe(text)
    expect(p.text()).not.toContain('立即支付')
    expect(fakePlatform().http.callsTo(PAY)).toHaveLength(0)
  })
})
