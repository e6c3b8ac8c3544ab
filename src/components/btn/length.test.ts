/*
 * Runs `cssLength` over each kind of input: rpx, bare numbers, lengths CSS already understands,
 * and empty, missing or NaN values, which give zero.
 */
import { describe, expect, it } from 'vitest'
import { cssLength } from './length'

describe('cssLength', () => {
  it.each([
    ['160rpx', '21.3333vw'],
    ['750rpx', '100vw'],
    ['0', '0px'],
    ['20', '20px'],
    [12, '12px'],
    ['30px', '30px'],
    ['calc(100% - 10px)', 'calc(100% - 10px)'],
    ['', '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s gives %s', (input, out) => {
    expect(cssLength(input as string | number | undefined)).toBe(out)
  })
})
