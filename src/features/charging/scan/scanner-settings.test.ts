/*
 * Pins the pure helpers behind the scanner screen by feeding them literal inputs and comparing the
 * returned values, with no mounting or mocks. Tables of cases cover query parsing, the kind lookup
 * and the bar style, while the two payload builders are compared whole, so an added or renamed
 * field fails there.
 */
import { describe, expect, it } from 'vitest'
import { scanTypeOf } from './code-kinds'
import { DEFAULT_SETTINGS, failurePayload, normaliseBarStyle, readSettings, resultPayload } from './scanner-settings'

describe('scanner settings from the query', () => {
  it('keeps every default for an empty query', () => {
    expect(readSettings({})).toEqual({ evalName: 'hs-scancode', flash: false, vibrate: true, sound: 'none', msg: '扫码', fil: [0, 1, 2], fullScreen: false })
    expect(DEFAULT_SETTINGS.fil).toEqual([0, 1, 2])
  })

  it.each([
    [{ flash: 'true' }, { flash: true }],
    [{ flash: '1' }, { flash: false }],
    [{ vibrate: 'false' }, { vibrate: false }],
    [{ vibrate: 'yes' }, { vibrate: false }],
    [{ vibrate: 'true' }, { vibrate: true }],
    [{ fullScreen: 'true' }, { fullScreen: true }],
    [{ sound: 'default' }, { sound: 'default' }],
    [{ evalName: 'my-scan' }, { evalName: 'my-scan' }],
    [{ fil: '0,13,12,x,99,0' }, { fil: [0, 13] }],
    [{ fil: 'nothing' }, { fil: [0, 1, 2] }],
  ])('%j sets %j', (q, expected) => {
    // Only the key named in the row is compared, the other settings may hold anything. In
    // '0,13,12,x,99,0' the x fails the digits test, 12 and 99 are not in the table and the second
    // 0 is a duplicate, which leaves [0, 13].
    expect(readSettings(q)).toMatchObject(expected)
  })
})

describe('code kinds', () => {
  it.each([
    [0, 'QR_CODE'],
    [11, 'CODE_25'],
    [12, ''],
    [13, 'PDF_417'],
    [15, 'RSSEXPANDED'],
    [16, ''],
  ])('kind %i is %j', (kind, name) => {
    expect(scanTypeOf(kind)).toBe(name)
  })
})

describe('scan payload', () => {
  it('carries a result in the second place and a failure in the first', () => {
    expect(resultPayload('hlht://1.x', 'QR_CODE')).toEqual([
      null,
      { hsScanCode: true, result: 'hlht://1.x', scanType: 'QR_CODE', charSet: 'utf8', path: '', errMsg: 'scanCode:ok' },
    ])
    expect(failurePayload()).toEqual([{ hsScanCode: true, errMsg: 'scanCode:fail' }, null])
  })
})

describe('status bar style', () => {
  it.each([
    ['UIStatusBarStyleBlackTranslucent', 'light'],
    ['UIStatusBarStyleBlackOpaque', 'light'],
    [null, 'light'],
    ['null', 'light'],
    ['UIStatusBarStyleDefault', 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
  ])('%j counts as %j', (style, name) => {
    expect(normaliseBarStyle(style)).toBe(name)
  })
})
