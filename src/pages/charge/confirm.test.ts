/*
 * Runs the charge confirmation screen against a fake platform and checks what it sends, shows and
 * opens next. A test scripts the HTTP answers with replies, mounts the page, presses the start
 * through tapStart and then plays the charging service on the socket that startSockets finds. The
 * answers have to be in place before mounting, because the page already reads the pile and the
 * balance while it loads. Page and test share the storage, the UI log and the fake clock, so a
 * test moves the clock itself to reach the end of a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerActionSheet, answerModal, getStorageSync, setStorageSync, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { toasts } from '@/test/ui'

const SCAN = '/charging/charging/scan'
const BALANCE = '/charging/customer/charge/myPrice'
const REFRESH = '/charging/customer/charge/checkMyPrice'
const CARS = '/base/data/api/vehicle/list'

/**
 * Throws with the selector's name, so a renamed or missing element fails the test at the lookup
 * and not later as a null access.
 */
const $ = (p: MountedPage, test: string) => {
  const el = p.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  if (!el) throw new Error(`no [data-test="${test}"]`)
  return el
}
/**
 * Closed sockets stay in the list, so its length counts the start attempts and index 0 is the
 * first attempt, not the current one.
 */
const startSockets = () => fakePlatform().socket.tasks.filter((t) => t.url.includes('/charging/websocket/chargeStart'))

/**
 * The balance is given in fen, 100 to the yuan: 50_000 shows as ￥500.00. The ?? keeps a balance of
 * 0 as a real 0, where || would turn it into the default. A given scan replaces the whole answer
 * body, code and msg included.
 */
function replies(opts: { balanceFen?: number; scan?: object } = {}) {
  const http = fakePlatform().http
  http.reply(BALANCE, { data: { code: 200, msg: 'ok', data: opts.balanceFen ?? 50_000 } })
  http.reply(REFRESH, { data: { code: 200, msg: 'ok', data: opts.balanceFen ?? 50_000 } })
  http.reply(SCAN, { data: opts.scan ?? { code: 200, msg: 'ok', data: { electricityCost: '1.2000', serviceCost: '0.4000', operatorType: 1 } } })
  // With a single vehicle no test has to pick one: its id 31 and its plate turn up in the start
  // query by themselves.
  http.reply(CARS, { data: { code: 200, msg: 'ok', data: { rows: [{ id: 31, plateNumber: '皖A12345D' }], total: 1 } } })
}

/**
 * A click on a disabled button dispatches nothing, so the same helper also proves that a waiting
 * start opens no socket.
 */
async function tapStart(p: MountedPage) {
  ;(p.el().querySelector('[data-test="btn"]') as HTMLElement).click()
  await settle()
}

// The clock is set up before the page exists, so the timers it creates are the fake ones. Promises
// are not faked and still resolve by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The id comes back as userId in the pile check and as customerId in the start query, the phone
  // as mobile.
  setStorageSync('user', { id: 7, name: '张伟', phone: '13800000001', token: 'tok-1' })
  setStorageSync('token', 'tok-1')
  // The log is an imported array, so it is emptied in place. Records left from an earlier test
  // would satisfy checks such as uiLog.some.
  uiLog.length = 0
})

describe('loading', () => {
  it('checks the pile, shows its prices, the balance in yuan and keeps the device number', async () => {
    // 50_001 fen must read 500.01, so a lost or rounded last fen would show.
    replies({ balanceFen: 50_001 })
    // A coupon choice left from an earlier visit. Arriving with a device number starts afresh, so
    // the choice is dropped and the coupon cell is back at its prompt.
    setStorageSync('checkedCouponList', '[{"id":1,"name":"x","price":"5"}]')
    const p = await mountPage('/pages/charge/confirm?deviceNum=3401000101')
    expect(fakePlatform().http.callsTo(SCAN).map((c) => c.data)).toEqual([{ userId: 7, deviceNum: '3401000101' }])
    expect(getStorageSync('deviceNum')).toBe('3401000101')
    expect(getStorageSync('checkedCouponList')).toBe('')
    const t = p.text()
    expect(t).toContain('确认充电')
    expect($(p, 'price').textContent).toBe('1.2000元/度起')
    expect($(p, 'device').textContent).toBe('3401000101')
    expect($(p, 'service').textContent).toContain('服 务 费0.4000元/度起')
    expect($(p, 'balance').textContent).toBe('￥500.01')
    expect($(p, 'coupon-label').textContent).toBe('去选择')
    expect(t).toContain('先付后充')
    expect(t).toContain('全部车辆')
  })

  // The empty device number is still sent to the service, whose refusal supplies the message.
  // Stepping 999 ms and then 1 ms pins the delay exactly, and the single route left at the end
  // shows a replacement, not a page opened on top.
  it('a refused pile check shows the message and replaces the screen with the charging home after 1000 ms', async () => {
    replies({ scan: { code: 500, msg: '未找到该充电桩，请核对编码' } })
    await mountPage('/pages/charge/confirm?deviceNum=')
    expect(fakePlatform().http.callsTo(SCAN)[0].data).toEqual({ userId: 7, deviceNum: '' })
    expect(toasts()).toEqual(['未找到该充电桩，请核对编码'])
    await vi.advanceTimersByTimeAsync(999)
    expect(stackRoutes()).toEqual(['pages/charge/confirm'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/index/index'])
  })

  // One coupon keeps its full name. Several are cut to the first four characters of the first name
  // plus the count, with the prices added up: 20.5 + 0.25 gives 20.75. An empty list reads like no
  // choice at all.
  it.each([
    ['one coupon', [{ id: 5, name: '新用户充电抵扣券', price: '10' }], '新用户充电抵扣券(共10.00元)'],
    [
      'two long names',
      [
        { id: 5, name: '夜间充电优惠抵扣券', price: '20.5' },
        { id: 6, name: '新用户充电抵扣券', price: '0.25' },
      ],
      '夜间充电等2张券(共20.75元)',
    ],
    ['none', [], '去选择'],
  ])('back from the coupon picker with %s', async (_, list, label) => {
    replies()
    // The way back from the picker carries no device number in its address, so the page has to
    // take it from storage.
    setStorageSync('deviceNum', 'D77')
    setStorageSync('checkedCouponList', JSON.stringify(list))
    const p = await mountPage('/pages/charge/confirm?source=coupon')
    expect($(p, 'device').textContent).toBe('D77')
    expect($(p, 'coupon-label').textContent).toBe(label)
  })
})

describe('starting', () => {
  it('balance 0 and no coupon: the toast, no socket', async () => {
    replies({ balanceFen: 0 })
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    await tapStart(p)
    expect(toasts()).toContain('请先充值或选择充电券!')
    expect(startSockets()).toHaveLength(0)
  })

  // A coupon is enough to start without money. The raw address is matched as well as the parsed
  // query, because the parsed form alone could not show whether the name was percent-encoded.
  it('balance 0 with a coupon starts with couponIds and chargePrice 0; the query is percent-encoded and carries the token', async () => {
    replies({ balanceFen: 0 })
    setStorageSync('deviceNum', 'D1')
    setStorageSync('checkedCouponList', JSON.stringify([{ id: 5, name: '券', price: '10' }]))
    const p = await mountPage('/pages/charge/confirm?source=coupon')
    await tapStart(p)
    const s = startSockets()[0]
    expect(s.url).toMatch(/^ws:\/\/[^/]+\/api\/charging\/websocket\/chargeStart\?customerId=7&customerName=%E5%BC%A0%E4%BC%9F&/)
    // The whole query is compared, so an additional parameter fails here too. Numbers arrive as
    // strings, and the pile's price keeps its four decimals.
    expect(s.query).toEqual({
      customerId: '7',
      customerName: '张伟',
      mobile: '13800000001',
      vehicleId: '31',
      PlateNum: '皖A12345D',
      deviceNum: 'D1',
      paymentSettlementMethod: '0',
      timeElectricityPrice: '1.2000',
      chargePrice: '0',
      couponIds: '5',
      token: 'tok-1',
    })
    expect(p.text()).toContain('充电倒计时')
  })

  it('"手动结算" sends 1 and passes 1 on, the cell still reads 先付后充', async () => {
    replies()
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    $(p, 'payment').click()
    await settle()
    // Index 1 of the action sheet is the manual settlement; without a choice the query carries 0,
    // as the coupon start above shows.
    answerActionSheet(1)
    await settle()
    expect($(p, 'payment').textContent).toContain('先付后充')
    await tapStart(p)
    const s = startSockets()[0]
    expect(s.query.paymentSettlementMethod).toBe('1')
    // Without coupons the key is left out altogether, not sent empty.
    expect(s.query).not.toHaveProperty('couponIds')
    // An unreadable message must neither close the socket nor end the wait: the valid one right
    // after it still has to be taken.
    s.serverSend('not json')
    s.serverSend({ manualStopCharging: false, startChargeSeq: 'S9' })
    await settle()
    expect(s.closeCalls).toHaveLength(1)
    expect(stackRoutes()).toEqual(['pages/charge/index'])
    // The operator type was never in this page's address. It comes from the pile check's answer,
    // where it is the number 1.
    expect(topPage()!.query).toEqual({ startChargeSeq: 'S9', paymentSettlementMethod: '1', deviceNum: 'D1', operatorType: '1' })
  })

  it('a refusal wins over a sequence number; the next start opens a fresh socket and count-down', async () => {
    replies()
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    await tapStart(p)
    const first = startSockets()[0]
    // The message carries both a refusal and a sequence number. Acting on the number first would
    // open the charging screen for a charge that was refused.
    first.serverSend({ manualStopCharging: true, manualStopChargingMsg: '充电桩正在使用中，请更换充电桩', startChargeSeq: 'S1' })
    await settle()
    expect(toasts()).toContain('充电桩正在使用中，请更换充电桩')
    expect(first.closeCalls).toHaveLength(1)
    expect(stackRoutes()).toEqual(['pages/charge/confirm'])
    // 100 s here and 20 s after the second tap make 120 s since the first one, the moment at which
    // a timer left over from the first attempt would fire.
    await vi.advanceTimersByTimeAsync(100_000)
    await tapStart(p)
    expect(startSockets()).toHaveLength(2)
    // the fresh attempt has its own 120 s: nothing times out 20 s later
    await vi.advanceTimersByTimeAsync(20_000)
    expect(toasts()).not.toContain('请求超时,请重试')
  })

  it('without an answer in 120 s: popup closed, "请求超时,请重试", socket closed', async () => {
    replies()
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    await tapStart(p)
    const s = startSockets()[0]
    await vi.advanceTimersByTimeAsync(119_999)
    expect(toasts()).not.toContain('请求超时,请重试')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(toasts()).toContain('请求超时,请重试')
    // The page closes the socket itself, and just once; the server has sent nothing in this test.
    expect(s.closeCalls).toHaveLength(1)
    expect(s.readyState).toBe('closed')
  })
})

describe('balance and links', () => {
  it('refreshes with "刷新余额中" and says "刷新成功" 500 ms later; "充值" only answers with its toast', async () => {
    replies()
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    $(p, 'refresh').click()
    await settle()
    // Toasts and spinners land in the same log, so the kind has to be checked along with the
    // title.
    expect(uiLog.some((r) => r.kind === 'loading' && (r as { title: string }).title === '刷新余额中')).toBe(true)
    expect(toasts()).not.toContain('刷新成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toContain('刷新成功')
    $(p, 'recharge').click()
    expect(toasts()).toContain('app端暂不支持充值')
  })
})

describe('the balance shown is the balance read', () => {
  const startButton = (p: MountedPage) => p.el().querySelector('[data-test="btn"]') as HTMLButtonElement
  const ok = (fen: number) => ({ data: { code: 200, msg: 'ok', data: fen } })

  // The check takes 300 ms and the re-read another 1000 ms. At 1100 ms the figure is still on its
  // way, at 1300 ms it is there, and the toast follows 500 ms later. The check itself answers with
  // the old 50_000, so a page that took its figure from there would fail.
  it('"刷新成功" comes only once the re-read has answered, with the new figure, and the start offers that figure', async () => {
    replies({ balanceFen: 50_000 })
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    expect($(p, 'balance').textContent).toBe('￥500.00')
    // the money moved meanwhile; the re-read takes a second to answer
    fakePlatform().http.replyOnce(REFRESH, { ...ok(50_000), delayMs: 300 })
    fakePlatform().http.replyOnce(BALANCE, { ...ok(12_345), delayMs: 1000 })
    $(p, 'refresh').click()
    await settle()
    // not even while the check itself is on its way
    expect(startButton(p).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1100)
    expect(toasts()).not.toContain('刷新成功')
    expect(startButton(p).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect($(p, 'balance').textContent).toBe('￥123.45')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toContain('刷新成功')
    await tapStart(p)
    // The start offers the balance in fen, so ￥123.45 is sent as 12345.
    expect(startSockets()[0].query.chargePrice).toBe('12345')
  })

  // Each case carries a function, not a reply, since the fake answer can be placed only once the
  // test is running.
  it.each([
    ['the check is refused', () => fakePlatform().http.replyOnce(REFRESH, { data: { code: 500, msg: '服务繁忙', data: null } })],
    ['the check fails on the network', () => fakePlatform().http.replyOnce(REFRESH, { error: 'network' })],
    ['the re-read is refused', () => fakePlatform().http.replyOnce(BALANCE, { data: { code: 500, msg: '服务繁忙', data: null } })],
    ['the re-read carries no figure', () => fakePlatform().http.replyOnce(BALANCE, { data: { code: 200, msg: 'ok', data: null } })],
  ])('when %s the screen says so, shows no figure and the start waits for one', async (_, fail) => {
    replies({ balanceFen: 50_000 })
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    // This comes after mounting on purpose: the page's first balance read would otherwise use up
    // the one-time failure meant for the refresh.
    fail()
    $(p, 'refresh').click()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toContain('余额刷新失败，请重试')
    expect(toasts()).not.toContain('刷新成功')
    // The old ￥500.00 must go as well, or the driver would start on a figure that could not be
    // confirmed.
    expect($(p, 'balance').textContent).toBe('￥--')
    expect($(p, 'balance-unknown').textContent).toBe('余额未能读取，请点击刷新后再充电')
    expect(startButton(p).disabled).toBe(true)
    await tapStart(p)
    expect(startSockets()).toHaveLength(0)

    // the next successful read gives the start back, with that figure
    fakePlatform().http.replyOnce(BALANCE, ok(800))
    $(p, 'refresh').click()
    await settle()
    expect($(p, 'balance').textContent).toBe('￥8.00')
    expect(startButton(p).disabled).toBe(false)
    await tapStart(p)
    expect(startSockets()[0].query.chargePrice).toBe('800')
  })

  // Unknown is not the same as zero. A balance read as 0 leaves the tap to answer with a toast,
  // while a failed read disables the button.
  it('a first read that fails leaves the start waiting, with no made-up 0.00', async () => {
    replies()
    fakePlatform().http.replyOnce(BALANCE, { error: 'network' })
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    expect($(p, 'balance').textContent).toBe('￥--')
    expect(startButton(p).disabled).toBe(true)
    await tapStart(p)
    expect(startSockets()).toHaveLength(0)
  })
})

describe('a start refused for an unpaid order', () => {
  // Accepting opens the payment on top of the confirmation, so the way back remains; declining
  // leaves the stack as it was.
  it.each([
    [true, ['pages/charge/confirm', 'pages/charge/pay/index'], { orderNumber: 'S77' }],
    [false, ['pages/charge/confirm'], {}],
  ])('names the order and, on "去支付" (%s), leads to its payment screen', async (pay, routes, query) => {
    replies()
    const p = await mountPage('/pages/charge/confirm?deviceNum=D1')
    await tapStart(p)
    const msg = '您有待支付的充电订单（S77），请先完成支付'
    // The order number is what sets this apart from the plain refusal above: it brings a dialog
    // with a way to pay, where the other gives just a toast.
    startSockets()[0].serverSend({ manualStopCharging: true, manualStopChargingMsg: msg, unpaidOrderNumber: 'S77' })
    await settle()
    expect(uiLog.at(-1)).toMatchObject({ kind: 'modal', title: msg, confirmText: '去支付' })
    // The socket is already closed while the dialog still waits for its answer.
    expect(startSockets()[0].closeCalls).toHaveLength(1)
    expect(toasts()).not.toContain(msg)
    answerModal(pay)
    await settle()
    expect(stackRoutes()).toEqual(routes)
    if (pay) expect(topPage()!.query).toEqual(query)
  })
})
