/*
 * Table-driven checks of the pure functions that edit an unload's goods rows, from parsing the
 * server's value to filtering what is sent. Each test passes plain arrays or records in and
 * compares the answer, so no page or request is involved. A change carries either rows or a toast,
 * and the tests tell the two outcomes apart by comparing the whole object.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRow } from '@/api/types'
import {
  DUPLICATE_GOODS_TEXT,
  PICK_GOODS_FIRST_TEXT,
  addRow,
  applySums,
  chooseGoods,
  countValue,
  enterCount,
  parseGoodsInfo,
  removeQuestion,
  removeRow,
  rowsToSend,
} from './goods-rows'

/**
 * One maximum is a number and the other a numeric text, so both forms a catalogue sum can take are
 * covered.
 */
const cement = { goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: 't' }
const sand = { goodsName: '沙子', goodsSum: '5.5', goodsId: 'g2', goodsUnit: 't' }

describe('parseGoodsInfo', () => {
  it.each([
    ['absent stays absent', undefined, undefined],
    ['null stays absent', null, undefined],
    ['empty text is no goods', '', []],
    ['JSON text of rows', '[{"name":"水泥","count":3}]', [{ name: '水泥', count: 3 }]],
    ['a list as it is', [{ name: '沙子' }], [{ name: '沙子' }]],
    ['unreadable text is no goods', '[{', []],
    ['a JSON record is not a list', '{"name":"x"}', []],
    ['non-record items are dropped', '[1, null, {"name":"a"}, [2]]', [{ name: 'a' }]],
  ])('%s', (_, input, out) => {
    // Undefined and an empty list are different answers here: a missing value stays undefined,
    // while text that holds no usable rows gives [].
    expect(parseGoodsInfo(input)).toEqual(out)
  })
})

describe('adding a row', () => {
  it.each<[string, GoodsRow[], GoodsRow[] | null]>([
    ['no rows: one empty row', [], [{}]],
    ['after a named row', [{ name: '水泥' }], [{ name: '水泥' }, {}]],
    ['never limited by the catalogue', [{ name: 'a' }, { name: 'b' }, { name: 'c' }], [{ name: 'a' }, { name: 'b' }, { name: 'c' }, {}]],
    ['not while the last row has no goods', [{ name: '水泥' }, {}], null],
    ['not while the only row has no goods', [{ name: '' }], null],
  ])('%s', (_, rows, out) => {
    const change = addRow(rows)
    if (out) expect(change).toEqual({ rows: out })
    else expect(change).toEqual({ toast: PICK_GOODS_FIRST_TEXT })
  })
})

describe('choosing goods', () => {
  it('sets the name and the maximum and empties the quantity', () => {
    const rows: GoodsRow[] = [{ name: '沙子', count: 2 }, { count: 7 }]
    // Row 1 had a count of 7 but no name, so the duplicate check passes and the old 7 is replaced
    // by an empty text.
    expect(chooseGoods(rows, 1, cement)).toEqual({ rows: [{ name: '沙子', count: 2 }, { name: '水泥', sum: 10, count: '' }] })
    // The row passed in must stay as it was, because callers decide themselves when to apply the
    // returned rows.
    expect(rows[1]).toEqual({ count: 7 })
  })

  // The duplicate check also covers the row being edited. Choosing the same goods again is
  // therefore refused, and its count of 4 survives instead of being emptied.
  it.each([
    ['goods already in another row', [{ name: '水泥' }, {}], 1],
    ['the goods this row already has', [{ name: '水泥', count: 4 }], 0],
  ])('refuses %s and changes nothing', (_, rows, index) => {
    expect(chooseGoods(rows, index, cement)).toEqual({ toast: DUPLICATE_GOODS_TEXT })
  })
})

describe('entering a quantity', () => {
  // Both sides are turned into numbers before comparing: '5.6' against '5.5' is 5.6 > 5.5, so the
  // count becomes the number 5.5. The message quotes the row's sum as stored.
  it.each<[string, GoodsRow, unknown, number | string, string | undefined]>([
    ['12 beyond a maximum of 10 becomes 10', { name: '水泥', sum: 10 }, '12', 10, '已超出最大数量(10)'],
    ['the maximum itself is fine', { name: '水泥', sum: 10 }, '10', 10, undefined],
    ['decimals compare as decimals', { name: '沙子', sum: '5.5' }, '5.6', 5.5, '已超出最大数量(5.5)'],
    ['kept as a number', { name: '水泥', sum: 10 }, '3.5', 3.5, undefined],
    ['an empty field stays empty', { name: '水泥', sum: 10 }, '', '', undefined],
    ['goods without a known maximum take any quantity', { name: '水泥' }, '999', 999, undefined],
  ])('%s', (_, row, typed, count, toast) => {
    expect(enterCount(row, typed)).toEqual(toast ? { count, toast } : { count })
  })

  // toBe separates 7 from '7'. '1.' already reads as the number 1, while 'abc' is handed back as
  // typed.
  it.each([
    ['7', 7],
    ['', ''],
    ['1.', 1],
    ['abc', 'abc'],
  ])('countValue(%j) is %j', (typed, out) => {
    expect(countValue(typed)).toBe(out)
  })
})

describe('removing a row', () => {
  it('asks by the goods name', () => {
    expect(removeQuestion('水泥')).toBe('是否移除水泥?')
  })

  it.each<[string, GoodsRow[], number, GoodsRow[]]>([
    ['the row at its position', [{ name: 'a' }, { name: 'b' }, { name: 'c' }], 1, [{ name: 'a' }, { name: 'c' }]],
    ['the last row leaves one empty row', [{ name: 'a' }], 0, [{}]],
  ])('%s', (_, rows, index, out) => {
    expect(removeRow(rows, index)).toEqual(out)
  })
})

describe('the maximum from the catalogue', () => {
  it('is set on every row whose goods are listed, by name', () => {
    const rows: GoodsRow[] = [{ name: '沙子', count: 1 }, { name: '石子', sum: 3 }, {}]
    // The sum is copied as the catalogue holds it, so '5.5' stays text. Goods not in the catalogue
    // keep their earlier sum of 3, and a nameless row is left alone.
    expect(applySums(rows, [cement, sand])).toEqual([{ name: '沙子', count: 1, sum: '5.5' }, { name: '石子', sum: 3 }, {}])
  })
})

describe('the rows sent', () => {
  it('are only those with goods and a quantity', () => {
    // An empty count and a count of 0 both mean no quantity, and a count without a name is dropped
    // too. The text '2' passes as a number but is sent unchanged as text.
    const rows: GoodsRow[] = [
      { name: '水泥', sum: 10, count: 4 },
      { name: '沙子', sum: 5, count: '' },
      { name: '石子', count: 0 },
      { count: 3 },
      {},
      { name: '砖', count: '2' },
    ]
    expect(rowsToSend(rows)).toEqual([
      { name: '水泥', sum: 10, count: 4 },
      { name: '砖', count: '2' },
    ])
  })
})
