/*
 * Tables of inputs and expected results pin the wallet's money, recharge and payment helpers.
 * Every case passes a literal value straight to a helper and compares what comes back, with no
 * mocks or setup. Together the cases fix what happens to absent, empty and malformed input, which
 * must give a usable value or a message instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanText } from './money'
import { normaliseAmount } from './recharge-rules'
import { isPaidStatus, parseOrderInfo, recordAfterPayUrl, recordExit } from './pay-rules'

describe('fen → yuan', () => {
  // Fen are divided by 100 and shown with two decimals, so 123456 gives 1234.56. Input that is not
  // a number must come out as 0.00, not as NaN.
  it.each([
    [1, '0.01'],
    [0, '0.00'],
    [500, '5.00'],
    [123456, '1234.56'],
    ['1999', '19.99'],
    [-250, '-2.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j fen is %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // Unlike fen, text that is not a number passes through unchanged, so a word can stand where a
  // price would.
  it.each([
    [3, '3.00'],
    ['12.5', '12.50'],
    ['', '0.00'],
    ['免费', '免费'],
  ])('yuan %j shows %s', (v, text) => expect(yuanText(v)).toBe(text))
})

describe('recharge amount', () => {
  // Extra decimals are cut, not rounded, and a second point ends the number. A trailing point
  // survives, otherwise 1.5 could not be typed. The third column is the preset amount equal to the
  // cleaned text, or null when none matches.
  it.each([
    ['12.345', '12.34', null],
    ['20', '20', '20'],
    ['25', '25', null],
    ['200', '200', '200'],
    ['1.2.3', '1.2', null],
    ['1.', '1.', null],
    ['abc', '', null],
    ['¥50', '50', '50'],
  ])('typing %j leaves %j and highlights %j', (typed, text, preset) => {
    expect(normaliseAmount(typed)).toEqual({ text, preset })
  })
})

describe('payment order from the query', () => {
  it('reads the bill', () => {
    const raw = JSON.stringify({ startChargeSeq: 'S1', totalMoney: 12.3, carNo: '皖A12345D', totalPower: '20.5', balance: 88, other: 1 })
    // The key "other" is dropped, while totalPower stays text and totalMoney stays a number.
    expect(parseOrderInfo(raw)).toEqual({
      ok: true,
      order: { startChargeSeq: 'S1', totalMoney: 12.3, carNo: '皖A12345D', totalPower: '20.5', balance: 88 },
    })
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['broken JSON', '{"startChargeSeq":'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
    ['no sequence number', '{"totalMoney":3}'],
    ['an empty sequence number', '{"startChargeSeq":" "}'],
  ])('%s gives a message instead of a bill', (_what, raw) => {
    const r = parseOrderInfo(raw)
    expect(r.ok).toBe(false)
    // The check narrows the result type so that message can be read; a bill returned by mistake
    // has already failed the line before.
    if (!r.ok) expect(r.message).toBe('订单信息有误，请在我的订单中查看并支付')
  })
})

describe('payment record', () => {
  it.each([
    ['pay', { kind: 'relaunch', url: '/pages/charge/index/index' }],
    ['order', { kind: 'back' }],
    ['', { kind: 'back' }],
    [undefined, { kind: 'back' }],
  ])('opened with source %j is left by %j', (source, exit) => {
    expect(recordExit(source)).toEqual(exit)
  })

  it('is opened after a payment with the sequence number as the order number', () => {
    // The space in "S 1" shows that both parameters are URL-encoded.
    expect(recordAfterPayUrl('S 1')).toBe('/pages/charge/pay/record?startChargeSeq=S%201&source=pay&orderNumber=S%201')
  })

  // Zero means finished, so the code cannot be tested by truthiness, and an empty string must not
  // be converted to 0.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
    [undefined, false],
  ])('paymentStatusCode %j finished: %j', (code, done) => expect(isPaidStatus(code)).toBe(done))
})
