// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { DEMO_DRIVERS } from '../db/seed'
import { PUSH_SLICE_MS, type ChargeEvent } from './simulator'

/**
 * Exercises the charging tick through a real test server: a failing step, the order and timing of
 * pushes, and what a push says. A fresh server is made for each test, and a helper brings charges
 * up to delivery. The tests then move the server's clock by hand and call `tick()` themselves.
 * Results are read from the order repository or from followers registered with `follow`.
 */
type S = Awaited<ReturnType<typeof testServer>>
let s: S

beforeEach(async () => {
  // The zero start-up time lets `started` settle without a real wait. The hour between pushes
  // keeps interval ticks out of a test's short run, so simulated time moves only where a test
  // asks.
  s = await testServer({ chargeStartupMs: 0, chargePushMs: 3_600_000 })
})
afterEach(() => s.close())

/** Starts charges on our own piles for the demo drivers (the approved one has money, so do the others here). */
async function startCharges(n: number): Promise<string[]> {
  const { repos, charging } = s.app
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const deviceNum = `SIM${i}`
    repos.stations.create(
      { stationId: `TSIM${i}`, name: '测试充电站', address: '合肥', lat: 31.8, lng: 117.2, busineHours: '', parkFee: '', electricityFee: '00:00~24:00:1.0', serviceFee: '00:00~24:00:0.5', pictures: [] },
      [{ deviceNum, name: '01号', power: 120, equipmentType: 1, connectors: [{ connectorId: `${deviceNum}01`, name: 'A枪', voltageUpperLimits: 750 }] }],
    )
    // Each charge needs a driver of its own, because `start` refuses a driver who already has an
    // open order.
    const driver = i === 0 ? repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)! : repos.drivers.register(`1390000${String(i).padStart(4, '0')}`, { status: 1 })
    if (i > 0) repos.wallets.credit(driver.id, 100_000)
    const a = charging.start({ driverId: driver.id, customerName: '', mobile: '', vehicleId: '', plateNumber: '皖A12345D', deviceNum, settlementMethod: 0, chargePriceFen: null, couponIds: '' })
    if (!a.ok) throw new Error(a.msg)
    // Only once start-up is over is the charge in the simulator's `advancedTo` map; a tick before
    // that would pass it by.
    expect((await a.started).ok).toBe(true)
    out.push(a.order.orderNumber)
  }
  return out
}

describe('charging tick', () => {
  it('a charge whose step fails stays where it was and catches up on the next tick; the others go on', async () => {
    const [a, b, c] = await startCharges(3)
    const orders = s.app.repos.chargeOrders
    const progress = orders.progress
    // The simulator looks up `progress` on this same object at each step, so the replacement takes
    // effect at once. The throw comes before `advancedTo` is moved on, which is why the next tick
    // covers both minutes for b: 60,000 + 60,000 = 120,000 ms.
    orders.progress = (o, p) => {
      if (o.orderNumber === b) throw new Error('disk full')
      return progress(o, p)
    }
    s.clock.advance(60_000)
    await s.app.charging.tick()
    expect(orders.get(a)!.elapsedMs).toBe(60_000)
    expect(orders.get(b)!.elapsedMs).toBe(0)
    expect(orders.get(c)!.elapsedMs).toBe(60_000)

    orders.progress = progress
    s.clock.advance(60_000)
    await s.app.charging.tick()
    expect([a, b, c].map((n) => orders.get(n)!.elapsedMs)).toEqual([120_000, 120_000, 120_000])
  })

  it('pushes go out after the writes are committed, in slices that let other work in, every follower in tick order', async () => {
    const followers = 40
    const seqs = await startCharges(followers)
    const heard: Array<{ seq: string; elapsed: string; committed: boolean }> = []
    // slow followers: together they take far longer than one slice
    for (const seq of seqs) {
      s.app.charging.follow(seq, (e: ChargeEvent) => {
        if (e.kind !== 'detail') return
        heard.push({ seq, elapsed: JSON.parse(e.message).chargeTime, committed: !s.app.db.inTransaction })
        const until = performance.now() + PUSH_SLICE_MS / 4
        // Blocks on purpose: the slice is measured in real time, so a follower that merely awaited
        // would use up none of it.
        while (performance.now() < until);
      })
    }
    s.clock.advance(5 * 60_000)
    let otherWorkRan = false
    // Queued before the tick queues its second slice, so it runs between the two and sees a partly
    // filled list.
    setImmediate(() => (otherWorkRan = heard.length < followers))
    const first = s.app.charging.tick()
    // No await may come before these two checks. The clock is looked at every 16 pushes, and 16
    // pushes of 2 ms overrun the 8 ms slice, so 16 of 40 are out here.
    expect(heard.length).toBeGreaterThan(0)
    expect(heard.length).toBeLessThan(followers)
    await first
    expect(otherWorkRan).toBe(true)
    expect(heard).toHaveLength(followers)

    // a tick before the last one's pushes are out sends those first
    s.clock.advance(5 * 60_000)
    const second = s.app.charging.tick()
    s.clock.advance(5 * 60_000)
    // The third tick is called while the second still has pushes waiting; it sends them first,
    // which also settles `second`.
    await Promise.all([second, s.app.charging.tick()])
    expect(heard).toHaveLength(3 * followers)
    expect(heard.every((h) => h.committed)).toBe(true)
    for (const seq of seqs) {
      expect(heard.filter((h) => h.seq === seq).map((h) => h.elapsed)).toEqual(['00:05:00', '00:10:00', '00:15:00'])
    }
  })

  it('a push carries the state the database holds', async () => {
    const [seq] = await startCharges(1)
    let message: any = null
    s.app.charging.follow(seq, (e) => {
      if (e.kind === 'detail') message = JSON.parse(e.message)
    })
    s.clock.advance(10 * 60_000)
    await s.app.charging.tick()
    const o = s.app.repos.chargeOrders.get(seq)!
    // 10 minutes at 120 kW and 1.50 yuan per kWh
    expect(message).toMatchObject({ startChargeSeq: seq, chargeTime: '00:10:00', totalPower: 20, totalMoney: 30, soc: Math.floor(o.soc) })
    expect(o.energyWh).toBeCloseTo(20_000, 6)
  })
})
