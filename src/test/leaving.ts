import { expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { isLoading, navigateBack, navigateTo, registerPages, setStorageSync, uiLog } from '@/runtime'
import type { FakeReply } from '@/platform/fake'
import { fakePlatform } from './fake'
import { mountPage, settle, stackRoutes } from './mount'

/** How long the slow answer takes, so the driver is back on the screen below when it arrives. */
const LATE_MS = 2000

/** The answers a slow first request may end in. */
export const LATE_ANSWERS: ReadonlyArray<{ answer: string; reply: FakeReply }> = [
  { answer: 'a refusal', reply: { data: { code: 500, msg: '服务繁忙', data: null } } },
  { answer: 'an unreadable reply', reply: { data: { code: 200, msg: 'ok', data: 'oops' } } },
  { answer: 'no answer', reply: { error: 'network' } },
]

/**
 * Test set-up for a logged-in driver with a plain screen registered at `below` and every request
 * answered with an empty success unless a test says otherwise. Fake timers included.
 */
export function prepareLeaving(below: string): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setStorageSync('user', { id: 7, name: '张伟', token: 'tok-1' })
  setStorageSync('token', 'tok-1')
  registerPages({ [below]: async () => defineComponent({ render: () => h('div', 'below') }) })
  fakePlatform().http.respond(() => ({ data: { code: 200, msg: 'ok', data: null } }))
  uiLog.length = 0
}

/**
 * The driver opens `url` over `below` and goes back while its `slow` request is on its way: the
 * screen's loading indicator must go with it, and the late answer must neither bring one back nor
 * say anything over the screen below.
 */
export async function leaveWhileLoading(below: string, url: string, slow: string, reply: FakeReply): Promise<void> {
  fakePlatform().http.reply(slow, { ...reply, delayMs: LATE_MS } as FakeReply)
  await mountPage(`/${below}`)
  await navigateTo(url)
  await settle()
  await navigateBack(1)
  await settle()
  expect(stackRoutes()).toEqual([below])
  expect(isLoading()).toBe(false)
  const toastsBefore = uiLog.filter((r) => r.kind === 'toast').length
  vi.advanceTimersByTime(LATE_MS)
  await settle()
  vi.advanceTimersByTime(5000)
  await settle()
  expect(stackRoutes()).toEqual([below])
  expect(isLoading()).toBe(false)
  expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title).slice(toastsBefore)).toEqual([])
}
