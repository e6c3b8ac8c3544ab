/*
 * Pins the pure rules behind the update popup with tables of plain values: reading versions,
 * choosing an offer, timing the hold-back and writing the progress line. Nothing is mounted or
 * faked, because the functions take the current time and the platform kind as arguments.
 */
import { describe, expect, it } from 'vitest'
import { autoCheckDue, decideUpdate, nextMidnight, progressText, versionNumber } from './update'

describe('versionNumber deletes the dots', () => {
  // Surrounding blanks are trimmed before the test for digits. A suffix spoils the whole version:
  // "2.5.1-beta" becomes "251-beta", which is not all digits, so it counts as 0.
  it.each([
    ['2.5.1', 251],
    ['2.10.0', 2100],
    ['2.9.9', 299],
    ['2.5.10', 2510],
    ['2.6.0', 260],
    [' 3.0.0 ', 300],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['2.5.1-beta', 0],
    ['abc', 0],
  ])('%j → %d', (v, n) => {
    expect(versionNumber(v)).toBe(n)
  })

  // The numbers are 2100 against 299 and 2510 against 260. A change to comparing part by part
  // would break the second pair, and with it the agreement with the server.
  it('counts 2.10.0 as newer than 2.9.9 and 2.5.10 as newer than 2.6.0', () => {
    expect(versionNumber('2.10.0')).toBeGreaterThan(versionNumber('2.9.9'))
    expect(versionNumber('2.5.10')).toBeGreaterThan(versionNumber('2.6.0'))
  })
})

const rec = (miniVersion: string, version: string, wgtVersion: string, type = 2) => ({
  type,
  content: '修复问题\n提升体验',
  miniVersion,
  version,
  versionUrl: 'https://dl.example/full.apk',
  wgtVersion,
  wgtVersionUrl: 'https://dl.example/res.wgt',
})

describe('decideUpdate', () => {
  // The full version is tried first and ignores the minimum: in the fourth row 251 < 260 offers
  // the full package although the minimum is 260 too. The minimum only guards the resource
  // package, so the second row offers nothing, with 259 newer but 251 below 260.
  it.each([
    // running, mini, version, wgt → offered url and shown version (null: nothing)
    ['2.5.1', '2.5.0', '2.5.1', '2.5.2', 'res.wgt', '2.5.2'],
    ['2.5.1', '2.6.0', '2.5.1', '2.5.9', null, null],
    ['2.5.1', '2.5.0', '2.6.0', '2.5.2', 'full.apk', '2.6.0'],
    ['2.5.1', '2.6.0', '2.6.0', '2.5.2', 'full.apk', '2.6.0'],
    ['2.5.1', '2.5.0', '2.5.1', '2.5.1', null, null],
    ['2.5.1', '2.5.1', '2.5.0', '2.5.0', null, null],
    ['2.9.9', '2.0.0', '2.10.0', '2.0.0', 'full.apk', '2.10.0'],
    ['2.6.0', '2.0.0', '2.6.0', '2.5.10', 'res.wgt', '2.5.10'],
  ])('running %s, mini %s, version %s, wgt %s → %s %s', (running, mini, version, wgt, url, shown) => {
    const o = decideUpdate(running, rec(mini, version, wgt), 'android')
    if (url === null) expect(o).toBeNull()
    else {
      expect(o?.url).toBe(`https://dl.example/${url}`)
      expect(o?.version).toBe(shown)
    }
  })

  // The versions are the same in every row and always select the full address; forced and kind
  // come from the type alone. A missing type turns into NaN, matches no number and ends up as an
  // optional resource package.
  it.each([
    [1, true, 'package'],
    [2, false, 'package'],
    [3, true, 'wgt'],
    [4, false, 'wgt'],
    [undefined, false, 'wgt'],
  ])('type %j: forced %s, kind %s', (type, forced, kind) => {
    const o = decideUpdate('2.5.1', { ...rec('2.5.0', '2.6.0', '2.5.0'), type }, 'android')
    expect(o).toMatchObject({ forced, kind })
  })

  // In the last row the full version equals the running one, so the offer comes from the resource
  // branch (251 < 252), which does not look at the platform.
  it.each([
    ['ios', '2.6.0', '去商店更新'],
    ['android', '2.6.0', '立即升级'],
    // a resource package keeps the ordinary text on iOS
    ['ios', '2.5.1', '立即升级'],
  ])('button text on %s for version %s is %s', (kind, version, text) => {
    expect(decideUpdate('2.5.1', rec('2.5.0', version, '2.5.2'), kind)?.buttonText).toBe(text)
  })

  it('splits the release notes at line breaks', () => {
    expect(decideUpdate('2.5.1', rec('2.5.0', '2.6.0', '2.5.0'), 'android')?.lines).toEqual(['修复问题', '提升体验'])
  })

  it('offers nothing for a missing or malformed record', () => {
    expect(decideUpdate('2.5.1', undefined, 'android')).toBeNull()
    // In an empty record all three versions count as 0. Since 251 is below neither the full nor
    // the resource version, nothing is offered.
    expect(decideUpdate('2.5.1', {}, 'android')).toBeNull()
    expect(decideUpdate('2.5.1', 'oops' as never, 'android')).toBeNull()
  })
})

describe('nextMidnight', () => {
  // The second row starts exactly at midnight and must still move a whole day on, not return the
  // same moment. The third crosses the end of the year.
  it.each([
    [new Date(2024, 4, 1, 23, 59, 0), new Date(2024, 4, 2, 0, 0, 0)],
    [new Date(2024, 4, 1, 0, 0, 0), new Date(2024, 4, 2, 0, 0, 0)],
    [new Date(2024, 11, 31, 12, 0, 0), new Date(2025, 0, 1, 0, 0, 0)],
  ])('from %s is %s', (now, midnight) => {
    expect(nextMidnight(now.getTime())).toBe(midnight.getTime())
  })
})

describe('autoCheckDue', () => {
  const now = new Date(2024, 4, 2, 8, 0).getTime()
  // The comparison is strict, so a time equal to now still holds the check back. An unreadable
  // value counts as due, or it would block the check permanently.
  it.each([
    ['', true],
    [undefined, true],
    [now - 1, true],
    [now, false],
    [now + 1, false],
    ['garbage', true],
  ])('stored %j → %s', (stored, due) => {
    expect(autoCheckDue(stored, now)).toBe(due)
  })
})

describe('progressText', () => {
  // The percentage is passed in and not worked out from the bytes, so a total of 0 causes no
  // division by zero.
  it.each([
    [0, 0, 0, '0.00M/0.00M (0%)'],
    [1048576, 10485760, 10, '1.00M/10.00M (10%)'],
    [5767168, 10485760, 55, '5.50M/10.00M (55%)'],
    [10485760, 10485760, 100, '10.00M/10.00M (100%)'],
  ])('%d of %d bytes at %d%% → %s', (w, t, p, text) => {
    expect(progressText(w, t, p)).toBe(text)
  })
})
