// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRIVER_STATUS } from '../../repositories/drivers'
import { TASK_STATUS } from '../../repositories/tasks'
import { VEHICLE_STATUS } from '../../repositories/vehicles'
import { call, DRIVER, loginByCode, testServer } from '../../test/helpers'
import { LOG_OFF_REFUSED } from './driver'

let s: Awaited<ReturnType<typeof testServer>>
// The tests reuse the same mobile numbers, which works because each one gets a new server.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/** An approved driver with a vehicle who has taken the first open order. */
async function driverWithTask() {
  const { app } = s
  // Registered straight in the repository; the later login with the same number then gives a token
  // for this very account.
  const d = app.repos.drivers.register('13900000301', { name: '任务司机' })
  app.repos.drivers.setReview(d.id, DRIVER_STATUS.approved)
  const v = app.repos.vehicles.create(d.id, { plateNumber: '皖A93010D' }, { status: VEHICLE_STATUS.approved, vadId: 'VADT301' })
  // Relies on the test server starting with at least one open order.
  const order = app.repos.tasks.listOpen(0, 1).rows[0]
  const task = app.repos.tasks.accept(d.id, order.id, v)!
  const { token } = await loginByCode(app, '13900000301')
  return { token, driverId: d.id, task, orderId: order.id }
}

describe('account deletion while a task runs', () => {
  it('is refused with a clear message; the account, its session and the task stay as they were', async () => {
    const { token, driverId, task, orderId } = await driverWithTask()
    const r = await call(s.app, 'POST', `${DRIVER}/signOut`, { token })
    // The refusal travels in the envelope: the HTTP status stays 200 while `code` is 500.
    expect(r).toMatchObject({ status: 200, code: 500, msg: '当前有进行中的任务，暂不能注销账号', data: null })
    expect((await call(s.app, 'POST', `${DRIVER}/getInfo`, { token })).code).toBe(200)
    expect(s.app.repos.tasks.runningOf(driverId)?.id).toBe(task.id)
    // The order must not return to the open list, or another driver could take it while this task
    // still runs.
    expect(s.app.repos.tasks.findOpen(orderId)).toBeNull()
  })

  it('is accepted once the task is completed', async () => {
    const { token, task } = await driverWithTask()
    // Sets the status directly in the table instead of going through the steps of a delivery; only
    // the end state matters to the deletion.
    s.app.db.prepare('UPDATE consignments SET status = ? WHERE id = ?').run(TASK_STATUS.completed, task.id)
    expect(await call(s.app, 'POST', `${DRIVER}/signOut`, { token })).toMatchObject({ code: 200, msg: '账号已注销' })
    // The token that worked before the deletion is now refused, so the session ended with the
    // account.
    expect((await call(s.app, 'POST', `${DRIVER}/getInfo`, { token })).code).toBe(401)
  })
})

describe('account deletion with charging left behind', () => {
  const MOBILE = '13900000302'
  /** A new driver with his own pile; `setUp` gives him what should block the deletion. */
  async function refusedWith(setUp: (driverId: number) => void) {
    // The blocking state is set up after the login, because it needs the new driver's id, and
    // before the deletion is asked for.
    const { token, id } = await loginByCode(s.app, MOBILE)
    setUp(id)
    return { r: await call(s.app, 'POST', `${DRIVER}/signOut`, { token }), token, id }
  }
  // An order that has only been created already counts as a running charge, as the first case
  // below shows.
  const order = (driverId: number, orderNumber: string) =>
    s.app.repos.chargeOrders.create({ orderNumber, driverId, deviceNum: 'D-SIGNOUT', prepaidFen: 1_000 })
  // Takes an order through charging to its end but leaves it unpaid. The 500_000 recorded for
  // electricity comes to 500 in the wallet's unit, as the settlement in the last test shows.
  const ended = (driverId: number, orderNumber: string) => {
    order(driverId, orderNumber)
    s.app.repos.chargeOrders.update(orderNumber, { status: 'charging', electricityMfen: 500_000 })
    s.app.repos.chargeOrders.finish(orderNumber, s.clock.now(), '用户结束充电')
  }

  // Each case sets up a single obstacle, so the message shows which check refused. A balance of 1
  // is already enough to block.
  it.each([
    ['a charge is running', (id: number): void => void order(id, 'SO1'), LOG_OFF_REFUSED.charging],
    ['an ended charge is not paid', (id: number): void => ended(id, 'SO2'), LOG_OFF_REFUSED.unpaid],
    ['the wallet holds money', (id: number): void => void s.app.repos.wallets.credit(id, 1), LOG_OFF_REFUSED.balance],
  ])('is refused while %s; the account and its session stay', async (_, setUp, msg) => {
    const { r, token } = await refusedWith(setUp)
    expect(r).toMatchObject({ code: 500, msg, data: null })
    expect((await call(s.app, 'POST', `${DRIVER}/getInfo`, { token })).code).toBe(200)
  })

  it('is accepted once the charge is paid and the wallet is empty', async () => {
    // Both obstacles are present at once, and the message expected below fixes their order: the
    // unpaid charge is reported before the balance.
    const { r: refused, token, id } = await refusedWith((driverId) => {
      s.app.repos.wallets.credit(driverId, 500)
      ended(driverId, 'SO3')
    })
    expect(refused.msg).toBe(LOG_OFF_REFUSED.unpaid)
    expect(s.app.repos.chargeOrders.settle(id, 'SO3')).toMatchObject({ ok: true })
    // The 500 credited cover the charge exactly, so paying it clears both obstacles; any remainder
    // would have the deletion refused for the balance.
    expect(s.app.repos.wallets.balanceOf(id)).toBe(0)
    expect(await call(s.app, 'POST', `${DRIVER}/signOut`, { token })).toMatchObject({ code: 200, msg: '账号已注销' })
  })
})
