// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, opsSection, testServer } from '../../test/helpers'

let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/** The operator page's row of the driver with this phone number. */
async function driverRow(phone: string): Promise<string> {
  // Fetched on each call, so the row reflects what the driver saved just before.
  const page = await s.app.inject({ url: '/ops/', headers: { host: '127.0.0.1' } })
  const row = opsSection(page.body, 'drivers').split('<tr>').find((r) => r.includes(phone))
  // The message names the phone number, since a missing row would otherwise fail with no hint of
  // whose it was.
  expect(row, `row of ${phone}`).toBeTruthy()
  return row!
}

describe('driver review table', () => {
  it('shows the licence class the server checked against the dictionary, not the text the driver sent beside it', async () => {
    const { token } = await loginByCode(s.app, '13900000401')
    // The two class fields disagree on purpose: C1 is the value to be checked, A2 the text sent
    // beside it.
    const saved = await call(s.app, 'POST', `${DRIVER}/update`, {
      token,
      body: { name: '钱七', permittedVehicleTypeName: 'C1', permittedVehicleTypeNameText: 'A2' },
    })
    expect(saved.code, saved.msg).toBe(200)
    const row = await driverRow('13900000401')
    // Tags are stripped so that whole cell texts are compared. The checks below need a cell that
    // is exactly C1 and none that is exactly A2.
    const cells = row.split('<td>').map((c) => c.replace(/<[^>]*>/g, '').trim())
    expect(cells).toContain('C1')
    expect(cells).not.toContain('A2')
  })
})
