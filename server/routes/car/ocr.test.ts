// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readDrivingLicense, readLicenseBack, readRoadTransportLicense } from './ocr'
import { OPERATOR_NAME_PATTERN, PLATE_PATTERN } from './vehicle-input'

// Many different "photos", so every branch of the drawing is met.
const photos = Array.from({ length: 400 }, (_, i) => Buffer.from(`photo ${i}`))

/**
 * The pattern alone would let 2023-02-30 through, so the text must also survive the trip through a
 * UTC date and back. A month such as 13 gives an invalid date, on which `toISOString` throws a
 * RangeError.
 */
const isDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s)

describe('simulated document reading', () => {
  it('reads every licence main page as a plate the plate rule accepts, a 17-character VIN and dates in order', () => {
    for (const bytes of photos) {
      const r = readDrivingLicense(bytes)
      expect(r.number).toMatch(PLATE_PATTERN)
      // The leading L and 16 more characters make 17; the class leaves out I, O and Q.
      expect(r.vin).toMatch(/^L[A-HJ-NPR-Z0-9]{16}$/)
      expect(isDate(r.registerDate) && isDate(r.issueDate)).toBe(true)
      // Zero-padded year-first dates sort as plain strings in calendar order; equal dates pass.
      expect(r.issueDate >= r.registerDate).toBe(true)
    }
  })

  it('reads masses whose kerb weight and load make the total, in tonnes that turn into whole kilograms', () => {
    for (const bytes of photos) {
      const m = readLicenseBack(bytes)
      // `toBe` allows no rounding tolerance, so a floating-point remainder in the sum fails.
      expect(m.curbWeight + m.approvedLoadCapacity).toBe(m.totalMass)
      // 4.5 t passes as 4500, while 1.2345 t fails as 1234.5.
      for (const t of [m.totalMass, m.curbWeight, m.approvedLoadCapacity, m.carryCapacity]) expect(Number.isInteger(t * 1000)).toBe(true)
    }
  })

  it('reads permits with an operator name the form accepts and a 12-digit number', () => {
    for (const bytes of photos) {
      const p = readRoadTransportLicense(bytes)
      expect(p.houserName).toMatch(OPERATOR_NAME_PATTERN)
      expect(p.transportationLicenseNo).toMatch(/^\d{12}$/)
    }
  })

  it('reads one photo always alike and different photos differently', () => {
    expect(readDrivingLicense(Buffer.from('a'))).toEqual(readDrivingLicense(Buffer.from('a')))
    const plates = new Set(photos.map((b) => readDrivingLicense(b).number))
    // With 400 photos the bound is 380, so 381 distinct plates pass and up to 19 repeats are
    // tolerated.
    expect(plates.size).toBeGreaterThan(photos.length * 0.95)
  })
})
