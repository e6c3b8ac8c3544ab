/*
 * Checks what happens at app launch and how Android permission names turn into the kinds the app
 * checks, all against the fake platform. The real permission check is replaced by a mock, so the
 * tests see which kinds are requested and in what order, without notices or dialogs. Effects are
 * read back from the fake's recorded calls, its listener count and the stored "pending" flag.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { appLaunchInit, promptKinds } from './launch'
import { chooseImage, previewImage, getLocation, getStorageSync } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { checkPermission } from '@/utils/permissions'

// Vitest hoists this above the imports, and it also covers the dynamic import that
// checkPromptPermissions uses to reach the module.
vi.mock('@/utils/permissions', () => ({ checkPermission: vi.fn(async () => {}) }))

beforeEach(() => {
  // Drops the blocking implementation that the prompt-order test installs, so it cannot hold up a
  // later test.
  vi.mocked(checkPermission).mockReset()
})

describe('launch initialisation', () => {
  it('keeps the screen on, locks portrait and closes the splash', () => {
    appLaunchInit()
    const names = fakePlatform().system.calls.map((c) => c.method)
    expect(names).toEqual(expect.arrayContaining(['keepScreenOn', 'lockOrientation', 'closeSplash']))
    // arrayContaining ignores order, so the order needs its own check; the line above has already
    // ruled out an index of -1.
    expect(names.indexOf('keepScreenOn')).toBeLessThan(names.indexOf('closeSplash'))
  })

  it.each([
    ['chooseImage', () => void chooseImage({ count: 1 }).catch(() => {})],
    ['previewImage', () => previewImage({ urls: ['a.jpg'] })],
  ])('sets "pending" when %s opens and removes it 2000 ms later', (_name, call) => {
    // The fake clock must be in place before the call, because opening the picker or preview
    // starts the removal timer.
    vi.useFakeTimers()
    appLaunchInit()
    call()
    expect(getStorageSync('pending')).toBe(true)
    vi.advanceTimersByTime(1999)
    expect(getStorageSync('pending')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(getStorageSync('pending')).toBe('')
  })

  it('leaves "pending" alone on a position request', () => {
    appLaunchInit()
    void getLocation({ type: 'wgs84' }).catch(() => {})
    expect(getStorageSync('pending')).toBe('')
  })

  it('listens to permission prompts only in review mode', () => {
    appLaunchInit({ audit: false })
    // The first launch adds no listener, so the count of 1 below comes from the second launch
    // alone.
    expect(fakePlatform().permissions.promptListeners()).toBe(0)
    appLaunchInit({ audit: true })
    expect(fakePlatform().permissions.promptListeners()).toBe(1)
  })

  it('runs the prompt checks one after the other', async () => {
    const order: string[] = []
    // Set in the same synchronous step that records "start camera", so it is ready once the first
    // waitFor passes.
    let release!: () => void
    vi.mocked(checkPermission).mockImplementation(async (kind: string) => {
      order.push(`start ${kind}`)
      if (kind === 'camera') await new Promise<void>((r) => (release = r))
      order.push(`end ${kind}`)
    })
    appLaunchInit({ audit: true })
    // Phone is named first, yet camera is checked first: the order comes from the table of kinds,
    // not from the prompt.
    fakePlatform().permissions.firePrompt(['android.permission.CALL_PHONE', 'android.permission.CAMERA'])
    await vi.waitFor(() => expect(order).toEqual(['start camera']))
    release()
    await vi.waitFor(() => expect(order).toEqual(['start camera', 'end camera', 'start phone', 'end phone']))
  })
})

describe('permission prompt mapping', () => {
  // Two photo names give one kind, coarse location decides "location" while fine location alone
  // gives nothing, and the last row passes a string, which the array check turns away.
  it.each([
    [['android.permission.CAMERA'], ['camera']],
    [['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'], ['camera', 'record']],
    [['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'], ['location']],
    [['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'], ['photo']],
    [['android.permission.READ_MEDIA_VIDEO'], ['photo']],
    [['android.permission.ACCESS_FINE_LOCATION'], []],
    [['android.permission.CALL_PHONE'], ['phone']],
    ['not a list' as unknown as string[], []],
  ])('%j → %j', (names, kinds) => {
    expect(promptKinds(names)).toEqual(kinds)
  })
})
