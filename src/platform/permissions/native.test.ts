/*
 * Checks how the phone's permission kind turns the states reported by the camera and geolocation
 * plugins into the app's answers: 1, 0 or -1 for Android, a boolean for iOS. Each test builds its
 * own plugin mocks through one helper, hands them to createNativePermissions, then looks at the
 * answer, the plugin calls behind it, or both.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@capacitor/camera', () => ({ Camera: {} }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))
// The two enums need members here, because openAppSettings reads them from the module even when
// the plugins are passed in.
vi.mock('capacitor-native-settings', () => ({ NativeSettings: {}, AndroidSettings: { ApplicationDetails: 'application_details' }, IOSSettings: { App: 'app' } }))

import { createNativePermissions, toAnswer, type PermissionPlugins } from './native'

/**
 * Check calls report the given state and request calls report afterRequest; whatever is left out
 * counts as granted.
 */
function plugins(state: { camera?: string; photos?: string; location?: string; afterRequest?: string } = {}) {
  const after = state.afterRequest ?? 'granted'
  const p = {
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: state.camera ?? 'granted', photos: state.photos ?? 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: after, photos: after })),
    },
    geolocation: {
      checkPermissions: vi.fn(async () => ({ location: state.location ?? 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: after })),
    },
    settings: { open: vi.fn(async () => ({ status: true })) },
  }
  return { p, perms: createNativePermissions(p as unknown as PermissionPlugins) }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('native permissions', () => {
  it.each([
    ['granted', 1],
    ['limited', 1],
    ['prompt', 0],
    ['prompt-with-rationale', 0],
    ['denied', -1],
  ])('Capacitor state %s is the Android answer %i', (state, answer) => {
    expect(toAnswer(state)).toBe(answer)
  })

  it.each([
    ['android.permission.CAMERA', 'camera', { permissions: ['camera'] }],
    ['android.permission.READ_EXTERNAL_STORAGE', 'camera', { permissions: ['photos'] }],
    ['android.permission.READ_MEDIA_IMAGES', 'camera', { permissions: ['photos'] }],
    ['android.permission.ACCESS_FINE_LOCATION', 'geolocation', { permissions: ['location'] }],
  ])('Android %s is asked of the %s plugin', async (name, plugin, arg) => {
    // A check would report granted here, so the -1 below can only come from the request's own
    // result: requestAndroid asks without checking first.
    const { p, perms } = plugins({ afterRequest: 'denied' })
    await expect(perms.requestAndroid(name)).resolves.toBe(-1)
    expect((p as unknown as Record<string, { requestPermissions: ReturnType<typeof vi.fn> }>)[plugin].requestPermissions).toHaveBeenCalledWith(arg)
  })

  it('needs nothing for the dialler or sound, knows nothing of other names, and a failing plugin means not granted', async () => {
    const { p, perms } = plugins()
    await expect(perms.requestAndroid('android.permission.CALL_PHONE')).resolves.toBe(1)
    await expect(perms.requestAndroid('android.permission.RECORD_AUDIO')).resolves.toBe(1)
    // A name missing from the table answers 0 without reaching a plugin.
    await expect(perms.requestAndroid('android.permission.READ_CONTACTS')).resolves.toBe(0)
    // Just the next request rejects; requestAndroid catches it, warns and resolves to 0, so its
    // caller sees no rejection.
    p.camera.requestPermissions.mockRejectedValueOnce(new Error('boom'))
    await expect(perms.requestAndroid('android.permission.CAMERA')).resolves.toBe(0)
  })

  // Only an undecided state leads to a request: location goes from prompt to denied and tests
  // false after asking, while a camera already denied tests false unasked.
  it.each([
    ['camera', { camera: 'granted' }, true, false],
    ['camera', { camera: 'denied' }, false, false],
    ['camera', { camera: 'prompt', afterRequest: 'granted' }, true, true],
    ['photoLibrary', { photos: 'limited' }, true, false],
    ['location', { location: 'prompt', afterRequest: 'denied' }, false, true],
    ['phone', {}, true, false],
  ])('iOS %s with %j tests %s (asked: %s)', async (name, state, granted, asked) => {
    const { p, perms } = plugins(state)
    await expect(perms.checkIos(name)).resolves.toBe(granted)
    const requested = p.camera.requestPermissions.mock.calls.length + p.geolocation.requestPermissions.mock.calls.length
    expect(requested > 0).toBe(asked)
  })

  it("opens the app's own settings page on both systems", () => {
    const { p, perms } = plugins()
    perms.openAppSettings()
    expect(p.settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
  })
})
