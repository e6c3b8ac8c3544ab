// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, multipart, PNG_1x1, testServer } from '../../test/helpers'
import { litresCenti } from '../../repositories/allowances'
import { fenToYuan, yuanToFen } from '../../lib/money'

const BASE = '/lot/consignment'
/**
 * The /api prefix is written out because upload() injects its request directly, while the other
 * helpers give call() a path without it.
 */
const UPLOAD = `/api${BASE}/diesel/driverApp/uploadFile`
const ZHANG = '13800000001'
const PLATE = '皖A12345D'
const enc = encodeURIComponent

let s: Awaited<ReturnType<typeof testServer>>
let token: string

// Each test gets its own server and login. The exact totals asserted below, such as 500.5, rely on
// no application or price change surviving from an earlier test.
beforeEach(async () => {
  s = await testServer()
  token = (await loginByCode(s.app, ZHANG)).token
})
afterEach(async () => {
  await s.close()
})

/**
 * Uploads one small PNG as the driver whose token is given and returns the URL that apply() later
 * sends in fileUrls. The check on the code makes a failed upload stop here instead of surfacing
 * later as a refused photo.
 */
async function upload(as = token): Promise<string> {
  const body = multipart('file', 'fuel.png', 'image/png', PNG_1x1)
  const res = await s.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, token: as } })
  const env = res.json()
  expect(env.code).toBe(200)
  return env.data as string
}

/**
 * The kind goes into both the path and the action query field, and kindOf refuses a request where
 * the two differ. The plate holds a Chinese character, so it is encoded for the path.
 */
const list = (kind = 'diesel', plate = PLATE, as = token, page = { pageNum: '1', pageSize: '8' }) =>
  call(s.app, 'GET', `${BASE}/${kind}/driverApp/configPager/${enc(plate)}`, { token: as, query: { ...page, action: kind, plateNumber: plate } })
/**
 * When the reply carries no data this yields undefined, so a refused census fails the comparison
 * with a number instead of throwing.
 */
const total = async (kind = 'diesel', plate = PLATE, as = token) =>
  (await call(s.app, 'GET', `${BASE}/${kind}/driverApp/configCensus/${enc(plate)}`, { token: as })).data?.usefulTotal
/**
 * The extra fields are spread last, so a test can replace a default (another plateNumber) or add
 * fields the app would not normally send (money, litre).
 */
const apply = (configId: unknown, fileUrls: string[], kind = 'diesel', as = token, extra: Record<string, unknown> = {}) =>
  call(s.app, 'POST', `${BASE}/${kind}/driverApp/apply`, {
    token: as,
    body: { action: kind, plateNumber: PLATE, configId, fileUrls, remark: '加满', latitude: 31.82, longitude: 117.22, address: '安徽省合肥市蜀山区', ...extra },
  })
const history = (kind = 'diesel', as = token, page = { pageNum: '1', pageSize: '8' }) =>
  call(s.app, 'GET', `${BASE}/${kind}/driverApp/applyPager`, { token: as, query: { ...page, action: kind } })
const withdraw = (applyId: unknown, kind = 'diesel', as = token) =>
  call(s.app, 'PUT', `${BASE}/${kind}/driverApp/cancelApply`, { token: as, body: { action: kind, applyId } })
const writeOff = (applyId: unknown, remark = '', kind = 'diesel', as = token) =>
  call(s.app, 'PUT', `${BASE}/${kind}/driverApp/writeOff`, { token: as, body: { action: kind, applyId, writeOffRemark: remark } })

/** The seeded diesel allowance of the given quota. */
async function allowance(quota: number, kind = 'diesel') {
  // Looks the row up by quota so that tests need no fixed ids. The result is a snapshot: call it
  // again after applying or withdrawing to see the new applying and applyId. A settled allowance
  // has left the list, so asking for it throws.
  const rows = (await list(kind)).data.rows as Array<{ id: number; configQuota: number; applying: boolean; applyId: number | null }>
  const row = rows.find((r) => r.configQuota === quota)
  if (!row) throw new Error(`no ${kind} allowance of ${quota}`)
  return row
}

/** Another approved driver with his own vehicle, task and allowance. */
function otherDriver() {
  const { repos } = s.app
  // Builds the second driver straight through the repositories, without any route. The order of
  // calls matters: the vehicle needs the driver's id, the accepted task needs both, and the grant
  // refers to the task as its consignment.
  const d = repos.drivers.register('13900000009', { name: '赵六', status: 1 })
  const v = repos.vehicles.create(d.id, { plateNumber: '皖B00001D' }, { status: 1, vadId: 'VAD-X' })
  const order = repos.tasks.listOrders()[0]
  const task = repos.tasks.accept(d.id, order.id, v)!
  const a = repos.allowances.grant({ consignmentId: task.id, driverId: d.id, vehicleId: v.id, plateNumber: String(v.plateNumber), fuelKind: 'diesel', quotaFen: 9900 })
  return { driver: d, token: repos.sessions.start(d.id), allowance: a, plate: String(v.plateNumber) }
}

describe('money', () => {
  // Amounts become whole fen or null, with no rounding: '1.005' would be 100.5 fen, so it is
  // refused rather than turned into 100 or 101. Negative, non-numeric and absent values give null
  // as well.
  it.each([
    ['150.5', 15050],
    ['7.85', 785],
    [12, 1200],
    ['0.07', 7],
    ['1.005', null],
    ['-1', null],
    ['abc', null],
    [null, null],
  ])('reads %o yuan as %o fen', (v, fen) => {
    expect(yuanToFen(v)).toBe(fen)
  })

  // Money and price are both in fen, so their quotient is litres, and a hundred times that is
  // rounded to a whole number. For example 4580 / 320 = 14.3125 litres, which becomes 1431.
  it.each([
    [15050, 785, 1917], // 150.50 / 7.85 = 19.171…
    [35000, 785, 4459], // 44.585… rounds half up
    [4580, 320, 1431], // 14.3125
    [100, 300, 33],
  ])('%i fen at %i fen a litre buys %i hundredths of a litre', (money, price, centi) => {
    expect(litresCenti(money, price)).toBe(centi)
  })

  it('writes fen as exact yuan', () => {
    expect(fenToYuan(15050)).toBe(150.5)
    expect(fenToYuan(7)).toBe(0.07)
  })
})

describe('allowances of a vehicle', () => {
  it('lists the seeded allowances of each kind with their order, and the available total to the fen', async () => {
    // The sums are compared with toBe, without tolerance. That holds because the server adds whole
    // fen and converts once at the end: 35000 + 15050 = 50050 fen, sent as 500.5.
    for (const [kind, quotas, sum] of [
      ['diesel', [350, 150.5], 500.5],
      ['petrol', [200, 120], 320],
      ['urea', [45.8, 30], 75.8],
    ] as const) {
      const res = await list(kind)
      expect(res.code).toBe(200)
      // Both sides go through the same default sort, so this checks which quotas are listed and
      // not the order of the rows.
      expect(res.data.rows.map((r: { configQuota: number }) => r.configQuota).sort()).toEqual([...quotas].sort())
      const row = res.data.rows[0]
      expect(row).toMatchObject({ applying: false, plateNumber: PLATE })
      expect(row.shipperName).not.toBe('')
      expect(row.deliveryAddress).not.toBe('')
      expect(row.orderDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(await total(kind)).toBe(sum)
    }
  })

  it('pages by the asked size', async () => {
    // The seed has two diesel allowances, so with one row a page the third page starts at offset 2
    // and is empty. Reading past the end is an ordinary success, not an error.
    const a = await list('diesel', PLATE, token, { pageNum: '1', pageSize: '1' })
    const b = await list('diesel', PLATE, token, { pageNum: '2', pageSize: '1' })
    const c = await list('diesel', PLATE, token, { pageNum: '3', pageSize: '1' })
    expect([a.data.rows.length, b.data.rows.length, c.data.rows.length]).toEqual([1, 1, 0])
    expect(a.data.rows[0].id).not.toBe(b.data.rows[0].id)
  })

  it('has nothing for a vehicle without allowances, or for an unknown kind', async () => {
    // A plate without allowances is a successful answer with no rows and a total of 0, whereas an
    // unknown kind is refused.
    expect((await list('diesel', '皖A56789D')).data.rows).toEqual([])
    expect(await total('diesel', '皖A56789D')).toBe(0)
    const bad = await list('kerosene')
    expect(bad.code).toBe(500)
    expect(bad.msg).toBe('不支持的燃料类型')
  })

  it('needs a login', async () => {
    expect((await list('diesel', PLATE, '')).code).toBe(401)
  })
})

describe('pre-application', () => {
  it('works out the money and the litres at the kind\'s price', async () => {
    const row = await allowance(150.5)
    const res = await call(s.app, 'POST', `${BASE}/diesel/driverApp/preApply/${row.id}`, { token })
    expect(res.code).toBe(200)
    // 15050 fen at 785 fen a litre is 19.171… litres, kept as 1917 hundredths and sent as 19.17.
    expect(res.data).toMatchObject({ configId: row.id, money: 150.5, litre: 19.17, fuelPrice: 7.85 })
  })

  it('follows a changed price parameter', async () => {
    // The parameter is decimal text in yuan, so '8' means 800 fen and 35000 / 800 gives 43.75
    // litres. The price is read again on each request, which is why the change works on a running
    // server.
    s.app.repos.parameters.set('fuel.price.diesel', '8')
    const row = await allowance(350)
    const res = await call(s.app, 'POST', `${BASE}/diesel/driverApp/preApply/${row.id}`, { token })
    expect(res.data.litre).toBe(43.75)
  })

  it('answers an allowance of another kind like an absent one', async () => {
    // The id exists but belongs to diesel. The lookup takes the kind from the path along with the
    // id, so under petrol it finds nothing.
    const row = await allowance(150.5)
    const res = await call(s.app, 'POST', `${BASE}/petrol/driverApp/preApply/${row.id}`, { token })
    expect(res.code).toBe(500)
    expect(res.msg).toBe('额度不存在')
  })
})

describe('applying, withdrawing and writing off', () => {
  it('keeps one pending application per allowance, and the available total follows every step exactly', async () => {
    const row = await allowance(150.5)
    const photo = await upload()

    const first = await apply(row.id, [photo])
    expect(first).toMatchObject({ code: 200, msg: '申请成功' })
    // A pending application already takes its quota out of the available total: 500.5 - 150.5 =
    // 350.
    expect(await total()).toBe(350)
    const again = await apply(row.id, [photo])
    expect(again).toMatchObject({ code: 500, msg: '该额度已在申请中' })
    const pre = await call(s.app, 'POST', `${BASE}/diesel/driverApp/preApply/${row.id}`, { token })
    expect(pre.msg).toBe('该额度已在申请中')

    // A pending allowance stays in the list and carries the id of its application, which is what
    // withdrawing and writing off need.
    const pending = await allowance(150.5)
    expect(pending).toMatchObject({ applying: true, applyId: first.data.id })

    // Withdrawing reopens the allowance and restores the total. The application itself is
    // finished, so a second withdrawal is refused instead of being accepted silently.
    expect(await withdraw(first.data.id)).toMatchObject({ code: 200, msg: '撤回成功' })
    expect(await total()).toBe(500.5)
    expect((await allowance(150.5)).applying).toBe(false)
    expect((await withdraw(first.data.id)).msg).toBe('该申请已处理，请刷新后重试')

    // The same photos may go with the next application.
    const second = await apply(row.id, [photo])
    expect(second.code).toBe(200)
    expect(await writeOff(second.data.id, '已加油')).toMatchObject({ code: 200, msg: '核销成功' })
    // Still 350, because the quota left the total when the application was made; writing off must
    // not subtract it a second time.
    expect(await total()).toBe(350)
    // Settled: gone from the list, and it cannot be claimed again.
    expect((await list()).data.rows.map((r: { configQuota: number }) => r.configQuota)).toEqual([350])
    expect((await apply(row.id, [photo])).msg).toBe('该额度已核销')
    expect((await writeOff(second.data.id)).msg).toBe('该申请已处理，请刷新后重试')

    const rows = (await history()).data.rows
    // Both applications for the one allowance stay in the history, newest first: status 2 is the
    // written-off one and 1 the withdrawn one.
    expect(rows.map((r: { id: number; status: number }) => [r.id, r.status])).toEqual([
      [second.data.id, 2],
      [first.data.id, 1],
    ])
    expect(rows[0]).toMatchObject({ writeOffFrom: 1, writeOffRemark: '已加油', applyRemark: '加满', applyQuota: 150.5, plateNumber: PLATE })
    expect(rows[0].subBillCode).toMatch(/^YD/)
    expect(rows[0].writeOffTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(rows[1]).toMatchObject({ writeOffFrom: null, writeOffTime: '' })
  })

  it('stores the application with the server\'s money and litres, the place and the photos in order', async () => {
    const row = await allowance(150.5)
    const photos = [await upload(), await upload()]
    // Sends the first photo twice along with a false money and litre. The stored record must show
    // the server's own figures (15050 fen, 1917 hundredths of a litre), and the repeated photo
    // must be kept once, at its first position.
    const res = await apply(row.id, [...photos, photos[0]], 'diesel', token, { money: 99999, litre: 1 })
    expect(res.code).toBe(200)
    const stored = s.app.repos.allowances.findApplication(res.data.id)!
    expect(stored).toMatchObject({ moneyFen: 15050, quotaFen: 15050, litreCenti: 1917, priceFen: 785, latitude: 31.82, longitude: 117.22, address: '安徽省合肥市蜀山区', remark: '加满', status: 0 })

    const detail = await call(s.app, 'GET', `${BASE}/diesel/driverApp/applyQuery/${res.data.id}`, { token })
    expect(detail.code).toBe(200)
    expect(detail.data.apply).toMatchObject({ status: 0, applyQuota: 150.5, money: 150.5, litre: 19.17, applyRemark: '加满' })
    // Only the paths are compared, because the host part of a photo URL depends on the configured
    // public URL or on the request.
    expect(detail.data.fileList.map((f: { fileUrl: string }) => new URL(f.fileUrl).pathname)).toEqual(photos.map((u) => new URL(u).pathname))
  })

  it.each([
    ['no photo', () => [] as string[], '请至少上传一张图片'],
    ['a task photo', () => ['http://localhost/files/none.png'], '图片无效，请重新上传'],
  ])('refuses an application with %s', async (_what, urls, msg) => {
    const row = await allowance(350)
    const res = await apply(row.id, urls())
    expect(res).toMatchObject({ code: 500, msg })
    // The unchanged total shows that the refusal came before the allowance was claimed.
    expect(await total()).toBe(500.5)
  })

  it('refuses a stage photo and another driver\'s refuelling photo', async () => {
    const row = await allowance(350)
    const other = otherDriver()
    const theirs = await upload(other.token)
    expect((await apply(row.id, [theirs])).msg).toBe('图片无效，请重新上传')
    const zhangId = s.app.repos.sessions.driverIdOf(token)!
    // This file belongs to the applying driver but has the kind 'task', so ownership alone would
    // let it through. It tests the kind check separately from the owner check above.
    s.app.repos.files.add({ ownerId: zhangId, kind: 'task', storedName: 'stage0001.png', originalName: '', mime: 'image/png', size: 1 })
    expect((await apply(row.id, ['http://localhost/files/stage0001.png'])).msg).toBe('图片无效，请重新上传')
    expect(s.app.repos.allowances.listByStatus(0)).toEqual([])
  })

  it('refuses a plate that is not the allowance\'s', async () => {
    const row = await allowance(350)
    const res = await apply(row.id, [await upload()], 'diesel', token, { plateNumber: '皖A56789D' })
    expect(res.msg).toBe('额度与所选车辆不符')
  })
})

describe('another driver\'s records', () => {
  it('are answered like absent ones', async () => {
    const other = otherDriver()
    const photo = await upload()
    // His allowance, from my account.
    expect((await list('diesel', other.plate)).data.rows).toEqual([])
    expect(await total('diesel', other.plate)).toBe(0)
    const pre = await call(s.app, 'POST', `${BASE}/diesel/driverApp/preApply/${other.allowance.id}`, { token })
    // An id that does not exist gives the reference answer. The two messages must be equal,
    // otherwise a driver could tell which ids belong to somebody else.
    const absent = await call(s.app, 'POST', `${BASE}/diesel/driverApp/preApply/999999`, { token })
    expect(pre.msg).toBe(absent.msg)
    expect((await apply(other.allowance.id, [photo])).msg).toBe('额度不存在')

    // My application, from his account.
    const mine = await apply((await allowance(350)).id, [photo])
    // The three calls run one after another against an application that is still pending, so its
    // state cannot be the cause of the refusals; only the different driver is.
    for (const res of [
      await call(s.app, 'GET', `${BASE}/diesel/driverApp/applyQuery/${mine.data.id}`, { token: other.token }),
      await withdraw(mine.data.id, 'diesel', other.token),
      await writeOff(mine.data.id, '', 'diesel', other.token),
    ]) {
      expect(res).toMatchObject({ code: 500, msg: '申请记录不存在' })
    }
    expect((await history('diesel', other.token)).data.rows).toEqual([])
    // Status 0 means still pending: neither the refused withdrawal nor the refused write-off
    // changed the row.
    expect(s.app.repos.allowances.findApplication(mine.data.id)!.status).toBe(0)
  })
})

describe('history', () => {
  it('pages the applications of one kind, newest first', async () => {
    const photo = await upload()
    const row = await allowance(30, 'urea')
    const ids: number[] = []
    for (let i = 0; i < 8; i++) {
      // Moves the test clock on by a second so that each application has its own time and
      // newest-first has one definite order.
      s.clock.advance(1000)
      const res = await apply(row.id, [photo], 'urea')
      ids.push(res.data.id)
      // An allowance takes one pending application at a time, so each is withdrawn before the
      // next. The eighth is left pending, which puts a single 0 at the head of the statuses below.
      if (i < 7) expect((await withdraw(res.data.id, 'urea')).code).toBe(200)
    }
    const first = await history('urea')
    const second = await history('urea', token, { pageNum: '2', pageSize: '8' })
    expect(first.data.rows.map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    expect(first.data.rows.map((r: { status: number }) => r.status)).toEqual([0, 1, 1, 1, 1, 1, 1, 1])
    // Eight applications fill the first page of eight exactly, so the second page must be empty.
    expect(second.data.rows).toEqual([])
    expect((await history('diesel')).data.rows).toEqual([])
  })
})
