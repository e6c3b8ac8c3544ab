/*
 * Follows a running charge from its first message to the settlement, with the test playing the
 * service on two sockets: one reports the figures, the other is opened to stop the charge. The
 * usual path is charging, which mounts the page and sends a first message, then stopAndConfirm,
 * then an answer on the stop socket. That first message matters, because a stop tapped before it
 * is turned away. Depending on the settlement method in the address, the page then pays by itself
 * or hands the bill to the payment screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, backPress, getStorageSync, setStorageSync, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { loadings, toasts } from '@/test/ui'

const PAY = '/charging/chargePay/pay'
/**
 * Settlement method 0 is the automatic one; the manual test spells out its own address with 1.
 */
const URL = '/pages/charge/index?startChargeSeq=S1&paymentSettlementMethod=0&deviceNum=D1&operatorType=1'

/**
 * Returns null for a missing element, since several tests check that something is not on screen.
 */
const $ = (p: MountedPage, test: string) => p.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
const detailSocket = () => fakePlatform().socket.last('/chargeDetail')!
/**
 * Unlike the detail socket this may be undefined, which is how the tests show that no stop was
 * sent.
 */
const stopSocket = () => fakePlatform().socket.last('/chargeStop')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('user', { id: 7, name: '张伟', token: 'tok-1' })
  setStorageSync('token', 'tok-1')
  uiLog.length = 0
  // A payment that succeeds is the default; tests about refusals or a dead network replace this
  // answer after the setup.
  fakePlatform().http.reply(PAY, { data: { code: 200, msg: 'ok' } })
})

async function charging(url = URL, first: object = { soc: 40, chargeTime: '00:01:00', totalMoney: 1.5, totalPower: 1, voltageA: 592, currentA: 202.7 }) {
  const p = await mountPage(url)
  detailSocket().serverSend(first)
  await settle()
  return p
}

/** "结束充电", then "确认" (the dialog's left, cancel-position button). */
async function stopAndConfirm(p: MountedPage) {
  $(p, 'stop')!.click()
  await settle()
  // In this dialog false is the go-ahead and true keeps the charge running, the reverse of what
  // the values suggest.
  answerModal(false)
  await settle()
}

describe('following the charge', () => {
  it('starts with "启动中..." and "服务启动中", follows its own charge with the token, then shows the figures', async () => {
    const p = await mountPage(URL)
    expect(p.text()).toContain('启动中...')
    expect(loadings()).toContain('服务启动中')
    expect(detailSocket().query).toEqual({ startChargeSeq: 'S1', deviceNum: 'D1', token: 'tok-1' })
    expect($(p, 'soc')).toBeNull()
    detailSocket().serverSend('garbage')
    // This text is valid JSON and parses to null, so catching parse errors is not enough: reading
    // a field of it would throw.
    detailSocket().serverSend('null')
    await settle()
    expect(p.text()).toContain('启动中...')
    detailSocket().serverSend({ soc: 63, chargeTime: '00:12:30', totalMoney: 3, totalPower: 20.5, currentA: 180 })
    await settle()
    expect(p.text()).toContain('正在充电')
    expect($(p, 'soc')!.textContent).toBe('63%')
    expect($(p, 'full')).toBeNull()
    expect($(p, 'money')!.textContent).toBe('3.00元')
    expect($(p, 'power')!.textContent).toBe('20.5度')
    // The message had no voltage, so the cell shows a dash and not 0 or "undefined".
    expect($(p, 'voltage')!.textContent).toBe('--')
    expect($(p, 'current')!.textContent).toBe('180A')
    expect($(p, 'time')!.textContent).toBe('00:12:30')
    expect(p.text()).toContain('剩余时长和费用总计均为预估值可能存在偏差，以实际发生为准')
  })

  it('a first message with soc 100 shows "100%", "已充满" and the finished ring', async () => {
    // The charge can be full when the page opens, so the finished ring must not depend on having
    // seen a lower figure before.
    const p = await charging(URL, { soc: 100, totalMoney: 0 })
    expect($(p, 'soc')!.textContent).toBe('100%')
    expect($(p, 'full')!.textContent).toBe('已充满')
    expect($(p, 'ring-finished')).not.toBeNull()
    expect($(p, 'ring')).toBeNull()
  })

  it('the service ending the charge: its text, "正在前往订单列表" after 1000 ms, the order list 500 ms later', async () => {
    await charging()
    detailSocket().serverSend({ manualStopCharging: true, manualStopChargingMsg: '余额或充电券已用完，充电已结束' })
    await settle()
    // The service's words are the only toast. The move to the order list is announced by a spinner
    // 1000 ms later and happens after another 500 ms.
    expect(toasts()).toEqual(['余额或充电券已用完，充电已结束'])
    expect(detailSocket().closeCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadings()).toContain('正在前往订单列表')
    expect(stackRoutes()).toEqual(['pages/charge/index'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/order'])
  })

  it('a connection dropped by the server ends in a message, with no spinner left', async () => {
    const p = await mountPage(URL)
    detailSocket().serverError('socket error')
    await settle()
    expect(toasts()).toEqual(['与充电服务的连接已断开，可在我的订单中查看本次充电'])
    // The log keeps its order, so a spinner shown after the message would be the last record here.
    expect(uiLog.at(-1)?.kind).not.toBe('loading')
    expect(p.text()).toContain('正在充电')
    expect($(p, 'disconnected')).not.toBeNull()
  })

  it('the back arrow and the hardware back return to the charging home without stopping', async () => {
    await charging()
    // True means the page handled the back press itself, going to the charging home in place of
    // the default step back.
    expect(backPress()).toBe(true)
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/index/index'])
    expect(fakePlatform().socket.tasks.some((t) => t.url.includes('/chargeStop'))).toBe(false)
  })
})

describe('stopping', () => {
  it('before the first message: "充电服务初始中,请稍后", then the indicator again; nothing sent', async () => {
    const p = await mountPage(URL)
    $(p, 'stop')!.click()
    await settle()
    expect(toasts()).toContain('充电服务初始中,请稍后')
    await vi.advanceTimersByTimeAsync(500)
    // Once from opening the page and once more 500 ms after the toast, because the service is
    // still starting.
    expect(loadings().filter((t) => t === '服务启动中')).toHaveLength(2)
    expect(stopSocket()).toBeUndefined()
  })

  it('asks first; "取消" keeps charging', async () => {
    const p = await charging()
    $(p, 'stop')!.click()
    await settle()
    expect(uiLog.some((r) => r.kind === 'modal' && (r as { title: string }).title === '是否要结束充电?')).toBe(true)
    // "取消"
    answerModal(true)
    await settle()
    expect(stopSocket()).toBeUndefined()
    expect(detailSocket().readyState).toBe('open')
  })

  it('automatic settlement: detail closed first, the stop as this driver, chargePay, then the payment record with source pay', async () => {
    // An empty list is stored beforehand so that the test can see the page clear the key once the
    // stop is answered.
    setStorageSync('checkedCouponList', '[]')
    const p = await charging()
    await stopAndConfirm(p)
    // The figures socket is closed before the stop is answered, so no late message on it can
    // compete with the stop's result.
    expect(detailSocket().readyState).toBe('closed')
    const stop = stopSocket()!
    expect(stop.query).toEqual({ startChargeSeq: 'S1', userId: '7', deviceNum: 'D1', token: 'tok-1' })
    stop.serverSend({ startChargeSeq: 'S1', totalMoney: '3.00', carNo: '皖A1', totalPower: '2.00', balance: '497.00' })
    await settle()
    expect(getStorageSync('checkedCouponList')).toBe('')
    expect(fakePlatform().http.callsTo(PAY).map((c) => c.data)).toEqual([{ startChargeSeq: 'S1' }])
    expect(stackRoutes()).toEqual(['pages/charge/pay/record'])
    // The charge's sequence number also serves as the order number of the record.
    expect(topPage()!.query).toEqual({ startChargeSeq: 'S1', source: 'pay', orderNumber: 'S1' })
  })

  // The charge is over whatever happens to the payment request, so a network failure must not hold
  // the driver on this screen.
  it('chargePay without an answer still opens the payment record', async () => {
    fakePlatform().http.reply(PAY, { error: 'network' })
    const p = await charging()
    await stopAndConfirm(p)
    stopSocket()!.serverSend({ startChargeSeq: 'S1', totalMoney: '3.00' })
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/pay/record'])
  })

  // The code decides, not the text: 200 with a message stays silent, 500 shows its message, and
  // 500 with an empty one falls back to the page's own wording.
  it.each([
    ['already paid by the service', { code: 200, msg: '订单已支付' }, []],
    ['a wallet short of the bill', { code: 500, msg: '余额不足，请先充值' }, ['余额不足，请先充值']],
    ['a refusal without words', { code: 500, msg: '' }, ['本次充电未能支付，请在订单中完成支付']],
  ])('chargePay answered with %s: the record opens, and a refusal is said', async (_, data, said) => {
    fakePlatform().http.reply(PAY, { data })
    const p = await charging()
    await stopAndConfirm(p)
    stopSocket()!.serverSend({ startChargeSeq: 'S1', totalMoney: '3.00' })
    await settle()
    expect(toasts()).toEqual(said)
    // a refusal stays on screen a while before the record opens over it
    if (said.length) {
      expect(stackRoutes()).toEqual(['pages/charge/index'])
      // The record opens 2000 ms after a refusal, while a successful payment goes there at once.
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    }
    expect(stackRoutes()).toEqual(['pages/charge/pay/record'])
  })

  it('manual settlement hands the whole stop message to the payment screen', async () => {
    const p = await charging('/pages/charge/index?startChargeSeq=S1&paymentSettlementMethod=1&deviceNum=D1&operatorType=1')
    await stopAndConfirm(p)
    // The bill includes fields this page does not need, to show that the message is passed on
    // whole and not rebuilt from chosen ones.
    const bill = { startChargeSeq: 'S1', totalMoney: '3.00', carNo: '皖A1', totalPower: '2.00', balance: '497.00', manualStopCharging: false }
    stopSocket()!.serverSend(bill)
    await settle()
    expect(fakePlatform().http.callsTo(PAY)).toHaveLength(0)
    expect(stackRoutes()).toEqual(['pages/charge/pay/index'])
    expect(JSON.parse(topPage()!.query.orderInfo)).toEqual(bill)
  })

  it('a refused stop: its text, the last figures stay, and a new tap opens a new stop socket', async () => {
    const p = await charging()
    await stopAndConfirm(p)
    stopSocket()!.serverSend({ manualStopCharging: true, manualStopChargingMsg: '充电订单不存在' })
    await settle()
    expect(toasts()).toContain('充电订单不存在')
    // The 40 comes from the first message; the refusal carried no figures and must not wipe the
    // ones on screen.
    expect($(p, 'soc')!.textContent).toBe('40%')
    await stopAndConfirm(p)
    // The count includes the refused attempt's socket, so 2 means that the second tap opened its
    // own.
    expect(fakePlatform().socket.tasks.filter((t) => t.url.includes('/chargeStop'))).toHaveLength(2)
  })

  it('a stop socket that closes without an answer ends in a message, not a spinner', async () => {
    const p = await charging()
    await stopAndConfirm(p)
    // Code 1006 is the WebSocket code for a connection lost without a closing handshake.
    stopSocket()!.serverClose(1006)
    await settle()
    expect(toasts()).toContain('结束充电失败，请重试')
    // The toast has to be the last record: a spinner logged after it would leave the driver
    // waiting for an answer that cannot come.
    expect(uiLog.at(-1)?.kind).toBe('toast')
  })
})
