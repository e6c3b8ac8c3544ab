// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../test/helpers'
import { DEMO_DRIVERS } from '../db/seed'
import { charge, powerKw } from './physics'
import { samplesBetween } from './samples'

/**
 * Checks the charging curve at two levels. First samplesBetween gets hand-made states from before
 * and after a step, which pins down the minutes that earn a point and compares the values with
 * charge and powerKw. Then orders go through a test server, where the test moves the clock and
 * calls the simulator's tick itself, and the curve is read back from the order detail. Each server
 * test runs on a fresh server with a pile of its own.
 */
const battery = { batteryKwh: 100, maxPowerKw: 60 }
/**
 * Serves for both ends of a step; samplesBetween takes the battery's size and power from the state
 * before and ignores them in the one after.
 */
const at = (elapsedMs: number, soc: number, energyWh: number) => ({ ...battery, elapsedMs, soc, energyWh })

describe('the curve points of one simulator step', () => {
  // Marks are minutes of charging, not of the step: from 61 s the next one is 120 s, so a step
  // ending at 119 s passes none.
  it.each([
    // [what, before, after, ended, the minutes (ms) that get a point]
    ['the first step starts the curve at 0 and marks each minute it passed', at(0, 20, 0), at(150_000, 22.4, 2500), false, [0, 60_000, 120_000]],
    ['a step inside one minute adds nothing', at(61_000, 21, 1000), at(119_000, 21.9, 1900), false, []],
    ['a step ending exactly on a minute marks it', at(90_000, 21, 1000), at(120_000, 21.5, 1500), false, [120_000]],
    ['the step the charge ends with adds the end', at(60_000, 99.9, 80_000), at(75_000, 100, 80_050), true, [75_000]],
    ['an end on a whole minute is not marked twice', at(30_000, 50, 0), at(60_000, 50.5, 500), true, [60_000]],
  ])('%s', (_, before, after, ended, marks) => {
    // Only the times are compared here; the states in the rows are round figures, not results of
    // the physics.
    expect(samplesBetween(before, after, ended).map((p) => p.atMs)).toEqual(marks)
  })

  it('works each minute of a long step out from the battery, not from the step\'s end', () => {
    // one tick of a fast clock: 30 minutes from 70 %, through the taper at 80 %
    const before = at(0, 70, 0)
    // At 60 kW a 10 s slice adds about 0.158 %, so 80 % is passed after some 10.5 minutes and the
    // 30 minutes cover both full power and the taper.
    const r = charge(battery.batteryKwh, battery.maxPowerKw, 70, 30 * 60)
    const points = samplesBetween(before, { soc: r.soc, energyWh: r.kwh * 1000, elapsedMs: 30 * 60_000 }, false)
    // Minutes 0 to 30 inclusive, since a step that begins at 0 also marks its start.
    expect(points).toHaveLength(31)
    for (const p of points) {
      const want = charge(battery.batteryKwh, battery.maxPowerKw, 70, p.atMs / 1000)
      expect(p.soc).toBeCloseTo(want.soc, 6)
      expect(p.powerKw).toBeCloseTo(powerKw(battery.maxPowerKw, want.soc), 6)
      expect(p.energyWh).toBeCloseTo(want.kwh * 1000, 3)
    }
    // constant power below 80 %, falling above it
    const below = points.filter((p) => p.soc < 80).map((p) => p.powerKw)
    expect(new Set(below)).toEqual(new Set([60]))
    const above = points.filter((p) => p.soc > 80).map((p) => p.powerKw)
    expect(above.length).toBeGreaterThan(3)
    // Strictly falling holds because the floor of a tenth of full power is reached only at 100 %,
    // which this step does not get to.
    for (let i = 1; i < above.length; i++) expect(above[i]).toBeLessThan(above[i - 1])
  })

  it('never reaches past what a step cut short by the budget delivered', () => {
    // physics would reach ~26 % in 5 minutes; the money stopped the step at 21 %
    const points = samplesBetween(at(0, 20, 0), { soc: 21, energyWh: 1050, elapsedMs: 60_000 }, true)
    expect(points.every((p) => p.soc <= 21 && p.energyWh <= 1050)).toBe(true)
  })
})

type S = Awaited<ReturnType<typeof testServer>>

/** A pile with cheap prices, so a wallet of the demo driver pays for a full battery. */
function addPile(s: S, deviceNum: string) {
  // Both fee texts parse to a single period from minute 0 to 1440, so no price boundary falls
  // within the charge. The ids are built from deviceNum.
  s.app.repos.stations.create(
    { stationId: `T${deviceNum}`, name: '曲线测试站', address: '合肥市测试路2号', lat: 31.82, lng: 117.22, busineHours: '00:00-24:00', parkFee: '免费', pictures: [], electricityFee: '00:00~24:00:0.1000', serviceFee: '00:00~24:00:0.1000' },
    [{ deviceNum, name: '01号直流快充桩', power: 120, equipmentType: 1, connectors: [{ connectorId: `${deviceNum}01`, name: 'A枪', voltageUpperLimits: 750 }] }],
  )
}

const startRequest = (driverId: number, deviceNum: string) => ({
  driverId,
  customerName: '张伟',
  mobile: DEMO_DRIVERS.approved.phone,
  vehicleId: '',
  plateNumber: '皖A12345D',
  deviceNum,
  settlementMethod: 0,
  chargePriceFen: null,
  couponIds: '',
})

describe('the order record carries the whole charge', () => {
  let s: S
  beforeEach(async () => {
    s = await testServer({ chargeStartupMs: 0, chargePushMs: 60_000 })
  })
  afterEach(() => s.close())

  it('one point per minute from the start to the full battery, following the battery\'s physics', async () => {
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    addPile(s, 'S100')
    const attempt = s.app.charging.start(startRequest(zhang.id, 'S100'))
    if (!attempt.ok) throw new Error(attempt.msg)
    await attempt.started
    const seq = attempt.order.orderNumber
    // Starting at 70 % puts both the constant power and the taper into the recorded curve.
    s.app.repos.chargeOrders.update(seq, { soc: 70 })
    // Read again after the update and before the first tick: its battery size and power feed the
    // expected values below.
    const o = s.app.repos.chargeOrders.get(seq)!
    // ticks of uneven length, as a loaded server would make them, until the battery is full
    for (const minutes of [0.5, 3, 7.25, 1, 12, 20, 30, 30, 60]) {
      // The clock moves first, so each tick finds that many minutes to catch up on, 163.75 in all.
      s.clock.advance(minutes * 60_000)
      s.app.charging.tick()
    }
    const done = s.app.repos.chargeOrders.get(seq)!
    expect(done.status).toBe('stopped')

    const r = await call(s.app, 'GET', '/charging/chargeOrder/detail', { token: zhang.token, query: { orderNumber: seq } })
    expect(r.code).toBe(200)
    const samples: { minute: number; soc: number; powerKw: number; energyKwh: number }[] = r.data.chargeSamples
    const endMinute = done.elapsedMs / 60_000
    // Every whole minute from 0, plus the end to two decimals if it falls between minutes: an end
    // at 90.756 gives 0 to 90 and then 90.76.
    expect(samples.map((p) => p.minute)).toEqual([...Array.from({ length: Math.floor(endMinute) + 1 }, (_, i) => i), ...(endMinute % 1 ? [Math.round(endMinute * 100) / 100] : [])])
    // The last point is left out because its minute is rounded; it is checked on its own below.
    // Zero digits allow a difference under 0.5, as uneven ticks cut the integration into other
    // slices than one run from 70 %.
    for (const p of samples.slice(0, -1)) {
      const want = charge(o.batteryKwh, o.maxPowerKw, 70, p.minute * 60)
      expect(p.soc).toBeCloseTo(want.soc, 0)
      expect(p.powerKw).toBeCloseTo(powerKw(o.maxPowerKw, want.soc), 0)
    }
    expect(samples.at(-1)!.soc).toBe(100)
    expect(samples.at(-1)!.energyKwh).toBeCloseTo(Number(r.data.chargingAmount), 2)
    expect(samples[0]).toMatchObject({ minute: 0, soc: 70, powerKw: o.maxPowerKw, energyKwh: 0 })
  })

  it('answers no points for an order that never charged, and none of another driver\'s', async () => {
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    addPile(s, 'S200')
    // stopped while the pile was still starting up: an order without a minute of charging
    const attempt = s.app.charging.start(startRequest(zhang.id, 'S200'))
    if (!attempt.ok) throw new Error(attempt.msg)
    // Stopping comes before awaiting attempt.started, so the order ends during the start-up; the
    // await then lets that start-up settle before anything is checked.
    const order = s.app.charging.stop(zhang.id, attempt.order.orderNumber)
    await attempt.started
    expect(order?.status).toBe('stopped')
    const own = await call(s.app, 'GET', '/charging/chargeOrder/detail', { token: zhang.token, query: { orderNumber: order!.orderNumber } })
    // The owner gets an empty list rather than a missing field.
    expect(own.data.chargeSamples).toEqual([])
    const other = await call(s.app, 'GET', '/charging/chargeOrder/detail', { token: wang.token, query: { orderNumber: order!.orderNumber } })
    // The reply to another driver may carry no data at all, hence the optional access.
    expect(other.data?.chargeSamples).toBeUndefined()
  })
})
