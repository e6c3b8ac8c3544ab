import { describe, expect, it } from 'vitest'
import { detailFeeTable, listCurrentEleFee, parseClock } from './price-rules'

const at = (hhmm: string) => parseClock(hhmm)

describe('station list: current electricity price (next period from minute 1 of the end hour)', () => {
  it.each([
    // the later of two periods sharing hour 8 wins, at 08:00 and at 08:30
    { fee: '电费:00:00~08:00:0.35,08:00~12:00:1.02', time: '08:00', price: '1.02' },
    { fee: '电费:00:00~08:00:0.35,08:00~12:00:1.02', time: '08:30', price: '1.02' },
    { fee: '电费:00:00~08:00:0.35,08:00~12:00:1.02', time: '07:59', price: '0.35' },
    // a gap: the next-period rule reaches over it at 08:30, nothing applies at 10:00
    { fee: '00:00~08:00:0.38,12:00~24:00:0.88', time: '08:30', price: '0.88' },
    { fee: '00:00~08:00:0.38,12:00~24:00:0.88', time: '08:00', price: '0.38' },
    { fee: '00:00~08:00:0.38,12:00~24:00:0.88', time: '10:00', price: undefined },
    // the last period ends in the current hour and the minute is past 0: its price stays
    { fee: '00:00~12:00:0.56,12:00~23:00:0.91', time: '23:30', price: '0.91' },
    // half hours: the list only looks at hours, so 08:20 already shows the second price
    { fee: '00:00~08:30:0.35,09:00~24:00:0.95', time: '08:20', price: '0.95' },
    { fee: '00:00~24:00:0.85', time: '00:00', price: '0.85' },
    { fee: '00:00~24:00:0.85', time: '23:59', price: '0.85' },
    // a label on every period
    { fee: '电费:00:00~08:00:0.33,电费:08:00~18:00:0.92,电费:18:00~24:00:0.76', time: '12:15', price: '0.92' },
    { fee: '', time: '12:00', price: undefined },
    { fee: undefined, time: '12:00', price: undefined },
    { fee: 'garbage', time: '12:00', price: undefined },
  ])('$fee at $time → $price', ({ fee, time, price }) => {
    expect(listCurrentEleFee(fee, at(time))).toBe(price)
  })
})

describe('station detail: fee table and current prices (next period only after the end minute)', () => {
  const current = (t: ReturnType<typeof detailFeeTable>) => t.periods.findIndex((p) => p.current)

  it.each([
    { fee: '00:00~08:30:0.35,09:00~24:00:0.95', time: '08:20', index: 0, price: '0.35' },
    { fee: '00:00~08:30:0.35,09:00~24:00:0.95', time: '08:30', index: 0, price: '0.35' },
    { fee: '00:00~08:30:0.35,09:00~24:00:0.95', time: '08:40', index: 1, price: '0.95' },
    // both match hour 8 and the later one wins, even before 08:30
    { fee: '00:00~08:30:0.36,08:30~24:00:0.98', time: '08:20', index: 1, price: '0.98' },
    // a whole-hour end: the next period from minute 1 on, like the list
    { fee: '电费:00:00~08:00:0.35,08:00~12:00:1.02', time: '08:00', index: 1, price: '1.02' },
    { fee: '00:00~08:00:0.38,12:00~24:00:0.88', time: '08:30', index: 1, price: '0.88' },
    // a gap: no price and no "当前" row
    { fee: '00:00~08:00:0.38,12:00~24:00:0.88', time: '10:00', index: -1, price: undefined },
    // the last period past its end minute keeps itself
    { fee: '00:00~12:00:0.56,12:00~23:00:0.91', time: '23:30', index: 1, price: '0.91' },
  ])('$fee at $time: row $index current, price $price', ({ fee, time, index, price }) => {
    const t = detailFeeTable(fee, '', at(time))
    expect(current(t)).toBe(index)
    expect(t.currentEleFee).toBe(price)
    expect(t.periods.filter((p) => p.current).length).toBe(index < 0 ? 0 : 1)
  })

  it('lists every period in order with its range, price and the service fee at the same position', () => {
    const t = detailFeeTable('电费:00:00~08:00:0.3520,08:00~11:00:1.0260', '服务费:00:00~08:00:0.4000,08:00~11:00:0.6000', at('09:10'))
    expect(t.periods).toEqual([
      { timeRange: '00:00~08:00', price: '0.3520', serviceFee: '0.4000', current: false },
      { timeRange: '08:00~11:00', price: '1.0260', serviceFee: '0.6000', current: true },
    ])
    expect(t.currentServiceFee).toBe('0.6000')
  })

  it.each([
    // the "服务费:" label does not hide the first period's hours
    { ele: '00:00~08:00:0.35,08:00~24:00:0.95', svc: '服务费:00:00~08:00:0.40,08:00~24:00:0.60', time: '03:00', fee: '0.40' },
    // the service fee moves on from minute 1 of the end hour, unlike the detail's electricity price
    { ele: '00:00~08:30:0.35,09:00~24:00:0.95', svc: '00:00~08:00:0.40,09:00~24:00:0.60', time: '08:10', fee: '0.60' },
    { ele: '00:00~12:00:0.56,12:00~24:00:0.91', svc: '00:00~06:00:0.30,06:00~12:00:0.50,12:00~24:00:0.60', time: '07:00', fee: '0.50' },
    { ele: '00:00~08:00:0.38,12:00~24:00:0.88', svc: '00:00~08:00:0.45,12:00~24:00:0.60', time: '10:00', fee: undefined },
    { ele: '00:00~24:00:0.85', svc: '', time: '10:00', fee: undefined },
  ])('service fee $svc at $time → $fee', ({ ele, svc, time, fee }) => {
    expect(detailFeeTable(ele, svc, at(time)).currentServiceFee).toBe(fee)
  })

  it('a service text with more periods than the electricity text: the extra ones count for now but get no row', () => {
    const t = detailFeeTable('00:00~12:00:0.56,12:00~24:00:0.91', '00:00~06:00:0.30,06:00~12:00:0.50,12:00~24:00:0.60', at('13:00'))
    expect(t.periods.map((p) => p.serviceFee)).toEqual(['0.30', '0.50'])
    expect(t.currentServiceFee).toBe('0.60')
  })

  it('with no price text there is no table and no price', () => {
    expect(detailFeeTable(undefined, undefined, at('12:00'))).toEqual({ periods: [], currentEleFee: undefined, currentServiceFee: undefined })
  })
})
