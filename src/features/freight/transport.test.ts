/*
 * Checks the national reporter and the builder of its waybill record against a fake platform.
 * Tests queue SDK or relay answers beforehand, or answer pending SDK calls by hand, then compare
 * call order, arguments, toasts and storage. State passes through storage: `transportInfo` holds
 * the record as JSON text, `transportIntervalInfo` the earliest next send, and `pending` a flag
 * around authorisation. Queued SDK answers are used up in call order, so one call more or less
 * shifts the answers of those that follow.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TransportReporter, handlerTransportInfo, setTransportSettings, SUCCESS_TOASTS } from './transport'
import { config } from '@/config'
import { uiLog, getStorageSync, setStorageSync, removeStorageSync } from '@/runtime'
import type { TransportSdkResult, TransportMethod } from '@/platform'
import type { FreightTask } from '@/api/types'
import { fakePlatform } from '@/test/fake'
import { toasts } from '@/test/ui'

/**
 * Fixed start of the fake clock. Time stands still unless a test moves it, so a saved next time
 * can be compared to the millisecond.
 */
const NOW = new Date('2024-05-06T08:00:00Z').getTime()

/**
 * One list entry per argument: ok(30000) gives data [{ interval: 30000 }], while ok() gives an
 * empty list, a success that asks for no interval.
 */
const ok = (...intervals: number[]): TransportSdkResult => ({ type: 'onSuccess', data: intervals.map((interval) => ({ interval })) })
const fail = (errorCode: number): TransportSdkResult => ({ type: 'onFailure', data: { errorCode, errorMsg: `失败${errorCode}` } })

const RECORD = {
  vehicleNumber: '皖A12345',
  driverName: '张三',
  remark: '张三-13800000000',
  shippingNoteInfos: [{ shippingNoteNumber: 'YD001', serialNumber: '1116' }],
}
/**
 * The record's values in the positional order the SDK calls expect; the notes go as an array, not
 * as JSON text.
 */
const FOUR = [RECORD.vehicleNumber, RECORD.driverName, RECORD.remark, RECORD.shippingNoteInfos]

/** Answers the SDK's calls from a script, in order; a call past the end stays unanswered. */
function script(...answers: TransportSdkResult[]) {
  const sdk = fakePlatform().plugins.transportLoc
  const queue = [...answers]
  // A call beyond the queue gets failure -99, so it settles and still shows up in `methods()`.
  // Tests that skip `script` leave `autoAnswer` alone and answer the calls themselves.
  sdk.autoAnswer = () => queue.shift() ?? { type: 'onFailure', data: { errorCode: -99, errorMsg: 'unscripted' } }
  return sdk
}

const methods = () => fakePlatform().plugins.transportLoc.calls.map((c) => c.method)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Stored as text because the record is kept serialised. Tests that need the state without a
  // record remove it again.
  setStorageSync('transportInfo', JSON.stringify(RECORD))
})

describe('TransportReporter', () => {
  it('is one shared reporter per app run', () => {
    expect(TransportReporter.getInstance()).toBe(TransportReporter.getInstance())
    // After a destroy, getInstance() must work again and hand out one and the same object on
    // repeated calls.
    TransportReporter.destroy()
    const fresh = TransportReporter.getInstance()
    expect(fresh).toBe(TransportReporter.getInstance())
  })

  describe('send', () => {
    // `calls` is the exact SDK order. `interval` is the one expected in storage: '' means none was
    // saved, and leaving it out skips the check. An interval answered by start is not the one
    // kept: in the 40000 row the authorisation's value survives start's 20000, and in the 25000
    // row the send still follows a start that answered 20000.
    it.each<{ name: string; answers: TransportSdkResult[]; nextTime?: number; calls: TransportMethod[]; interval?: number | '' }>([
      { name: 'sends at once when no interval is stored, and saves the one asked for', answers: [ok(30000)], calls: ['send'], interval: 30000 },
      { name: 'sends nothing before the saved next time', answers: [], nextTime: NOW + 1, calls: [] },
      { name: 'sends once the saved next time has passed', answers: [ok(20000)], nextTime: NOW - 1, calls: ['send'], interval: 20000 },
      { name: 'on 888884 authorises, starts and sends again', answers: [fail(888884), ok(), ok(20000), ok(25000)], calls: ['send', 'auth', 'start', 'send'], interval: 25000 },
      { name: 'on 888884 skips that send when the authorisation saved an interval', answers: [fail(888884), ok(40000), ok(20000)], calls: ['send', 'auth', 'start'], interval: 40000 },
      { name: 'on 888889 authorises again', answers: [fail(888889), ok()], calls: ['send', 'auth'], interval: '' },
      { name: 'leaves the interval unsaved on an empty success list', answers: [ok()], calls: ['send'], interval: '' },
      { name: 'keeps its interval when the result carries none', answers: [{ type: 'onSuccess', data: [{}] }], calls: ['send'], interval: '' },
      { name: 'ignores other failures', answers: [fail(500)], calls: ['send'], interval: '' },
      { name: 'starts nothing when the authorisation fails', answers: [fail(888884), fail(1)], calls: ['send', 'auth'], interval: '' },
      { name: 'sends nothing when the start fails', answers: [fail(888884), ok(), fail(2)], calls: ['send', 'auth', 'start'], interval: '' },
      { name: 'does not start again when the send right after a start answers 888884', answers: [fail(888884), ok(), ok(), fail(888884)], calls: ['send', 'auth', 'start', 'send'], interval: '' },
    ])('$name', async ({ answers, nextTime, calls, interval }) => {
      script(...answers)
      // The two rows with a next time lie one millisecond either side of NOW: NOW + 1 blocks the
      // send, NOW - 1 lets it through.
      if (nextTime !== undefined) setStorageSync('transportIntervalInfo', { interval: 20000, nextTime })
      // Must fulfil in the failure rows too, and not before the follow-up calls are answered,
      // because the call list is read straight afterwards.
      await TransportReporter.getInstance().send()
      expect(methods()).toEqual(calls)
      if (interval !== undefined) {
        const stored = getStorageSync('transportIntervalInfo')
        // The next time counts from the current clock: an answer of 30000 must be stored with
        // nextTime NOW + 30000.
        expect(stored).toEqual(interval === '' ? '' : { interval, nextTime: NOW + interval })
      }
    })

    it('passes the stored record\'s four values to every waybill call, and the identity to auth', async () => {
      const sdk = script(fail(888884), ok(), ok(), ok())
      await TransportReporter.getInstance().send()
      const id = config.transportUploadQuery.android
      // The calls are send, auth, start, send. Auth is the one that takes the identity, with
      // 'release' as its fourth value; comparing whole arrays also pins the argument order.
      expect(sdk.calls.map((c) => c.args)).toEqual([FOUR, [id.appId, id.appSecurity, id.enterpriseSenderCode, 'release'], FOUR, FOUR])
    })

    it('uses the iOS identity on an iPhone', async () => {
      fakePlatform().system.setPlatform('ios')
      // 888889 leads to an authorisation with no start after it, so two answers cover the whole
      // run.
      const sdk = script(fail(888889), ok())
      await TransportReporter.getInstance().send()
      expect(sdk.last('auth')!.args[0]).toBe('riz.adidedurazuriv.uroraz')
    })

    it('sends again on the next fix after an empty success list', async () => {
      // The first answer saves no next time, so the second send goes out. Its 20000 then blocks
      // the third, as the clock has not moved: three sends, two SDK calls.
      script(ok(), ok(20000))
      const reporter = TransportReporter.getInstance()
      await reporter.send()
      await reporter.send()
      await reporter.send()
      expect(methods()).toEqual(['send', 'send'])
    })

    it('may send twice when two fixes come before the first answer', async () => {
      // Nothing is scripted, so both calls stay open. The wait comes from an answer's interval,
      // and before the first answer there is nothing to hold the second send back. The promises
      // never settle here, hence `void`.
      const sdk = fakePlatform().plugins.transportLoc
      const reporter = TransportReporter.getInstance()
      void reporter.send()
      void reporter.send()
      expect(sdk.pending().map((c) => c.method)).toEqual(['send', 'send'])
    })
  })

  describe('the "pending" flag', () => {
    it('is set from the authorisation to the next SDK answer of a waybill call', async () => {
      const sdk = fakePlatform().plugins.transportLoc
      const reporter = TransportReporter.getInstance()
      const sending = reporter.send()
      sdk.last('send')!.answer(fail(888884))
      // Lets the reporter react to the answer and issue its next call; without this,
      // `last('auth')` would have no call to return yet.
      await flushPromises()
      expect(getStorageSync('pending')).toBe(true)
      sdk.last('auth')!.answer(ok())
      await flushPromises()
      expect(getStorageSync('pending')).toBe(true)
      sdk.last('start')!.answer(ok())
      await flushPromises()
      // Start's answer clears the flag, although the send that follows is still unanswered.
      expect(getStorageSync('pending')).toBe(false)
      sdk.last('send')!.answer(ok(20000))
      await sending
    })

    it('stays set after a failed authorisation until the next answer', async () => {
      // The first send uses up both failures, its own and the authorisation's, and still fulfils.
      // The second send's success is what clears the flag.
      script(fail(888889), fail(3), ok(20000))
      const reporter = TransportReporter.getInstance()
      await reporter.send()
      expect(getStorageSync('pending')).toBe(true)
      await reporter.send()
      expect(getStorageSync('pending')).toBe(false)
    })
  })

  describe('auth and start', () => {
    it('auth fails with the SDK\'s message', async () => {
      // Called directly, auth rejects with the SDK's errorMsg, whereas a failed authorisation
      // inside `send` does not reach the caller.
      script(fail(7))
      await expect(TransportReporter.getInstance().auth()).rejects.toThrow('失败7')
    })

    it('start takes the given shipping notes when no record is stored', async () => {
      // The shared setup stores a record, so it has to go before the notes passed as argument can
      // be seen to be used.
      removeStorageSync('transportInfo')
      const sdk = script(ok(), ok(), ok())
      await TransportReporter.getInstance().start([{ shippingNoteNumber: 'N9' }])
      expect(sdk.last('start')!.shippingNoteInfos).toEqual([{ shippingNoteNumber: 'N9' }])
      expect(methods()).toEqual(['auth', 'start', 'send'])
    })
  })

  describe('stop', () => {
    it('passes the values read last after the record was removed, and clears "pending"', async () => {
      const sdk = script(ok(20000), ok())
      const reporter = TransportReporter.getInstance()
      // This send makes the reporter read the record while it is still stored; `stop` later has to
      // work from those remembered values.
      await reporter.send()
      removeStorageSync('transportInfo')
      // Set by hand, so that the false expected below can be put down to `stop`.
      setStorageSync('pending', true)
      await reporter.stop()
      expect(sdk.last('stop')!.args).toEqual(FOUR)
      expect(getStorageSync('pending')).toBe(false)
    })

    // `as const` keeps the names as literal types, which lets `op` index the reporter's methods.
    it.each(['pause', 'restart'] as const)('%s passes the call on', async (op) => {
      const sdk = script(ok())
      await TransportReporter.getInstance()[op]()
      expect(sdk.last(op)!.args).toEqual(FOUR)
    })
  })

  describe('success toasts', () => {
    const everyOp = async () => {
      // Seven answers for seven calls: the failed send, auth, start, the repeated send, pause,
      // restart and stop. Auth must answer an empty list, since an interval there would skip the
      // repeated send and its toast.
      script(fail(888884), ok(), ok(), ok(20000), ok(), ok(), ok())
      const r = TransportReporter.getInstance()
      await r.send()
      await r.pause()
      await r.restart()
      await r.stop()
    }

    it('in mode "test" shows each success without icon', async () => {
      setTransportSettings({ mode: 'test' })
      await everyOp()
      expect(toasts()).toEqual([SUCCESS_TOASTS.auth, SUCCESS_TOASTS.start, SUCCESS_TOASTS.send, '暂停成功!', '重启成功!', '停止成功!'])
      expect(uiLog.filter((r) => r.kind === 'toast').every((r) => (r as { icon: string }).icon === 'none')).toBe(true)
    })

    it('in mode "prod" shows none', async () => {
      setTransportSettings({ mode: 'prod' })
      await everyOp()
      expect(toasts()).toEqual([])
    })
  })

  it('runs the national service\'s road end to end against the simulator', async () => {
    const sdk = fakePlatform().plugins.transportLoc
    // The simulator answers by its own state instead of a script, so the expected records show the
    // reporter finding its way from failure codes alone.
    const sim = sdk.simulate({ interval: 30000 })
    const reporter = TransportReporter.getInstance()
    await reporter.send() // not authorised yet
    await reporter.send() // not started yet: auth, start, send
    // The last send saved 30000, making NOW + 30000 the next time; one millisecond more lets the
    // third send through.
    vi.setSystemTime(NOW + 30001)
    await reporter.send()
    await reporter.stop()
    expect(sim.records.map((r) => `${r.method}:${r.result.type}`)).toEqual([
      'send:onFailure', 'auth:onSuccess', 'send:onFailure', 'auth:onSuccess', 'start:onSuccess', 'send:onSuccess', 'send:onSuccess', 'stop:onSuccess',
    ])
    expect(sim.records.some((r) => 'appSecurity' in r)).toBe(false)
  })
})

describe('handlerTransportInfo', () => {
  // The delivery coordinates are the start of the trip and arrive as strings; the receiving
  // address is its end and has no coordinates until the relay looks them up.
  const TASK: FreightTask = {
    plateNumber: '皖A12345',
    driverName: '张三',
    driverMobileNo: '13800000000',
    deliveryLatitude: '31.820587',
    deliveryLongitude: '117.227239',
    receivingAddress: '安徽省芜湖市镜湖区中山路1号',
    billCode: 'YD001',
  }

  // An object is the body of an ordinary HTTP reply, so its code 500 is a failure reported by the
  // relay itself. 'http500' fails at the HTTP level and 'network' gives no response.
  type Reply = { code: number; msg?: string; data?: unknown } | 'http500' | 'network'
  // `reverse` is a function because a run may look up both ends, each needing its own answer;
  // `forward` is the same for any address.
  function relay(reverse: (location: string) => Reply, forward: Reply) {
    const answer = (r: Reply) =>
      r === 'http500' ? { statusCode: 500, data: 'oops' } : r === 'network' ? { error: 'network' as const } : { data: r }
    fakePlatform().http.reply('/baidu/map/yingyan/get/AK', (call) => answer(reverse(String((call.data as { location: string }).location))))
    fakePlatform().http.reply('/baidu/map/yingyan/get/Address', () => answer(forward))
  }
  // Keys are "latitude,longitude", as sent to the relay. A swapped pair matches no key and gets
  // code 500 from `geocoder`.
  const areas: Record<string, { formatted_address: string; addressComponent: { adcode: string } }> = {
    '31.820587,117.227239': { formatted_address: '安徽省合肥市蜀山区长江西路', addressComponent: { adcode: '340104' } },
    '31.33,118.38': { formatted_address: '安徽省芜湖市镜湖区', addressComponent: { adcode: '340202' } },
  }
  const geocoder = (loc: string): Reply => (areas[loc] ? { code: 200, data: areas[loc] } : { code: 500, msg: 'unknown' })

  // Runs after the outer setup and undoes its stored record, so whatever is found later was
  // written by the handler.
  beforeEach(() => removeStorageSync('transportInfo'))

  it('stores the record with both ends geocoded and completes with true', async () => {
    relay(geocoder, { code: 200, data: { location: { lat: 31.33, lng: 118.38 } } })
    await expect(handlerTransportInfo(TASK)).resolves.toBe(true)
    // The start keeps the task's coordinate strings and takes its text from the relay. The end has
    // the relay's numbers, 31.33 and 118.38, but keeps the task's own address as text.
    expect(JSON.parse(getStorageSync('transportInfo') as string)).toEqual({
      vehicleNumber: '皖A12345',
      driverName: '张三',
      remark: '张三-13800000000',
      shippingNoteInfos: [
        {
          shippingNoteNumber: 'YD001',
          serialNumber: '1116',
          vehicleNumber: '皖A12345',
          driverName: '张三',
          startCountrySubdivisionCode: '340104',
          startLongitude: '117.227239',
          startLatitude: '31.820587',
          startLocationText: '安徽省合肥市蜀山区长江西路',
          endCountrySubdivisionCode: '340202',
          endLongitude: 118.38,
          endLatitude: 31.33,
          endLocationText: '安徽省芜湖市镜湖区中山路1号',
          interval: 20000,
        },
      ],
    })
  })

  it('leaves the end coordinates and area empty when the address lookup finds no location', async () => {
    relay(geocoder, { code: 200, data: {} })
    await expect(handlerTransportInfo(TASK)).resolves.toBe(true)
    const note = JSON.parse(getStorageSync('transportInfo') as string).shippingNoteInfos[0]
    expect(note).toMatchObject({ endLongitude: '', endLatitude: '', endCountrySubdivisionCode: '', endLocationText: '安徽省芜湖市镜湖区中山路1号' })
    // The single reverse lookup is the one for the start; without end coordinates there is nothing
    // to ask for the second.
    expect(fakePlatform().http.callsTo('/get/AK')).toHaveLength(1)
  })

  it.each<[string, (loc: string) => Reply, Reply]>([
    ['the loading point cannot be placed', () => ({ code: 500, msg: '逆地理编码失败' }), { code: 200, data: { location: { lat: 31.33, lng: 118.38 } } }],
    ['the address lookup answers a failure', geocoder, { code: 500, msg: '地址解析失败' }],
    ['the unloading point\'s area cannot be found', (loc) => (loc === '31.33,118.38' ? { code: 500 } : geocoder(loc)), { code: 200, data: { location: { lat: 31.33, lng: 118.38 } } }],
    ['the relay cannot be reached', () => 'network', { code: 200, data: {} }],
  ])('stores nothing and completes with false at once when %s', async (_name, reverse, forward) => {
    relay(reverse, forward)
    // Failures come back as false, not as a rejection, so a caller has to check the value.
    await expect(handlerTransportInfo(TASK)).resolves.toBe(false)
    expect(getStorageSync('transportInfo')).toBe('')
  })

  it('completes with false, storing nothing, when the relay answers with an HTTP error', async () => {
    // The forward reply with empty data is acceptable by itself, as the missing-location test
    // shows, so the false here stems from the failed reverse lookup.
    relay(() => 'http500', { code: 200, data: {} })
    await expect(handlerTransportInfo(TASK)).resolves.toBe(false)
    expect(getStorageSync('transportInfo')).toBe('')
  })
})
