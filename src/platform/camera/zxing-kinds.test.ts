/*
 * Checks the mapping between kind integers and zxing format names in both directions, including
 * values that have no counterpart.
 */
import { describe, expect, it } from 'vitest'
import { formatsOf, kindOf } from './zxing-kinds'

describe('code kinds and zxing formats', () => {
  it('asks zxing for the kinds of the default setting, each once, and skips kinds it has no format for', () => {
    expect(formatsOf([0, 1, 2])).toEqual(['QRCode', 'EAN13', 'EAN8'])
    // 12 and 99 have no table entry and are filtered out as undefined; the Set merges the repeated
    // 0.
    expect(formatsOf([0, 0, 12, 99])).toEqual(['QRCode'])
    expect(formatsOf([11, 14, 15])).toEqual(['ITF', 'DataBar', 'DataBarExp'])
  })

  it.each([
    ['QRCode', 0],
    ['QR Code', 0],
    ['QRCodeModel2', 0],
    ['EAN-13', 1],
    ['Code128', 10],
    ['ITF', 11],
    ['DataBarOmni', 14],
    ['DataBarExpStk', 15],
    ['MaxiCode', -1],
  ])('reads %s back as kind %i', (format, kind) => {
    expect(kindOf(format)).toBe(kind)
  })
})
