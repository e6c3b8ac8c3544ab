// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { distanceKm } from '../../lib/gazetteer'
import { DRIVER_STATUS } from '../../repositories/drivers'
import { VEHICLE_STATUS } from '../../repositories/vehicles'
import { DEMO_DRIVERS } from '../../db/seed'
import { PNG_1x1, call, loginByCode, multipart, testServer } from '../../test/helpers'
import { BULK_ONCE_TEXT, NEED_UNLOAD_TEXT, RUNNING_TASK_TEXT } from './stages'
import { BAD_VEHICLE_TEXT, NOT_APPROVED_TEXT, ORDER_GONE_TEXT, TASK_NOT_FOUND_TEXT } from './index'
import { BAD_PHOTO_TEXT, NO_PHOTO_TEXT } from './report-input'

/**
 * `call` gets these paths without `/api`; `upload` injects its request directly and has to write
 * that prefix itself.
 */
const TASKS = '/transport/order/driver/app'
const GOODS = '/base/data/api/goodsCollection'
/**
 * Serves twice: as the position each stage form reports, and as the centre from which the distance
 * of the offered orders is measured.
 */
const DEMO = { lat: 31.8206, lng: 117.2272 }

type Server = Awaited<ReturnType<typeof testServer>>
let s: Server
let app: FastifyInstance

// Tests accept orders, change reviews and set parameters, so each one gets a server of its own,
// closed again afterwards.
beforeEach(async () => {
  s = await testServer()
  app = s.app
})
afterEach(async () => {
  await s.close()
})

/**
 * What a test needs to act as this driver: the token goes with each request, and `plate` and
 * `vadId` must be sent together, as a matching pair, for an acceptance to succeed.
 */
interface Driver {
  token: string
  id: number
  plate: string
  vadId: string
}

/**
 * Not reset between tests, so phones, plates and registrations differ across the whole file. Right
 * after `newDriver` it still holds that driver's number, which lets a test rebuild his name from
 * it.
 */
let phoneSeq = 0
/** An approved driver with one registered vehicle of his own. */
async function newDriver(): Promise<Driver> {
  // The first driver gets 13900000001, plate 皖A90001D and registration VADT1. Nothing is awaited
  // between this increment and the last use of `phoneSeq`, so the parts belong together.
  const phone = `1390000${String(++phoneSeq).padStart(4, '0')}`
  const d = app.repos.drivers.register(phone, { name: `司机${phoneSeq}` })
  // Acceptance depends on this status: the test that sets it back to registered is refused with
  // `NOT_APPROVED_TEXT`.
  app.repos.drivers.setReview(d.id, DRIVER_STATUS.approved)
  const plate = `皖A9${String(phoneSeq).padStart(4, '0')}D`
  const v = app.repos.vehicles.create(d.id, { plateNumber: plate }, { status: VEHICLE_STATUS.approved, vadId: `VADT${phoneSeq}` })
  const login = await loginByCode(app, phone)
  return { token: login.token, id: d.id, plate, vadId: v.vadId! }
}

/**
 * Needed where a test relies on seeded history or vehicles; a driver from `newDriver` starts
 * without completed tasks.
 */
async function demoDriver() {
  const login = await loginByCode(app, DEMO_DRIVERS.approved.phone)
  return { token: login.token, id: login.id as number }
}

const get = (path: string, token?: string, query?: Record<string, string>) => call(app, 'GET', `${TASKS}${path}`, { token, query })
const post = (path: string, token: string, body?: unknown) => call(app, 'POST', `${TASKS}${path}`, { token, body })

/**
 * Without a token this succeeds only while the review parameter is set. Passing `r.msg` to
 * `expect` puts the server's own refusal into the failure output.
 */
async function offered(token?: string, pageNum = 1, pageSize = 8): Promise<any[]> {
  const r = await get('/canAccepted/pager', token, { pageNum: String(pageNum), pageSize: String(pageSize) })
  expect(r.code, r.msg).toBe(200)
  return r.data.rows
}

/**
 * Returns the file's identifier, not its address, because this upload route answers with
 * `file.id`; the stage forms send it back in `urlIds`. The file is recorded under the token's
 * driver, so an upload made with another driver's token cannot be used in this one's report.
 */
async function upload(token: string): Promise<number> {
  const { payload, headers } = multipart('file', 'stage.png', 'image/png', PNG_1x1)
  const res = await app.inject({ method: 'POST', url: `/api${TASKS}/uploadFile`, payload, headers: { ...headers, token } })
  const body = res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/** Accepts the first offered order of the type ("city" 1, "bulk" 2). */
async function acceptOne(d: Driver, orderType: 1 | 2) {
  // A page of 50 is asked for so that the wanted type need not be on the first page of 8. If none
  // is found, `row` is undefined and reading `row.id` below throws.
  const row = (await offered(d.token, 1, 50)).find((r) => r.orderType === orderType)
  const r = await post('/acceptOrder', d.token, { carrierOrderId: row.id, plateNumber: d.plate, vadId: d.vadId })
  expect(r.code, r.msg).toBe(200)
  return r.data
}

/** The stage form as the app sends it, with the catalogue's goods rows. */
async function form(d: Driver, task: any, extra: Record<string, unknown> = {}) {
  // Falls back to an empty list for a task without a goods collection; the form then carries no
  // goods rows.
  const catalogue: any[] = task.goodsCollectionInfo?.goodsCollectionDetailVoList ?? []
  // `extra` is spread last, so a test can replace any field with a bad value. The default photo is
  // uploaded even when `extra` brings its own `urlIds`, since the whole literal is evaluated
  // first.
  return {
    address: '安徽省合肥市蜀山区创新大道100号',
    operaAddress: '安徽省合肥市蜀山区创新大道100号',
    latitude: DEMO.lat,
    longitude: DEMO.lng,
    operaLatitude: DEMO.lat,
    operaLongitude: DEMO.lng,
    remark: '',
    urlIds: [await upload(d.token)],
    unloadContacts: '赵六',
    unloadMobileNo: '13900000000',
    goodsInfos: catalogue.map((g) => ({ name: g.goodsName, sum: g.goodsSum, id: g.goodsId, count: 1, unitKey: g.goodsUnitValue })),
    carrierOrder: { remark: '' },
    consignmentId: task.id,
    plateNumber: d.plate,
    ...extra,
  }
}

/**
 * `as const` keeps the keys and paths literal, so `Step` allows exactly these four names and a
 * mistyped step fails type checking.
 */
const STEP_PATH = { arrive: '/arriveLoadingPoint', load: '/completeLoad', unload: '/unload', complete: '/completeTask' } as const
type Step = keyof typeof STEP_PATH

/**
 * Completion is posted without a body, so `extra` has no effect there. The reply is returned
 * unchecked: callers use this for accepted and for refused steps and must look at the code
 * themselves.
 */
async function step(d: Driver, task: any, name: Step, extra: Record<string, unknown> = {}) {
  if (name === 'complete') return post(STEP_PATH.complete, d.token)
  return post(STEP_PATH[name], d.token, await form(d, task, extra))
}

/**
 * The data is null when the driver has no running task, which several tests use as proof that a
 * task ended or never began.
 */
async function current(token: string) {
  const r = await get('/currentTask', token)
  expect(r.code).toBe(200)
  return r.data
}

describe('the seeded freight', () => {
  it('offers tasks of both order types near the demo position, more than one page of 8', async () => {
    const d = await newDriver()
    const first = await offered(d.token)
    const second = await offered(d.token, 2)
    expect(first).toHaveLength(8)
    expect(second.length).toBeGreaterThan(0)
    // Checked page by page, not over both together: each page alone must hold city and bulk
    // orders.
    for (const page of [first, second]) expect(new Set(page.map((r) => r.orderType))).toEqual(new Set([1, 2]))
    for (const row of [...first, ...second]) {
      expect(typeof row.deliveryLatitude).toBe('string')
      // The coordinates arrive as strings, hence the conversion before the distance is worked out.
      expect(distanceKm(DEMO.lat, DEMO.lng, Number(row.deliveryLatitude), Number(row.deliveryLongitude))).toBeLessThan(7)
      // In an offer both fields name the order. After acceptance they part: `id` is the task's own
      // and is sent as `consignmentId`, while `carrierOrderId` still points to the order.
      expect(row.id).toBe(row.carrierOrderId)
      expect(row.goodsCollectionInfo.goodsCollectionDetailVoList.length).toBeGreaterThan(0)
      expect(Array.isArray(JSON.parse(row.unloadOrderUrl))).toBe(true)
    }
    // the first page ends with a bulk order and the second starts with one
    expect(first[7].orderType).toBe(2)
    expect(second[0].orderType).toBe(2)
  })

  it('gives the demo driver completed tasks with their history and photos, and no running task', async () => {
    const d = await demoDriver()
    expect(await current(d.token)).toBeNull()
    const done = await get('/completeTask/pager', d.token, { pageNum: '1', pageSize: '8' })
    // Sorting makes the check independent of the list's order; it still demands exactly two tasks,
    // one of each type.
    expect(done.data.rows.map((r: any) => r.carrierOrder.orderType).sort()).toEqual([1, 2])
    for (const row of done.data.rows) {
      const detail = await get(`/completeTask/query/${row.id}`, d.token)
      expect(detail.code).toBe(200)
      const history: any[] = detail.data.transportHistory
      expect(history.map((e) => e.logType)).toContain(7)
      // The unload list must match the history entries of type 7, the unloads, so the two views of
      // one task cannot drift apart.
      expect(detail.data.unloadHistory.length).toBe(history.filter((e) => e.logType === 7).length)
      expect(detail.data.finishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      for (const e of history) {
        expect(e.attachmentList.length).toBeGreaterThan(0)
        // `fileUrl` is absolute, while `inject` needs only the path within this server. `new URL`
        // would throw on a relative address, so this line also guards the absolute form.
        const file = await app.inject({ method: 'GET', url: new URL(e.attachmentList[0].fileUrl).pathname })
        expect(file.statusCode).toBe(200)
        if (e.logType === 7) expect(JSON.parse(e.subConsignment.realReceivingGoodsInfo)[0]).toMatchObject({ name: expect.any(String), count: expect.any(Number) })
      }
    }
  })
})

describe('the task stage machine', () => {
  it('runs a bulk task through arrival, loading, one unload and completion', async () => {
    const d = await newDriver()
    const accepted = await acceptOne(d, 2)
    expect(accepted).toMatchObject({ status: 1, plateNumber: d.plate, transportHistory: [] })
    expect(accepted.billCode).toBeTruthy()
    const own = await current(d.token)
    expect(own.id).toBe(accepted.id)
    // the running task names its driver as the drivers' record stands
    expect(own).toMatchObject({ driverName: `司机${phoneSeq}`, driverMobileNo: app.repos.drivers.findById(d.id)!.phone })

    // Acceptance leaves the task at status 1, arrival moves it to 2 and loading to 3. An unload
    // keeps it at 3, because only the separate completion step brings it to 4.
    for (const [name, status] of [['arrive', 2], ['load', 3], ['unload', 3]] as const) {
      const r = await step(d, accepted, name)
      expect(r.code, `${name}: ${r.msg}`).toBe(200)
      expect((await current(d.token)).status).toBe(status)
    }
    const running = await current(d.token)
    // The history runs newest first: unload 7, loading 6, arrival 5. Reading index 0 as the latest
    // entry, here and in later tests, rests on this order.
    expect(running.transportHistory.map((e: any) => e.logType)).toEqual([7, 6, 5])
    const unload = running.transportHistory[0]
    expect(unload).toMatchObject({ logTypeShow: '卸货', operaAddress: '安徽省合肥市蜀山区创新大道100号', operaLatitude: DEMO.lat })
    expect(unload.attachmentList[0]).toMatchObject({ fileUrl: expect.stringMatching(/^http:\/\/.+\/files\/.+\.png$/), vadFileId: expect.any(Number) })
    expect(unload.subConsignment).toMatchObject({ realReceivingContacts: '赵六', realReceivingMobileNo: '13900000000' })

    expect((await step(d, accepted, 'complete')).code).toBe(200)
    expect(await current(d.token)).toBeNull()
    const done = await get(`/completeTask/query/${accepted.id}`, d.token)
    expect(done.data.status).toBe(4)
    // Still three entries: completion changes the status but writes no history entry of its own.
    expect(done.data.transportHistory).toHaveLength(3)
  })

  it("a completed task's record carries the allowances granted to it, by fuel kind in yuan", async () => {
    const d = await newDriver()
    const accepted = await acceptOne(d, 2)
    for (const name of ['arrive', 'load', 'unload', 'complete'] as const) expect((await step(d, accepted, name)).code).toBe(200)
    // none granted yet: every kind at 0, which the screen shows as "暂无补能信息"
    const before = await get(`/completeTask/query/${accepted.id}`, d.token)
    expect(before.data.consignmentConfig).toEqual({ petrolConfig: 0, dieselConfig: 0, ureaConfig: 0, electricityConfig: 0 })
    // The row is taken from the repository because a grant needs its `vehicleId`. The `!` holds
    // since the completion above has succeeded.
    const task = app.repos.tasks.findCompleted(d.id, accepted.id)!
    // Grants are in fen and the record shows yuan: 15050 / 100 gives 150.5 and 2000 / 100 gives
    // 20. The two kinds left out must stay at 0.
    for (const [fuelKind, quotaFen] of [['diesel', 15050], ['urea', 2000]] as const) {
      app.repos.allowances.grant({ consignmentId: task.id, driverId: d.id, vehicleId: task.vehicleId, plateNumber: d.plate, fuelKind, quotaFen })
    }
    const after = await get(`/completeTask/query/${accepted.id}`, d.token)
    expect(after.data.consignmentConfig).toEqual({ petrolConfig: 0, dieselConfig: 150.5, ureaConfig: 20, electricityConfig: 0 })
  })

  it.each<[string, 1 | 2, Step[], Step, string]>([
    // case, order type, steps taken first, the refused step, what the driver reads
    ['arrival twice', 2, ['arrive'], 'arrive', '已上报到达装货点，请勿重复上报'],
    ['loading before arrival', 2, [], 'load', '请先上报到达装货点'],
    ['unload before loading', 1, ['arrive'], 'unload', '请先完成装货'],
    ['completion before any unload', 1, ['arrive', 'load'], 'complete', NEED_UNLOAD_TEXT],
    ['completion before loading', 2, ['arrive'], 'complete', '请先完成装货'],
    ['a second unload of a bulk order', 2, ['arrive', 'load', 'unload'], 'unload', BULK_ONCE_TEXT],
  ])('refuses %s and leaves the task as it was', async (_case, orderType, before, refused, msg) => {
    const d = await newDriver()
    const task = await acceptOne(d, orderType)
    // Each preparatory step must succeed, otherwise the refusal below could come from a wrong
    // starting stage.
    for (const name of before) expect((await step(d, task, name)).code).toBe(200)
    const was = await current(d.token)
    const r = await step(d, task, refused)
    expect(r.code).toBe(500)
    expect(r.msg).toBe(msg)
    // Status alone would not reveal a wrongly stored unload, as that step leaves it at 3, so the
    // history length is compared too. For the second bulk unload both readings must give status 3
    // and three entries.
    const now = await current(d.token)
    expect(now.status).toBe(was.status)
    expect(now.transportHistory).toHaveLength(was.transportHistory.length)
  })

  it('lets a city delivery unload several times, each its own history entry with its receiving record', async () => {
    const d = await newDriver()
    const task = await acceptOne(d, 1)
    await step(d, task, 'arrive')
    await step(d, task, 'load')
    for (const n of [1, 2, 3]) {
      const r = await step(d, task, 'unload', { address: `安徽省合肥市包河区卸货点${n}号` })
      expect(r.code, r.msg).toBe(200)
    }
    const unloads = (await current(d.token)).transportHistory.filter((e: any) => e.logType === 7)
    // Newest first again, so the third unload leads. The form's `operaAddress` is not overridden
    // here, which shows that the receiving address is taken from `address`.
    expect(unloads.map((e: any) => e.subConsignment.realReceivingAddress)).toEqual([3, 2, 1].map((n) => `安徽省合肥市包河区卸货点${n}号`))
    expect(new Set(unloads.map((e: any) => e.subConsignment.id)).size).toBe(3)
    expect((await step(d, task, 'complete')).code).toBe(200)
  })

  it('refuses a second running task, whichever order is taken', async () => {
    const d = await newDriver()
    await acceptOne(d, 1)
    // A driver with a running task still sees offers. Taking the other type shows that the limit
    // of one task does not depend on the order type.
    const other = (await offered(d.token)).find((r) => r.orderType === 2)
    const r = await post('/acceptOrder', d.token, { carrierOrderId: other.id, plateNumber: d.plate, vadId: d.vadId })
    expect(r).toMatchObject({ code: 500, msg: RUNNING_TASK_TEXT })
  })

  it('takes an order away from the list once accepted, and refuses it to the next driver', async () => {
    const [a, b] = [await newDriver(), await newDriver()]
    const task = await acceptOne(a, 2)
    // The comparison uses `carrierOrderId`, because `task.id` names the accepted task and not the
    // order in the list.
    expect((await offered(b.token, 1, 50)).map((r) => r.id)).not.toContain(task.carrierOrderId)
    const r = await post('/acceptOrder', b.token, { carrierOrderId: task.carrierOrderId, plateNumber: b.plate, vadId: b.vadId })
    expect(r).toMatchObject({ code: 500, msg: ORDER_GONE_TEXT })
  })

  it('bounds the photo list of a report by its schema, before the task is looked at', async () => {
    // This driver has accepted nothing, so a check of the task would have refused for another
    // reason; getting the limit of 18 proves that the list's length is judged first.
    const d = await newDriver()
    const ids = Array.from({ length: 20_000 }, (_, i) => i + 1)
    const r = await post('/arriveLoadingPoint', d.token, { operaAddress: '合肥', latitude: DEMO.lat, longitude: DEMO.lng, urlIds: ids })
    expect(r).toMatchObject({ code: 500, msg: '图片最多18个' })
  })

  // Each case returns only the fields that spoil an otherwise valid form. The callback runs inside
  // the test, since the uploads and the catalogue exist only once a server and a task do.
  it.each<[string, (d: Driver, other: Driver, task: any) => Promise<Record<string, unknown>>, string]>([
    ['photos of another driver', async (_d, other) => ({ urlIds: [await upload(other.token)] }), BAD_PHOTO_TEXT],
    ['a photo identifier that names no file', async () => ({ urlIds: [999999] }), BAD_PHOTO_TEXT],
    ['no photo', async () => ({ urlIds: [] }), NO_PHOTO_TEXT],
    [
      'a goods count above the catalogue',
      async (_d, _o, task) => {
        // One above the catalogue's amount is the smallest excess: with 3 on offer, the form
        // reports 4.
        const g = task.goodsCollectionInfo.goodsCollectionDetailVoList[0]
        return { goodsInfos: [{ name: g.goodsName, count: g.goodsSum + 1 }] }
      },
      '已超出最大数量',
    ],
    ['goods outside the catalogue', async () => ({ goodsInfos: [{ name: '黄金', count: 1 }] }), '不在本任务的货品清单中'],
    [
      'goods without a quantity',
      async (_d, _o, task) => ({ goodsInfos: [{ name: task.goodsCollectionInfo.goodsCollectionDetailVoList[0].goodsName, count: '' }] }),
      '运输数量',
    ],
    ['no goods at all', async () => ({ goodsInfos: [{}] }), '请选择货品!'],
    ['no address', async () => ({ address: '', operaAddress: '' }), '地址不能为空!'],
    ['a position out of range', async () => ({ operaLatitude: 123, latitude: 123 }), '定位信息无效，请重新定位'],
    ['another task\'s id', async () => ({ consignmentId: 424242 }), '任务信息已变化，请刷新后重试'],
  ])('refuses a loading report with %s', async (_case, change, msg) => {
    const [d, other] = [await newDriver(), await newDriver()]
    const task = await acceptOne(d, 1)
    // Without the arrival every case would be refused for its stage, and the bad field would never
    // be reached.
    await step(d, task, 'arrive')
    const r = await step(d, task, 'load', await change(d, other, task))
    expect(r.code).toBe(500)
    // Some expected texts are only part of the message, such as `运输数量`, hence `toContain` and not
    // equality.
    expect(r.msg).toContain(msg)
    expect((await current(d.token)).status).toBe(2)
  })

  it('stores the goods rows as checked against the catalogue: its amount as sum, the unit label', async () => {
    const d = await newDriver()
    const task = await acceptOne(d, 1)
    await step(d, task, 'arrive')
    await step(d, task, 'load')
    const g = task.goodsCollectionInfo.goodsCollectionDetailVoList[0]
    // a sum the form claims is ignored, the catalogue's is kept
    await step(d, task, 'unload', { goodsInfos: [{ name: g.goodsName, count: '2.5', sum: 99999 }, {}] })
    const entry = (await current(d.token)).transportHistory[0]
    // Of the two rows sent one remains: the empty `{}` is dropped, the string '2.5' becomes the
    // number 2.5, and 99999 gives way to the catalogue's `goodsSum`. Identifier and unit are
    // filled in from the catalogue as well, for the form sent neither.
    expect(JSON.parse(entry.subConsignment.realReceivingGoodsInfo)).toEqual([
      { id: g.goodsId, name: g.goodsName, count: 2.5, sum: g.goodsSum, unit: g.goodsUnit, unitKey: g.goodsUnitValue },
    ])
  })

  it.each([
    ['a driver whose documents are not approved', 'unapproved', NOT_APPROVED_TEXT],
    ['another driver\'s vehicle', 'foreign', BAD_VEHICLE_TEXT],
    ['a vehicle without its registration', 'vadId', BAD_VEHICLE_TEXT],
  ])('refuses acceptance by %s', async (_case, kind, msg) => {
    const [d, other] = [await newDriver(), await newDriver()]
    // The status changes after the login, so the refusal shows that acceptance goes by the present
    // status and not by the one at sign-in.
    if (kind === 'unapproved') app.repos.drivers.setReview(d.id, DRIVER_STATUS.registered)
    const row = (await offered(d.token))[0]
    // `foreign` sends a plate and registration that match each other but belong to the other
    // driver; `vadId` pairs the driver's own plate with a registration that is not his. Both must
    // fail with the same text.
    const vehicle = kind === 'foreign' ? { plateNumber: other.plate, vadId: other.vadId } : { plateNumber: d.plate, vadId: kind === 'vadId' ? 'VAD-OTHER' : d.vadId }
    const r = await post('/acceptOrder', d.token, { carrierOrderId: row.id, ...vehicle })
    expect(r).toMatchObject({ code: 500, msg })
    expect(await current(d.token)).toBeNull()
  })
})

describe('driver isolation', () => {
  it('shows a driver only his own completed tasks and their goods', async () => {
    const demo = await demoDriver()
    const other = await newDriver()
    const done = (await get('/completeTask/pager', demo.token)).data.rows[0]
    // Another driver's task gets the same answer as an identifier that is no number, so the reply
    // does not tell that the task exists.
    expect((await get(`/completeTask/query/${done.id}`, other.token))).toMatchObject({ code: 500, msg: TASK_NOT_FOUND_TEXT })
    expect((await get('/completeTask/pager', other.token)).data.rows).toEqual([])
    const own = await call(app, 'GET', `${GOODS}/query/${done.goodsCollectionId}`, { token: demo.token })
    expect(own.code).toBe(200)
    expect(own.data.goodsCollectionDetailVoList[0]).toMatchObject({ goodsName: expect.any(String), goodsSum: expect.any(Number), goodsUnit: expect.any(String) })
  })

  it('shows a goods collection to the drivers it is offered to and to the one who took it, to no one else', async () => {
    const [a, b] = [await newDriver(), await newDriver()]
    const c = app.repos.goods.create('专用货品', [{ goodsName: '精密仪器', goodsSum: 3, goodsUnit: '4' }])
    // An open order is copied to get valid values for the remaining fields; only the order number
    // and the goods collection are replaced, which makes this order the sole user of the new
    // collection.
    const base = app.repos.tasks.findOpen((await offered(a.token))[0].id)!
    app.repos.tasks.createOrder({ ...base, orderNum: 'CY-ISOLATION', goodsCollectionId: c.id })
    const query = (d: Driver) => call(app, 'GET', `${GOODS}/query/${c.id}`, { token: d.token })
    // Driver b may read the goods while the order is open. The same query at the end of the test
    // is refused, and the acceptance by a is all that changed in between.
    expect((await query(b)).code).toBe(200)
    const row = (await offered(a.token, 1, 100)).find((r) => r.goodsCollectionId === c.id)
    expect((await post('/acceptOrder', a.token, { carrierOrderId: row.id, plateNumber: a.plate, vadId: a.vadId })).code).toBe(200)
    // The stored unit '4' is returned together with its label `件`, which the collection was not
    // created with.
    expect((await query(a)).data).toMatchObject({ name: '专用货品', goodsCollectionDetailVoList: [{ goodsName: '精密仪器', goodsSum: 3, goodsUnit: '4', goodsUnitName: '件' }] })
    expect(await query(b)).toMatchObject({ code: 500, msg: '货品集合不存在' })
  })

  it('hides an order from the detail once another driver has taken it', async () => {
    const [a, b] = [await newDriver(), await newDriver()]
    const task = await acceptOne(a, 1)
    expect(await get(`/canAccepted/detail/${task.carrierOrderId}`, b.token)).toMatchObject({ code: 500, msg: ORDER_GONE_TEXT })
    // The counterpart to the refusal above: an order nobody has taken still opens for the same
    // driver.
    const open = (await offered(b.token))[0]
    expect((await get(`/canAccepted/detail/${open.id}`, b.token)).data).toMatchObject({ id: open.id, orderType: open.orderType })
  })

  it('offers for acceptance only the driver\'s own registered vehicles', async () => {
    const demo = await demoDriver()
    const cars = await get('/canChooseCarPager', demo.token, { pageNum: '1', pageSize: '20' })
    expect(cars.data.rows.map((v: any) => v.plateNumber)).toEqual(['皖A12345D', '皖A56789D'])
    for (const v of cars.data.rows) expect(v.vadId).toBeTruthy()
  })

  it.each([
    ['/currentTask'],
    ['/completeTask/pager'],
    ['/canChooseCarPager'],
    ['/completeTask/query/1'],
  ])('%s needs a login', async (path) => {
    expect((await get(path)).code).toBe(401)
  })

  it('lists offered tasks without a login only while an iOS review runs', async () => {
    expect((await get('/canAccepted/pager')).code).toBe(401)
    // Set on the running server between two requests: the list that just answered 401 must open
    // without a restart.
    app.repos.parameters.set('apple.review', 'true')
    expect(await offered(undefined)).toHaveLength(8)
    expect((await get('/canAccepted/detail/1')).code).toBe(200)
    // The review opens reading only. The made-up plate and registration do not matter, as the
    // answer is about the login.
    expect((await post('/acceptOrder', '', { carrierOrderId: 1, plateNumber: 'x', vadId: 'y' })).code).toBe(401)
  })

  // The second path decodes to `1 OR 1=1`. It starts with a digit, so reading only the leading
  // number would find task 1; the whole text has to be a valid identifier.
  it.each(['/canAccepted/detail/abc', '/completeTask/query/1%20OR%201=1'])('answers %s with a clear refusal', async (path) => {
    const d = await newDriver()
    expect(await get(path, d.token)).toMatchObject({ code: 500, msg: TASK_NOT_FOUND_TEXT })
  })
})
