// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { minuteOfDay, minutesToBoundary, parsePeriods, periodAt } from './prices'

describe('fee texts', () => {
  it('reads labelled and plain periods, skipping broken ones', () => {
    // The label goes first, because the price is cut off at the last colon of what remains. "bad"
    // has no colon and "x" is not a finite number, so both are dropped without failing the text.
    expect(parsePeriods('电费:00:00~08:00:0.6500,08:00~24:00:1.2000,bad,10:00~11:00:x')).toEqual([
      { startMin: 0, endMin: 480, priceText: '0.6500', price: 0.65 },
      { startMin: 480, endMin: 1440, priceText: '1.2000', price: 1.2 },
    ])
    expect(parsePeriods('服务费:00:00~24:00:0.8')).toEqual([{ startMin: 0, endMin: 1440, priceText: '0.8', price: 0.8 }])
    expect(parsePeriods('')).toEqual([])
  })

  const periods = parsePeriods('00:00~08:00:0.5,12:00~24:00:1.5,22:00~06:00:0.3')
  // Gap case worked: at 719 no period matches, and the ends at 480, 360 and 1440 lie 239, 359 and
  // 719 minutes back, so the nearest, 0.5, carries on.
  it.each([
    [5 * 60, '0.3'], // the night period listed later wins where they overlap
    [7 * 60 + 59, '0.5'],
    [8 * 60, '0.5'], // in the gap 08:00–12:00 the period that ended last goes on
    [11 * 60 + 59, '0.5'],
    [12 * 60, '1.5'],
    [23 * 60, '0.3'],
  ])('at minute %i the price is %s', (minute, price) => {
    expect(periodAt(periods, minute)?.priceText).toBe(price)
  })

  it('reads the time of day in Beijing time', () => {
    expect(minuteOfDay(Date.parse('2025-03-01T08:30:00+08:00'))).toBe(8 * 60 + 30)
    // 23:59 UTC plus 480 minutes passes midnight, so the result wraps at 1440.
    expect(minuteOfDay(Date.parse('2025-03-01T23:59:00Z'))).toBe(7 * 60 + 59)
  })

  it('names the distance to the next boundary', () => {
    expect(minutesToBoundary(parsePeriods('00:00~08:00:0.5,08:00~24:00:1'), 7 * 60 + 30)).toBe(30)
    // A boundary at the minute itself has distance 0 and is skipped, leaving 1440 - 480 = 960.
    expect(minutesToBoundary(parsePeriods('00:00~08:00:0.5,08:00~24:00:1'), 8 * 60)).toBe(16 * 60)
  })
})
