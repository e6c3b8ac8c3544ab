// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { call, loginByCode, multipart, PNG_1x1, testServer } from '../../test/helpers'

describe('per-driver caps', () => {
  // Assigned inside each test, not in a beforeEach, because each one needs a server with its own
  // cap.
  let s: Awaited<ReturnType<typeof testServer>>
  afterEach(async () => {
    await s.close()
  })

  it('refuses a vehicle beyond the cap with a clear message', async () => {
    s = await testServer({ maxVehiclesPerDriver: 2 })
    const { token, id } = await loginByCode(s.app, '13900000504')
    const add = (plateNumber: string) => call(s.app, 'POST', '/base/data/api/vehicle/add', { token, body: { plateNumber, energyTypeName: '1' } })
    expect((await add('皖A20001D')).code).toBe(200)
    expect((await add('皖A20002D')).code).toBe(200)
    expect(await add('皖A20003D')).toMatchObject({ code: 500, msg: '每位司机最多登记2辆车，请先删除不用的车辆' })
    // The third plate must be absent here too: a refusal that came after the insert would give the
    // same message but leave three vehicles.
    expect(s.app.repos.vehicles.listByDriver(id).map((v) => v.plateNumber)).toEqual(['皖A20001D', '皖A20002D'])
  })

  it('refuses uploads beyond the hourly cap, storing nothing, and takes them again an hour later', async () => {
    s = await testServer({ uploadsPerHour: 2 })
    const { token, id } = await loginByCode(s.app, '13900000506')
    const upload = async () => {
      const body = multipart('file', 'a.png', 'image/png', PNG_1x1)
      return (await s.app.inject({ method: 'POST', url: '/api/transport/order/driver/app/uploadFile', headers: { token, ...body.headers }, payload: body.payload })).json()
    }
    expect((await upload()).code).toBe(200)
    expect((await upload()).code).toBe(200)
    expect(await upload()).toMatchObject({ code: 500, msg: '每小时最多上传2张图片，请稍后再试' })
    // The directory may hold pictures of other accounts, so a name counts only if its row belongs
    // to this driver. The two uploads that passed remain and the third left no file.
    expect(readdirSync(s.filesDir).filter((n) => n.endsWith('.png') && s.app.repos.files.findByStoredName(n)?.ownerId === id)).toHaveLength(2)
    expect(s.app.repos.files.listByOwner(id)).toHaveLength(2)
    // Moves the server's clock instead of waiting. The handler counts uploads since "now" minus
    // one hour, so the two earlier ones drop out of the count.
    s.clock.advance(60 * 60_000)
    expect((await upload()).code).toBe(200)
  })
})
