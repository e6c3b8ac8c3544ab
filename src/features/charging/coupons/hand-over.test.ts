/*
 * Checks that chosen coupons survive the trip through storage and that their summary adds up. The
 * storage group writes with writeCheckedCoupons, or plants raw text under the same key, and reads
 * back through readCheckedCoupons. The summary group passes lists straight to summarizeCoupons and
 * needs no storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/runtime'
import { readCheckedCoupons, summarizeCoupons, writeCheckedCoupons } from './hand-over'

describe('the chosen coupons in the store', () => {
  it('are written as JSON text without the picker flags and read back', () => {
    writeCheckedCoupons([{ id: 7, name: '满减券', price: '10', checked: true, disabled: false } as never])
    expect(typeof getStorageSync('checkedCouponList')).toBe('string')
    expect(readCheckedCoupons()).toEqual([{ id: 7, name: '满减券', price: '10' }])
  })

  it.each([
    ['absent', undefined],
    ['broken JSON', '[{"id":'],
    ['not a list', '{"id":1}'],
    ['an empty list', '[]'],
  ])('%s counts as none', (_what, raw) => {
    // The absent case writes nothing, so it needs a store without the coupon written by the test
    // above.
    if (raw !== undefined) setStorageSync('checkedCouponList', raw)
    expect(readCheckedCoupons()).toEqual([])
  })

  it('leaves out entries without an id', () => {
    setStorageSync('checkedCouponList', JSON.stringify([{ id: 1 }, { name: 'x' }, null, { id: '' }]))
    expect(readCheckedCoupons()).toEqual([{ id: 1 }])
  })
})

describe('the coupon summary of the confirmation', () => {
  // Prices 0.1 and 0.2 are summed as 10 + 20 fen, giving exactly 0.3; adding them as floats gives
  // 0.30000000000000004, which toEqual rejects.
  it.each([
    [[], { ids: '', total: 0, label: '' }],
    [[{ id: 1, name: '新人满减券', price: '10' }], { ids: '1', total: 10, label: '新人满减券(共10.00元)' }],
    [
      [
        { id: 1, name: '春节充电优惠券', price: '0.1' },
        { id: 2, name: '另一张长长的券', price: '0.2' },
      ],
      { ids: '1,2', total: 0.3, label: '春节充电等2张券(共0.30元)' },
    ],
  ])('%j', (list, expected) => {
    expect(summarizeCoupons(list)).toEqual(expected)
  })
})
