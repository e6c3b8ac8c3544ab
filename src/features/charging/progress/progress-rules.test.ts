/*
 * Pins how the progress screen turns raw service messages into text and decisions. The figure
 * rules must give readable text for absent or unreadable values. detailOutcome and stopOutcome
 * read the same manualStopCharging flag but draw different conclusions from it, and payUrl carries
 * the stop message onward inside a URL.
 */
import { describe, expect, it } from 'vitest'
import { detailOutcome, isFull, moneyText, payUrl, readingText, socText, stopOutcome } from './progress-rules'

describe('figures', () => {
  // Numeric text counts as a number, so '100' is full as well; 'abc' parses to NaN and falls back
  // to 0.
  it.each([
    [100, '100%', true],
    ['100', '100%', true],
    [63, '63%', false],
    ['45.5', '45.5%', false],
    [undefined, '0%', false],
    ['abc', '0%', false],
  ])('soc %j shows %s, full: %s', (soc, text, full) => {
    expect(socText(soc)).toBe(text)
    expect(isFull(soc)).toBe(full)
  })

  // Zero is compared after Number(), so the text '0' gives "--" just like the number.
  it.each([
    [undefined, '--'],
    ['', '--'],
    [0, '--'],
    ['0', '--'],
    [612.3, '612.3v'],
  ])('voltage %j shows %s', (v, text) => {
    expect(readingText(v, 'v')).toBe(text)
  })

  it.each([
    [3, '3.00'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('money %j shows %s', (v, text) => {
    expect(moneyText(v)).toBe(text)
  })
})

describe('messages', () => {
  it('the service ending the charge wins; anything else is the new state', () => {
    expect(detailOutcome({ manualStopCharging: true, manualStopChargingMsg: '已充满', soc: 100 })).toEqual({ kind: 'ended', msg: '已充满' })
    expect(detailOutcome({ manualStopCharging: false, soc: 5 })).toEqual({ kind: 'state', info: { manualStopCharging: false, soc: 5 } })
  })

  // A message that is absent, empty, blank or null falls back to the text each caller passes in,
  // hence two expected texts for one input; real words such as '余额不足' reach both unchanged.
  it.each([
    [{ manualStopCharging: true }, '充电已结束', '结束充电失败，请重试'],
    [{ manualStopCharging: true, manualStopChargingMsg: '' }, '充电已结束', '结束充电失败，请重试'],
    [{ manualStopCharging: true, manualStopChargingMsg: ' ' }, '充电已结束', '结束充电失败，请重试'],
    [{ manualStopCharging: true, manualStopChargingMsg: null }, '充电已结束', '结束充电失败，请重试'],
    [{ manualStopCharging: true, manualStopChargingMsg: '余额不足' }, '余额不足', '余额不足'],
  ])('the service saying %j without words shows our text: ended %s, stop refused %s', (msg, ended, refused) => {
    expect(detailOutcome(msg)).toEqual({ kind: 'ended', msg: ended })
    expect(stopOutcome(msg)).toEqual({ kind: 'refused', msg: refused })
  })

  it('a stop is refused, billed or ignored', () => {
    // The flag is tested before the sequence number, so a refusal that also carries startChargeSeq
    // is not taken for a bill.
    expect(stopOutcome({ manualStopCharging: true, manualStopChargingMsg: 'x', startChargeSeq: 'S' })).toEqual({ kind: 'refused', msg: 'x' })
    expect(stopOutcome({ startChargeSeq: 'S', totalMoney: '3.00' })).toEqual({ kind: 'billed', seq: 'S' })
    expect(stopOutcome({ hello: 1 })).toEqual({ kind: 'ignored' })
  })

  it('hands the whole stop message to the payment screen as JSON that reads back the same', () => {
    // The & in the number would end the orderInfo parameter early if the JSON were not
    // percent-encoded.
    const msg = { startChargeSeq: 'S&1', totalMoney: '3.00', carNo: '皖A1' }
    const url = payUrl(msg)
    expect(JSON.parse(decodeURIComponent(url.split('orderInfo=')[1]))).toEqual(msg)
  })
})
