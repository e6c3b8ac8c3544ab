import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { isLoading, navigateBack, navigateTo, registerPages, setStorageSync, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes } from '@/test/mount'

/**
 * A driver who goes back while a fuel allowance screen still waits for its first answer: the screen's
 * loading indicator goes with it, and the late answer neither brings one back nor says anything over
 * the screen he went back to.
 */
const BELOW = 'pages/freight/my/index'
const stub = (name: string) => async () => defineComponent({ render: () => h('div', name) })
const LATE_MS = 2000

const screens = [
  { name: 'verification', url: '/pages/freight/my/verification?action=diesel', slow: '/transport/order/driver/app/canChooseCarPager' },
  { name: 'history', url: '/pages/freight/my/verificationHistory?action=diesel', slow: '/driverApp/applyPager' },
]

const answers = [
  { answer: 'a refusal', reply: { data: { code: 500, msg: '服务繁忙', data: null } } },
  { answer: 'an unreadable reply', reply: { data: { code: 200, msg: 'ok', data: 'oops' } } },
  { answer: 'no answer', reply: { error: 'network' as const } },
]

const CARS = { data: { code: 200, msg: 'ok', data: { rows: [{ plateNumber: '皖A12345D', vadId: 'V1' }] } } }

const cases = [
  ...screens.flatMap((s) => answers.map((a) => ({ ...s, ...a, cars: false }))),
  // The list's own page: its indicator goes with the screen. (A page that gets no answer at all is
  // still reported by the shared task list itself.)
  ...answers
    .filter((a) => a.answer !== 'no answer')
    .map((a) => ({ name: 'verification, its first list page', url: '/pages/freight/my/verification?action=diesel', slow: '/driverApp/configPager/', ...a, cars: true })),
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setStorageSync('user', { id: 7, name: '张伟', token: 'tok-1' })
  setStorageSync('token', 'tok-1')
  registerPages({ [BELOW]: stub('below') })
  fakePlatform().http.respond(() => ({ data: { code: 200, msg: 'ok', data: null } }))
  uiLog.length = 0
})

describe('going back while a fuel allowance screen loads', () => {
  it.each(cases)('$name, then $answer: no indicator left, no message, the screen below stays', async ({ url, slow, reply, cars }) => {
    if (cars) fakePlatform().http.reply('/canChooseCarPager', CARS)
    fakePlatform().http.reply(slow, { ...reply, delayMs: LATE_MS })
    await mountPage(`/${BELOW}`)
    await navigateTo(url)
    await settle()
    await navigateBack(1)
    await settle()
    expect(stackRoutes()).toEqual([BELOW])
    expect(isLoading()).toBe(false)
    const toastsBefore = uiLog.filter((r) => r.kind === 'toast').length
    vi.advanceTimersByTime(LATE_MS)
    await settle()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(stackRoutes()).toEqual([BELOW])
    expect(isLoading()).toBe(false)
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title).slice(toastsBefore)).toEqual([])
  })
})
