// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { DEMO_DRIVERS } from './seed'

/**
 * All tests here share one server. They only read from its repositories, so they can run in any
 * order; a test that writes would need a server of its own.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

describe('demo data', () => {
  it('has an approved driver with a password and vehicles that can carry tasks', async () => {
    const d = s.app.repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)!
    expect(d).toMatchObject({ status: 1, hasPassword: true, name: '张伟' })
    const vehicles = s.app.repos.vehicles.listByDriver(d.id)
    const usable = vehicles.filter((v) => v.vadId)
    expect(usable.length).toBeGreaterThanOrEqual(2)
    expect(usable.every((v) => v.status === 1)).toBe(true)
    // Comparing sets fails on a missing status as well as on an unexpected one, while two approved
    // vehicles count as a single 1.
    expect(new Set(vehicles.map((v) => v.status))).toEqual(new Set([0, 1, 9]))
    // every plate follows the app's plate rule
    const plate = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$/
    // 皖A13579 matches with 1357 in the middle and 9 at the end, 皖A12345D with 12345 and D.
    for (const v of s.app.repos.vehicles.list()) expect(v.plateNumber).toMatch(plate)
  })

  it('has an unapproved driver without documents and one awaiting review', () => {
    expect(s.app.repos.drivers.findByPhone(DEMO_DRIVERS.unapproved.phone)).toMatchObject({ status: 0, submittedAt: null, hasPassword: true })
    const waiting = s.app.repos.drivers.findByPhone(DEMO_DRIVERS.awaitingReview.phone)!
    expect(waiting.status).toBe(0)
    // Both drivers have status 0, so submittedAt is what tells a submitted profile from an empty
    // one.
    expect(waiting.submittedAt).not.toBeNull()
  })

  it('gives the seeded drivers values the app\'s own rules accept', async () => {
    const idCard = /^[1-9]\d{5}(19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[Xx\d]$/
    const licence = s.app.repos.dictionaries.get('data_logistics_driver_vehicleModel')!.map((e) => e.value)
    // The unapproved driver is left out because the seed registers him without a profile, which
    // leaves no identity number, licence class or photo to check.
    for (const phone of [DEMO_DRIVERS.approved.phone, DEMO_DRIVERS.awaitingReview.phone]) {
      const d = s.app.repos.drivers.findByPhone(phone)!
      expect(d.idCardNum).toMatch(idCard)
      expect(licence).toContain(d.permittedVehicleTypeName)
      expect(s.app.repos.files.ownsUrl(d.id, d.certificateFront, 'document')).toBe(true)
    }
  })
})
