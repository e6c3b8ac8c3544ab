/*
 * Runs tables of inputs through the amount cleaner and the date formatter, the latter under a
 * frozen clock.
 */
import { describe, it, expect, vi } from 'vitest'
import { getTimeFormat, valueFormat } from './format'


describe('valueFormat', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1.', '1.'],
    ['abc', ''],
    ['', ''],
    ['￥1a2b.3c4d5', '12.34'],
    ['100', '100'],
    ['.5', '.5'],
  ])('%j gives %j', (input, out) => {
    expect(valueFormat(input)).toBe(out)
  })

  it('handles only the kind "number"', () => {
    expect(valueFormat('12.345', 'text')).toBeUndefined()
  })
})

describe('getTimeFormat', () => {
  it.each([
    [[], '2024-03-05'],
    [[new Date(2023, 11, 31, 8, 9, 10)], '2023-12-31'],
    [[new Date(2023, 11, 31, 8, 9, 10), 'YYYY-MM-DD HH:mm:ss'], '2023-12-31 08:09:10'],
  ])('%j gives %s', (args, out) => {
    vi.useFakeTimers()
    // Months count from 0, so this is 5 March 2024 in local time. Just the row without arguments
    // reads this clock; the others bring their own date.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59))
    expect(getTimeFormat(...(args as []))).toBe(out)
  })
})

