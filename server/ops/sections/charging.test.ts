// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers'
import { DEMO_DRIVERS } from '../../db/seed'
import { END_REASON } from '../../charging/simulator'
import { chargingSection } from './charging'
import type { FormKit } from '../section'
import { html } from '../../lib/html'

let s: Awaited<ReturnType<typeof testServer>>
/**
 * Looked up again for each test, because every test gets a fresh server and its own repositories.
 */
let zhang: number
const PILE = '34010000101'
beforeEach(async () => {
  // With no start-up delay a charge can leave its starting phase without the test having to step
  // the clock through it.
  s = await testServer({ chargeStartupMs: 0 })
  zhang = s.app.repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)!.id
})
afterEach(() => s.close())

const forms: FormKit = { button: (section, action, label, fields) => html`<button data-action="${section}/${action}" data-fields="${JSON.stringify(fields)}">${label}</button>` }

/**
 * Starts a charge in two stages: start answers at once with a refusal or a pending result, and the
 * awaited promise tells whether the pile really began. Both failures throw, so a test never goes
 * on without a running charge.
 */
async function charge() {
  const a = s.app.charging.start({
    driverId: zhang, customerName: '张伟', mobile: '', vehicleId: '', plateNumber: '皖A12345D', deviceNum: PILE, settlementMethod: 0, chargePriceFen: 50_000, couponIds: '',
  })
  if (!a.ok) throw new Error(a.msg)
  const o = await a.started
  if (!o.ok) throw new Error(o.msg)
  // Five simulated minutes pass before the tick, so the order has figures to show and to bill.
  s.clock.advance(5 * 60_000)
  s.app.charging.tick()
  return o.order.orderNumber
}

describe('operator charging section', () => {
  it('lists running charges with their figures and the first station\'s QR codes', async () => {
    expect(chargingSection.render(s.app, forms).text).toContain('暂无进行中的充电')
    const seq = await charge()
    const page = chargingSection.render(s.app, forms).text
    expect(page).toContain(seq)
    expect(page).toContain('张伟')
    expect(page).toMatch(/\d+(\.\d+)? kWh/)
    expect(page).toContain('hlht://34010000101.MA2TLANQI')
    expect(page).toContain('<svg class="pile-qr"')
  })

  it('ends a charge as the service would: billed, paid by automatic settlement, pile free', async () => {
    const seq = await charge()
    expect(chargingSection.actions!.end(s.app, { orderNumber: seq })).toContain('已结束')
    const o = s.app.repos.chargeOrders.get(seq)!
    expect(o).toMatchObject({ status: 'stopped', stopReason: END_REASON.service, paymentStatus: 0 })
    // Holds if the demo driver's wallet had 50,000 fen before the charge: the billed total is
    // taken from it once.
    expect(s.app.repos.wallets.balanceOf(zhang)).toBe(50_000 - o.totalFen)
    expect(s.app.repos.stations.findPile(PILE)!.connectors.every((c) => c.state === 'free')).toBe(true)
    // The order still exists but is stopped, which the action treats like an unknown order number.
    expect(() => chargingSection.actions!.end(s.app, { orderNumber: seq })).toThrow('该充电已结束')
  })

  it('faults a pile: its charge ends with the fault text and its guns stay out of order', async () => {
    const seq = await charge()
    chargingSection.actions!.fault(s.app, { deviceNum: PILE })
    expect(s.app.repos.chargeOrders.get(seq)!.stopReason).toBe(END_REASON.fault)
    expect(s.app.repos.stations.findPile(PILE)!.connectors.every((c) => c.state === 'fault')).toBe(true)
    // The angle brackets fail the action's pattern, so this is refused before the pile lookup.
    expect(() => chargingSection.actions!.fault(s.app, { deviceNum: '<x>' })).toThrow('没有这个充电桩')
  })
})
