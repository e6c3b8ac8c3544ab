// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { LOG_TYPE, TASK_STATUS, TaskConflict, type ReportInput } from './tasks'
import { VEHICLE_STATUS } from './vehicles'

let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * `accept` returns null for a vehicle without a plate number or `vadId`, so both are set here. The
 * plate takes the phone's last five digits (13900000011 gives 皖A00011), so phones that differ only
 * before those would share a plate.
 */
function driverWithVehicle(phone: string) {
  const d = s.app.repos.drivers.register(phone)
  const v = s.app.repos.vehicles.create(d.id, { plateNumber: `皖A${phone.slice(-5)}` }, { status: VEHICLE_STATUS.approved, vadId: `VAD${phone}` })
  return { driverId: d.id, vehicle: v }
}

/**
 * Without `receiving`, a report writes a log entry but no sub-consignment.
 */
const report = (logType: ReportInput['logType']): ReportInput => ({
  logType,
  address: '合肥',
  latitude: 31.82,
  longitude: 117.22,
  remark: '',
  goods: null,
  fileIds: [],
})

describe('the tasks repository', () => {
  it('gives an order to one driver only, and a driver one running task only', () => {
    const a = driverWithVehicle('13900000011')
    const b = driverWithVehicle('13900000012')
    // Both orders are read before the first `accept`, since a taken order drops out of the open
    // list. The server must start with at least two open orders.
    const [first, second] = s.app.repos.tasks.listOpen(0, 2).rows
    expect(s.app.repos.tasks.accept(a.driverId, first.id, a.vehicle)).toMatchObject({ status: TASK_STATUS.accepted })
    // Driver b has no running task, so this null can only come from the order being taken.
    expect(s.app.repos.tasks.accept(b.driverId, first.id, b.vehicle)).toBeNull()
    // The second order is still open; here the null comes from driver a's running task.
    expect(s.app.repos.tasks.accept(a.driverId, second.id, a.vehicle)).toBeNull()
    expect(s.app.repos.tasks.findOpen(first.id)).toBeNull()
  })

  it('refuses a report the task is not ready for, writing nothing', () => {
    const a = driverWithVehicle('13900000013')
    const task = s.app.repos.tasks.accept(a.driverId, s.app.repos.tasks.listOpen(0, 1).rows[0].id, a.vehicle)!
    // Loading expects status 2 but the task is at 1, so the status update changes no row and
    // `report` throws before it inserts the log.
    expect(() => s.app.repos.tasks.report(task.id, report(LOG_TYPE.loading))).toThrow(TaskConflict)
    expect(() => s.app.repos.tasks.complete(task.id)).toThrow(TaskConflict)
    expect(s.app.repos.tasks.logsOf(task.id)).toEqual([])
    s.app.repos.tasks.report(task.id, report(LOG_TYPE.arrival))
    expect(() => s.app.repos.tasks.report(task.id, report(LOG_TYPE.arrival))).toThrow(TaskConflict)
    expect(s.app.repos.tasks.findConsignment(task.id)).toMatchObject({ status: TASK_STATUS.arrived, arrivedAt: expect.any(Number) })
    expect(s.app.repos.tasks.logsOf(task.id)).toHaveLength(1)
  })

  it('reads the running task with its order as the two reads one by one do, and nothing once it is done or without one', () => {
    const { tasks } = s.app.repos
    const a = driverWithVehicle('13900000014')
    expect(tasks.runningWithOrder(a.driverId)).toBeNull()
    const task = tasks.accept(a.driverId, tasks.listOpen(0, 1).rows[0].id, a.vehicle)!
    // Moves the task to status 2, so the comparison below also covers a filled `arrivedAt`.
    tasks.report(task.id, report(LOG_TYPE.arrival))
    const both = tasks.runningWithOrder(a.driverId)!
    expect(both.task).toEqual(tasks.runningOf(a.driverId))
    expect(both.order).toEqual(tasks.findOrder(task.carrierOrderId))
    // same-named columns (id, status, times) each come from their own table
    expect(both.task.id).toBe(task.id)
    expect(both.order.id).toBe(task.carrierOrderId)
    // Were the two ids equal, the checks above could not tell a mixed-up column from a right one.
    expect(both.task.id).not.toBe(both.order.id)
    // Set directly in the table, because `complete` accepts only a loaded task and this one has
    // just arrived.
    s.app.db.prepare('UPDATE consignments SET status = ? WHERE id = ?').run(TASK_STATUS.completed, task.id)
    expect(tasks.runningWithOrder(a.driverId)).toBeNull()
  })
})
