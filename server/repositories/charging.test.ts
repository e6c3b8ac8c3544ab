// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { DEMO_DRIVERS } from '../db/seed'
import { InsufficientBalanceError } from './wallets'

/**
 * Reassigned before each test, with the server closed after it, so the driver ids are looked up
 * again on each new server rather than carried over.
 */
let s: Awaited<ReturnType<typeof testServer>>
let zhang: number
let li: number
beforeEach(async () => {
  s = await testServer()
  zhang = s.app.repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)!.id
  li = s.app.repos.drivers.findByPhone(DEMO_DRIVERS.unapproved.phone)!.id
})
afterEach(() => s.close())

const DAY = 24 * 3600_000

describe('wallets', () => {
  it('seeds 500.00 yuan for 张伟 and nothing for 李强, with a ledger that adds up', () => {
    const w = s.app.repos.wallets
    expect(w.balanceOf(zhang)).toBe(50_000)
    expect(w.balanceOf(li)).toBe(0)
    // The opening balance has to be backed by ledger movements too, so both figures read 50,000
    // fen.
    expect(w.ledgerSum(zhang)).toBe(50_000)
  })

  it('never goes below zero: a debit larger than the balance writes nothing', () => {
    const w = s.app.repos.wallets
    w.credit(li, 300)
    expect(() => w.debit(li, 301)).toThrow(InsufficientBalanceError)
    expect(w.balanceOf(li)).toBe(300)
    // The single movement is the credit of 300; the refused debit of 301 must leave no row behind.
    expect(w.movements(li)).toHaveLength(1)
    // A debit of exactly the balance is allowed, so zero is the lowest balance reachable.
    w.debit(li, 300)
    expect(w.balanceOf(li)).toBe(0)
    expect(w.ledgerSum(li)).toBe(0)
  })

  it.each([0, -5, 1.5, Number.NaN])('refuses to move %s fen', (fen) => {
    expect(() => s.app.repos.wallets.credit(li, fen)).toThrow(RangeError)
    // The debit goes to the driver with money, so the refusal comes from the amount itself and not
    // from a short balance.
    expect(() => s.app.repos.wallets.debit(zhang, fen)).toThrow(RangeError)
  })
})

describe('coupons', () => {
  it('checks ownership, use, validity and the write-off rule', () => {
    const c = s.app.repos.coupons
    const t = s.clock.now()
    const valid = { startTime: t - DAY, endTime: t + DAY }
    const a = c.grant(li, { type: 2, name: 'A', priceFen: 1000, ...valid })
    const b = c.grant(li, { type: 2, name: 'B', priceFen: 500, ...valid })
    const w = c.grant(li, { type: 1, name: 'W', priceFen: 5000, ...valid })
    // Its window opens a day from now, so it is granted but not yet usable.
    const late = c.grant(li, { type: 2, name: 'L', priceFen: 100, startTime: t + DAY, endTime: t + 2 * DAY })
    const other = c.grant(zhang, { type: 2, name: 'O', priceFen: 100, ...valid })
    // Type 2 coupons add up (1000 + 500 = 1500), while the type 1 coupon passes only when
    // presented alone.
    expect(c.checkUsable(li, [a, b])).toMatchObject({ valueFen: 1500, refusal: null })
    expect(c.checkUsable(li, [w])).toMatchObject({ valueFen: 5000, refusal: null })
    expect(c.checkUsable(li, [a, w]).refusal).toBe('核销券只能选择一张，且不能和其它券叠加使用')
    expect(c.checkUsable(li, [late]).refusal).toContain('未到使用时间')
    expect(c.checkUsable(li, [other]).refusal).toBe('充电券不存在')
    c.use(li, [a], 'X1')
    expect(c.checkUsable(li, [a]).refusal).toContain('已使用')
    // Coupon a is already spent on X1, so the whole call has to fail, including its part for b.
    expect(() => c.use(li, [a, b], 'X2')).toThrow()
    // the failed use left b unused
    expect(c.findOwned(li, b)!.status).toBe(1)
    // The two left are b and w: a is used and the late one has not started.
    expect(c.countUsable(li)).toBe(2)
  })
})

describe('charge orders: settlement', () => {
  // Takes an order from creation to its bill. Service is the remainder after the 70% electricity
  // share, so the two counters add up to totalMfen exactly. The default prepaidFen of 100,000
  // keeps the cap in finish out of play unless extra lowers it.
  function endedOrder(driverId: number, orderNumber: string, totalMfen: number, extra: Record<string, unknown> = {}) {
    const o = s.app.repos.chargeOrders
    o.create({ orderNumber, driverId, deviceNum: 'D1', prepaidFen: 100_000, ...extra })
    o.update(orderNumber, { status: 'charging', electricityMfen: Math.round(totalMfen * 0.7), serviceMfen: totalMfen - Math.round(totalMfen * 0.7) })
    return o.finish(orderNumber, s.clock.now(), '')!
  }

  it('pays once: a second settle moves no money', () => {
    // Bills 1234 fen: 864,080 rounds to 864 and 370,320 to 370.
    endedOrder(zhang, 'S1', 1_234_400)
    const before = s.app.repos.wallets.balanceOf(zhang)
    const first = s.app.repos.chargeOrders.settle(zhang, 'S1')
    const second = s.app.repos.chargeOrders.settle(zhang, 'S1')
    expect(first).toMatchObject({ ok: true, alreadyPaid: false })
    expect(second).toMatchObject({ ok: true, alreadyPaid: true })
    expect(s.app.repos.wallets.balanceOf(zhang)).toBe(before - 1234)
    expect(s.app.repos.wallets.ledgerSum(zhang)).toBe(before - 1234)
  })

  it('uses the coupons first and the wallet for the rest, in one step', () => {
    const t = s.clock.now()
    const cid = s.app.repos.coupons.grant(zhang, { type: 2, name: 'C', priceFen: 1000, startTime: t - DAY, endTime: t + DAY })
    // Bills 1750 + 750 = 2500 fen; the coupon covers 1000, leaving 1500 for the wallet.
    endedOrder(zhang, 'S2', 2_500_000, { couponIds: String(cid), couponFen: 1000 })
    const before = s.app.repos.wallets.balanceOf(zhang)
    const r = s.app.repos.chargeOrders.settle(zhang, 'S2')
    expect(r.ok && r.order).toMatchObject({ couponPaidFen: 1000, walletPaidFen: 1500, paymentMethod: '充电券+余额支付', paymentStatus: 0 })
    expect(s.app.repos.wallets.balanceOf(zhang)).toBe(before - 1500)
    expect(s.app.repos.coupons.findOwned(zhang, cid)).toMatchObject({ status: 2, orderNumber: 'S2' })
  })

  it('refuses when the wallet is short and leaves coupons and order untouched', () => {
    const t = s.clock.now()
    const cid = s.app.repos.coupons.grant(li, { type: 2, name: 'C', priceFen: 100, startTime: t - DAY, endTime: t + DAY })
    // The bill of 500 fen just meets the cap of 400 + 100. After the coupon, 400 is due from an
    // empty wallet.
    endedOrder(li, 'S3', 500_000, { couponIds: String(cid), couponFen: 100, prepaidFen: 400 })
    const r = s.app.repos.chargeOrders.settle(li, 'S3')
    expect(r).toMatchObject({ ok: false, reason: '余额不足，请先充值' })
    // settle marks the coupon used before it debits the wallet, so status 1 here shows that the
    // failed debit rolled the whole transaction back.
    expect(s.app.repos.coupons.findOwned(li, cid)!.status).toBe(1)
    expect(s.app.repos.chargeOrders.get('S3')!.paymentStatus).toBe(1)
  })

  it('refuses another driver and a running charge', () => {
    endedOrder(zhang, 'S4', 1000)
    expect(s.app.repos.chargeOrders.settle(li, 'S4')).toMatchObject({ ok: false, reason: '订单不存在' })
    // Never finished, so it still counts as running and settle refuses it before touching any
    // money.
    s.app.repos.chargeOrders.create({ orderNumber: 'S5', driverId: zhang, deviceNum: 'D1' })
    expect(s.app.repos.chargeOrders.settle(zhang, 'S5')).toMatchObject({ ok: false, reason: '充电尚未结束' })
  })

  it('bills no more than the driver made available, however the fen round', () => {
    // The parts round to 701 and 300, one fen over the cap of 1000; finish takes that fen off
    // service, giving 701 + 299.
    const o = endedOrder(zhang, 'S6', 1_000_900, { prepaidFen: 1000 })
    expect(o.totalFen).toBe(1000)
    expect(o.electricityFen + o.serviceFen).toBe(1000)
  })
})
