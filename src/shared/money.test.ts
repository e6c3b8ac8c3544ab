/*
 * Pins how loosely typed values are read as numbers, printed as yuan texts and turned into whole
 * fen, one table row per test.
 */
import { describe, expect, it } from 'vitest'
import { fenText, toNumber, yuanToWholeFen } from './money'

describe('shared money', () => {
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['3.5', 3.5],
    [' 7 ', 7],
    ['', undefined],
    ['  ', undefined],
    ['x', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [true, undefined],
  ])('toNumber(%j) is %j', (v, n) => {
    expect(toNumber(v)).toBe(n)
  })

  it.each<[unknown, string]>([
    [1, '0.01'],
    [0, '0.00'],
    [500, '5.00'],
    [-250, '-2.50'],
    ['15050', '150.50'],
    [1.6, '0.02'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('fenText(%j) is %j', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  // 0.1 + 0.2 is 0.30000000000000004, so times 100 it lands just off 30; the rounding makes it a
  // whole fen.
  it.each<[unknown, number]>([
    [150.5, 15050],
    ['0.07', 7],
    [0.1 + 0.2, 30],
    ['', 0],
  ])('yuanToWholeFen(%j) is %j', (yuan, fen) => {
    expect(yuanToWholeFen(yuan)).toBe(fen)
  })
})
