/*
 * Pins down the start of a charge from both ends: who may start and what the query carries, then
 * how a raw socket text becomes an outcome and how a sequence number becomes the progress route.
 * The message cases run `readMessage` and `startOutcome` together, as text in and outcome out.
 */
import { describe, expect, it } from 'vitest'
import { balanceFen, canStart, progressUrl, startOutcome, startQuery } from './confirm-rules'
import { readMessage } from '../session/charge-socket'

describe('start rules', () => {
  // Either money or a coupon is enough: '0.00' is refused alone but passes with one coupon.
  it.each([
    ['0.00', 0, false],
    ['0', 0, false],
    ['0.00', 1, true],
    ['0.01', 0, true],
    ['500.00', 2, true],
  ])('balance %s with %i coupons may start: %s', (balance, coupons, ok) => {
    expect(canStart(balance, coupons)).toBe(ok)
  })

  // 19.99 * 100 falls just short of 1999 in floating point, so this row fails if rounding becomes
  // truncation. Text that is no number counts as 0.
  it.each([
    ['0.00', 0],
    ['0.01', 1],
    ['500.00', 50000],
    ['19.99', 1999],
    ['x', 0],
  ])('balance %s is %i fen', (balance, fen) => {
    expect(balanceFen(balance)).toBe(fen)
  })

  it('sends couponIds only with coupons', () => {
    const base = { customerId: 7, customerName: '张伟', mobile: '138', vehicleId: '', plateNumber: '', deviceNum: 'D', settlementMethod: 1 as const, electricityCost: '1.2', balance: '0.00' }
    // Compares the keys as an ordered list, so moving a key or renaming `PlateNum` breaks the
    // test.
    expect(startQuery({ ...base, couponIds: '' }).map(([k]) => k)).toEqual([
      'customerId', 'customerName', 'mobile', 'vehicleId', 'PlateNum', 'deviceNum', 'paymentSettlementMethod', 'timeElectricityPrice', 'chargePrice',
    ])
    expect(startQuery({ ...base, couponIds: '3,4' })).toContainEqual(['couponIds', '3,4'])
    // A start on a coupon alone still sends the price key, with 0.
    expect(startQuery({ ...base, couponIds: '3' })).toContainEqual(['chargePrice', 0])
  })
})

describe('start messages', () => {
  // The first row carries a sequence number too, yet is refused: the refusal is checked first. A
  // missing, empty or non-text reason falls back to the standard text, and a numeric sequence 12
  // comes out as '12'.
  it.each([
    ['{"manualStopCharging":true,"manualStopChargingMsg":"桩故障","startChargeSeq":"9"}', { kind: 'refused', msg: '桩故障' }],
    ['{"manualStopCharging":true}', { kind: 'refused', msg: '充电启动失败，请重试' }],
    ['{"manualStopCharging":true,"manualStopChargingMsg":""}', { kind: 'refused', msg: '充电启动失败，请重试' }],
    ['{"manualStopCharging":true,"manualStopChargingMsg":{"a":1}}', { kind: 'refused', msg: '充电启动失败，请重试' }],
    ['{"manualStopCharging":false,"startChargeSeq":"2025"}', { kind: 'started', seq: '2025' }],
    ['{"startChargeSeq":12}', { kind: 'started', seq: '12' }],
    ['{"hello":1}', { kind: 'ignored' }],
    ['{"startChargeSeq":""}', { kind: 'ignored' }],
  ])('%s', (data, outcome) => {
    expect(startOutcome(readMessage(data)!)).toEqual(outcome)
  })

  // 'null', '[1]' and '42' are valid JSON but not plain objects, so they give null just like
  // broken text.
  it.each(['not json', '', 'null', '[1]', '42'])('ignores %j', (data) => {
    expect(readMessage(data)).toBeNull()
  })

  it('builds the progress route', () => {
    expect(progressUrl('S1', 1, 'D9', 1)).toBe('/pages/charge/index?startChargeSeq=S1&paymentSettlementMethod=1&deviceNum=D9&operatorType=1')
    // a typed device number is text of the driver's: it cannot add or change a key of the route
    expect(progressUrl('S 1', 0, 'D9&operatorType=3', undefined)).toBe('/pages/charge/index?startChargeSeq=S%201&paymentSettlementMethod=0&deviceNum=D9%26operatorType%3D3&operatorType=')
  })
})
