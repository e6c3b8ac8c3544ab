/*
 * Runs calls through `usePageCall` on a small caller page and checks what they resolve with, what
 * the driver is told, and when the busy flag and loading indicator go off. The caller page hands
 * its page call to the test through `call`, and the tests settle their promises by hand to choose
 * whether the answer comes before or after the page leaves. Later groups cover `onFail`, a
 * component that leaves before its page, and a call whose answer is still wanted after the page
 * has gone. The runtime's UI log and `busy` are shared, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { isLoading, navigateBack, navigateTo, registerPages, uiLog } from '@/runtime'
import { HandledError } from '@/utils/request'
import { mountPage, settle, stackRoutes } from '@/test/mount'
import { NETWORK_TEXT, usePageCall, type CallOptions, type PageCall } from './use-page-call'
import { toasts } from '@/test/ui'

/** A screen that hands its page call to the test. */
let call: PageCall
/**
 * One flag for the whole file, handed to `run` by the tests that watch it.
 */
const busy = ref(false)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  registerPages({
    'pages/index/index': async () => defineComponent({ render: () => h('div', 'below') }),
    'pages/document/index': async () =>
      defineComponent({
        setup() {
          // Called inside `setup`, which ties the page call to this page's life. A newly opened
          // caller page overwrites `call`.
          call = usePageCall('test/caller')
          return () => h('div', 'caller')
        },
      }),
  })
  // Empties the log in place, because other modules hold the same array.
  uiLog.length = 0
  busy.value = false
})

afterEach(() => vi.restoreAllMocks())

/**
 * Opens the caller above the start page, so that `navigateBack(1)` has a screen to return to.
 */
async function openCaller(): Promise<void> {
  await mountPage('/pages/index/index')
  await navigateTo('/pages/document/index')
  await settle()
}

describe('usePageCall', () => {
  // A failure is said with the network text unless `failText` gives another text or is false. A
  // `HandledError` adds no toast, since the request layer has already dealt with it. In the
  // failing rows `run` resolves with undefined instead of rejecting.
  it.each<{ name: string; call: () => Promise<unknown>; options?: CallOptions; value: unknown; said: string[] }>([
    { name: 'an answer', call: async () => 'env', value: 'env', said: [] },
    { name: 'no answer', call: async () => Promise.reject(new Error('network')), value: undefined, said: [NETWORK_TEXT] },
    { name: 'no answer, with its own text', call: async () => Promise.reject(new Error('x')), options: { failText: '加载失败' }, value: undefined, said: ['加载失败'] },
    { name: 'no answer, told nothing', call: async () => Promise.reject(new Error('x')), options: { failText: false }, value: undefined, said: [] },
    { name: 'an answer the request layer gave itself', call: async () => Promise.reject(new HandledError('server-error', 502)), value: undefined, said: [] },
  ])('$name: resolves with $value and says $said', async ({ call: fn, options, value, said }) => {
    await openCaller()
    const result = await call.run(fn, { ...options, busy, loading: { title: '加载中' } })
    expect(result).toBe(value)
    expect(toasts()).toEqual(said)
    expect(busy.value).toBe(false)
    expect(isLoading()).toBe(false)
  })

  // Both flags are read before the first await after `run`, so they have to be set synchronously.
  // The promise executor is synchronous too, which means `answer` is already assigned here.
  it('is busy while the call runs', async () => {
    await openCaller()
    let answer!: (v: string) => void
    const running = call.run(() => new Promise<string>((r) => (answer = r)), { busy, loading: {} })
    expect(busy.value).toBe(true)
    expect(isLoading()).toBe(true)
    answer('ok')
    expect(await running).toBe('ok')
    expect(busy.value).toBe(false)
  })

  // The first answer ends one of two running calls, so the indicator has to stay. It goes when the
  // second call ends and none is left.
  it('keeps the indicator up while another call of the page still runs', async () => {
    await openCaller()
    const answers: Array<(v: string) => void> = []
    const slow = () => new Promise<string>((r) => answers.push(r))
    const first = call.run(slow, { loading: {} })
    const second = call.run(slow, { loading: {} })
    answers[0]!('one')
    expect(await first).toBe('one')
    expect(isLoading()).toBe(true)
    answers[1]!('two')
    expect(await second).toBe('two')
    expect(isLoading()).toBe(false)
  })

  // `end` settles the pending call after the page has left, once by resolving and once by
  // rejecting. Both must look the same to the caller: undefined and no toast.
  it.each([
    ['an answer', (answer: (v: string) => void) => answer('late')],
    ['no answer', (_answer: unknown, fail: (e: unknown) => void) => fail(new Error('network'))],
  ])('going back before %s takes the indicator along and says nothing afterwards', async (_name, end) => {
    await openCaller()
    let answer!: (v: string) => void
    let fail!: (e: unknown) => void
    const running = call.run(() => new Promise<string>((r, j) => ((answer = r), (fail = j))), { busy, loading: { title: '加载中' } })
    // Keeps this page's call under a name that opening another caller cannot overwrite.
    const page = call
    await navigateBack(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    // The indicator goes with the page while the request is still pending, so it does not cover
    // the screen below.
    expect(isLoading()).toBe(false)
    expect(page.alive()).toBe(false)
    end(answer, fail)
    expect(await running).toBeUndefined()
    // `busy` is still cleared when the late answer arrives, although the answer itself is dropped.
    expect(busy.value).toBe(false)
    expect(toasts()).toEqual([])
    let ran = false
    page.ifAlive(() => (ran = true))
    expect(ran).toBe(false)
  })
})

describe('usePageCall with something to do on a failure', () => {
  // `onFail` runs for a plain error while the page is there. It is skipped for a `HandledError`
  // and once the page has left, and `run` resolves with undefined in all three rows.
  it.each<{ name: string; fail: unknown; leave: boolean; done: boolean }>([
    { name: 'no answer', fail: new Error('network'), leave: false, done: true },
    { name: 'an answer the request layer gave itself', fail: new HandledError('login', 401), leave: false, done: false },
    { name: 'no answer after the page left', fail: new Error('network'), leave: true, done: false },
  ])('$name: done $done', async ({ fail, leave, done }) => {
    await openCaller()
    let failNow!: (e: unknown) => void
    let ran = false
    const running = call.run(() => new Promise((_r, j) => (failNow = j)), { failText: false, onFail: () => (ran = true) })
    // The page has to leave before `failNow`, or the last row would repeat the first.
    if (leave) {
      await navigateBack(1)
      await settle()
    }
    failNow(fail)
    expect(await running).toBeUndefined()
    expect(ran).toBe(done)
  })

  // A body with code 500 is still an answer: `run` returns it as it is, and judging the code is
  // left to the caller.
  it('is not run for an answer', async () => {
    await openCaller()
    let ran = false
    expect(await call.run(async () => ({ code: 500 }), { onFail: () => (ran = true) })).toEqual({ code: 500 })
    expect(ran).toBe(false)
  })
})

describe('usePageCall in a component of the page', () => {
  it('ends with the component when it leaves before the page', async () => {
    const shown = ref(true)
    let inner!: PageCall
    const Part = defineComponent({
      setup() {
        inner = usePageCall('test/part')
        return () => h('span', 'part')
      },
    })
    // Registers the caller's route again with a page that draws `Part` while `shown` is true, so
    // `openCaller` opens this page instead.
    registerPages({
      'pages/document/index': async () => defineComponent({ setup: () => () => h('div', shown.value ? [h(Part)] : []) }),
    })
    await openCaller()
    let answer!: (v: string) => void
    const running = inner.run(() => new Promise<string>((r) => (answer = r)), { loading: {} })
    expect(isLoading()).toBe(true)
    // Removes the component but not the page: the stack keeps both routes, while the component's
    // call is no longer alive and its indicator is gone.
    shown.value = false
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/document/index'])
    expect(inner.alive()).toBe(false)
    expect(isLoading()).toBe(false)
    answer('late')
    expect(await running).toBeUndefined()
  })
})

describe('usePageCall for an answer that outlives the page', () => {
  // `outlivesPage` changes what happens to the late value: 'taken' is returned where the earlier
  // tests got undefined. The indicator still has to be gone by the end.
  it('hands the answer on after the page left, and tells nothing', async () => {
    await openCaller()
    let answer!: (v: string) => void
    const page = call
    const running = page.run(() => new Promise<string>((r) => (answer = r)), { outlivesPage: true, loading: {} })
    await navigateBack(1)
    await settle()
    answer('taken')
    expect(await running).toBe('taken')
    expect(isLoading()).toBe(false)
    expect(toasts()).toEqual([])
  })
})
