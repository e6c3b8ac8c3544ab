/*
 * Checks the charging curve from raw input to screen: first the pure functions, on tables of input
 * and expected result, then the mounted component, fed one push after another through its `info`
 * prop. Live pushes become points that join a growing list, while an order record's samples are
 * read in one go. Both end as `CurvePoint` arrays, from which the power and time scales are worked
 * out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { addPoint, chargeMinutes, minuteScale, pointFromPush, pointsFromSamples, powerScaleMax, pushedPowerKw, type CurvePoint } from './curve-points'
import LiveChargeCurve from './LiveChargeCurve.vue'

const p = (minute: number, powerKw = 120, soc = 50): CurvePoint => ({ minute, powerKw, soc })

describe('a push as a point', () => {
  // Hours have no upper limit, so 26:00:00 is 26 × 60 = 1560, while minutes stop at 59. What
  // cannot be read is null, not 0, because `pointFromPush` falls back to the arrival time only on
  // null.
  it.each([
    ['00:10:00', 10],
    ['01:02:30', 62.5],
    ['26:00:00', 1560],
    ['10:00', null],
    ['00:61:00', null],
    [600, null],
    ['', null],
  ])('charging time %j is %j minutes', (text, minutes) => {
    expect(chargeMinutes(text)).toBe(minutes)
  })

  // 640.5 × 187.3 / 1000 is 119.96565, and number texts count like numbers. A missing or
  // unreadable factor gives 0, as a NaN would spread into the power scale.
  it.each([
    [640.5, 187.3, 119.96565],
    ['640.5', '187.3', 119.96565],
    [0, 187.3, 0],
    [640.5, undefined, 0],
    ['--', 10, 0],
  ])('voltage %j and current %j give %j kW', (v, a, kw) => {
    expect(pushedPowerKw(v, a)).toBeCloseTo(kw, 6)
  })

  it('takes the service\'s charging time, else the time it arrived; the state of charge stays within 0..100', () => {
    expect(pointFromPush({ chargeTime: '00:03:00', soc: '41', voltageA: 600, currentA: 200 }, 0.05)).toEqual({ minute: 3, powerKw: 120, soc: 41 })
    expect(pointFromPush({ soc: 130 }, 0.5)).toEqual({ minute: 0.5, powerKw: 0, soc: 100 })
    expect(pointFromPush({ soc: 'x' }, 1)).toEqual({ minute: 1, powerKw: 0, soc: 0 })
  })
})

describe('the curve grows with the pushes', () => {
  it.each<[string, CurvePoint[], CurvePoint, CurvePoint[]]>([
    ['a first point', [], p(0), [p(0)]],
    ['a later point is added', [p(0), p(1)], p(2, 100), [p(0), p(1), p(2, 100)]],
    ['the same moment again replaces the last point', [p(0), p(1)], p(1, 90, 51), [p(0), p(1, 90, 51)]],
    ['a point from before the last one is ignored', [p(0), p(5)], p(3), [p(0), p(5)]],
  ])('%s', (_, before, point, after) => {
    // Copied before the call, since a change made in place would otherwise go unseen: `addPoint`
    // must return a new list.
    const kept = [...before]
    expect(addPoint(before, point)).toEqual(after)
    expect(before).toEqual(kept)
  })
})

describe('the record\'s samples', () => {
  it('reads the rows that are points, in time order, and leaves out the rest', () => {
    const rows = [
      { minute: 2, soc: 44, powerKw: 120, energyKwh: 4 },
      { minute: 0, soc: '40', powerKw: '120', energyKwh: 0 },
      { minute: 1, soc: 42 },
      { minute: -1, soc: 1, powerKw: 1 },
      null,
      'x',
      { minute: 3, soc: 101, powerKw: -2 },
    ]
    // Minute 1 goes because it has no power, minute -1 because it is negative. Minute 3 stays,
    // with -2 kW raised to 0 and 101% cut to 100.
    expect(pointsFromSamples(rows)).toEqual([p(0, 120, 40), p(2, 120, 44), p(3, 0, 100)])
    expect(pointsFromSamples(undefined)).toEqual([])
    expect(pointsFromSamples({ minute: 1 })).toEqual([])
  })

  // The top gets a tenth of headroom, then rounds up to a step: 120 becomes 132 and then 140 in
  // tens, 7 becomes 7.7 and then 10 in fives. Without power the scale still ends at 10, so its
  // height is never zero.
  it.each([
    [[p(0, 120), p(1, 100)], 140],
    [[p(0, 7)], 10],
    [[p(0, 45)], 50],
    [[p(0, 0)], 10],
    [[], 10],
  ])('the power scale over %j ends at %d kW', (points, max) => {
    expect(powerScaleMax(points)).toBe(max)
  })

  // The end is the later of the last point and the first plus five: 35 to 36 widens to 40, 35 to
  // 52 stays.
  it.each<[CurvePoint[], [number, number]]>([
    [[], [0, 5]],
    [[p(0), p(2)], [0, 5]],
    [[p(0), p(93.5)], [0, 93.5]],
    // a charge the progress screen was reopened on begins where the screen came in
    [[p(35), p(36)], [35, 40]],
    [[p(35), p(52)], [35, 52]],
  ])('the time scale over %j runs over minutes %j', (points, scale) => {
    expect(minuteScale(points)).toEqual(scale)
  })
})

describe('the progress screen\'s curve', () => {
  const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-test="curve-table"] tbody tr').map((r) => r.findAll('td').map((c) => c.text()))

  it('draws nothing before the first push, then a point for each push', async () => {
    const w = mount(LiveChargeCurve, { props: { info: { totalPower: 0, soc: 0, totalMoney: 0 } } })
    expect(w.find('[data-test="charge-curve"]').exists()).toBe(false)
    await w.setProps({ info: { chargeTime: '00:00:00', soc: 30, voltageA: 579, currentA: 207.3 } })
    await w.setProps({ info: { chargeTime: '00:01:00', soc: 30.4, voltageA: 579.5, currentA: 207.1 } })
    // the service repeats its last state: the same point, not a second one
    await w.setProps({ info: { chargeTime: '00:01:00', soc: 30.4, voltageA: 579.5, currentA: 207.1 } })
    // This push has no voltage or current, so its row reads 0.0kW instead of keeping the earlier
    // power.
    await w.setProps({ info: { chargeTime: '00:02:00', soc: 30.9 } })
    await nextTick()
    expect(rows(w)).toEqual([
      ['0分', '120.0kW', '30.0%'],
      ['1分', '120.0kW', '30.4%'],
      ['2分', '0.0kW', '30.9%'],
    ])
    expect(w.find('[data-test="charge-curve"]').attributes('data-points')).toBe('3')
  })
})
