/*
 * Checks the shared goods-row functions by comparing what they return with literal rows. The cases
 * follow a row's life: parsed from stored text, its quantity typed and shown, the row removed, its
 * maximum taken from the catalogue, and finally filtered for sending.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRow } from '@/api/types'
import { applySums, countText, countValue, parseGoodsInfo, removeQuestion, removeRow, rowsToSend } from './goods-rows'

const cement = { goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: 't' }
const sand = { goodsName: '沙子', goodsSum: '5.5', goodsId: 'g2', goodsUnit: 't' }

describe('parseGoodsInfo', () => {
  // Undefined and null return before any parsing. Array items such as `[2]` are dropped because
  // `isRow` excludes arrays, which `typeof` alone would let through as objects.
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
    expect(parseGoodsInfo(input)).toEqual(out)
  })

  it.each([undefined, null, ''])('reads %j as no goods where an absent list means none', (input) => {
    expect(parseGoodsInfo(input, { absentAsEmpty: true })).toEqual([])
  })
})

describe('a typed quantity', () => {
  // Called without `keepTyped`, so "1." becomes 1 at once; the stage form's own `countValue` keeps
  // that text instead.
  it.each([
    ['7', 7],
    ['', ''],
    ['1.', 1],
    ['abc', 'abc'],
  ])('countValue(%j) is %j', (typed, out) => {
    expect(countValue(typed)).toBe(out)
  })

  // Zero is shown as "0" here, although `hasCount` treats it as no quantity.
  it.each<[GoodsRow, string]>([
    [{ count: 3 }, '3'],
    [{ count: '1.' }, '1.'],
    [{ count: 0 }, '0'],
    [{}, ''],
    [{ count: null as unknown as string }, ''],
  ])('the field of %j shows %j', (row, text) => {
    expect(countText(row)).toBe(text)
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
    // 石子 is not in the catalogue, so it keeps its own maximum of 3, and the nameless row is never
    // looked up.
    const rows: GoodsRow[] = [{ name: '沙子', count: 1 }, { name: '石子', sum: 3 }, {}]
    expect(applySums(rows, [cement, sand])).toEqual([{ name: '沙子', count: 1, sum: '5.5' }, { name: '石子', sum: 3 }, {}])
  })
})

describe('the rows sent', () => {
  it('are only those with goods and a quantity', () => {
    // 沙子 and 石子 fail `hasCount`, and the row holding just a count fails `hasName`. The "2" of 砖
    // stays text, since `rowsToSend` copies rows without converting quantities as `sentRows` does.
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
