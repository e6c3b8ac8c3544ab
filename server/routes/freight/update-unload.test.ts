/*
 * Runs the PUT route that corrects an unload against a test server, then the exported checks
 * coordinate and correctionGoods on their own, and at the end the operator page that lists
 * corrections. An HTTP test builds its server and data with world(), sends a body with put() and
 * reads the stored state back from the repositories through entryOf() and revisionsOf(). A refused
 * correction must leave no revision behind. world() also stores its result in open, through which
 * the afterEach hook closes the server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, testServer } from '../../test/helpers'
import { LOG_TYPE, ORDER_TYPE } from '../../repositories/tasks'
import { coordinate, correctionGoods } from './update-unload'

const UPDATE = '/transport/order/driver/app/updateUnloadHistory'

type World = Awaited<ReturnType<typeof world>>
/**
 * Holds one world at a time, so a test may call world() only once; a second call would overwrite
 * the reference to a server still running.
 */
let open: World | null = null

// The tests of the bare checks build no world, hence the optional call. Resetting to null keeps a
// later test of that kind from closing the same server again.
afterEach(async () => {
  await open?.s.close()
  open = null
})

/**
 * A driver with a running task of the given order type that has been unloaded once, with three
 * photos, 3 of 水泥 received by 王五.
 */
async function world(orderType: number = ORDER_TYPE.cityDelivery) {
  const s = await testServer({ seed: false })
  const { repos } = s.app
  let n = 0
  // storedName raises n before originalName reads it, so both names of a photo carry the same
  // number, such as p1.png, and no two photos share one. Only the identifier is returned, which is
  // what the reports and corrections take.
  const photo = (ownerId: number, kind: 'task' | 'fuel' = 'task') =>
    repos.files.add({ ownerId, kind, storedName: `p${++n}.png`, originalName: `p${n}.png`, mime: 'image/png', size: 10 }).id
  const driverWith = (phone: string) => {
    const d = repos.drivers.register(phone, { name: phone, status: 1 })
    return { driver: d, token: repos.sessions.start(d.id) }
  }

  const { driver, token } = driverWith('13900000001')
  const other = driverWith('13900000002')
  const vehicle = repos.vehicles.create(driver.id, { plateNumber: '皖A11111D' }, { status: 1, vadId: 'VAD-1' })
  // The second amount is a fraction, so the limit is tested with 5.5 as well as with a whole
  // number.
  const goods = repos.goods.create('建材', [
    { goodsName: '水泥', goodsSum: 10, goodsUnit: '1' },
    { goodsName: '沙子', goodsSum: 5.5, goodsUnit: '3' },
  ])
  const order = repos.tasks.createOrder({
    orderNum: 'CO-1',
    orderType,
    projectName: '项目',
    shipperName: '货主',
    deliveryName: '仓库',
    deliveryContacts: '张三',
    deliveryMobileNo: '13800000009',
    deliveryAddress: '合肥市',
    deliveryLatitude: '31.8',
    deliveryLongitude: '117.2',
    receivingName: '工地',
    receivingContacts: '王五',
    receivingMobileNo: '13800000008',
    receivingAddress: '合肥市包河区',
    orderDate: '2025-03-01',
    goodsCollectionId: goods.id,
  })
  const task = repos.tasks.accept(driver.id, order.id, vehicle)!
  const report = { address: '装货地址', latitude: 31.8, longitude: 117.2, remark: '', goods: null }
  repos.tasks.report(task.id, { ...report, logType: LOG_TYPE.arrival, fileIds: [photo(driver.id)] })
  repos.tasks.report(task.id, { ...report, logType: LOG_TYPE.loading, fileIds: [photo(driver.id)] })
  const photos = [photo(driver.id), photo(driver.id), photo(driver.id)]
  // Kept in the returned world because the first test expects exactly this line among the goods of
  // the revision.
  const line = { id: goods.items[0].id, name: '水泥', count: 3, sum: 10, unit: '吨', unitKey: '1' }
  // The report address and the receiving address start out equal; a correction has to replace
  // both, and the revision has to keep both.
  const unload = repos.tasks.report(task.id, {
    logType: LOG_TYPE.unload,
    address: '旧地址',
    latitude: 31.81,
    longitude: 117.21,
    remark: '门卫签收',
    goods: [line],
    fileIds: photos,
    receiving: { address: '旧地址', contacts: '王五', mobileNo: '13800000008' },
  })
  const w = { s, repos, driver, token, other, task, unload, sub: unload.sub!, photos, photo, line }
  open = w
  return w
}

/**
 * The default token is the owner's; passing a third argument sends the same request as somebody
 * else.
 */
const put = (w: World, body: unknown, token = w.token) => call(w.s.app, 'PUT', UPDATE, { body, token })
/**
 * Looks the entry up anew at each call by its original id, since a correction rewrites the history
 * entry in place instead of adding another.
 */
const entryOf = (w: World) => w.repos.tasks.logsOf(w.task.id).find((l) => l.id === w.unload.id)!

describe('correcting an unload', () => {
  it('changes the address, position, goods and photos, and keeps what the unload said before', async () => {
    const w = await world()
    const added = w.photo(w.driver.id)
    // Mixes numbers and digit texts on purpose: '117.3' is stored as 117.3 and '1.5' as 1.5. The
    // new photo is named twice, once as text and once as number, and must count once. No remark is
    // sent, so the old one has to survive.
    const r = await put(w, {
      subConsignmentId: w.sub.id,
      address: '安徽省合肥市包河区万达广场',
      latitude: 31.9,
      longitude: '117.3',
      goodsInfos: [
        { name: '水泥', count: 4, sum: 10 },
        { name: '沙子', count: '1.5' },
      ],
      urlIds: [String(w.photos[0]), w.photos[2], String(added), added],
    })
    expect([r.code, r.msg]).toEqual([200, '修改成功'])

    const entry = entryOf(w)
    expect(entry).toMatchObject({ operaAddress: '安徽省合肥市包河区万达广场', operaLatitude: 31.9, operaLongitude: 117.3, remark: '门卫签收' })
    // The list replaces the former photos: the second of the three was not sent and is gone, and
    // the order is that of the request.
    expect(entry.files.map((f) => f.fileId)).toEqual([w.photos[0], w.photos[2], added])
    expect(entry.sub).toMatchObject({ address: '安徽省合肥市包河区万达广场', contacts: '王五' })
    // The row for 沙子 came without a maximum or unit; 5.5 and 立方米 are filled in from the task's
    // collection and the unit dictionary.
    expect(entry.sub!.goods).toEqual([
      { id: expect.any(Number), name: '水泥', count: 4, sum: 10, unit: '吨', unitKey: '1' },
      { id: expect.any(Number), name: '沙子', count: 1.5, sum: 5.5, unit: '立方米', unitKey: '3' },
    ])

    const [revision] = w.repos.tasks.revisionsOf(w.sub.id)
    expect(revision).toMatchObject({
      driverId: w.driver.id,
      previous: { address: '旧地址', operaAddress: '旧地址', latitude: 31.81, longitude: 117.21, goods: [w.line], fileIds: w.photos },
    })
  })

  it('keeps the position when the correction sends none, and takes no goods and no photos', async () => {
    const w = await world()
    // The empty latitude and the absent longitude both fall back to the stored 31.81 and 117.21.
    // Neither goods row has a name or an id, so the goods end up empty instead of being refused.
    const r = await put(w, { subConsignmentId: String(w.sub.id), address: '新地址', latitude: '', goodsInfos: [{ count: 1 }, {}], urlIds: [] })
    expect(r.code).toBe(200)
    const entry = entryOf(w)
    expect(entry).toMatchObject({ operaAddress: '新地址', operaLatitude: 31.81, operaLongitude: 117.21 })
    expect(entry.files).toEqual([])
    expect(entry.sub!.goods).toEqual([])
  })

  it('can be corrected again; every earlier state is kept in order', async () => {
    const w = await world()
    await put(w, { subConsignmentId: w.sub.id, address: '第一次', goodsInfos: [], urlIds: [] })
    await put(w, { subConsignmentId: w.sub.id, address: '第二次', goodsInfos: [], urlIds: [] })
    // Two corrections give two revisions, oldest first. 第二次 is missing here because it is the
    // current state, not a former one.
    expect(w.repos.tasks.revisionsOf(w.sub.id).map((r) => (r.previous as { address: string }).address)).toEqual(['旧地址', '第一次'])
  })
})

describe('refused corrections change nothing', () => {
  // A body that would be accepted. Spreading it and changing one field makes that field the reason
  // for the refusal.
  const ok = (w: World) => ({ subConsignmentId: w.sub.id, address: '新地址', goodsInfos: [{ name: '水泥', count: 2 }], urlIds: w.photos })

  // A row holds the title, a function building the body, the expected message and an optional step
  // to run first. The body is a function because the ids exist only once world() has run. Several
  // values sit just past a limit: 6 against 5.5, latitude 91 against 90, 19 photos against 18.
  it.each<[string, (w: World) => unknown, string, ((w: World) => void)?]>([
    ['an unload that does not exist', (w) => ({ ...ok(w), subConsignmentId: 99999 }), '卸货记录不存在'],
    ['goods outside the task’s collection', (w) => ({ ...ok(w), goodsInfos: [{ name: '钢筋', count: 1 }] }), '货品钢筋不在本任务的货品清单中'],
    ['the same goods twice', (w) => ({ ...ok(w), goodsInfos: [{ name: '水泥', count: 1 }, { name: '水泥', count: 2 }] }), '请勿重复填写货品水泥'],
    ['more than the collection allows', (w) => ({ ...ok(w), goodsInfos: [{ name: '沙子', count: 6 }] }), '沙子已超出最大数量(5.5)'],
    ['a quantity of 0', (w) => ({ ...ok(w), goodsInfos: [{ name: '水泥', count: 0 }] }), '请填写水泥运输数量'],
    ['a quantity that is no number', (w) => ({ ...ok(w), goodsInfos: [{ name: '水泥', count: 'viel' }] }), '请填写水泥运输数量'],
    ['another driver’s photo', (w) => ({ ...ok(w), urlIds: [w.photo(w.other.driver.id)] }), '图片无效，请重新上传'],
    ['a refuelling photo', (w) => ({ ...ok(w), urlIds: [w.photo(w.driver.id, 'fuel')] }), '图片无效，请重新上传'],
    ['a photo that does not exist', (w) => ({ ...ok(w), urlIds: [424242] }), '图片无效，请重新上传'],
    ['a latitude out of range', (w) => ({ ...ok(w), latitude: 91 }), '定位信息无效，请重新定位'],
    ['a longitude that is no number', (w) => ({ ...ok(w), longitude: 'east' }), '定位信息无效，请重新定位'],
    ['a malformed unload id', (w) => ({ ...ok(w), subConsignmentId: '1; DROP TABLE files' }), '卸货记录编号不正确'],
    ['no unload id', (w) => ({ address: 'x', urlIds: w.photos }), '请填写卸货记录'],
    ['more than 18 photos', (w) => ({ ...ok(w), urlIds: Array.from({ length: 19 }, (_, i) => i + 1) }), '图片最多18张'],
    ['an unload of a completed task', ok, '任务已完成，卸货记录不可修改', (w) => void w.repos.tasks.complete(w.task.id)],
  ])('%s', async (_, body, msg, before) => {
    const w = await world()
    // Has to run before the snapshot below, so that completing the task counts as part of the
    // starting state and not as a change made by the request.
    before?.(w)
    const was = entryOf(w)
    const r = await put(w, body(w))
    // A refusal travels as HTTP status 200 with 500 as the code inside the envelope.
    expect([r.status, r.code, r.msg]).toEqual([200, 500, msg])
    expect(entryOf(w)).toEqual(was)
    expect(w.repos.tasks.revisionsOf(w.sub.id)).toEqual([])
  })

  it('another driver’s unload is as good as absent', async () => {
    const w = await world()
    // The token belongs to a real driver, and the reply is the same text as for an unknown id, so
    // it does not reveal that the unload exists.
    const r = await put(w, ok(w), w.other.token)
    expect([r.code, r.msg]).toEqual([500, '卸货记录不存在'])
    expect(w.repos.tasks.revisionsOf(w.sub.id)).toEqual([])
  })

  it('a bulk order’s unload cannot be corrected', async () => {
    // The bulk task is unloaded like the others, so the record is found and the order type alone
    // causes the refusal.
    const w = await world(ORDER_TYPE.bulk)
    const r = await put(w, ok(w))
    expect([r.code, r.msg]).toEqual([500, '只有城配运单可以修改卸货记录'])
    expect(w.repos.tasks.revisionsOf(w.sub.id)).toEqual([])
  })

  it('needs a login', async () => {
    const w = await world()
    // The body is valid because Fastify validates it before a preHandler runs; a malformed one
    // would fail before the login check.
    const r = await put(w, ok(w), 'not-a-token')
    expect(r.code).toBe(401)
    expect(w.repos.tasks.revisionsOf(w.sub.id)).toEqual([])
  })
})

describe('the checks by themselves', () => {
  // Absent, null and empty input return the kept value, which may itself be null. The limit
  // belongs to the range: -90 passes because only a magnitude above 90 is refused.
  it.each([
    [undefined, 31.5, 31.5],
    [null, null, null],
    ['', 12, 12],
    ['31.9', 0, 31.9],
    [-90, 0, -90],
  ])('coordinate(%j) keeping %j gives %j', (v, kept, out) => {
    expect(coordinate(v, 90, kept)).toBe(out)
  })

  it('goods rows keep the catalogue’s identifier and maximum, whatever the screen sent', () => {
    const catalogue = [{ id: 7, collectionId: 1, goodsName: '水泥', goodsSum: 10, goodsUnit: '1' }]
    // The name matches after trimming, and '10' is accepted because it equals the maximum. The 999
    // and 'x' from the screen give way to 10 and 吨.
    expect(correctionGoods([{ name: ' 水泥 ', count: '10', sum: 999, unit: 'x' }], catalogue, [{ label: '吨', value: '1' }])).toEqual([
      { id: 7, name: '水泥', count: 10, sum: 10, unit: '吨', unitKey: '1' },
    ])
  })

  // Each value is wrapped in an array of its own because it.each spreads the inner array into
  // arguments. The catalogue is empty, so these inputs must return before any goods are looked up.
  it.each([[undefined], ['x'], [[]], [[{}, { count: 2 }]]])('no goods rows in %j is no goods', (raw) => {
    expect(correctionGoods(raw, [], [])).toEqual([])
  })
})

describe('the operator page', () => {
  it('shows each corrected unload with what it said before and what it says now', async () => {
    const w = await world()
    const before = await w.s.app.inject({ method: 'GET', url: '/ops/' })
    expect(before.body).toContain('暂无卸货修改')
    await put(w, { subConsignmentId: w.sub.id, address: '<b>新地址</b>', goodsInfos: [{ name: '沙子', count: 2 }], urlIds: [w.photos[0]] })
    const res = await w.s.app.inject({ method: 'GET', url: '/ops/' })
    // Cuts off everything ahead of the section, so a match elsewhere on the page cannot satisfy
    // the checks. If the id were absent, indexOf would give -1, the slice would hold one character
    // and the checks would fail.
    const section = res.body.slice(res.body.indexOf('id="unload-corrections"'))
    expect(section).toContain(w.task.billCode)
    expect(section).toContain('旧地址')
    expect(section).toContain('水泥 3吨')
    // the driver's text is shown as text, never as markup
    expect(section).toContain('&#60;b&#62;新地址&#60;/b&#62;')
    expect(section).not.toContain('<b>新地址')
    expect(section).toContain('沙子 2立方米')
  })
})
