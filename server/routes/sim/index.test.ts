// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../../test/helpers'
import { waybillStore } from './store'

const PLATE = '皖A12345'

let s: Awaited<ReturnType<typeof testServer>>
let me: { id: number; token: string }

beforeEach(async () => {
  s = await testServer()
  // The plate must belong to the logged-in driver before any report is posted, because the route
  // compares it with his vehicle list and refuses the rest.
  me = await loginByCode(s.app, '13900000001')
  s.app.repos.vehicles.create(me.id, { plateNumber: PLATE })
})
afterEach(async () => {
  await s.close()
})

/**
 * A valid report of a successful call. `over` is spread last and replaces whole top-level keys:
 * passing `result` drops the default result entirely, with no merging of its `data`.
 */
const send = (over: Record<string, unknown> = {}) => ({
  method: 'send',
  at: 1740787200000,
  vehicleNumber: PLATE,
  driverName: '张三',
  remark: '张三-13900000001',
  shippingNoteInfos: [{ shippingNoteNumber: 'YD001', serialNumber: '1116' }],
  result: { type: 'onSuccess', data: [{ shippingNoteNumber: 'YD001', interval: 30000 }] },
  ...over,
})

describe('the waybill simulator intake', () => {
  it('keeps each reported call with its outcome under the plate', async () => {
    // The failure goes in first. That makes the success the second row, hence id 2, and puts it
    // first in the list below, which runs newest first.
    await call(s.app, 'POST', '/api/dev-sim/waybill', { token: me.token, body: send({ result: { type: 'onFailure', data: { errorCode: 888884, errorMsg: '运单未开始' } } }) })
    const r = await call(s.app, 'POST', '/api/dev-sim/waybill', { token: me.token, body: send() })
    expect(r).toMatchObject({ code: 200, data: { id: 2 } })
    expect(waybillStore(s.app.db).forPlate(PLATE, 10)).toEqual([
      expect.objectContaining({ method: 'send', outcome: 'onSuccess', interval: 30000, noteNumbers: ['YD001'], driverName: '张三', calledAt: 1740787200000 }),
      expect.objectContaining({ method: 'send', outcome: 'onFailure', errorCode: 888884, errorMsg: '运单未开始', interval: null }),
    ])
  })

  it('keeps an authorisation under the driver, without a plate', async () => {
    const r = await call(s.app, 'POST', '/api/dev-sim/waybill', {
      token: me.token,
      body: { method: 'auth', at: 1, appId: 'com.lanqi.driver', enterpriseSenderCode: '', environment: 'release', result: { type: 'onSuccess', data: [] } },
    })
    expect(r.code).toBe(200)
    // The row has an empty plate, so it is looked up by driver id instead.
    expect(waybillStore(s.app.db).authorisations(me.id, 5)).toEqual([expect.objectContaining({ method: 'auth', vehicleNumber: '', outcome: 'onSuccess' })])
  })

  // The first case is stopped by the schema's list of methods before the handler runs. The second
  // passes the schema and fails the ownership check.
  it.each([
    ['an unknown operation', send({ method: 'delete' }), '参数 method 取值无效'],
    ['someone else\'s plate', send({ vehicleNumber: '皖Z99999' }), '该车辆不属于当前司机'],
  ])('refuses %s', async (_name, body, msg) => {
    const r = await call(s.app, 'POST', '/api/dev-sim/waybill', { token: me.token, body })
    expect(r).toMatchObject({ code: 500, msg })
    expect(waybillStore(s.app.db).forPlate(PLATE, 10)).toEqual([])
  })

  it('keeps no security key that a caller sent along', async () => {
    const key = '0123456789abcdef0123456789abcdef'
    await call(s.app, 'POST', '/api/dev-sim/waybill', { token: me.token, body: send({ appSecurity: key }) })
    const rows = s.app.db.prepare('SELECT * FROM devsim_waybill_reports').all()
    // One row proves that the call was accepted and only the extra field dropped; an empty table
    // would pass the next check too.
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(key)
  })

  it('needs a login', async () => {
    // The body is valid because Fastify validates before it runs preHandler hooks: a malformed one
    // would be turned down before the login was looked at.
    expect((await call(s.app, 'POST', '/api/dev-sim/waybill', { body: send() })).code).toBe(401)
  })
})
