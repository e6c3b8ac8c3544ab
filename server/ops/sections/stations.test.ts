// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers'
import { stationsSection } from './stations'
import type { FormKit } from '../section'
import { html } from '../../lib/html'

let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Renders buttons with their action and fields as attributes and drops the options, so the page
 * can be checked without the real form markup.
 */
const forms: FormKit = { button: (section, action, label, fields) => html`<button data-action="${section}/${action}" data-fields="${JSON.stringify(fields)}">${label}</button>` }

describe('operator stations section', () => {
  it('lists stations with piles, their QR codes and connector states', () => {
    // The section is rendered directly, without a request, so access rules and page layout play no
    // part here.
    const page = stationsSection.render(s.app, forms).text
    expect(page).toContain('澜启合肥政务区超级充电站')
    expect(page).toContain('hlht://34010000101.MA2TLANQI')
    expect(page).toContain('<svg class="pile-qr"')
    expect(page).toContain('设为故障')
  })

  it('takes a connector out of order and back; a charging connector is left alone', () => {
    const act = stationsSection.actions!
    // The connector belongs to pile 34010000101; its own number adds two digits to the pile's.
    expect(act.fault(s.app, { connectorId: '3401000010101' })).toContain('已设为故障')
    expect(s.app.repos.stations.findConnector('3401000010101')?.state).toBe('fault')
    expect(act.free(s.app, { connectorId: '3401000010101' })).toContain('已恢复空闲')
    expect(s.app.repos.stations.findConnector('3401000010101')?.state).toBe('free')
    // Sets the state straight in the repository, so no charge has to be started to reach the
    // branch that refuses.
    s.app.repos.stations.setConnectorState('3401000010102', 'charging')
    expect(() => act.fault(s.app, { connectorId: '3401000010102' })).toThrow('充电结束后再操作')
    // The refusal comes before the write, so the connector is still charging afterwards.
    expect(s.app.repos.stations.findConnector('3401000010102')?.state).toBe('charging')
    // An id that fails the pattern is never looked up and gets the same message as an unknown one.
    expect(() => act.free(s.app, { connectorId: '<x>' })).toThrow('没有这个充电枪')
  })

  it('escapes what the stations say', () => {
    // The station has no piles, so its own texts in the summary and details are what is tested.
    s.app.repos.stations.create({
      stationId: 'X1', name: '<script>alert(1)</script>', address: 'a', lat: 31, lng: 117,
      busineHours: '', parkFee: '', electricityFee: '', serviceFee: '', pictures: [],
    })
    // The script tag must be gone as markup; the template escapes the name when it is inserted.
    const page = stationsSection.render(s.app, forms).text
    expect(page).not.toContain('<script>alert(1)')
  })
})
