/*
 * Checks the coupon rules: type labels, card texts, which coupons may be ticked together, and the
 * hints about the period of use. The pick tests pass the `coupons` of one result into the next
 * call, so ticks and locks build up as they would over a series of taps.
 */
import { describe, expect, it } from 'vitest'
import {
  WRITE_OFF_ALONE_TEXT,
  faceValueText,
  lockForSelection,
  pickCoupon,
  toCouponViews,
  typeTag,
  typeTextOf,
  validityHint,
  type CouponView,
} from './coupon-rules'

/**
 * One value is text and the other a number, so the label tests show that 1 and '1' find the same
 * entry.
 */
const dict = [
  { label: '核销抵扣券', value: '1' },
  { label: '满减优惠券', value: 2 },
]

/**
 * In these tests type 1 is the write-off coupon and type 2 an ordinary one; status 1 can be
 * ticked, while status 3 stands for a coupon outside its period.
 */
const view = (id: number, type: number, status = 1): CouponView => ({
  id,
  type,
  status,
  name: `券${id}`,
  price: '10',
  typeText: '',
  checked: false,
  disabled: false,
})

/**
 * Writes a list as compact text: '1:-d 3:x' means coupon 1 is unticked and locked, and coupon 3 is
 * ticked and free.
 */
const flags = (list: CouponView[]) => list.map((c) => `${c.id}:${c.checked ? 'x' : '-'}${c.disabled ? 'd' : ''}`).join(' ')

describe('coupon type labels', () => {
  it.each([
    [1, '核销抵扣券'],
    ['1', '核销抵扣券'],
    ['2', '满减优惠券'],
    [2, '满减优惠券'],
    [9, ''],
    [undefined, ''],
  ])('type %j is labelled %j', (type, label) => {
    expect(typeTextOf(type, dict)).toBe(label)
  })

  it('answers no label when the dictionary is not a list', () => {
    expect(typeTextOf(1, { rows: dict })).toBe('')
  })

  it('gives every row its label and nothing ticked; rows that are no records are dropped', () => {
    const rows = toCouponViews([{ id: 1, type: 2 }, null, 'x'], dict)
    expect(rows).toEqual([{ id: 1, type: 2, typeText: '满减优惠券', checked: false, disabled: false }])
    expect(toCouponViews(undefined, dict)).toEqual([])
  })

  it.each([
    ['核销抵扣券', '核销抵'],
    ['满减', '满减'],
    ['', ''],
  ])('the card tag of %j is %j', (text, tag) => expect(typeTag(text)).toBe(tag))

  it.each([
    ['10', '10'],
    ['12.50', '12.5'],
    [5, '5'],
    ['abc', '0'],
  ])('face value %j reads %j', (price, text) => expect(faceValueText(price)).toBe(text))
})

describe('the coupon pick rule', () => {
  // `pickCoupon` takes a position, not an id: index 2 is coupon 3, the write-off one.
  const list = [view(1, 2), view(2, 2), view(3, 1), view(4, 2, 3)]

  it('ticks ordinary coupons together', () => {
    let r = pickCoupon(list, 0, true)
    r = pickCoupon(r.coupons, 1, true)
    expect(r.selection.map((c) => c.id)).toEqual([1, 2])
    expect(r.toast).toBeUndefined()
    expect(flags(r.coupons)).toBe('1:x 2:x 3:- 4:-')
  })

  it('an ordinary coupon, then a write-off one: only the write-off stays, the others locked, with the toast; clearing it unlocks all', () => {
    let r = pickCoupon(list, 0, true)
    r = pickCoupon(r.coupons, 2, true)
    expect(r.selection.map((c) => c.id)).toEqual([3])
    expect(r.toast).toBe(WRITE_OFF_ALONE_TEXT)
    expect(flags(r.coupons)).toBe('1:-d 2:-d 3:x 4:-d')

    // a locked coupon cannot join
    const blocked = pickCoupon(r.coupons, 1, true)
    expect(blocked.selection.map((c) => c.id)).toEqual([3])
    expect(flags(blocked.coupons)).toBe('1:-d 2:-d 3:x 4:-d')

    // Goes on from `r`, not from `blocked`. Coupon 4 loses its lock as well, since its period is
    // judged by `status` and not by `disabled`.
    r = pickCoupon(r.coupons, 2, false)
    expect(r.selection).toEqual([])
    expect(flags(r.coupons)).toBe('1:- 2:- 3:- 4:-')
  })

  it('clearing one of two ordinary coupons keeps the other', () => {
    let r = pickCoupon(list, 0, true)
    r = pickCoupon(r.coupons, 1, true)
    r = pickCoupon(r.coupons, 0, false)
    expect(r.selection.map((c) => c.id)).toEqual([2])
  })

  it('a coupon outside its period cannot be ticked', () => {
    const r = pickCoupon(list, 3, true)
    expect(r.selection).toEqual([])
    expect(flags(r.coupons)).toBe('1:- 2:- 3:- 4:-')
  })

  it('leaves the list it was given unchanged', () => {
    // The tests of this block share `list`, so a change made in place would leak ticks into the
    // later ones.
    pickCoupon(list, 2, true)
    expect(flags(list)).toBe('1:- 2:- 3:- 4:-')
  })

  it('locks rows of a later page while a write-off coupon is ticked', () => {
    const sel = [{ ...view(3, 1), checked: true }]
    // Coupon 3 is the selected one and therefore stays free, but its tick is not restored here.
    // The next line shows that an ordinary selection locks nothing.
    expect(flags(lockForSelection([view(5, 2), view(3, 1)], sel))).toBe('5:-d 3:-')
    expect(flags(lockForSelection([view(5, 2)], [{ ...view(1, 2), checked: true }]))).toBe('5:-')
  })
})

describe('validity hints around today (2024-05-10)', () => {
  const today = '2024-05-10'
  // The third row starts at 08:00 on the day itself and still gives no hint, so the comparison
  // goes by day and not by time. Empty dates give no hint either.
  it.each([
    ['2024-05-11 00:00:00', '2024-06-01 23:59:59', '未到使用时间 (2024-05-11 00:00:00)'],
    ['2024-04-01 00:00:00', '2024-05-09 23:59:59', '已过使用时间 (2024-05-09 23:59:59)'],
    ['2024-05-10 08:00:00', '2024-05-10 20:00:00', null],
    ['2024-05-01 00:00:00', '2024-05-10 23:59:59', null],
    ['', '', null],
  ])('start %j, end %j → %j', (startTime, endTime, hint) => {
    expect(validityHint({ startTime, endTime }, today)).toBe(hint)
  })
})
