/*
 * Feeds random replies through the fake platform, first into httpRequest alone and then into whole
 * mounted screens. The first property compares how the promise ended with the reply that was sent;
 * the second looks at what is left on screen and in the shared fault watch. Both answer the open
 * dialogs before they check the loading state, because the request layer hides the loading only
 * once its server-error dialog is answered.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, isHandled } from './request'
import { answerModal, isLoading, uiLog } from '@/runtime'
import type { FakeReply } from '@/platform/fake'
import { fakePlatform } from '@/test/fake'
import { faultWatch, freshDevice, FUZZ_TIMEOUT as TIMEOUT, fuzzSettings as settings, loopTurn } from '@/test/fuzz'
import { mountPage, settle } from '@/test/mount'

/**
 * The request layer and the main screens fed generated replies: wrong shapes, truncated JSON, HTML,
 * empty bodies, 401 and 5xx, transport failures. No call may stay unanswered, nothing may throw at the
 * driver, and no loading indicator or list spinner may stay once the replies are in and the dialogs
 * answered. Fixed seed and few runs here; FUZZ_RUNS / FUZZ_SEED=random for a longer local run.
 */

// --- generated replies

const text = fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '{"code":20', '{"code":200,"data":{"rows":[{"id":1', '\u0000'))

/** Something where a record, a list or a number was expected. */
const wrongShape: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record({ rows: fc.oneof(fc.constant(null), fc.string(), fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), fc.array(fc.dictionary(fc.constantFrom('id', 'status', 'plateNumber', 'name', 'orderType', 'carrierOrder', 'stationId', 'lat', 'lng', 'electricityFee', 'money', 'totalMoney'), fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 })), total: fc.jsonValue({ maxDepth: 0 }) }, { requiredKeys: [] }),
  fc.constant(undefined),
)

/**
 * The weights 4, 1 and 1 make about two thirds of the codes 200 or 500. Code 401 shares one sixth
 * with 0, 404 and -1, so roughly one envelope in 24 asks for a login. Only code is sure to be
 * there; msg and data may be missing.
 */
const envelope = fc.record(
  {
    code: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(200, 500) }, { weight: 1, arbitrary: fc.constantFrom(401, 0, 404, -1) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
    msg: fc.oneof(fc.string({ maxLength: 20 }), fc.constant(undefined), fc.integer(), fc.constant(null)),
    data: wrongShape,
  },
  { requiredKeys: ['code'] },
)

/**
 * Out of ten replies about six are envelopes, two raw text, one an HTTP error and one a transport
 * failure. The first two kinds carry no statusCode, which the property below reads as 200.
 */
const replyArb: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 6, arbitrary: envelope.map((data) => ({ data })) },
  { weight: 2, arbitrary: text.map((data) => ({ data })) },
  { weight: 1, arbitrary: fc.record({ statusCode: fc.constantFrom(500, 502, 503, 404, 401), data: fc.oneof(text, envelope) }) },
  { weight: 1, arbitrary: fc.constantFrom<FakeReply['error']>('timeout', 'network', 'abort').map((error) => ({ error })) },
)

/** Answers every dialog that opens (the driver stays where he is), then lets the screen settle. */
async function answerDialogs(): Promise<void> {
  // The bound of ten rounds ends the helper even when each answer opens another dialog.
  for (let i = 0; i < 10; i++) {
    const open = uiLog.filter((r) => r.kind === 'modal').length
    try {
      // False presses the cancel button. On iOS the login dialog has its buttons swapped, so there
      // this answer opens the login screen.
      answerModal(false)
    } catch {
      return
    }
    // Timers are fake, so whatever the answer scheduled for the next 3 s must be run here before
    // the dialogs are counted again.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    if (uiLog.filter((r) => r.kind === 'modal').length === open) return
  }
}

const watch = faultWatch()
beforeEach(() => {
  vi.useFakeTimers()
  watch.start()
})
afterEach(() => watch.stop())

describe('httpRequest under generated replies', () => {
  it('always ends: the envelope or body as it came, a handled answer, or the transport error', async () => {
    await fc.assert(
      fc.asyncProperty(replyArb, fc.constantFrom('android' as const, 'ios' as const), async (reply, kind) => {
        // beforeEach runs once for the whole property, not once per generated case, so each case
        // resets the device itself.
        freshDevice(kind)
        await mountPage('/pages/index/index')
        fakePlatform().http.reply('/fuzz', reply)
        let outcome: 'value' | 'handled' | 'transport' | 'other' | null = null
        let value: unknown
        httpRequest({ url: 'https://api.test/api/fuzz' }).then(
          (v) => {
            outcome = 'value'
            value = v
          },
          (e) => {
            // The order matters: a HandledError is recognised first, then any object with a kind
            // counts as the platform's error record.
            outcome = isHandled(e) ? 'handled' : typeof e === 'object' && e && 'kind' in e ? 'transport' : 'other'
          },
        )
        await settle()
        expect(outcome).not.toBeNull()
        expect(outcome).not.toBe('other')
        // The branches follow the order of checks in httpRequest: transport, HTTP status, envelope
        // code, body. A 502 whose body says code 200 is therefore expected as handled.
        if (reply.error) expect(outcome).toBe('transport')
        else if ((reply.statusCode ?? 200) !== 200) expect(outcome).toBe('handled')
        else if (typeof reply.data === 'object' && reply.data && (reply.data as { code?: unknown }).code === 401) expect(outcome).toBe('handled')
        else expect(value).toEqual(reply.data)
        await answerDialogs()
        expect(isLoading()).toBe(false)
      }),
      settings(60),
    )
  }, TIMEOUT)
})

/** The main screens' first load, with every request answered from the generated list in turn. */
const SCREENS = [
  '/pages/freight/index/index',
  '/pages/freight/my/index',
  '/pages/freight/my/competedWork',
  '/pages/freight/my/verification?action=diesel',
  '/pages/freight/my/verificationHistory?action=diesel',
  '/pages/charge/index/index',
  '/pages/charge/my/order',
  '/pages/charge/my/wallet',
  '/pages/charge/my/carList',
  '/pages/charge/coupon?source=my',
  '/pages/charge/stationDetail?stationId=LQHF0001',
  '/pages/charge/my/notice',
  '/pages/charge/my/index',
]

async function screenProperty(url: string): Promise<void> {
  await fc.assert(
      fc.asyncProperty(fc.array(replyArb, { minLength: 1, maxLength: 10 }), fc.constantFrom('android' as const, 'ios' as const), async (replies, kind) => {
        freshDevice(kind)
        watch.clear()
        let n = 0
        // The replies go round: with three of them, the fourth request gets the first one again.
        fakePlatform().http.respond(() => replies[n++ % replies.length])
        await mountPage(url)
        await vi.advanceTimersByTimeAsync(2000)
        await settle()
        await answerDialogs()
        // Goes past the 60000 ms request limit, so a call still waiting has failed by now. That
        // stretch can open new dialogs, hence the second round of answers.
        await vi.advanceTimersByTimeAsync(61_000)
        await settle()
        await answerDialogs()
        // Node reports an unhandled rejection only after the pending promise callbacks have run,
        // so this turn must come before the lists are read.
        await loopTurn()
        expect(watch.rejections, 'rejections nobody handled').toEqual([])
        expect(watch.uncaught()).toEqual([])
        expect(isLoading()).toBe(false)
        expect(document.querySelector('.van-list__loading')).toBeNull()
        expect(document.querySelector('.van-pull-refresh__head .van-loading')).toBeNull()
      }),
      settings(8),
    )
}

describe('main screens under generated replies', () => {
  it.each(SCREENS)('%s throws nothing and leaves no spinner', (url) => screenProperty(url), TIMEOUT)
})
