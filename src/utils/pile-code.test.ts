/*
 * Checks the device number taken from a pile code against a table of texts, then against values
 * that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { deviceNumFromCode } from './pile-code'

describe('deviceNumFromCode', () => {
  // The line-break row gives nothing because the pattern's dot does not match a newline.
  it.each([
    ['hlht://3401000010.MA2TLANQI', '3401000010'],
    ['hlht://3401000010.MA2TLANQI.extra', '3401000010'],
    ['https://x.cn/?c=hlht://AB12.rest', 'AB12'],
    ['hlht://first.A hlht://second.B', 'first'],
    ['hlht://nodot', ''],
    ['hlht://line\nbreak.x', ''],
    ['hlht:/3401.x', ''],
    ['HLHT://3401.x', ''],
    ['3401000010', ''],
    ['', ''],
    ['hlht://.x', ''],
  ])('%j gives %j', (text, num) => {
    expect(deviceNumFromCode(text)).toBe(num)
  })

  it.each([undefined, null, 42, {}])('a non-text %j gives an empty number', (v) => {
    expect(deviceNumFromCode(v)).toBe('')
  })
})
