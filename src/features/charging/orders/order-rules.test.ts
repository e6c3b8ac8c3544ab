/*
 * Pins the pure rules behind the order list: how a tab becomes a query filter, what a card shows,
 * and which screen a card opens. Each rule is called with plain values, so no screen, request or
 * storage takes part. The status text decides both the amount and the target.
 */
import { describe, expect, it } from 'vitest'
import { orderAmountText, orderQuery, orderStatusForTab, orderTarget, orderTitle } from './order-rules'

describe('tab → orderStatus', () => {
  it.each([
    [0, undefined],
    [1, 0],
    [2, 1],
  ])('tab %i filters by %j', (tab, status) => {
    expect(orderStatusForTab(tab)).toBe(status)
  })

  it('"全部" sends no orderStatus key at all; the others send theirs', () => {
    expect(orderQuery(7, 0, { pageNum: 1, pageSize: 8 })).toEqual({ userId: 7, pageNum: 1, pageSize: 8 })
    // toEqual treats a key holding undefined as absent, so only this check proves the key was left
    // out.
    expect('orderStatus' in orderQuery(7, 0, { pageNum: 1, pageSize: 8 })).toBe(false)
    expect(orderQuery(7, 2, { pageNum: 3, pageSize: 8 })).toEqual({ userId: 7, orderStatus: 1, pageNum: 3, pageSize: 8 })
  })
})

describe('order cards', () => {
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01的充电订单'],
    ['', '张伟的充电订单'],
    [undefined, '张伟的充电订单'],
  ])('completionTime %j is titled %j', (completionTime, title) => {
    expect(orderTitle({ completionTime }, '张伟')).toBe(title)
  })

  // An amount that arrives as text keeps its form: '3.00' is not shortened to '3'.
  it.each([
    ['进行中', 12.5, '--'],
    ['已完成', 12.5, '12.5'],
    ['待支付', '3.00', '3.00'],
  ])('status %j with amount %j shows %j', (orderStatus, orderAmount, text) => {
    expect(orderAmountText({ orderStatus, orderAmount })).toBe(text)
  })

  it('a running order reopens the progress screen on the stored pile, settled automatically', () => {
    // The space in the stored pile number must come out as %20, which shows that the values are
    // percent-encoded.
    expect(orderTarget({ orderNumber: 'CO1', orderStatus: '进行中', operatorType: 2 }, 'P 01')).toBe(
      '/pages/charge/index?startChargeSeq=CO1&paymentSettlementMethod=0&deviceNum=P%2001&operatorType=2',
    )
  })

  it('any other order opens its payment record', () => {
    expect(orderTarget({ orderNumber: 'CO2', orderStatus: '已完成' }, 'P01')).toBe('/pages/charge/pay/record?orderNumber=CO2')
  })
})
