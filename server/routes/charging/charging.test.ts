// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../../test/helpers'
import { DEMO_DRIVERS } from '../../db/seed'
import { minuteOfDay } from '../../charging/prices'
import { END_REASON } from '../../charging/simulator'
import { PILE_NOT_FOUND_TEXT } from '.'
import { SOCKET_TEXT } from './sockets'

/**
 * Runs whole charges through the WebSocket endpoints and the charging service, from scanning a
 * pile to the paid bill. A test usually adds a pile with known prices, starts a charge over a
 * socket, moves the test clock, calls `tick()` to account for the time passed, and ends the
 * charge; it then compares socket messages, the stored order and the wallet. The server and the
 * logged-in driver are shared variables renewed before each test. The start helper reads the
 * shared server, so tests that run a second server swap it in for that call and back afterwards.
 */
type S = Awaited<ReturnType<typeof testServer>>
const WS = '/api/charging/websocket'

/** Our own pile with known prices, so the bill can be worked out by hand. */
function addPile(s: S, deviceNum: string, fees: { electricityFee: string; serviceFee: string }, power = 120) {
  // Station and connector ids derive from the device number, so a test can add several piles
  // without a clash: P300 gets station TP300 and connector P30001. The power is in kW, and the
  // default of 120 gives 2 kWh a minute.
  s.app.repos.stations.create(
    {
      stationId: `T${deviceNum}`,
      name: '测试充电站',
      address: '合肥市测试路1号',
      lat: 31.82,
      lng: 117.22,
      busineHours: '00:00-24:00',
      parkFee: '免费',
      pictures: [],
      ...fees,
    },
    [{ deviceNum, name: '01号直流快充桩', power, equipmentType: 1, connectors: [{ connectorId: `${deviceNum}01`, name: 'A枪', voltageUpperLimits: 750 }] }],
  )
}

/** Opens a socket and collects its messages until the server closes it (or `until` says enough). */
async function open(s: S, path: string, query: Record<string, string | number>, until?: (msgs: any[]) => boolean) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const msgs: any[] = []
  // Lifted out of the promise so that both the message and the close handler can settle it. The
  // executor runs at once, so it is assigned before a handler can fire.
  let resolve!: (m: any[]) => void
  const done = new Promise<any[]>((r) => (resolve = r))
  // listen before the upgrade completes: the server may answer at once
  const ws = await s.app.injectWS(`${path}?${qs}`, {}, {
    onInit(w) {
      w.on('message', (d: Buffer) => {
        msgs.push(JSON.parse(d.toString()))
        // Resolves early and leaves the socket open, so the caller has to terminate it. The array
        // handed over is the live one and may still grow; the later resolve on close has no
        // effect.
        if (until?.(msgs)) resolve(msgs)
      })
      // The usual end: the server closes and the caller gets what arrived. A socket that is
      // neither closed nor satisfied by `until` leaves the test waiting until it times out.
      w.on('close', () => resolve(msgs))
    },
  })
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with the call, and no test could act while its socket is open.
  return { ws, msgs, done }
}

let s: S
let zhang: { token: string; id: number }
beforeEach(async () => {
  // A start needs no waiting time, and with pushes set 60 s apart the tests move a charge on
  // themselves through `tick()`.
  s = await testServer({ chargeStartupMs: 0, chargePushMs: 60_000 })
  zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
})
afterEach(() => s.close())

/**
 * The parameters of a valid automatic-settlement start. The price of 50,000 fen equals the seeded
 * wallet of this driver, and `extra` comes last so a test can override a single field.
 */
function startQuery(driver: { token: string; id: number }, deviceNum: string, extra: Record<string, string | number> = {}) {
  return {
    customerId: driver.id,
    customerName: '张伟',
    mobile: DEMO_DRIVERS.approved.phone,
    vehicleId: '',
    PlateNum: '皖A12345D',
    deviceNum,
    paymentSettlementMethod: 0,
    timeElectricityPrice: '1.0',
    chargePrice: 50_000,
    token: driver.token,
    ...extra,
  }
}

/**
 * A start socket is expected to deliver exactly one message, accepted or refused, and then be
 * closed by the server; the wait on `done` relies on that close.
 */
async function startCharge(driver: { token: string; id: number }, deviceNum: string, extra: Record<string, string | number> = {}) {
  const { done } = await open(s, `${WS}/chargeStart`, startQuery(driver, deviceNum, extra))
  const msgs = await done
  expect(msgs).toHaveLength(1)
  return msgs[0]
}

describe('chargeScan', () => {
  it('answers the pile\'s station with the prices in force now', async () => {
    const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
    // Whole minutes, because the price periods are written as HH:MM.
    const m = Math.floor(minuteOfDay(s.clock.now()))
    // The price changes at the next full minute, so the current moment lies in the last minute of
    // the first period. At 08:00 the text reads 00:00~08:01 at 0.8800, and picking the later
    // 1.6600 would fail.
    addPile(s, 'P100', { electricityFee: `电费:00:00~${hhmm(m + 1)}:0.8800,${hhmm(m + 1)}~24:00:1.6600`, serviceFee: '服务费:00:00~24:00:0.4000' })
    const r = await call(s.app, 'POST', '/charging/charging/scan', { token: zhang.token, body: { userId: zhang.id, deviceNum: 'P100' } })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ electricityCost: '0.8800', serviceCost: '0.4000', operatorType: 1, stationName: '测试充电站', deviceNum: 'P100' })
  })

  it.each(['', 'NOPE', 'hlht://P100'])('refuses the device number %j', async (deviceNum) => {
    const r = await call(s.app, 'POST', '/charging/charging/scan', { token: zhang.token, body: { userId: zhang.id, deviceNum } })
    // An empty, an unknown and a prefixed number get the same answer.
    expect(r).toMatchObject({ code: 500, msg: PILE_NOT_FOUND_TEXT })
  })

  it('needs a login, also under /dev', async () => {
    expect((await call(s.app, 'POST', '/dev/charging/charging/scan', { body: { deviceNum: 'x' } })).code).toBe(401)
  })
})

describe('wallet balance', () => {
  it('answers the balance in fen', async () => {
    // In fen, so this is 500.00 yuan; the start query and the balance checks below build on this
    // seeded amount.
    expect((await call(s.app, 'POST', '/charging/customer/charge/myPrice', { token: zhang.token })).data).toBe(50_000)
    expect((await call(s.app, 'POST', '/charging/customer/charge/checkMyPrice', { token: zhang.token })).code).toBe(200)
  })
})

describe('sockets are bound to the token\'s driver', () => {
  // Runs after the outer hook, so the pile lands on the new server of this test.
  beforeEach(() => addPile(s, 'P200', { electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.5' }))

  it.each([
    ['no token', { token: '' }, SOCKET_TEXT.login],
    ['an unknown token', { token: 'f'.repeat(64) }, SOCKET_TEXT.login],
    ['another driver as customerId', { customerId: 999 }, SOCKET_TEXT.identity],
  ])('a start with %s is refused and closed', async (_, extra, msg) => {
    const m = await startCharge(zhang, 'P200', extra as Record<string, string | number>)
    // Compared as a whole object: a refusal must not carry a `startChargeSeq`.
    expect(m).toEqual({ manualStopCharging: true, manualStopChargingMsg: msg })
    // The refusal must come before an order is created, or the pile would stay occupied.
    expect(s.app.repos.chargeOrders.runningOnDevice('P200')).toBeNull()
  })

  it('another driver can neither follow nor stop the charge', async () => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    const { startChargeSeq } = await startCharge(zhang, 'P200')
    // Following with a valid token of another driver is answered as if the order did not exist.
    const follow = await (await open(s, `${WS}/chargeDetail`, { startChargeSeq, deviceNum: 'P200', token: wang.token })).done
    expect(follow).toEqual([{ manualStopCharging: true, manualStopChargingMsg: SOCKET_TEXT.noOrder }])
    // Here the `userId` names the owner but the token belongs to someone else; the mismatch is
    // refused as an identity error before ownership of the order matters.
    const asZhang = await (await open(s, `${WS}/chargeStop`, { startChargeSeq, userId: zhang.id, deviceNum: 'P200', token: wang.token })).done
    expect(asZhang[0]).toMatchObject({ manualStopCharging: true, manualStopChargingMsg: SOCKET_TEXT.identity })
    // With matching id and token the identity check passes, and ownership of the order is what
    // stops the request.
    const own = await (await open(s, `${WS}/chargeStop`, { startChargeSeq, userId: wang.id, deviceNum: 'P200', token: wang.token })).done
    expect(own[0]).toMatchObject({ manualStopCharging: true, manualStopChargingMsg: SOCKET_TEXT.noOrder })
    // None of the three attempts may have touched the charge.
    expect(s.app.repos.chargeOrders.get(startChargeSeq)!.status).toBe('charging')
  })
})

describe('a charge from start to bill', () => {
  it('starts, pushes rising figures, stops with the billed and paid record', async () => {
    addPile(s, 'P300', { electricityFee: '00:00~24:00:1.0000', serviceFee: '00:00~24:00:0.5000' })
    const start = await startCharge(zhang, 'P300')
    // The order number is 20 digits and serves as the key for following, stopping and paying.
    expect(start).toMatchObject({ manualStopCharging: false, startChargeSeq: expect.stringMatching(/^\d{20}$/) })
    const seq = start.startChargeSeq
    expect(s.app.repos.stations.findConnector('P30001')!.state).toBe('charging')

    // The first message comes on opening and shows the state before any time has passed; the
    // second is the push caused by the tick. Opening the socket after the tick would lose the zero
    // figures.
    const detail = await open(s, `${WS}/chargeDetail`, { startChargeSeq: seq, deviceNum: 'P300', token: zhang.token }, (m) => m.length >= 2)
    s.clock.advance(10 * 60_000)
    s.app.charging.tick()
    const [first, second] = await detail.done
    expect(first).toMatchObject({ startChargeSeq: seq, totalMoney: 0, totalPower: 0, manualStopCharging: false })
    // 10 minutes at 120 kW: 20 kWh at 1.50 yuan
    expect(second).toMatchObject({ totalPower: 20, totalMoney: 30, chargeTime: '00:10:00' })
    expect(second.soc).toBeGreaterThan(first.soc)
    // Volts times amps must give the pile's 120 kW in watts; a precision of -2 allows a difference
    // of just under 50 W.
    expect(second.voltageA * second.currentA).toBeCloseTo(120_000, -2)

    const stopped = await (await open(s, `${WS}/chargeStop`, { startChargeSeq: seq, userId: zhang.id, deviceNum: 'P300', token: zhang.token })).done
    // The closing bill sends amounts as text with two decimals, where the pushes send numbers. The
    // balance is already net of the payment: 500.00 less 30.00.
    expect(stopped[0]).toMatchObject({ startChargeSeq: seq, totalMoney: '30.00', carNo: '皖A12345D', totalPower: '20.00', balance: '470.00', manualStopCharging: false })
    // the follower hears the end
    detail.ws.terminate()
    // Stopping must release the connector, which was marked as charging above.
    expect(s.app.repos.stations.findConnector('P30001')!.state).toBe('free')

    // settled by the stop itself (automatic settlement): paying again moves nothing
    expect(s.app.repos.chargeOrders.settle(zhang.id, seq)).toMatchObject({ ok: true, alreadyPaid: true })
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(50_000 - 3000)
  })

  it('bills each kWh at the price of the period it was drawn in', async () => {
    // the test clock starts at 08:00 Beijing time: the price changes at 08:30
    const m = Math.floor(minuteOfDay(s.clock.now())) + 30
    const boundary = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
    // Pins the start of the test clock. If that moved, this fails first, before the split of the
    // energy below gives puzzling amounts.
    expect(boundary).toBe('08:30')
    addPile(s, 'P400', { electricityFee: `00:00~${boundary}:1.0000,${boundary}~24:00:2.0000`, serviceFee: '00:00~24:00:0.5000' })
    const { startChargeSeq: seq } = await startCharge(zhang, 'P400')
    // Low enough that 120 kWh fit into the pack, so a full battery cannot cut the hour short.
    s.app.repos.chargeOrders.update(seq, { soc: 20 })
    // one tick spanning the boundary: 60 kWh before it at 1.50, 60 kWh after it at 2.50
    s.clock.advance(60 * 60_000)
    // A single tick has to split the elapsed hour at 08:30 itself; billing it all at the price of
    // either end would give 180.00 or 300.00 in place of 240.00.
    s.app.charging.tick()
    const o = s.app.charging.stop(zhang.id, seq)!
    // Energy is a fraction and compared with a tolerance, while the fen amounts below must match
    // exactly.
    expect(o.energyWh / 1000).toBeCloseTo(120, 6)
    // 60 kWh at 1.00 and 60 kWh at 2.00 make 18,000 fen; the service fee does not change at the
    // boundary.
    expect(o.electricityFen).toBe(60 * 100 + 60 * 200)
    expect(o.serviceFen).toBe(120 * 50)
    expect(o.totalFen).toBe(24_000)
  })

  it('ends by itself when the money runs out, never below a zero balance', async () => {
    addPile(s, 'P500', { electricityFee: '00:00~24:00:1.2000', serviceFee: '00:00~24:00:0.8000' })
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    const { startChargeSeq: seq } = await startCharge(wang, 'P500', { customerId: wang.id, chargePrice: 2000 })
    // Opened without `until`, so it collects messages until the server ends the charge and closes
    // the socket.
    const detail = await open(s, `${WS}/chargeDetail`, { startChargeSeq: seq, deviceNum: 'P500', token: wang.token })
    // Half an hour at 120 kW would be 60 kWh, but 20 yuan buy only 10. The tick overshoots the
    // budget widely and must still bill no more than 2,000 fen.
    s.clock.advance(30 * 60_000)
    s.app.charging.tick()
    const msgs = await detail.done
    // Only the last message is checked, since ordinary pushes may come before it.
    expect(msgs.at(-1)).toEqual({ manualStopCharging: true, manualStopChargingMsg: END_REASON.budget, startChargeSeq: seq })
    const o = s.app.repos.chargeOrders.get(seq)!
    // 20 yuan at 2 yuan per kWh; the automatic settlement has paid it
    expect(o).toMatchObject({ totalFen: 2000, paymentStatus: 0, walletPaidFen: 2000 })
    expect(o.energyWh / 1000).toBeCloseTo(10, 3)
    expect(s.app.repos.wallets.balanceOf(wang.id)).toBe(0)
    expect(s.app.repos.wallets.ledgerSum(wang.id)).toBe(0)
  })

  it.each([
    ['no money and no coupon', 0, '', '余额不足，请先充值或选择充电券'],
    ['a coupon that is not his', 0, '999', '充电券不存在'],
  ])('refuses a start with %s', async (_, chargePrice, couponIds, msg) => {
    addPile(s, 'P600', { electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.5' })
    // `couponIds` is left out of the query entirely when the case has none.
    const m = await startCharge(zhang, 'P600', { chargePrice, ...(couponIds ? { couponIds } : {}) })
    expect(m).toEqual({ manualStopCharging: true, manualStopChargingMsg: msg })
  })

  it('starts on a coupon alone and pays with it', async () => {
    addPile(s, 'P700', { electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.0' })
    // Relies on a coupon from the seed, found by its name because its id is not fixed here.
    const coupon = s.app.repos.coupons.list(zhang.id, { status: 1, pageNum: 1, pageSize: 10 }).rows.find((c) => c.name === '新用户充电抵扣券')!
    const { startChargeSeq: seq } = await startCharge(zhang, 'P700', { chargePrice: 0, couponIds: String(coupon.id) })
    // Two minutes give 4 kWh, or 4 of the 10 yuan, so the charge goes on after this tick.
    s.clock.advance(2 * 60_000)
    s.app.charging.tick()
    // 10 yuan of coupon at 1 yuan per kWh: 10 kWh, reached within 5 minutes at 120 kW
    s.clock.advance(5 * 60_000)
    s.app.charging.tick()
    const o = s.app.repos.chargeOrders.get(seq)!
    // Together the seven minutes could deliver 14 kWh, yet the bill stops at the coupon's 1,000
    // fen and the wallet share is 0.
    expect(o).toMatchObject({ status: 'stopped', stopReason: END_REASON.budget, totalFen: 1000, couponPaidFen: 1000, walletPaidFen: 0, paymentStatus: 0 })
    // Status 2 marks the coupon as used.
    expect(s.app.repos.coupons.findOwned(zhang.id, coupon.id)!.status).toBe(2)
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(50_000)
  })

  it('a busy pile and a second charge of the same driver are refused', async () => {
    addPile(s, 'P800', { electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.5' })
    addPile(s, 'P801', { electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.5' })
    await startCharge(zhang, 'P800')
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    // The second driver has no charge of his own, so the refusal is due to the pile.
    expect((await startCharge(wang, 'P800', { customerId: wang.id })).manualStopChargingMsg).toBe('充电桩正在使用中，请更换充电桩')
    // P801 is free, so this time the driver's own running charge is the reason.
    expect((await startCharge(zhang, 'P801')).manualStopChargingMsg).toBe('您有正在进行的充电订单')
  })
})

describe('settlement when a charge ends', () => {
  const stopBy = (driver: { token: string; id: number }, seq: string, deviceNum: string) =>
    open(s, `${WS}/chargeStop`, { startChargeSeq: seq, userId: driver.id, deviceNum, token: driver.token }).then((o) => o.done)
  // Filtered by kind, because the wallet also holds lines that do not come from charges.
  const chargeDebits = (driverId: number) => s.app.repos.wallets.movements(driverId).filter((m) => m.kind === 'charge')

  // every way a charge can end: the driver's stop, the service, a pile fault, a full battery
  it.each([
    ['the driver stops it', (seq: string) => stopBy(zhang, seq, 'P1000')],
    ['the service ends it', (seq: string) => s.app.charging.endByService(seq)],
    ['the pile faults', () => s.app.charging.faultPile('P1000')],
    [
      'the battery is full',
      (seq: string) => {
        // Leaves 0.1 % of the pack, less than half a kWh, while the next 30 minutes could deliver
        // 60; the tick is bound to reach full.
        s.app.repos.chargeOrders.update(seq, { soc: 99.9 })
        s.clock.advance(30 * 60_000)
        s.app.charging.tick()
      },
    ],
  ])('an automatic settlement is paid from the wallet exactly once when %s, with no app watching', async (_, endIt) => {
    addPile(s, 'P1000', { electricityFee: '00:00~24:00:1.0000', serviceFee: '00:00~24:00:0.5000' })
    const { startChargeSeq: seq } = await startCharge(zhang, 'P1000')
    // Gives the charge 8 kWh before it ends, so there is a bill to settle however it ends.
    s.clock.advance(4 * 60_000)
    s.app.charging.tick()
    // Some of the endings return a promise and others act at once; `await` takes both.
    await endIt(seq)
    const o = s.app.repos.chargeOrders.get(seq)!
    expect(o.status).toBe('stopped')
    expect(o.totalFen).toBeGreaterThan(0)
    // Compared with the order's own total, because the full-battery case draws more energy than
    // the other three.
    expect(o).toMatchObject({ paymentStatus: 0, walletPaidFen: o.totalFen })
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(50_000 - o.totalFen)
    // Exactly one debit, negative and tied to this order: a second settlement would show up as a
    // second line.
    expect(chargeDebits(zhang.id).map((m) => [m.orderNumber, m.amountFen])).toEqual([[seq, -o.totalFen]])

    // the app's own payment afterwards answers the same paid record and moves nothing
    const pay = await call(s.app, 'POST', '/charging/chargePay/pay', { token: zhang.token, body: { startChargeSeq: seq } })
    expect(pay).toMatchObject({ code: 200, msg: '订单已支付', data: { orderNumber: seq, paymentStatusCode: 0, totalAmount: (o.totalFen / 100).toFixed(2) } })
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(50_000 - o.totalFen)
    expect(s.app.repos.wallets.ledgerSum(zhang.id)).toBe(50_000 - o.totalFen)
  })

  it('a manual settlement waits for the payment screen', async () => {
    addPile(s, 'P1100', { electricityFee: '00:00~24:00:1.0000', serviceFee: '00:00~24:00:0.5000' })
    // Method 1 leaves the payment to the driver, whereas the default 0 in the start query settles
    // as the charge ends.
    const { startChargeSeq: seq } = await startCharge(zhang, 'P1100', { paymentSettlementMethod: 1 })
    s.clock.advance(4 * 60_000)
    s.app.charging.tick()
    const [bill] = await stopBy(zhang, seq, 'P1100')
    // The bill shows the untouched 500.00, as nothing has been debited yet.
    expect(bill).toMatchObject({ startChargeSeq: seq, balance: '500.00' })
    // Payment status 1 is unpaid and 0 is paid.
    expect(s.app.repos.chargeOrders.get(seq)!.paymentStatus).toBe(1)
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(50_000)
  })

  it('a wallet short at the end leaves the order unpaid; the next start names it; once paid the next charge starts', async () => {
    addPile(s, 'P1200', { electricityFee: '00:00~24:00:1.0000', serviceFee: '00:00~24:00:0.5000' })
    addPile(s, 'P1201', { electricityFee: '00:00~24:00:1.0000', serviceFee: '00:00~24:00:0.5000' })
    const { startChargeSeq: seq } = await startCharge(zhang, 'P1200')
    s.clock.advance(4 * 60_000)
    s.app.charging.tick()
    // the money leaves the wallet while the charge runs
    s.app.repos.wallets.debit(zhang.id, 49_900, { kind: 'withdraw' })
    const [bill] = await stopBy(zhang, seq, 'P1200')
    const o = s.app.repos.chargeOrders.get(seq)!
    // Guards the setup: the bill must exceed the 100 fen left in the wallet, or the automatic
    // settlement would succeed.
    expect(o.totalFen).toBeGreaterThan(100)
    expect(bill).toMatchObject({ startChargeSeq: seq, totalMoney: (o.totalFen / 100).toFixed(2), balance: '1.00' })
    expect(o.paymentStatus).toBe(1)
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(100)

    // A different, free pile, so only the unpaid order can be the obstacle. Its number comes back
    // both in the text and as a field of its own.
    const refused = await startCharge(zhang, 'P1201')
    expect(refused).toEqual({ manualStopCharging: true, manualStopChargingMsg: `您有待支付的充电订单（${seq}），请先完成支付`, unpaidOrderNumber: seq })
    // The top-up has to come first: with 1.00 in the wallet the payment is still refused.
    expect((await call(s.app, 'POST', '/charging/chargePay/pay', { token: zhang.token, body: { startChargeSeq: seq } })).msg).toBe('余额不足，请先充值')

    s.app.repos.wallets.credit(zhang.id, 10_000)
    const pay = await call(s.app, 'POST', '/charging/chargePay/pay', { token: zhang.token, body: { startChargeSeq: seq } })
    expect(pay).toMatchObject({ code: 200, msg: '支付成功', data: { paymentStatusCode: 0 } })
    // The 100 fen left plus the 10,000 credited, less the bill.
    expect(s.app.repos.wallets.balanceOf(zhang.id)).toBe(10_100 - o.totalFen)
    expect(await startCharge(zhang, 'P1201')).toMatchObject({ manualStopCharging: false, startChargeSeq: expect.any(String) })
  })
})

describe('the battery is the charging truck\'s', () => {
  // Looks the vehicle up by plate, as the tests know the seeded plates but not the ids.
  const vehicleOf = (driverId: number, plate: string) => s.app.repos.vehicles.listByDriver(driverId).find((v) => v.plateNumber === plate)!

  // ten minutes at 120 kW from the same state of charge: 19 kWh reach the pack (95 %)
  it.each([
    ['the tractor, named by its id', (z: { id: number }) => ({ vehicleId: vehicleOf(z.id, '皖A12345D').id, PlateNum: '皖A12345D' }), 423],
    ['the box truck, named by its id', (z: { id: number }) => ({ vehicleId: vehicleOf(z.id, '皖A56789D').id, PlateNum: '皖A56789D' }), 350],
    ['the city van, named by its plate alone', () => ({ vehicleId: '', PlateNum: '皖A24680D' }), 81],
    ['no vehicle at all', () => ({ vehicleId: '', PlateNum: '' }), 282],
    ['another driver\'s vehicle', () => ({ vehicleId: vehicleOf(s.app.repos.drivers.findByPhone(DEMO_DRIVERS.awaitingReview.phone)!.id, '皖A86420D').id, PlateNum: '' }), 282],
  ])('%s charges a %d kWh pack', async (_, vehicle, kwh) => {
    addPile(s, 'P1300', { electricityFee: '00:00~24:00:1.0000', serviceFee: '00:00~24:00:0.5000' })
    // The case's function is called only now, because it reads vehicles from a server that does
    // not exist when the table is built.
    const { startChargeSeq: seq } = await startCharge(zhang, 'P1300', vehicle(zhang) as Record<string, string | number>)
    // The capacity is fixed on the order at the start. Without a vehicle, or with one that belongs
    // to another driver, it is 282.
    expect(s.app.repos.chargeOrders.get(seq)!.batteryKwh).toBe(kwh)
    // The same starting level for every case, so the rise depends on the capacity alone.
    s.app.repos.chargeOrders.update(seq, { soc: 20 })
    const detail = await open(s, `${WS}/chargeDetail`, { startChargeSeq: seq, deviceNum: 'P1300', token: zhang.token }, (m) => m.length >= 2)
    s.clock.advance(10 * 60_000)
    s.app.charging.tick()
    const [, pushed] = await detail.done
    const o = s.app.repos.chargeOrders.get(seq)!
    // The smaller the pack, the steeper the rise: 19 kWh take the 423 kWh tractor from 20 to about
    // 24.49 %, and the 81 kWh van to about 43.46 %.
    expect(o.soc).toBeCloseTo(20 + (19 / kwh) * 100, 6)
    // The push rounds down to whole percent, so those two read 24 and 43, while the order keeps
    // the fraction.
    expect(pushed.soc).toBe(Math.floor(o.soc))
    detail.ws.terminate()
  })
})

describe('a restart', () => {
  it('takes a running charge up again from the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-charge-'))
    // A database file, since the second server must find what the first one wrote.
    const dbPath = join(dir, 'db.sqlite')
    try {
      const a = await testServer({ dbPath, chargeStartupMs: 0, chargePushMs: 60_000 })
      addPile(a, 'P900', { electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.5' })
      const z = await loginByCode(a.app, DEMO_DRIVERS.approved.phone)
      const prev = s
      // `startCharge` talks to the shared server, so `a` takes its place for this one call. The
      // original is put back afterwards because the teardown hook closes whatever `s` holds.
      s = a
      const { startChargeSeq: seq } = await startCharge(z, 'P900')
      s = prev
      a.clock.advance(60_000)
      a.app.charging.tick()
      // The first server is shut down with the charge still running, before the second opens the
      // same file.
      await a.close()

      const b = await testServer({ dbPath, chargeStartupMs: 0, chargePushMs: 60_000 })
      try {
        // Read before the tick, as the baseline: the order must still be charging, and its energy
        // must grow on a server that never saw it start.
        const before = b.app.repos.chargeOrders.get(seq)!
        expect(before.status).toBe('charging')
        b.clock.advance(60_000)
        b.app.charging.tick()
        expect(b.app.repos.chargeOrders.get(seq)!.energyWh).toBeGreaterThan(before.energyWh)
      } finally {
        await b.close()
      }
    } finally {
      // Runs after both servers have been closed in the normal course, so the database file is no
      // longer in use.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('logs', () => {
  it('carry neither the token nor the socket query, even with every request logged', async () => {
    // Collects the raw log output through a stream of the test's own.
    const lines: string[] = []
    const logged = await testServer({
      chargeStartupMs: 0,
      logRequests: true,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    try {
      const z = await loginByCode(logged.app, DEMO_DRIVERS.approved.phone)
      const prev = s
      s = logged
      // An unknown pile is enough: the request with its full query reaches the server and is
      // logged, though no charge starts.
      await startCharge(z, 'NO-SUCH-PILE')
      s = prev
      // Puts the token into the query of a plain HTTP request as well, so both kinds of request
      // are covered.
      await call(logged.app, 'POST', '/charging/customer/charge/myPrice', { token: z.token, query: { token: z.token } })
      const all = lines.join('\n')
      // Shows that the socket request was logged at all; without it the two checks below would
      // also pass on an empty log.
      expect(all).toContain('/charging/websocket/chargeStart')
      expect(all).not.toContain(z.token)
      // The name of a query parameter stands in for the whole query string: if it is absent, the
      // query was not written out.
      expect(all).not.toContain('customerName')
    } finally {
      // This server is the test's own to close; the hook takes care only of the shared one.
      await logged.close()
    }
  })
})
