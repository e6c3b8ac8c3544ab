/*
 * Checks the payment record: what it shows of an order, where leaving it leads, and when it offers
 * to pay. Two ways of opening matter. Mounted directly, the record has no screen below it; through
 * fromOrderList it lies on top of the order list, so going back has a target. The DETAIL reply
 * must be registered before either, because the record asks for its order on opening. Results are
 * read from the text, the route stack and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backPress, isLoading, navigateTo, setStorageSync, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { toasts } from '@/test/ui'

const DETAIL = '/charging/chargeOrder/detail'

/**
 * The base order, ended and paid. Other tests spread it and override single fields, so a change
 * here also shifts the unpaid, running and coupon cases.
 */
const detail = {
  totalAmount: 32.5,
  timeElectricityBill: 1.2,
  endTime: '2024-05-01 12:00:00',
  paymentStatusCode: 0,
  paymentStatusName: '已支付',
  deviceNum: 'DEV01',
  orderNumber: 'CO1',
  chargeTime: '2024-05-01 11:00:00',
  chargingAmount: 25,
  serviceCharge: 2.5,
  electricityCost: 30,
  paymentMethod: '余额支付',
}

const btn = (p: MountedPage) => p.el().querySelector('[data-test="btn"]') as HTMLElement
const arrow = (p: MountedPage) => p.el().querySelector('[data-test="navbar-back"]') as HTMLElement

/** The order list below the record, as when a card was tapped. */
async function fromOrderList(query: string): Promise<MountedPage> {
  // The list asks for its orders when mounted, so its reply has to exist before the next line.
  fakePlatform().http.reply('/chargeOrder/list', { data: { code: 200, msg: 'ok', data: { rows: [] } } })
  await mountPage('/pages/charge/my/order')
  await navigateTo(`/pages/charge/pay/record?${query}`)
  await settle()
  return currentPage()!
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('user', { id: 7 })
  uiLog.length = 0
})

describe('payment record', () => {
  it('asks for the order and shows every line of it, paid in the finished look', async () => {
    fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: detail } })
    const p = await mountPage('/pages/charge/pay/record?orderNumber=CO1')
    expect(fakePlatform().http.callsTo(DETAIL).map((c) => c.data)).toEqual([{ orderNumber: 'CO1' }])
    const t = p.text()
    // Labels and values are expected without a gap because the page text is matched as one run:
    // 设备编号 followed by DEV01 reads 设备编号DEV01. The title line keeps just the date of the timestamp,
    // 2024-05-01.
    for (const s of [
      '支付订单',
      '本次消费',
      '1.2元/度起',
      '32.5',
      '2024-05-01的充电订单',
      '设备编号DEV01',
      '订单编号CO1',
      '充电时间2024-05-01 11:00:00',
      '充电度数25度',
      '充电服务费2.5元',
      '充电电费30元',
      '支付方式余额支付',
      '订单有疑问？',
      '投诉',
    ])
      expect(t).toContain(s)
    // paymentStatusCode 0 is what earns the finished look; the next test changes it to 1 and
    // expects the class to be gone.
    expect(p.el().querySelector('[data-test="status"]')?.classList).toContain('record__status--done')
  })

  it('an unpaid order has no finished look; no totalAmount and no endTime leave their parts out', async () => {
    fakePlatform().http.reply(DETAIL, {
      data: { code: 200, msg: 'ok', data: { ...detail, paymentStatusCode: 1, paymentStatusName: '待支付' } },
    })
    const p = await mountPage('/pages/charge/pay/record?orderNumber=CO1')
    expect(p.el().querySelector('[data-test="status"]')?.classList).not.toContain('record__status--done')
    // The second reply replaces the first for the same path. An order with nothing but its number
    // must still render, dropping the amount and title parts instead of printing undefined.
    fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: { orderNumber: 'CO1' } } })
    const q = await mountPage('/pages/charge/pay/record?orderNumber=CO1')
    expect(q.text()).not.toContain('本次消费')
    expect(q.text()).not.toContain('的充电订单')
  })

  describe('leaving by source', () => {
    it.each(['arrow', 'button'] as const)('from the order list the %s goes back one screen', async (how) => {
      fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: detail } })
      const p = await fromOrderList('orderNumber=CO1')
      ;(how === 'arrow' ? arrow(p) : btn(p)).click()
      await settle()
      expect(stackRoutes()).toEqual(['pages/charge/my/order'])
    })

    // With source=pay there is no point in returning to the payment, so all three exits relaunch
    // the charging home and clear the stack.
    it.each(['arrow', 'button', 'hardware back'] as const)('after a payment the %s relaunches the charging home', async (how) => {
      fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: detail } })
      const p = await mountPage('/pages/charge/pay/record?startChargeSeq=CO1&source=pay&orderNumber=CO1')
      // A true result means the page handled the key itself; otherwise the platform's default back
      // would run instead of the relaunch.
      if (how === 'hardware back') expect(backPress()).toBe(true)
      else (how === 'arrow' ? arrow(p) : btn(p)).click()
      await settle()
      expect(stackRoutes()).toEqual(['pages/charge/index/index'])
    })
  })

  it('opened on its own, a refused order ends on the charging home instead of an empty screen', async () => {
    fakePlatform().http.reply(DETAIL, { data: { code: 500, msg: '订单不存在' } })
    // No screen lies underneath, so going back is impossible and the record falls back to the
    // charging home.
    await mountPage('/pages/charge/pay/record?orderNumber=NOPE')
    expect(toasts()).toEqual(['订单不存在'])
    expect(stackRoutes()).toEqual(['pages/charge/index/index'])
  })

  it('a refused order shows the message and goes back', async () => {
    fakePlatform().http.reply(DETAIL, { data: { code: 500, msg: '订单不存在' } })
    // The same refusal as above, but with the order list underneath: now one step back is enough
    // and the home is not opened.
    await fromOrderList('orderNumber=NOPE')
    expect(toasts()).toEqual(['订单不存在'])
    expect(stackRoutes()).toEqual(['pages/charge/my/order'])
    expect(topPage()?.route).toBe('pages/charge/my/order')
  })

  // Both late outcomes would normally show a toast and go back. Run after the page is gone, that
  // would take the driver off the order list as well.
  it.each([
    { name: 'a refusal', reply: { data: { code: 500, msg: '订单不存在', data: null }, delayMs: 2000 } },
    { name: 'no answer', reply: { error: 'network' as const, delayMs: 2000 } },
  ])('$name arriving after the driver went back leaves the order list alone and says nothing', async ({ reply }) => {
    fakePlatform().http.reply(DETAIL, reply)
    const p = await fromOrderList('orderNumber=CO1')
    arrow(p).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/order'])
    // The indicator must end on leaving, not when the answer comes: the reply is still 2000 ms
    // away at this point.
    expect(isLoading()).toBe(false)
    // Now the delayed answer arrives. Stack, toasts and indicator are checked again to show that
    // it had no effect.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/order'])
    expect(toasts()).toEqual([])
    expect(isLoading()).toBe(false)
  })
})

describe('an order still to be paid', () => {
  const unpaid = { ...detail, paymentStatusCode: 1, paymentStatusName: '待支付', paymentMethod: '' }

  it.each([
    ['an ended unpaid order', unpaid, true],
    ['a paid order', detail, false],
    ['a running charge', { ...unpaid, endTime: '', paymentStatusName: '充电中' }, false],
  ])('%s: "去支付" beside "返回" is %s', async (_, data, offered) => {
    fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data } })
    const p = await fromOrderList('orderNumber=CO1')
    const buttons = [...p.el().querySelectorAll('[data-test="btn"]')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(offered ? ['返回', '去支付'] : ['返回'])
    // Optional chaining gives undefined when the notice is absent; the fallback turns it into null
    // so that one toBe covers both outcomes.
    expect(p.el().querySelector('[data-test="unpaid-notice"]')?.textContent ?? null).toBe(offered ? '本次充电尚未支付，请点击“去支付”完成支付' : null)
    if (!offered) return
    ;(p.el().querySelectorAll('[data-test="btn"]')[1] as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/order', 'pages/charge/pay/record', 'pages/charge/pay/index'])
    // Just the order number is handed on, so the payment screen fetches the bill afresh instead of
    // trusting the copy shown here.
    expect(topPage()!.query).toEqual({ orderNumber: 'CO1' })
  })

  it('says which coupon paid what, in the order chosen', async () => {
    // The ids run 3, 1 so that sorting by id would be noticed, and the second coupon is worth
    // 10.00 but paid 2.50 so that printing the price instead of the share would fail.
    const couponDetails = [
      { id: 3, name: '夜间充电券', price: '20.00', paidAmount: '20.00' },
      { id: 1, name: '新用户券', price: '10.00', paidAmount: '2.50' },
    ]
    fakePlatform().http.reply(DETAIL, { data: { code: 200, msg: 'ok', data: { ...detail, paymentMethod: '充电券支付', couponDetails } } })
    const p = await fromOrderList('orderNumber=CO1')
    const lines = [...p.el().querySelectorAll('[data-test="coupon-share"]')].map((l) => l.textContent)
    expect(lines).toEqual(['充电券 夜间充电券-20.00元', '充电券 新用户券-2.50元'])
  })
})
