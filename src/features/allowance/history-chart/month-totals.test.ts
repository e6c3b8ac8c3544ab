/*
 * Checks the sums behind the allowance chart, then the chart drawn from them. The first suite
 * calls the month, money and label functions directly with small inputs. The second mounts the
 * component and reads labels, series, values and heights back from its markup, so those `data-`
 * attributes are part of what the chart must keep.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ApplicationRow } from '@/api/types'
import { monthLabels, monthOf, monthTotals, yuanToFen } from './month-totals'
import HistoryChart from './HistoryChart.vue'

// Rows as the server might send them, odd values included: the chart reads them defensively.
const row = (applyTime: string, applyQuota: number | string, status: number | string | null) => ({ applyTime, applyQuota, status }) as unknown as ApplicationRow

describe('the allowance history per month', () => {
  it('adds each application to its month under its status, in fen, oldest month first', () => {
    const rows = [
      row('2025-03-02 09:00:00', 150.5, 0),
      row('2025-03-20 18:30:00', '0.1', 0),
      row('2025-03-21 08:00:00', 0.2, 0),
      row('2025-01-05 10:00:00', 200, 1),
      row('2025-03-01 00:00:00', '120', 2),
      row('2025-01-31 23:59:59', 35.05, 2),
    ]
    // The month is cut from the text without a Date, so 31 January 23:59:59 stays in January in
    // any time zone.
    expect(monthTotals(rows)).toEqual([
      { month: '2025-01', appliedFen: 0, withdrawnFen: 20000, writtenOffFen: 3505 },
      // 0.1 + 0.2 in fen: exactly 30
      { month: '2025-03', appliedFen: 15050 + 30, withdrawnFen: 0, writtenOffFen: 12000 },
    ])
  })

  it.each([
    ['no time', row('', 10, 0)],
    ['a time that is no date', row('03/02/2025', 10, 0)],
    ['no amount', row('2025-03-02 09:00:00', '', 0)],
    ['an amount that is not one', row('2025-03-02 09:00:00', 'abc', 0)],
    ['a status the history does not know', row('2025-03-02 09:00:00', 10, 7)],
    ['no status', row('2025-03-02 09:00:00', 10, null)],
  ])('leaves out a row with %s', (_, r) => {
    // One unusable field drops the whole row. The empty amount must give null, not 0, because 0
    // fen would still open a month with three zero sums.
    expect(monthTotals([r])).toEqual([])
  })

  it('shows the latest months only', () => {
    // The zero is written in front of `i + 1`, so nine rows is the most this pattern can make as
    // valid months.
    const rows = Array.from({ length: 9 }, (_, i) => row(`2025-0${i + 1}-10 10:00:00`, 10, 0))
    expect(monthTotals(rows, 6).map((t) => t.month)).toEqual(['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09'])
  })

  it.each([
    [['2025-03', '2025-11'], ['3月', '11月']],
    [['2024-12', '2025-01'], ['2024.12', '2025.01']],
  ])('labels %j as %j', (months, labels) => {
    // Across two years the year is shown, as "12月" beside "1月" would not tell which year each
    // belongs to.
    expect(monthLabels(months.map((month) => ({ month, appliedFen: 0, withdrawnFen: 0, writtenOffFen: 0 })))).toEqual(labels)
  })

  it.each([
    ['2025-03-02 09:00:00', '2025-03'],
    [' 2025-12-31', '2025-12'],
    ['2025-13-01', null],
    [20250302, null],
  ])('the month of %j is %j', (text, month) => {
    expect(monthOf(text)).toBe(month)
  })

  it.each([
    [150.5, 15050],
    ['19.17', 1917],
    [-1, null],
    [null, null],
  ])('%j yuan is %j fen', (v, fen) => {
    // Null must not reach `Number`, which would turn it into 0, a valid amount.
    expect(yuanToFen(v)).toBe(fen)
  })
})

describe('the chart above the list', () => {
  const bars = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-test="bar-group"]').map((g) => ({
      label: g.attributes('data-label'),
      bars: g.findAll('[data-test="bar"]').map((b) => ({ series: b.attributes('data-series'), value: Number(b.attributes('data-value')), height: Number(b.attributes('height')) })),
    }))

  it('draws nothing without applications', () => {
    expect(mount(HistoryChart, { props: { rows: [] } }).find('[data-test="history-chart"]').exists()).toBe(false)
  })

  it('draws a group a month with its three amounts, heights to one scale', () => {
    const w = mount(HistoryChart, {
      props: { rows: [row('2025-02-10 10:00:00', 400, 2), row('2025-03-02 09:00:00', 100, 0), row('2025-03-05 09:00:00', 200, 1), row('2025-03-09 09:00:00', 300, 2)] },
    })
    const got = bars(w)
    expect(got.map((g) => g.label)).toEqual(['2月', '3月'])
    expect(got[1].bars.map((b) => [b.series, b.value])).toEqual([
      ['申请', 10000],
      ['撤销', 20000],
      ['核销', 30000],
    ])
    const [feb, mar] = got
    // February has only a written-off amount, yet its zero series keep their bars, so index 2 is
    // the written-off bar in each group.
    expect(feb.bars[0].height).toBe(0)
    // 100, 200, 300 and 400 yuan stand as 1 : 2 : 3 : 4
    expect(mar.bars[1].height / mar.bars[0].height).toBeCloseTo(2, 6)
    expect(mar.bars[2].height / mar.bars[0].height).toBeCloseTo(3, 6)
    // Dividing February's bar by March's proves one scale for both months; a scale per month would
    // make each month's tallest bar equal.
    expect(feb.bars[2].height / mar.bars[0].height).toBeCloseTo(4, 6)
    // the screen reader's table says the same in yuan
    expect(w.findAll('tbody tr').map((r) => r.text())).toEqual(['2月0元0元400元', '3月100元200元300元'])
  })
})
