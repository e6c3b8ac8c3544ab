/*
 * Checks when hiding the app triggers the reminder. A case fills storage, calls appHide, lets its
 * dynamic import finish and counts the calls of the mocked handleHide. The rows without a task
 * depend on storage holding no plate when they start; the beforeEach here resets just the call
 * count.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { chooseImage, setStorageSync } from '@/runtime'
import { appLaunchInit } from '@/utils/launch'
import { appHide } from './app-hide'
import { handleHide } from './tracking'

vi.mock('./tracking', () => ({ handleHide: vi.fn() }))
vi.mock('@/utils/permissions', () => ({ checkPermission: vi.fn(async () => {}) }))

beforeEach(() => {
  vi.mocked(handleHide).mockClear()
})

describe('hide handler', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a task runs and nothing is pending', { taskPlateNumber: '皖A12345' }, true],
    ['a task runs, pending is false', { taskPlateNumber: '皖A12345', pending: false }, true],
    ['a task runs while the picker is open', { taskPlateNumber: '皖A12345', pending: true }, false],
    ['no task', { pending: false }, false],
    ['no task, pending set', { pending: true }, false],
    ['an empty plate number', { taskPlateNumber: '' }, false],
  ])('%s', async (_name, stored, reminds) => {
    const spy = vi.mocked(handleHide)
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    appHide()
    // appHide does not hand back the promise of its import, so a count taken earlier, even zero,
    // would prove nothing.
    await vi.dynamicImportSettled()
    expect(spy).toHaveBeenCalledTimes(reminds ? 1 : 0)
  })

  it('reminds again once the picker flag has expired', async () => {
    // Fake timers go in before chooseImage, so that the expiry of its flag can be moved on by
    // hand.
    vi.useFakeTimers()
    const spy = vi.mocked(handleHide)
    appLaunchInit()
    setStorageSync('taskPlateNumber', '皖A12345')
    // The picked image does not matter here, just the pending state, so a rejection is swallowed.
    void chooseImage({}).catch(() => {})
    appHide()
    await vi.dynamicImportSettled()
    expect(spy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    appHide()
    await vi.dynamicImportSettled()
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
