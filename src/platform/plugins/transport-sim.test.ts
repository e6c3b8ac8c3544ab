/*
 * Drives the simulator through its `answer` method alone, with positional argument lists like
 * those the web adapter passes, and checks results, error codes and the call log. Authorisation,
 * started notes and scripted failures live inside a simulator instance, so each test builds its
 * own and the order of calls within a test decides the answers. Most tests therefore call `auth`
 * first, because that check comes before those on arguments and waybill state.
 */
import { describe, it, expect } from 'vitest'
import { createTransportSimulator, TRANSPORT_BAD_ARGUMENTS } from './transport-sim'
import type { TransportMethod } from './definitions'

const NOTES = [{ shippingNoteNumber: 'YD001', serialNumber: '1116' }]
const WAYBILL = ['皖A12345', '张三', '张三-138', NOTES]
/**
 * The key sits at index 1, which the last test relies on when it searches the records for it.
 */
const AUTH = ['com.lanqi.driver', 'a-secret-key-0123456789abcdef0123', '123456789', 'release']

const outcome = (r: ReturnType<ReturnType<typeof createTransportSimulator>['answer']>) =>
  r.type === 'onSuccess' ? 'ok' : r.data.errorCode

describe('the simulated national service', () => {
  it.each<[string, TransportMethod[], Array<'ok' | number>]>([
    ['refuses everything before the authorisation', ['send', 'start', 'stop'], [888889, 888889, 888889]],
    ['wants a start before a send', ['auth', 'send', 'start', 'send'], ['ok', 888884, 'ok', 'ok']],
    ['pauses, restarts and stops only a started waybill', ['auth', 'pause', 'start', 'pause', 'restart', 'stop', 'stop', 'send'], ['ok', 888884, 'ok', 'ok', 'ok', 'ok', 888884, 888884]],
  ])('%s', (_name, calls, answers) => {
    const sim = createTransportSimulator()
    // One simulator takes the whole sequence, so each answer depends on the calls before it: the
    // second `stop` gets 888884 because the first removed YD001 from the started set.
    expect(calls.map((m) => outcome(sim.answer(m, m === 'auth' ? AUTH : WAYBILL)))).toEqual(answers)
  })

  it('answers auth with no results and waybill calls with one result per note carrying its interval', () => {
    const sim = createTransportSimulator({ interval: 30000 })
    expect(sim.answer('auth', AUTH)).toEqual({ type: 'onSuccess', data: [] })
    expect(sim.answer('start', WAYBILL)).toEqual({ type: 'onSuccess', data: [{ shippingNoteNumber: 'YD001', serialNumber: '1116', interval: 30000 }] })
  })

  it.each([
    ['no vehicle number', ['', '张三', '', NOTES]],
    ['no shipping note', ['皖A12345', '张三', '', []]],
    ['a note without number', ['皖A12345', '张三', '', [{ serialNumber: '1116' }]]],
  ])('refuses a waybill with %s', (_name, args) => {
    const sim = createTransportSimulator()
    sim.answer('auth', AUTH)
    expect(outcome(sim.answer('start', args))).toBe(TRANSPORT_BAD_ARGUMENTS)
  })

  it('fails as scripted, in order, then answers normally again', () => {
    const sim = createTransportSimulator()
    sim.answer('auth', AUTH)
    sim.answer('start', WAYBILL)
    sim.failNext('send', 888884)
    sim.failNext('*', 888889, '令牌过期')
    expect(sim.answer('send', WAYBILL)).toEqual({ type: 'onFailure', data: { errorCode: 888884, errorMsg: '运单未开始' } })
    expect(sim.answer('stop', WAYBILL)).toEqual({ type: 'onFailure', data: { errorCode: 888889, errorMsg: '令牌过期' } })
    // The scripted `stop` failure returned before touching any state, so YD001 still counts as
    // started and this send succeeds.
    expect(outcome(sim.answer('send', WAYBILL))).toBe('ok')
  })

  it('asks for a new authorisation after revokeAuth', () => {
    const sim = createTransportSimulator()
    sim.answer('auth', AUTH)
    sim.revokeAuth()
    // Nothing was started either, so 888889 rather than 888884 shows that authorisation is checked
    // first.
    expect(outcome(sim.answer('send', WAYBILL))).toBe(888889)
  })

  it('records what it was sent, never the security key', () => {
    const sim = createTransportSimulator({ now: () => 42 })
    sim.answer('auth', AUTH)
    // No start came before, so this call fails, yet it must still be recorded.
    sim.answer('send', WAYBILL)
    expect(sim.records).toEqual([
      { method: 'auth', at: 42, appId: 'com.lanqi.driver', enterpriseSenderCode: '123456789', environment: 'release', result: { type: 'onSuccess', data: [] } },
      { method: 'send', at: 42, vehicleNumber: '皖A12345', driverName: '张三', remark: '张三-138', shippingNoteInfos: NOTES, result: expect.objectContaining({ type: 'onFailure' }) },
    ])
    expect(JSON.stringify(sim.records)).not.toContain(AUTH[1])
  })
})
