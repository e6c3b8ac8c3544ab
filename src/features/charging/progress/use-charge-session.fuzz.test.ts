import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, isLoading, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { faultWatch, freshDevice, FUZZ_TIMEOUT, fuzzSettings, loopTurn } from '@/test/fuzz'
import { mountPage, settle } from '@/test/mount'

/**
 * The charging progress screen fed generated socket traffic: any messages (wrong shapes, broken JSON,
 * end notices), errors and closes on the detail socket, and the same on the stop socket when the
 * driver stops. Once each socket has ended, no spinner stays and nothing is thrown. Fixed seed in CI;
 * FUZZ_RUNS / FUZZ_SEED=random (scripts/fuzz.mjs) for a longer run.
 */

const URL = '/pages/charge/index?startChargeSeq=S1&paymentSettlementMethod=0&deviceNum=D1&operatorType=1'

const figure = fc.oneof(fc.double({ noNaN: false }), fc.integer(), fc.string({ maxLength: 8 }), fc.constant(null), fc.constant(undefined), fc.constantFrom(0, 100, 101, -1, '40', '00:01:00'))

const message: fc.Arbitrary<string | object> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ soc: figure, chargeTime: figure, totalMoney: figure, totalPower: figure, voltageA: figure, currentA: figure }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.record({ manualStopCharging: fc.oneof(fc.boolean(), fc.constant('true')), manualStopChargingMsg: fc.oneof(fc.string({ maxLength: 20 }), fc.constant(undefined)) }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.record({ startChargeSeq: fc.oneof(fc.constant('S1'), fc.string({ maxLength: 5 })), totalMoney: figure, carNo: figure, totalPower: figure, balance: figure }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null') },
  { weight: 1, arbitrary: fc.constantFrom('', '{"soc":', 'not json', '[]', 'null', '"text"', '<html></html>') },
)

type Event = { kind: 'message'; data: string | object } | { kind: 'error' } | { kind: 'close'; code: number } | { kind: 'wait'; ms: number }

const event: fc.Arbitrary<Event> = fc.oneof(
  { weight: 5, arbitrary: message.map((data) => ({ kind: 'message' as const, data })) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 70_000 }).map((ms) => ({ kind: 'wait' as const, ms })) },
)

/** A socket's traffic: some events, then its end (an error or a close), as every connection has one. */
const traffic = fc.tuple(fc.array(event, { maxLength: 6 }), fc.oneof(fc.constant<Event>({ kind: 'error' }), fc.constantFrom(1000, 1006, 1011).map<Event>((code) => ({ kind: 'close', code }))))

type Task = NonNullable<ReturnType<ReturnType<typeof fakePlatform>['socket']['last']>>

async function play(task: () => Task | undefined, [events, end]: [Event[], Event]): Promise<void> {
  for (const e of [...events, end]) {
    const t = task()
    if (!t || t.readyState === 'closed') return
    if (e.kind === 'wait') await vi.advanceTimersByTimeAsync(e.ms)
    else if (t.readyState !== 'open') continue
    else if (e.kind === 'message') t.serverSend(e.data)
    else if (e.kind === 'error') t.serverError('socket error')
    else t.serverClose(e.code)
    await settle()
  }
}

/** Answers dialogs as the driver would: "确认" (the left, cancel-position button) to stop, cancel to anything else. */
async function answerDialogs(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (!uiLog.some((r) => r.kind === 'modal')) return
    try {
      answerModal(false)
    } catch {
      return
    }
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
  }
}

const watch = faultWatch()
beforeEach(() => {
  vi.useFakeTimers()
  watch.start()
})
afterEach(() => watch.stop())

describe('charging progress under generated socket traffic', () => {
  it('every socket that ends leaves no spinner and nothing thrown, stopped by the driver or not', async () => {
    await fc.assert(
      fc.asyncProperty(traffic, fc.boolean(), traffic, fc.constantFrom(200, 500), async (detail, stop, stopTraffic, payCode) => {
        freshDevice()
        watch.clear()
        fakePlatform().http.reply('/charging/chargePay/pay', { data: { code: payCode, msg: 'x' } })
        fakePlatform().http.respond(() => ({ data: { code: 200, msg: 'ok', data: null } }))
        const page = await mountPage(URL)
        const detailTask = () => fakePlatform().socket.last('/chargeDetail')
        const [events] = detail
        // the driver may tap "结束充电" somewhere in the middle of the detail traffic
        await play(detailTask, [events.slice(0, 2), { kind: 'wait', ms: 0 }])
        if (stop) {
          // Stopping while the charge still starts has a fault of its own (the test below); here the
          // service has spoken once before the tap.
          if (detailTask()?.readyState === 'open') detailTask()!.serverSend({ soc: 40 })
          await settle()
          ;(page.el()?.querySelector('[data-test="stop"]') as HTMLElement | null)?.click()
          await settle()
          await answerDialogs()
          await play(() => fakePlatform().socket.last('/chargeStop'), stopTraffic)
        }
        await play(detailTask, [events.slice(2), detail[1]])
        await vi.advanceTimersByTimeAsync(3000)
        await settle()
        await answerDialogs()
        await loopTurn()
        expect(watch.rejections, 'rejections nobody handled').toEqual([])
        expect(watch.uncaught()).toEqual([])
        for (const t of fakePlatform().socket.tasks) {
          if (t.readyState === 'open' || t.readyState === 'connecting') t.serverClose(1006)
        }
        await settle()
        await vi.advanceTimersByTimeAsync(3000)
        await settle()
        await answerDialogs()
        expect(isLoading(), 'a spinner after every socket ended').toBe(false)
      }),
      fuzzSettings(25),
    )
  }, FUZZ_TIMEOUT)
})

// "结束充电" tapped while the charge still starts re-shows the indicator 500 ms later only while the
// detail connection is still there: one that ended meanwhile leaves no spinner behind.
it('a stop tapped while starting leaves no spinner once the detail socket has ended', async () => {
  freshDevice()
  const page = await mountPage(URL)
  ;(page.el()?.querySelector('[data-test="stop"]') as HTMLElement | null)?.click()
  await settle()
  fakePlatform().socket.last('/chargeDetail')!.serverError('socket error')
  await settle()
  await vi.advanceTimersByTimeAsync(3000)
  await settle()
  expect(isLoading()).toBe(false)
})
