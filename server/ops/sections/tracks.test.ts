// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, opsPage as opsPageOf, testServer } from '../../test/helpers'
import { pathPositions } from './tracks'

let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  // No demo data: the seeded vehicles' earlier tracks would stand beside the ones made here.
  s = await testServer({ seed: false })
})
afterEach(async () => {
  await s.close()
})

const opsPage = () => opsPageOf(s.app)

describe('pathPositions', () => {
  it('fits the path into the drawing with north up and the start and end at the edges', () => {
    const pos = pathPositions([
      { latitude: 31.8, longitude: 117.2 },
      { latitude: 31.9, longitude: 117.2 },
    ])
    // The two points share a longitude, so the path has no width, and x must still come out as one
    // equal number.
    expect(pos[0][0]).toBe(pos[1][0])
    // SVG y grows downwards, so the southern start point has the larger y.
    expect(pos[0][1]).toBeGreaterThan(pos[1][1])
    expect(pos[1][1]).toBe(12)
    expect(pos[0][1]).toBe(188)
  })

  it('puts a single point in the middle', () => {
    // One point has no extent in either direction; y 100 is halfway between the edges 12 and 188
    // expected above.
    expect(pathPositions([{ latitude: 31.8, longitude: 117.2 }])).toEqual([[160, 100]])
  })
})

describe('the tracks section of the operator page', () => {
  it('shows per plate the points received, the path and the simulated waybill reports, escaped', async () => {
    const me = await loginByCode(s.app, '13900000001')
    s.app.repos.vehicles.create(me.id, { plateNumber: '皖A12345' })
    // loc_time is in seconds and moves on by 20 per point, so 31.84 is the newest position.
    for (const [i, lat] of [31.82, 31.83, 31.84].entries()) {
      await call(s.app, 'POST', '/baidu/map/yingyan/add/point', {
        token: me.token,
        body: { entity_name: '皖A12345', latitude: lat, longitude: 117.22, speed: 10, loc_time: 1740787200 + i * 20, coord_type_input: 'gcj02' },
      })
    }
    // Here the time is in milliseconds: 1740787200000 is the same instant as the first point's
    // loc_time.
    await call(s.app, 'POST', '/api/dev-sim/waybill', {
      token: me.token,
      body: {
        method: 'send', at: 1740787200000, vehicleNumber: '皖A12345', driverName: '<b>张三</b>', remark: '',
        shippingNoteInfos: [{ shippingNoteNumber: 'YD001' }], result: { type: 'onFailure', data: { errorCode: 888884, errorMsg: '运单未开始' } },
      },
    })
    const body = await opsPage()
    // Cuts from the plate's attribute to the end of the page. If the plate is missing, indexOf
    // gives -1, only the last character is left and the checks below fail.
    const block = body.slice(body.indexOf('data-plate="皖A12345"'))
    expect(block).toContain('3 个轨迹点')
    // The closing quote directly after the third pair makes this match exactly three points, one
    // for each position sent.
    expect(block).toMatch(/<polyline [^>]*points="[\d.]+,[\d.]+ [\d.]+,[\d.]+ [\d.]+,[\d.]+"/)
    expect(block).toContain('31.840000')
    expect(block).toContain('失败 888884')
    expect(block).toContain('YD001')
    expect(block).toContain('&#60;b&#62;张三')
    expect(block).not.toContain('<b>张三')
  })

  it('says when nothing was received', async () => {
    // Holds only because the server starts without seed data and this test sends nothing itself.
    expect(await opsPage()).toContain('暂无轨迹点和运单上报')
  })
})
