/*
 * Pins the vehicle list's rules by calling them directly with plain values, without a screen or
 * server. Loose reply values go in and what a row shows comes out: tag, date, whether a tap opens
 * the form, the back target, and the list after a removal. The removal case builds its rows
 * through `carRows`, so it depends on that mapping too.
 */
import { describe, expect, it } from 'vitest'
import { backTargetOf, carRows, checkDateOf, deleteQuestion, opensForm, tagOf, withoutRow } from './car-list'

describe('row tags', () => {
  // Digit strings count as states, so '9' tags like 9; a whole number without a tag, like 2, ends
  // the same way as unreadable text.
  it.each<[unknown, string, string]>([
    [0, '未审核', 'normal'],
    ['0', '未审核', 'normal'],
    [1, '已审核', 'success'],
    [9, '未通过', 'error'],
    ['9', '未通过', 'error'],
    [2, '', 'normal'],
    [null, '', 'normal'],
    ['x', '', 'normal'],
  ])('status %j shows %j (%s)', (status, text, type) => {
    expect(tagOf(status)).toEqual({ text, type })
  })
})

describe('review date', () => {
  it.each<[unknown, string]>([
    ['2024-03-05 14:20:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (time, date) => {
    expect(checkDateOf(time)).toBe(date)
  })
})

describe('rows from the reply', () => {
  it('tags every row and leaves out what cannot be a vehicle row', () => {
    const rows = carRows([
      { id: 3, plateNumber: '皖A10001D', status: 1, checkTime: '2024-03-05 14:20:00' },
      { id: '4', plateNumber: '皖A10002D', status: 0 },
      null,
      'x',
      { plateNumber: 'no id' },
    ])
    expect(rows).toEqual([
      { id: 3, plateNumber: '皖A10001D', status: 1, tagText: '已审核', tagType: 'success', checkDate: '2024-03-05' },
      { id: '4', plateNumber: '皖A10002D', status: 0, tagText: '未审核', tagType: 'normal', checkDate: '' },
    ])
    // A reply that is an object rather than an array gives an empty list instead of throwing.
    expect(carRows({ rows: [] })).toEqual([])
  })

  it.each([
    [0, true],
    [1, false],
    [9, false],
    [null, false],
  ])('a row at status %j opens the form: %s', (status, opens) => {
    expect(opensForm({ status })).toBe(opens)
  })
})

describe('back target by the stored source', () => {
  // 'toString' exists on every object by inheritance, so it reaches the fallback only because the
  // lookup checks own keys.
  it.each<[unknown, string]>([
    ['frightIndexAuth', '/pages/freight/index/index'],
    ['frightMyCell', '/pages/freight/my/index'],
    ['chargeMyPage', '/pages/charge/my/index'],
    ['', '/pages/charge/my/index'],
    ['somewhere', '/pages/charge/my/index'],
    ['toString', '/pages/charge/my/index'],
    [undefined, '/pages/charge/my/index'],
  ])('%j relaunches %s', (source, target) => {
    expect(backTargetOf(source)).toBe(target)
  })
})

describe('removal', () => {
  it('removes the middle of three rows and keeps the others in order', () => {
    const rows = carRows([
      { id: 1, plateNumber: 'A', status: 0 },
      { id: 2, plateNumber: 'B', status: 0 },
      { id: 3, plateNumber: 'C', status: 0 },
    ])
    // Ids compare as text: '2' removes the row whose id is the number 2.
    expect(withoutRow(rows, '2').map((r) => r.plateNumber)).toEqual(['A', 'C'])
    expect(withoutRow(rows, 7)).toEqual(rows)
  })

  it('asks with the plate', () => {
    expect(deleteQuestion('皖A10001D')).toBe('确认删除皖A10001D?')
  })
})
