// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, multipart, testServer } from '../../test/helpers'
import { documentPng, type Rgb } from '../../lib/png'
import { uploadSample } from '../../test/documents'
import { VEHICLE_STATUS } from '../../repositories/vehicles'
import { LOG_TYPE, type ReportInput } from '../../repositories/tasks'
import { IN_TASK_TEXT, NO_DOCUMENT_TEXT, PERMIT_REQUIRED_TEXT, PLATE_LOCKED_TEXT, REVIEWED_TEXT, VEHICLE_NOT_FOUND_TEXT } from '.'
import { OPERATOR_NAME_PATTERN, PLATE_PATTERN } from './vehicle-input'

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they reach the current server and must not run outside a test. Parameterised cases register
 * the same plate again, such as 皖A10007D, and expect success, so no vehicle may survive from one
 * test to the next.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const CAR = '/base/data/api/vehicle'

/**
 * Not reset by the hooks, so a number is never handed out twice in this module. The first driver
 * gets 13910000001; the padding keeps eleven digits up to a count of 9999.
 */
let phoneSeq = 0
/** A fresh driver logged in by SMS code. */
async function driver(): Promise<{ token: string; id: number }> {
  const login = await loginByCode(s.app, `1391000${String(++phoneSeq).padStart(4, '0')}`)
  return { token: login.token, id: login.id }
}

/**
 * Refusals by the routes arrive as HTTP status 200 with the outcome in the envelope's `code` and
 * `msg`, which is why the tests compare `code` and seldom the HTTP status.
 */
const post = (path: string, token: string, body?: unknown) => call(s.app, 'POST', `${CAR}${path}`, { token, body })
const add = (token: string, body: Record<string, unknown>) => post('/add', token, body)
const list = (token: string, pageNum = 1, pageSize = 10) => post('/list', token, { pageNum, pageSize })
/**
 * Takes a string as well, so that a test can ask for an id that is no number.
 */
const query = (token: string, id: number | string) => call(s.app, 'GET', `${CAR}/query/${id}`, { token })

/**
 * Registers the smallest accepted vehicle: plate and energy type, no total mass, so the permit
 * rule does not apply. The result stays unreviewed. Passing `r.msg` to `expect` puts the server's
 * refusal text into the failure output.
 */
async function addCar(token: string, plateNumber: string): Promise<number> {
  const r = await add(token, { plateNumber, energyTypeName: '1' })
  expect(r.code, r.msg).toBe(200)
  return r.data.id
}

/** Uploads a document picture as the vehicle form does and returns the URL the server answers. */
async function uploadDocument(token: string, band: Rgb = [60, 120, 200], kind = '/base/data/admin/file/upload'): Promise<string> {
  // The picture travels as multipart, so the request is injected directly with the headers built
  // for that payload instead of going through `call`. `kind` is the upload route, and the route
  // matters: vehicle photos count only if they were stored as documents.
  const { payload, headers } = multipart('file', 'licence.png', 'image/png', documentPng(64, 40, band))
  const res = await s.app.inject({ method: 'POST', url: `/api${kind}`, payload, headers: { ...headers, token } })
  const body = res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/** The whole vehicle form as the app submits it, UI keys included. */
async function fullForm(token: string, plateNumber: string) {
  // The values mix strings and numbers on purpose of coverage: `carryCapacity` is text,
  // `curbWeight` a number, and the permit number a number that must be stored as text. The total
  // mass of 31000 kg is above 4500, so the form is accepted only with its permit photo. The
  // uploads must use the token of the driver who submits the form, because ownership is checked
  // for each photo.
  return {
    name: '测试司机',
    plateNumber,
    energyTypeName: '1',
    energyTypeNameText: '纯电动',
    energyTypeNameIndex: 0,
    plateColorName: '3',
    plateColorNameText: '黄色',
    plateColorNameIndex: 2,
    plateType: '小型汽车号牌', // what a stale form might hold; the colour decides
    carType: '重型厢式货车',
    vin: 'LGAX3B2E5P1056789',
    isHead: false,
    isHeadIndex: 0,
    natureOfUsage: '货运',
    belonger: '合肥澜启新能源物流有限公司',
    certificationAuthority: '安徽省合肥市公安局交通警察支队',
    registrationDate: '2023-04-01',
    dateOfIssue: '2023-04-01',
    houserName: '合肥澜启新能源物流有限公司',
    carryCapacity: '14500',
    totalMass: '31000',
    approvedLoadCapacity: 14500,
    curbWeight: 16300,
    vehicleTransportationLicenseNum: 340100654321,
    vehicleLicenseHomeUrl: await uploadDocument(token, [10, 20, 30]),
    vehicleLicenseViceUrl: await uploadDocument(token, [40, 50, 60]),
    vehicleLicenseViceSecondUrl: await uploadDocument(token, [70, 80, 90]),
    vehicleTransportationLicenseUrl: await uploadDocument(token, [100, 110, 120]),
    scrollTop: 380,
  }
}

describe('registering a vehicle (add)', () => {
  it('registers plate and energy type unreviewed and answers its id, which list and query then show', async () => {
    const d = await driver()
    const r = await add(d.token, { plateNumber: '皖A10001D', energyTypeName: '1' })
    expect(r).toMatchObject({ code: 200, data: { id: expect.any(Number), plateNumber: '皖A10001D', status: VEHICLE_STATUS.submitted } })
    // A new vehicle has a null `vadId` in storage, and the answered record carries no value for
    // it.
    expect(r.data.vadId).toBeUndefined()
    expect((await list(d.token)).data).toMatchObject({ total: 1, rows: [{ id: r.data.id, plateNumber: '皖A10001D', status: 0 }] })
    expect((await query(d.token, r.data.id)).data).toMatchObject({ id: r.data.id, energyTypeName: '1', status: 0 })
  })

  it('stores the whole form: masses as numbers, the plate kind from the colour, the photos', async () => {
    const d = await driver()
    const form = await fullForm(d.token, '皖A10002D')
    const r = await add(d.token, form)
    expect(r.code, r.msg).toBe(200)
    // Traces the conversions: '14500' becomes 14500, the numeric permit number becomes
    // '340100654321', and colour '3' yields 大型汽车号牌 although the form said 小型汽车号牌.
    expect((await query(d.token, r.data.id)).data).toMatchObject({
      plateNumber: '皖A10002D',
      plateColorName: '3',
      plateType: '大型汽车号牌',
      carType: '重型厢式货车',
      isHead: false,
      carryCapacity: 14500,
      totalMass: 31000,
      approvedLoadCapacity: 14500,
      curbWeight: 16300,
      vehicleTransportationLicenseNum: '340100654321',
      vehicleLicenseHomeUrl: form.vehicleLicenseHomeUrl,
      vehicleTransportationLicenseUrl: form.vehicleTransportationLicenseUrl,
      status: 0,
    })
  })

  it('takes neither status, vadId nor id from the request', async () => {
    const d = await driver()
    const other = await driver()
    const theirs = await addCar(other.token, '皖A10003D')
    // `id` names another driver's real vehicle, so an add that honoured it would overwrite or
    // return that row. `vehicleChanges` copies only the fields it knows, which drops `status`,
    // `vadId`, `id` and `checkTime` before `create` is called.
    const r = await add(d.token, { plateNumber: '皖A10004D', energyTypeName: '1', status: 1, vadId: 'VAD-FORGED', id: theirs, checkTime: '2024-01-01 00:00:00' })
    expect(r.code, r.msg).toBe(200)
    expect(r.data.id).not.toBe(theirs)
    // Read from the repository rather than the answer, so that `driverId` and the null values can
    // be checked as stored.
    const stored = s.app.repos.vehicles.findById(r.data.id)!
    expect(stored).toMatchObject({ driverId: d.id, status: 0, vadId: null, checkTime: null })
    expect(s.app.repos.vehicles.findById(theirs)).toMatchObject({ driverId: other.id, plateNumber: '皖A10003D' })
  })

  // After the province and the letter the pattern wants four or five characters and then a last
  // one. 川A12345 has 1234 and 5, 川AD12345 has D1234 and 5, 粤B1234挂 ends in a permitted character,
  // and 使 stands in the province place.
  it.each(['川A12345', '川AD12345', '粤B1234挂', '使A12345'])('accepts the plate %s', async (plate) => {
    const d = await driver()
    expect((await add(d.token, { plateNumber: plate, energyTypeName: '2' })).code).toBe(200)
  })

  // Each change is laid over an otherwise valid request, so the expected message can come only
  // from that field. A blank plate is trimmed to nothing and reported as missing, not as
  // malformed. 皖A1234 has four characters after the letter where at least five are needed.
  // 2024-02-30 has the right shape but does not survive the round trip through a date, and '3吨'
  // converts to NaN.
  it.each([
    ['no plate', { plateNumber: '  ' }, '车牌号必填'],
    ['a plate with I', { plateNumber: '皖AI2345' }, '车牌号格式错误'],
    ['a plate with O in the second place', { plateNumber: '皖O12345' }, '车牌号格式错误'],
    ['a plate beginning with W', { plateNumber: 'WA12345' }, '车牌号格式错误'],
    ['a plate holding 军', { plateNumber: '皖A1234军' }, '车牌号格式错误'],
    ['a plate with a blank inside', { plateNumber: '皖A12 45' }, '车牌号格式错误'],
    ['a plate too short', { plateNumber: '皖A1234' }, '车牌号格式错误'],
    ['no energy type', { energyTypeName: '' }, '请选择能源类型'],
    ['an energy type outside the dictionary', { energyTypeName: '99' }, '能源类型取值无效'],
    ['a plate colour outside 1-5', { plateColorName: '6' }, '车牌颜色取值无效'],
    ['an impossible date', { registrationDate: '2024-02-30' }, '行驶证注册日期应为YYYY-MM-DD格式的日期'],
    ['a negative mass', { curbWeight: -1 }, '整备质量(kg)应为不小于0的数字'],
    ['a mass that is no number', { totalMass: '3吨' }, '总质量(kg)应为不小于0的数字'],
    ['an operator name with "-"', { houserName: '合肥-物流' }, '业户名称格式错误(1-50个汉字/数字/字母)'],
    ['a photo URL never uploaded', { vehicleLicenseHomeUrl: 'http://localhost/files/0123456789abcdef0123456789abcdef.png' }, '车辆行驶证正面照片无效，请重新上传'],
    ['a URL outside the files', { vehicleLicenseViceUrl: 'https://example.com/a.png' }, '车辆行驶证反面照片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const d = await driver()
    const r = await add(d.token, { plateNumber: '皖A10005D', energyTypeName: '1', ...change })
    expect(r).toMatchObject({ status: 200, code: 500, msg })
    // The checks throw before `create`, so a refused request must leave the list empty.
    expect((await list(d.token)).data.total).toBe(0)
  })

  it('requires the road transport permit photo above 4500 kg, not at 4500', async () => {
    const d = await driver()
    const form = await fullForm(d.token, '皖A10010D')
    // The limit is exclusive: 4501 is above 4500 and needs the photo, while 4500 below passes
    // without it. The second add can reuse the plate because the first one stored nothing.
    expect(await add(d.token, { ...form, totalMass: '4501', vehicleTransportationLicenseUrl: '' })).toMatchObject({ code: 500, msg: PERMIT_REQUIRED_TEXT })
    expect((await list(d.token)).data.total).toBe(0)
    expect((await add(d.token, { ...form, totalMass: '4500', vehicleTransportationLicenseUrl: '' })).code).toBe(200)
  })

  it("refuses someone else's upload as a licence photo", async () => {
    const d = await driver()
    const other = await driver()
    const theirs = await uploadDocument(other.token)
    // The URL is real and points at a document, so only the owner differs. The refusal is the same
    // as for a photo that was never uploaded.
    const r = await add(d.token, { plateNumber: '皖A10006D', energyTypeName: '1', vehicleLicenseHomeUrl: theirs })
    expect(r).toMatchObject({ code: 500, msg: '车辆行驶证正面照片无效，请重新上传' })
  })

  it.each([
    ['his own live vehicle', 'own', '车牌号皖A10007D已在您的车辆列表中'],
    ["another driver's live vehicle", 'other', '车牌号皖A10007D已被其他账号绑定，如有疑问请联系客服'],
  ])('refuses a plate held by %s', async (_case, holder, msg) => {
    const d = await driver()
    const other = await driver()
    await addCar(holder === 'own' ? d.token : other.token, '皖A10007D')
    // The surrounding blanks are trimmed before the lookup. Without that the plate would fail the
    // format check instead of being found as taken, and the message quotes it without blanks.
    expect(await add(d.token, { plateNumber: ' 皖A10007D ', energyTypeName: '1' })).toMatchObject({ code: 500, msg })
  })

  it('frees a plate when its vehicle is unbound or its account deleted', async () => {
    const d = await driver()
    const a = await driver()
    const b = await driver()
    // Only live vehicles hold a plate. The same plate must be accepted for a different driver
    // after an unbind here, and after the owner's account is closed through `signOut` below.
    const unbound = await addCar(a.token, '皖A10008D')
    expect((await post(`/noBind/${unbound}`, a.token)).code).toBe(200)
    expect((await add(d.token, { plateNumber: '皖A10008D', energyTypeName: '1' })).code).toBe(200)

    await addCar(b.token, '皖A10009D')
    expect((await call(s.app, 'POST', '/base/data/api/driver/signOut', { token: b.token })).code).toBe(200)
    expect((await add(d.token, { plateNumber: '皖A10009D', energyTypeName: '1' })).code).toBe(200)
  })
})

describe('the vehicle list and one vehicle', () => {
  it('pages the driver’s own live vehicles, oldest first, with their total', async () => {
    const d = await driver()
    const other = await driver()
    await addCar(other.token, '皖B20000D')
    const ids: number[] = []
    // Twelve vehicles need a server limit per driver of at least twelve, since an add is refused
    // once the list has reached `maxVehiclesPerDriver`. Unbinding the last one leaves eleven:
    // offset 0 gives ten rows, offset 10 gives one, and offset 20 gives none.
    for (let i = 0; i < 12; i++) ids.push(await addCar(d.token, `皖A2${String(i).padStart(4, '0')}D`))
    await post(`/noBind/${ids[11]}`, d.token)

    const first = (await list(d.token, 1, 10)).data
    expect(first.total).toBe(11)
    expect(first.rows.map((r: any) => r.id)).toEqual(ids.slice(0, 10))
    const second = (await list(d.token, 2, 10)).data
    expect(second.rows.map((r: any) => r.id)).toEqual([ids[10]])
    expect((await list(d.token, 3, 10)).data.rows).toEqual([])
  })

  it('answers a driver without vehicles with an empty list', async () => {
    const d = await driver()
    expect((await list(d.token)).data).toEqual({ rows: [], total: 0 })
  })

  it('shows a vehicle to its driver only; an unbound or unknown one is absent', async () => {
    const d = await driver()
    const other = await driver()
    const id = await addCar(d.token, '皖A20200D')
    const gone = await addCar(d.token, '皖A20201D')
    await post(`/noBind/${gone}`, d.token)
    expect((await query(d.token, id)).data).toMatchObject({ id, plateNumber: '皖A20200D' })
    // Another driver's vehicle, an unbound one, an unknown id and a malformed id get the same
    // answer, so the reply does not reveal whether the vehicle exists.
    for (const [token, which] of [
      [other.token, id],
      [d.token, gone],
      [d.token, 999999],
      [d.token, 'abc'],
    ] as const) {
      expect(await query(token, which)).toMatchObject({ code: 500, msg: VEHICLE_NOT_FOUND_TEXT, data: null })
    }
  })

  it('refuses a bad page size with a clear message', async () => {
    const d = await driver()
    // A size of 0 has to be stopped by the paging schema, because the handler computes its offset
    // from the values without checking them again.
    expect(await list(d.token, 1, 0)).toMatchObject({ code: 500, msg: '每页条数超出范围' })
  })
})

describe('correcting a vehicle (update)', () => {
  it('changes what the form sends and keeps an unreviewed vehicle unreviewed', async () => {
    const d = await driver()
    const r = await add(d.token, await fullForm(d.token, '皖A30001D'))
    const record = (await query(d.token, r.data.id)).data
    const newPhoto = await uploadDocument(d.token, [200, 10, 10])
    // Sends the queried record back with three changes, as an edit form would. The untouched photo
    // URLs pass because they equal the stored ones, and the plate passes because it is unchanged.
    // The new photo goes through the ownership check.
    const u = await post('/update', d.token, { ...record, vin: 'LFWSRXRJ1N1013579', totalMass: '32000', vehicleLicenseHomeUrl: newPhoto })
    expect(u).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await query(d.token, r.data.id)).data).toMatchObject({
      vin: 'LFWSRXRJ1N1013579',
      totalMass: 32000,
      vehicleLicenseHomeUrl: newPhoto,
      carType: '重型厢式货车',
      status: 0,
    })
  })

  it.each([
    ['approved', VEHICLE_STATUS.approved],
    ['rejected', VEHICLE_STATUS.rejected],
  ])('refuses to correct an %s vehicle and leaves it, vadId and review included, as it was', async (_case, status) => {
    const d = await driver()
    const r = await add(d.token, await fullForm(d.token, `皖A3000${status}D`))
    // The review is set through the repository, as the vehicle routes offer no way to change it.
    // `before` must be read after this line, or the comparison at the end would see the review
    // itself as a change.
    s.app.repos.vehicles.setReview(r.data.id, status, status === VEHICLE_STATUS.rejected ? '照片不清晰' : '')
    const before = s.app.repos.vehicles.findById(r.data.id)
    const record = (await query(d.token, r.data.id)).data
    expect(await post('/update', d.token, { ...record, belonger: '安徽江淮运输有限公司' })).toMatchObject({ code: 500, msg: REVIEWED_TEXT })
    expect(s.app.repos.vehicles.findById(r.data.id)).toEqual(before)
  })

  it('refuses a correction that leaves a heavy vehicle without its permit photo, judged on the stored record', async () => {
    const d = await driver()
    const r = await add(d.token, await fullForm(d.token, '皖A30011D'))
    const before = s.app.repos.vehicles.findById(r.data.id)
    // The request carries no mass, so the rule can be broken only by the merged record: the stored
    // 31000 kg with the emptied photo. The next update sends 4000 together with the empty photo,
    // and the new mass wins the merge, so it is accepted.
    expect(await post('/update', d.token, { id: r.data.id, vehicleTransportationLicenseUrl: '' })).toMatchObject({ code: 500, msg: PERMIT_REQUIRED_TEXT })
    expect(s.app.repos.vehicles.findById(r.data.id)).toEqual(before)
    expect((await post('/update', d.token, { id: r.data.id, totalMass: '4000', vehicleTransportationLicenseUrl: '' })).code).toBe(200)
  })

  it('takes neither status nor vadId from the request', async () => {
    const d = await driver()
    const id = await addCar(d.token, '皖A30005D')
    // The valid `vin` makes the update succeed, which shows that the forged keys are ignored
    // rather than refused.
    expect((await post('/update', d.token, { id, status: 1, vadId: 'VAD-FORGED', vin: 'LZZ1CLVB2PA024681' })).code).toBe(200)
    expect(s.app.repos.vehicles.findById(id)).toMatchObject({ status: 0, vadId: null })
  })

  it.each([
    ['a changed plate', { plateNumber: '皖A39999D' }, PLATE_LOCKED_TEXT],
    ['a bad date', { dateOfIssue: '20230401' }, '行驶证发证日期应为YYYY-MM-DD格式的日期'],
    ['an emptied energy type', { energyTypeName: '' }, '请选择能源类型'],
    ['a photo never uploaded', { vehicleLicenseViceSecondUrl: '/files/0123456789abcdef0123456789abcdef.png' }, '车辆行驶证反面副页照片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const d = await driver()
    const id = await addCar(d.token, '皖A30006D')
    const before = s.app.repos.vehicles.findById(id)
    // A valid new `vin` goes along with each bad field. The whole request is checked before
    // anything is written, so the `vin` must not be stored either.
    expect(await post('/update', d.token, { id, vin: 'LZZ1CLVB2PA000000', ...change })).toMatchObject({ code: 500, msg })
    expect(s.app.repos.vehicles.findById(id)).toEqual(before)
  })

  it.each([
    ['without an id', undefined, '请指定要修改的车辆'],
    ['of an id that is no number', 'x1', VEHICLE_NOT_FOUND_TEXT],
    ['of an unknown vehicle', 999999, VEHICLE_NOT_FOUND_TEXT],
  ])('refuses an update %s', async (_case, id, msg) => {
    const d = await driver()
    // An undefined `id` disappears from the JSON body and gets its own message. 'x1' fails the
    // digits check and 999999 finds no row, and both are answered as an absent vehicle.
    expect(await post('/update', d.token, { id, vin: 'X' })).toMatchObject({ code: 500, msg })
  })

  it("refuses someone else's vehicle and leaves it as it was", async () => {
    const d = await driver()
    const other = await driver()
    const theirs = await addCar(other.token, '皖A30007D')
    const before = s.app.repos.vehicles.findById(theirs)
    // The id is sent as text, which the route accepts like a number, so the refusal comes from
    // ownership and not from the type.
    expect(await post('/update', d.token, { id: String(theirs), vin: 'HIJACKED' })).toMatchObject({ code: 500, msg: VEHICLE_NOT_FOUND_TEXT })
    expect(s.app.repos.vehicles.findById(theirs)).toEqual(before)
  })
})

describe('unbinding a vehicle (noBind)', () => {
  it('takes the vehicle off the driver’s list; a second unbind finds nothing', async () => {
    const d = await driver()
    const keep = await addCar(d.token, '皖A40001D')
    const drop = await addCar(d.token, '皖A40002D')
    expect(await post(`/noBind/${drop}`, d.token)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await list(d.token)).data.rows.map((r: any) => r.id)).toEqual([keep])
    // The lookup finds live vehicles only, so repeating the unbind is an error, not a silent
    // success.
    expect(await post(`/noBind/${drop}`, d.token)).toMatchObject({ code: 500, msg: VEHICLE_NOT_FOUND_TEXT })
    // the row stays for the records that point at it
    expect(s.app.db.prepare('SELECT unbound_at FROM vehicles WHERE id = ?').get(drop)).toEqual({ unbound_at: expect.any(Number) })
  })

  it("refuses someone else's vehicle and leaves it on its owner's list", async () => {
    const d = await driver()
    const other = await driver()
    const theirs = await addCar(other.token, '皖A40003D')
    expect(await post(`/noBind/${theirs}`, d.token)).toMatchObject({ code: 500, msg: VEHICLE_NOT_FOUND_TEXT })
    expect((await list(other.token)).data.total).toBe(1)
  })

  it('refuses the vehicle of the running task, and frees it once the task is completed', async () => {
    const d = await driver()
    const busy = await addCar(d.token, '皖A40004D')
    const idle = await addCar(d.token, '皖A40005D')
    s.app.repos.vehicles.setReview(busy, VEHICLE_STATUS.approved)
    // Relies on the test server offering at least one open order. The task is accepted through the
    // repository after the approval, with the vehicle read again so that it carries its new
    // status.
    const order = s.app.repos.tasks.listOpen(0, 1).rows[0]
    const task = s.app.repos.tasks.accept(d.id, order.id, s.app.repos.vehicles.findById(busy)!)!
    expect(task).toBeTruthy()

    expect(await post(`/noBind/${busy}`, d.token)).toMatchObject({ code: 500, msg: IN_TASK_TEXT })
    expect((await query(d.token, busy)).code).toBe(200)
    // The lock compares the running task's `vehicleId`, so the driver's other vehicle can still be
    // removed while he is on the road.
    expect((await post(`/noBind/${idle}`, d.token)).code).toBe(200)

    const report = (logType: ReportInput['logType']) =>
      s.app.repos.tasks.report(task.id, { logType, address: '合肥', latitude: 31.82, longitude: 117.22, remark: '', goods: null, fileIds: [] })
    // The steps follow the order of a trip. The vehicle is still locked after loading, and it is
    // released here once the unload is reported and the task completed.
    report(LOG_TYPE.arrival)
    report(LOG_TYPE.loading)
    expect((await post(`/noBind/${busy}`, d.token)).msg).toBe(IN_TASK_TEXT)
    report(LOG_TYPE.unload)
    s.app.repos.tasks.complete(task.id)
    expect((await post(`/noBind/${busy}`, d.token)).code).toBe(200)
  })
})

describe('reading the vehicle documents', () => {
  // Shared by the tests below, so a new reading route added here is also checked against foreign
  // pictures and unowned photos.
  const OCR = ['/ocrDrivingLicense', '/ocrReverseOfDrivingLicense', '/ocrRoadTransportLicense']

  it('reads a photographed licence main page into fields the registration accepts', async () => {
    const d = await driver()
    const url = await uploadSample(s.app, d.token, 'vehicleLicense', { number: '皖A66881D', vin: 'LJ1EFAUU9N7654321', vehicleType: '重型普通货车' }, { rotate: 2, quality: 60 })
    const r = await post('/ocrDrivingLicense', d.token, { url })
    expect(r).toMatchObject({
      code: 200,
      data: { ret: 0, number: '皖A66881D', vin: 'LJ1EFAUU9N7654321', vehicleType: '重型普通货车', useCharacter: '货运', registerDate: '2021-04-16', issueDate: '2021-04-16' },
    })
    // The reading and the form use different names: `number` becomes `plateNumber`, `vehicleType`
    // becomes `carType` and `name` becomes `belonger`. Adding the vehicle with these values proves
    // that a reading passes the plate, date and photo checks unedited.
    const { number, vin, registerDate, issueDate, vehicleType, name } = r.data
    expect(number).toMatch(PLATE_PATTERN)
    const added = await add(d.token, { plateNumber: number, energyTypeName: '1', vin, carType: vehicleType, belonger: name, registrationDate: registerDate, dateOfIssue: issueDate, vehicleLicenseHomeUrl: url })
    expect(added.code, added.msg).toBe(200)
  }, 60_000)

  it('reads the back page as masses in tonnes, the permit as operator and number, and a photo of something else as ret 1', async () => {
    const d = await driver()
    // The sample is drawn in kilograms and read in tonnes: 12000 becomes 12 and 6000 becomes 6.
    // Registration stores kilograms, so these values need converting before they are submitted.
    const back = (await post('/ocrReverseOfDrivingLicense', d.token, { url: await uploadSample(s.app, d.token, 'vehicleLicenseBack', { totalMassKg: 12000, curbWeightKg: 6000, approvedLoadKg: 6000 }) })).data
    expect(back).toMatchObject({ ret: 0, totalMass: 12, curbWeight: 6, approvedLoadCapacity: 6, carryCapacity: 6 })

    const permit = (await post('/ocrRoadTransportLicense', d.token, { url: await uploadSample(s.app, d.token, 'roadTransport', { transportationLicenseNo: '340100246810' }) })).data
    expect(permit).toMatchObject({ ret: 0, transportationLicenseNo: '340100246810', houserName: '合肥澜启新能源物流有限公司' })
    expect(permit.houserName).toMatch(OPERATOR_NAME_PATTERN)

    const blank = await uploadDocument(d.token, [120, 30, 200])
    // An unrelated picture is a successful call with `ret` 1. `toEqual` also demands that no
    // document fields come with it, just a message containing Chinese text.
    for (const path of OCR) expect((await post(path, d.token, { url: blank })).data).toEqual({ ret: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  }, 60_000)

  it.each(OCR)('%s refuses a photo that is not one of this driver’s document uploads', async (path) => {
    const d = await driver()
    const other = await driver()
    const theirs = await uploadDocument(other.token)
    // This driver's own upload, but made through another route, so it is not stored as a document.
    // Ownership alone is not enough for a reading.
    const fuelPhoto = await uploadDocument(d.token, [1, 2, 3], '/lot/consignment/diesel/driverApp/uploadFile')
    for (const url of [theirs, fuelPhoto, 'http://localhost/files/0123456789abcdef0123456789abcdef.png', '/etc/passwd', 'not a url']) {
      expect(await post(path, d.token, { url })).toMatchObject({ code: 500, msg: NO_DOCUMENT_TEXT, data: null })
    }
    // Without a `url` the body schema answers first, with its own message, and the handler does
    // not run.
    expect(await post(path, d.token, {})).toMatchObject({ code: 500, msg: '请填写证件照片' })
  })
})

describe('the vehicle endpoints need a login', () => {
  it.each([
    ['POST', '/list'],
    ['GET', '/query/1'],
    ['POST', '/add'],
    ['POST', '/update'],
    ['POST', '/noBind/1'],
    ['POST', '/ocrDrivingLicense'],
    ['POST', '/ocrReverseOfDrivingLicense'],
    ['POST', '/ocrRoadTransportLicense'],
  ] as const)('%s %s answers 401 without a token, also under /dev', async (method, path) => {
    // Fastify validates the body before the `preHandler` that checks the login. One body therefore
    // carries what the different routes require, as otherwise a schema refusal could hide the
    // expected 401.
    const body = method === 'POST' ? { plateNumber: '皖A50001D', energyTypeName: '1', url: 'x', id: 1 } : undefined
    for (const prefix of ['/api', '/dev']) {
      const r = await call(s.app, method, `${prefix}${CAR}${path}`, { body })
      expect(r).toMatchObject({ status: 200, code: 401 })
    }
  })
})
