/*
 * Pins the wording of list and detail distances, first with hand-written metre and kilometre pairs
 * around each limit, then with records computed from coordinates.
 */
import { describe, expect, it } from 'vitest'
import { getDistances } from '@/utils/geo'
import { detailDistanceText, listDistanceText } from './distance-rules'

describe('distance texts', () => {
  // The metres alone pick the unit, by a strict comparison, and the given km figure is printed
  // unrounded: 999.50 is past the detail's 999 but not the list's 1000, so only the detail reads
  // 1km.
  it.each([
    { m: '0.00', km: 0, list: '0.00m', detail: '0.00m' },
    { m: '999.00', km: 1, list: '999.00m', detail: '999.00m' },
    { m: '999.50', km: 1, list: '999.50m', detail: '1km' },
    { m: '1000.00', km: 1, list: '1000.00m', detail: '1km' },
    { m: '1000.01', km: 1, list: '1km', detail: '1km' },
    { m: '12345.60', km: 12.35, list: '12.35km', detail: '12.35km' },
    { m: '999000.00', km: 999, list: '999km', detail: '999km' },
    { m: '999010.00', km: 999.01, list: '999+km', detail: '999+km' },
  ])('$m m: list $list, detail $detail', ({ m, km, list, detail }) => {
    expect(listDistanceText({ m, km })).toBe(list)
    expect(detailDistanceText({ m, km })).toBe(detail)
  })

  it('shows nothing without a distance', () => {
    expect(listDistanceText(undefined)).toBe('')
    expect(detailDistanceText(null)).toBe('')
  })

  it('reads the distance record of getDistances as it comes', () => {
    // about 1.11 km north
    expect(listDistanceText(getDistances(31.83, 117.23, 31.82, 117.23))).toBe('1.11km')
    // Identical points still give a record, so this reads 0.00m, not the empty text of a missing
    // distance.
    expect(listDistanceText(getDistances(31.82, 117.23, 31.82, 117.23))).toBe('0.00m')
  })
})
