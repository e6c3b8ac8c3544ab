// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../../test/helpers'
import { DEMO_DRIVERS } from '../../db/seed'
import { demoDeviceNum } from '../../db/seed-stations'

/**
 * Drives the order list, order detail, payment, coupon and wallet routes over HTTP against a new
 * test server per test. Orders skip the charging simulator: a helper writes their final counters
 * straight into the repository, so a test knows the bill to the fen before it pays. Payment then
 * goes through the real route, and the outcome is read back from the wallet balance, the ledger,
 * the coupon lists and the order detail. The helpers read the server, token and driver ids from
 * shared variables at call time, so they work only after the setup hook has run.
 */
const ORDERS = '/charging/chargeOrder'
const PAY = '/charging/chargePay/pay'
const COUPONS = '/charging/api/app/coupon'
const BALANCE = '/charging/customer/charge/myPrice'
const DAY = 24 * 3600_000

let s: Awaited<ReturnType<typeof testServer>>
let token: string
let me: number
/**
 * A seeded driver who plays the other owner: orders created for this id must stay out of reach of
 * `token`.
 */
let zhang: number

beforeEach(async () => {
  s = await testServer()
  // A fresh number: no seeded money, coupons or orders.
  const login = await loginByCode(s.app, '13900001111')
  token = login.token
  me = login.id
  zhang = s.app.repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)!.id
})
afterEach(() => s.close())

/**
 * Not reset between tests; it only has to keep order numbers distinct within one server, giving
 * T000001, T000002 and so on.
 */
let seq = 0
/** An order billed as the simulator would: counters in milli-fen, then finished. */
function billedOrder(driverId: number, opts: { fen?: number; couponIds?: string; couponFen?: number; prepaidFen?: number; finish?: boolean } = {}) {
  const repo = s.app.repos.chargeOrders
  const orderNumber = `T${String(++seq).padStart(6, '0')}`
  const fen = opts.fen ?? 1234
  repo.create({
    orderNumber,
    driverId,
    deviceNum: demoDeviceNum(1, 1),
    prepaidFen: opts.prepaidFen ?? 100_000,
    couponIds: opts.couponIds ?? '',
    couponFen: opts.couponFen ?? 0,
  })
  // Service is capped at the bill itself so the electricity part cannot go negative: 1234 splits
  // into 1034 + 200, and a bill of 1 into 0 + 1.
  const serviceFen = Math.min(200, fen)
  // Counters are in thousandths of a fen, hence the factor 1000. The elapsed 3,723,000 ms are 1 h
  // 2 min 3 s, which the tests expect back as "01:02:03", and 10,000 Wh come back as "10.00".
  repo.update(orderNumber, { status: 'charging', energyWh: 10_000, elapsedMs: 3_723_000, electricityMfen: (fen - serviceFen) * 1000, serviceMfen: serviceFen * 1000 })
  // With `finish: false` the order stays in status charging, which is how the tests get a running
  // one.
  if (opts.finish !== false) repo.finish(orderNumber, s.clock.now(), '用户结束充电')
  return orderNumber
}

const list = (query: Record<string, string>) => call(s.app, 'GET', `${ORDERS}/list`, { token, query })
const pay = (startChargeSeq: string) => call(s.app, 'POST', PAY, { token, body: { startChargeSeq } })
/**
 * Unwraps the envelope to the bare balance in fen.
 */
const balance = async () => (await call(s.app, 'POST', BALANCE, { token })).data

describe('orderList', () => {
  it('filters by the tabs: none all, 0 completed, 1 running or unpaid; a running order reads "进行中"', async () => {
    s.app.repos.wallets.credit(me, 10_000)
    const paid = billedOrder(me)
    await pay(paid)
    const unpaid = billedOrder(me)
    const running = billedOrder(me, { finish: false })
    // Belongs to the other driver, so it must show up in none of the lists below.
    billedOrder(zhang)

    const numbers = async (q: Record<string, string>) => (await list({ pageNum: '1', pageSize: '8', ...q })).data.rows.map((r: any) => r.orderNumber)
    // Newest first, the reverse of the order of creation.
    expect(await numbers({})).toEqual([running, unpaid, paid])
    // An empty `orderStatus` selects the same filter as leaving it out.
    expect(await numbers({ orderStatus: '' })).toEqual([running, unpaid, paid])
    expect(await numbers({ orderStatus: '0' })).toEqual([paid])
    expect(await numbers({ orderStatus: '1' })).toEqual([running, unpaid])

    const rows = (await list({ pageNum: '1', pageSize: '8' })).data.rows
    expect(rows[0]).toMatchObject({ orderStatus: '进行中', completionTime: '' })
    expect(rows[2]).toMatchObject({ orderStatus: '已完成', orderAmount: '12.34', chargingDuration: '01:02:03' })
    expect(rows[2].completionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('pages by the asked size', async () => {
    for (let i = 0; i < 9; i++) billedOrder(me)
    // Nine orders at eight a page split into 8 and 1, while `total` stays 9 whichever page is
    // asked for.
    expect((await list({ pageNum: '1', pageSize: '8' })).data.rows).toHaveLength(8)
    expect((await list({ pageNum: '2', pageSize: '8' })).data.rows).toHaveLength(1)
    expect((await list({ pageNum: '2', pageSize: '8' })).data.total).toBe(9)
  })

  it.each([
    [{ orderStatus: '2' }, '订单状态不正确'],
    [{ pageNum: '0' }, '页码'],
  ])('refuses a malformed query %j', async (query, msg) => {
    const r = await list(query)
    // The refusal is read from the `code` inside the envelope. Only a fragment of the message is
    // matched, so its wording around that may vary.
    expect(r.code).toBe(500)
    expect(r.msg).toContain(msg)
  })

  it('needs a login', async () => {
    expect((await call(s.app, 'GET', `${ORDERS}/list`)).code).toBe(401)
  })
})

describe('orderDetail and chargePay', () => {
  it('pays from the wallet once; the record shows what was billed', async () => {
    s.app.repos.wallets.credit(me, 5_000)
    const n = billedOrder(me, { fen: 1234 })
    const before = (await call(s.app, 'GET', `${ORDERS}/detail`, { token, query: { orderNumber: n } })).data
    expect(before).toMatchObject({ paymentStatusCode: 1, paymentStatusName: '待支付', totalAmount: '12.34' })

    expect((await pay(n)).code).toBe(200)
    expect(await balance()).toBe(5_000 - 1234)
    // The second payment still answers 200; just the message tells it apart, and the balance stays
    // at 3,766.
    const again = await pay(n)
    expect(again).toMatchObject({ code: 200, msg: '订单已支付' })
    expect(await balance()).toBe(5_000 - 1234)

    const d = (await call(s.app, 'GET', `${ORDERS}/detail`, { token, query: { orderNumber: n } })).data
    // The bill of 12.34 is 10.34 electricity plus 2.00 service. Over 10 kWh the electricity comes
    // to 1.034 a kWh, shown as 1.03.
    expect(d).toMatchObject({
      orderNumber: n,
      deviceNum: demoDeviceNum(1, 1),
      totalAmount: '12.34',
      electricityCost: '10.34',
      serviceCharge: '2.00',
      chargingAmount: '10.00',
      timeElectricityBill: '1.03',
      chargeTime: '01:02:03',
      paymentStatusCode: 0,
      paymentStatusName: '已支付',
      paymentMethod: '余额支付',
    })
    expect(d.endTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(s.app.repos.wallets.ledgerSum(me)).toBe(s.app.repos.wallets.balanceOf(me))
  })

  it('a short balance refuses the payment and moves nothing', async () => {
    s.app.repos.wallets.credit(me, 1_000)
    // The prepaid figure far exceeds the bill, so the refusal can come only from the wallet
    // holding 1,000 against 1,234.
    const n = billedOrder(me, { fen: 1234, prepaidFen: 1_000_000 })
    const r = await pay(n)
    expect(r).toMatchObject({ code: 500, msg: '余额不足，请先充值' })
    expect(await balance()).toBe(1_000)
    // The single movement is the credit above; a refused payment leaves no line.
    expect(s.app.repos.wallets.movements(me)).toHaveLength(1)
  })

  it.each([
    ['running', () => billedOrder(me, { finish: false }), '充电尚未结束'],
    ["someone else's", () => billedOrder(zhang), '订单不存在'],
    ['unknown', () => 'NOPE', '订单不存在'],
  ])('refuses to pay an order that is %s', async (_what, make, msg) => {
    // The order is made here and not in the table, because the table is evaluated before the setup
    // hook has assigned the server and the driver ids.
    expect(await pay(make())).toMatchObject({ code: 500, msg })
  })

  it("answers someone else's order like an absent one", async () => {
    const n = billedOrder(zhang)
    // The same code and text as for an unknown number, so the answer does not reveal that the
    // order exists.
    expect(await call(s.app, 'GET', `${ORDERS}/detail`, { token, query: { orderNumber: n } })).toMatchObject({ code: 500, msg: '订单不存在' })
  })
})

describe('coupons', () => {
  // Validity is given as offsets from the test clock, so a coupon can be placed before, within or
  // after its period. The call yields the new coupon's id.
  const grant = (name: string, startOff: number, endOff: number, type = 2, priceFen = 1_000) =>
    s.app.repos.coupons.grant(me, { type, name, priceFen, startTime: s.clock.now() + startOff, endTime: s.clock.now() + endOff })
  const coupons = async (status: number, pageNum = 1, pageSize = 10) =>
    (await call(s.app, 'POST', `${COUPONS}/bind/getCoupon`, { token, body: { pageNum, pageSize, status } })).data

  it('lists unused coupons with status 3 outside their validity, counts only the usable ones, and pages by ten', async () => {
    const ok = grant('可用券', -DAY, DAY)
    const early = grant('未开始券', DAY, 2 * DAY)
    const late = grant('过期券', -2 * DAY, -DAY)
    const rows = (await coupons(1)).rows
    // Keyed by id so the checks do not depend on the order in which the list returns the coupons.
    const byId = Object.fromEntries(rows.map((r: any) => [r.id, r]))
    expect(byId[ok]).toMatchObject({ status: 1, price: '10.00', type: 2, name: '可用券' })
    expect(byId[early].status).toBe(3)
    expect(byId[late].status).toBe(3)
    expect(byId[ok].endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call(s.app, 'POST', `${COUPONS}/bind/getUseCouponCount`, { token })).data).toBe(1)
    for (let i = 0; i < 9; i++) grant(`券${i}`, -DAY, DAY)
    // Three coupons from above and nine new ones make 12, hence pages of 10 and 2; those outside
    // their validity count here too.
    expect((await coupons(1, 1)).rows).toHaveLength(10)
    expect((await coupons(1, 2)).rows).toHaveLength(2)
    expect((await coupons(2)).rows).toHaveLength(0)
  })

  it('a coupon pays a charge once: the next order carrying it is refused and debits nothing', async () => {
    s.app.repos.wallets.credit(me, 5_000)
    const c = grant('抵扣券', -DAY, DAY)
    const first = billedOrder(me, { fen: 1500, couponIds: String(c), couponFen: 1_000 })
    // Both orders are created before either is paid, so the coupon is still unused when the second
    // one takes it on.
    const second = billedOrder(me, { fen: 1500, couponIds: String(c), couponFen: 1_000 })
    expect((await pay(first)).code).toBe(200)
    // The coupon covers 1,000 of the 1,500 and the wallet the other 500.
    expect(await balance()).toBe(5_000 - 500)
    const used = (await coupons(2)).rows
    expect(used.map((r: any) => [r.id, r.status])).toEqual([[c, 2]])
    expect((await coupons(1)).rows).toHaveLength(0)

    // The wallet could pay the full 1,500 by now, yet the payment is refused and does not fall
    // back to it.
    const r = await pay(second)
    expect(r.code).toBe(500)
    expect(r.msg).toContain('已使用')
    expect(await balance()).toBe(4_500)
    expect(s.app.repos.wallets.ledgerSum(me)).toBe(4_500)
  })

  // coupons A 10.00, B 20.00, C 5.00 (ordinary ones), chosen in the order given
  it.each([
    ['the first covers the bill', 800, 'ABC', { A: 800 }, 0],
    ['the first two are needed', 1_500, 'ABC', { A: 1_000, B: 500 }, 0],
    ['the order chosen decides', 1_500, 'BAC', { B: 1_500 }, 0],
    ['all of them and the wallet', 4_000, 'ABC', { A: 1_000, B: 2_000, C: 500 }, 500],
  ])('at payment coupons are used only as far as needed: %s', async (_what, fen, order, paid: Record<string, number>, walletFen) => {
    s.app.repos.wallets.credit(me, 5_000)
    // Granted as A, B, C whatever order is chosen, so neither id nor age can explain which coupon
    // is used first.
    const ids: Record<string, number> = { A: grant('券A', -DAY, DAY, 2, 1_000), B: grant('券B', -DAY, DAY, 2, 2_000), C: grant('券C', -DAY, DAY, 2, 500) }
    const chosen = [...order].map((k) => ids[k])
    // The three prices add up to 3,500. That is what the coupons could pay at most; how much they
    // do pay is settled at payment.
    const n = billedOrder(me, { fen, couponIds: chosen.join(','), couponFen: 3_500 })
    const r = await pay(n)
    expect(r.code).toBe(200)
    const yuan = (f: number) => (f / 100).toFixed(2)
    // Keeps the chosen order, which is also the order expected in `couponDetails`. For "BAC" with
    // a bill of 1,500 only B remains.
    const usedKeys = [...order].filter((k) => k in paid)
    const shares = usedKeys.map((k) => ({ id: ids[k], name: `券${k}`, paidAmount: yuan(paid[k]) }))
    // Matching an array also compares its length, so an extra coupon with a zero share would fail
    // here.
    expect(r.data.couponDetails).toMatchObject(shares)
    // For the bill of 4,000 this means 35.00 from coupons and 5.00 from the wallet.
    expect(r.data).toMatchObject({ couponAmount: yuan(fen - walletFen), walletAmount: yuan(walletFen) })
    // the record says the same later
    expect((await call(s.app, 'GET', `${ORDERS}/detail`, { token, query: { orderNumber: n } })).data.couponDetails).toMatchObject(shares)
    expect(await balance()).toBe(5_000 - walletFen)
    // the coupons not needed are still the driver's, unused and usable
    const unused = (await coupons(1)).rows.map((c: any) => [c.name, c.status]).sort()
    expect(unused).toEqual(Object.keys(ids).filter((k) => !(k in paid)).map((k) => [`券${k}`, 1]))
    expect((await coupons(2)).rows.map((c: any) => c.name).sort()).toEqual(usedKeys.map((k) => `券${k}`).sort())
  })

  it.each([
    ['after its end date', -2 * DAY, -DAY, '已过使用时间'],
    ['before its start date', DAY, 2 * DAY, '未到使用时间'],
  ])('a charge cannot start with a coupon %s', (_what, startOff, endOff, msg) => {
    const c = grant('券', startOff, endOff)
    // Calls the charging service directly, without a socket. With a price of 0 the coupon is the
    // only means of payment offered.
    const r = s.app.charging.start({
      driverId: me,
      customerName: '',
      mobile: '',
      vehicleId: '',
      plateNumber: '',
      deviceNum: demoDeviceNum(1, 1),
      settlementMethod: 0,
      chargePriceFen: 0,
      couponIds: String(c),
    })
    expect(r.ok).toBe(false)
    // The check on `ok` narrows the result type; `msg` is read only on the refused branch.
    if (!r.ok) expect(r.msg).toContain(msg)
  })

  it('a write-off coupon cannot start together with another coupon', () => {
    // Both coupons are within their validity, so the combination alone is what gets refused.
    const w = grant('核销券', -DAY, DAY, 1, 5_000)
    const o = grant('普通券', -DAY, DAY)
    const r = s.app.charging.start({
      driverId: me,
      customerName: '',
      mobile: '',
      vehicleId: '',
      plateNumber: '',
      deviceNum: demoDeviceNum(1, 1),
      settlementMethod: 0,
      chargePriceFen: 0,
      couponIds: `${w},${o}`,
    })
    expect(r).toMatchObject({ ok: false, msg: '核销券只能选择一张，且不能和其它券叠加使用' })
  })
})

describe('the ledger', () => {
  it('always equals the balance: top-ups minus charge debits, refused payments leaving no line', async () => {
    const w = s.app.repos.wallets
    const steps: Array<['topup', number] | ['charge', number]> = [
      ['topup', 1_000],
      ['charge', 333],
      ['charge', 5_000], // refused: short balance
      ['topup', 7],
      ['charge', 674],
      ['charge', 1], // refused: nothing left
      ['topup', 250_00],
    ]
    // The balance worked out by the test itself runs 1000, 667, 667, 674, 0, 0, 25000.
    let expected = 0
    for (const [kind, fen] of steps) {
      if (kind === 'topup') {
        w.credit(me, fen, { kind: 'topup', operator: '运营' })
        expected += fen
      } else {
        const r = await pay(billedOrder(me, { fen }))
        // Equality counts as enough money: the charge of 674 empties the wallet to exactly 0, and
        // the next one of 1 is refused.
        if (fen <= expected) {
          expect(r.code).toBe(200)
          expected -= fen
        } else expect(r.code).toBe(500)
      }
      expect(w.balanceOf(me)).toBe(expected)
      expect(w.ledgerSum(me)).toBe(expected)
    }
    // Seven steps leave five lines, since the two refused charges write none.
    expect(w.movements(me).map((m) => m.kind)).toEqual(['topup', 'charge', 'topup', 'charge', 'topup'])
    expect(await balance()).toBe(expected)
  })
})
