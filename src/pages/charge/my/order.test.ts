/*
 * Exercises the charge order list: paging by eight, the status tabs, the card texts, refused pages
 * and where a tap on a card leads. pages queues one answer for each request, and asked returns the
 * requests that were really sent, so a test compares the two to prove that the page asked for the
 * right thing the right number of times. bottom stands for scrolling to the end. The stored user
 * supplies both the userId of the requests and the name on a running order's card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'

const LIST = '/charging/chargeOrder/list'

/**
 * A finished order by default; over is spread last, so a test can replace any field.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  orderNumber: `CO${n}`,
  orderStatus: '已完成',
  completionTime: '2024-05-01 10:20:30',
  chargingDuration: '1小时2分',
  orderAmount: 25.5,
  operatorType: 1,
  ...over,
})

/** Each entry is the rows of the next page, or a refusal text. */
function pages(list: Array<number | string>) {
  // The queue is a copy, so shift does not alter the caller's array.
  const left = [...list]
  let next = 1
  fakePlatform().http.reply(LIST, () => {
    // Once the queue is used up, further requests get an empty page.
    const n = left.shift() ?? 0
    // A refusal leaves next alone, so numbering goes on where it was when the page is asked for
    // again.
    if (typeof n === 'string') return { data: { code: 500, msg: n } }
    // Numbers run on across pages: [8, 7] gives CO1 to CO8, then CO9 to CO15, so no order number
    // repeats.
    const rows = Array.from({ length: n }, (_, i) => order(next + i))
    next += n
    return { data: { code: 200, msg: 'ok', data: { rows } } }
  })
}

const cards = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="order-card"]')] as HTMLElement[]
const asked = () => fakePlatform().http.callsTo(LIST).map((c) => c.data)
const bottom = async () => {
  fire(topPage()!, 'reachBottom')
  await settle()
}

beforeEach(() => {
  // Just these two timer functions are faked; Date and the rest keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('user', { id: 7, name: '张伟', status: 1 })
  // Emptied in place, because the log is an imported array shared with the runtime and cannot be
  // reassigned from here.
  uiLog.length = 0
})

describe('charge orders', () => {
  it('loads eight a page: a full page asks for more at the bottom, seven end the list', async () => {
    pages([8, 7])
    const p = await mountPage('/pages/charge/my/order')
    expect(p.text()).toContain('我的订单')
    await bottom()
    // The second page brought 7 rows, fewer than the 8 asked for, which marks the end; this second
    // arrival at the bottom must not send a third request.
    await bottom()
    expect(asked()).toEqual([
      { userId: 7, pageNum: 1, pageSize: 8 },
      { userId: 7, pageNum: 2, pageSize: 8 },
    ])
    expect(cards(p)).toHaveLength(15)
  })

  it.each([
    [1, 0],
    [2, 1],
  ])('tab %i asks from page 1 with orderStatus %i', async (tab, status) => {
    pages([8, 3])
    const p = await mountPage('/pages/charge/my/order')
    ;(p.el().querySelectorAll('[data-test="order-tab"]')[tab] as HTMLElement).click()
    await settle()
    // Entry 0 is the request from opening the page. The tab's status is one less than its
    // position, and pageNum is back at 1.
    expect(asked()[1]).toEqual({ userId: 7, orderStatus: status, pageNum: 1, pageSize: 8 })
    // Three cards and not eleven: changing the tab drops the eight rows loaded before.
    expect(cards(p)).toHaveLength(3)
  })

  it('shows the card texts; a running order reads "--", is titled with the name and looks running', async () => {
    fakePlatform().http.reply(LIST, {
      data: { code: 200, msg: 'ok', data: { rows: [order(1), order(2, { orderStatus: '进行中', completionTime: '', orderAmount: 0 })] } },
    })
    const p = await mountPage('/pages/charge/my/order')
    // Cards keep the order of the rows, so the finished order comes first.
    const [done, running] = cards(p).map((c) => c.textContent ?? '')
    // The title takes the date part of completionTime. The running order has no completionTime and
    // is titled with the stored user's name.
    expect(done).toContain('2024-05-01的充电订单')
    expect(done).toContain('订单编号CO1')
    expect(done).toContain('充电时长1小时2分')
    expect(done).toContain('金额 25.5')
    expect(done).toContain('查看详情')
    expect(running).toContain('张伟的充电订单')
    expect(running).toContain('金额 --')
    expect(cards(p)[1].querySelector('.order-card__status--running')?.textContent?.trim()).toBe('进行中')
  })

  it('a refused page shows its message, keeps the rows and asks for the same page again', async () => {
    pages([8, '系统繁忙', 2])
    const p = await mountPage('/pages/charge/my/order')
    await bottom()
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual(['系统繁忙'])
    expect(cards(p)).toHaveLength(8)
    await bottom()
    // The refused page 2 is asked for again. Had the page number moved on at the refusal, this
    // would read 1, 2, 3 and those rows would be skipped.
    expect(asked().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(cards(p)).toHaveLength(10)
  })

  it('a refused first page shows no empty placeholder; an empty list does', async () => {
    pages(['系统繁忙'])
    const p = await mountPage('/pages/charge/my/order')
    expect(p.text()).not.toContain('暂无数据')
    // Registers a new reply for the same path, so the second mount starts with a fresh queue and
    // gets a successful but empty page.
    pages([0])
    const q = await mountPage('/pages/charge/my/order')
    expect(q.text()).toContain('暂无数据')
  })

  it('a running order reopens the progress screen with the stored device number', async () => {
    setStorageSync('deviceNum', 'DEV01')
    fakePlatform().http.reply(LIST, { data: { code: 200, msg: 'ok', data: { rows: [order(3, { orderStatus: '进行中', operatorType: 2 })] } } })
    const p = await mountPage('/pages/charge/my/order')
    cards(p)[0].click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/order', 'pages/charge/index'])
    // Query values are strings: the row's operatorType 2 arrives as '2'. The device number comes
    // from the store, as the row has none.
    expect(topPage()?.query).toEqual({ startChargeSeq: 'CO3', paymentSettlementMethod: '0', deviceNum: 'DEV01', operatorType: '2' })
  })

  it('any other order opens its payment record', async () => {
    pages([1])
    fakePlatform().http.reply('/chargeOrder/detail', { data: { code: 200, msg: 'ok', data: { orderNumber: 'CO1' } } })
    const p = await mountPage('/pages/charge/my/order')
    cards(p)[0].click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/order', 'pages/charge/pay/record'])
    expect(topPage()?.query).toEqual({ orderNumber: 'CO1' })
  })
})

describe('an unpaid order', () => {
  // The payment code decides when there is one, and the status text when it is absent. A running
  // order is not offered payment even with code 1, since it has not ended.
  it.each([
    ['ended and unpaid by its code', { orderStatus: '待支付', paymentStatusCode: 1 }, true],
    ['ended and unpaid by its status text alone', { orderStatus: '待支付' }, true],
    ['paid', { orderStatus: '已完成', paymentStatusCode: 0 }, false],
    ['still running', { orderStatus: '进行中', paymentStatusCode: 1, completionTime: '' }, false],
  ])('%s: "去支付" on its card is %s', async (_, over, offered) => {
    fakePlatform().http.reply(LIST, { data: { code: 200, msg: 'ok', data: { rows: [order(9, over)] } } })
    const p = await mountPage('/pages/charge/my/order')
    const pay = cards(p)[0].querySelector('[data-test="order-pay"]') as HTMLElement | null
    expect(!!pay).toBe(offered)
    // For the cases without a button there is nothing more to check.
    if (!pay) return
    expect(pay.textContent).toBe('去支付')
    // The button sits inside the card, whose own tap opens another screen, so this click must lead
    // to the payment screen alone.
    pay.click()
    await settle()
    // the payment screen of that order, not its record
    expect(stackRoutes()).toEqual(['pages/charge/my/order', 'pages/charge/pay/index'])
    expect(topPage()!.query).toEqual({ orderNumber: 'CO9' })
  })
})
