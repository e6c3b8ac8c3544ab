import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import { NativeSettings, AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { PermissionAnswer, PermissionsPlatform } from './definitions'

type State = string

/** What the kind uses of the plugins that own the permissions. */
export interface PermissionPlugins {
  camera: {
    checkPermissions(): Promise<{ camera: State; photos: State }>
    requestPermissions(o: { permissions: Array<'camera' | 'photos'> }): Promise<{ camera: State; photos: State }>
  }
  geolocation: {
    checkPermissions(): Promise<{ location: State }>
    requestPermissions(o: { permissions: Array<'location'> }): Promise<{ location: State }>
  }
  settings: { open(o: { optionAndroid: AndroidSettings; optionIOS: IOSSettings }): Promise<unknown> }
}

type Ask = { check(): Promise<State>; request(): Promise<State> }

/**
 * Each permission of the app belongs to the plugin that uses it. Dialling hands the number to the
 * dialler, which needs no permission; the app records no sound. Those answer granted.
 */
function asks(p: PermissionPlugins): Record<string, Ask | 'not needed'> {
  const camera: Ask = {
    check: () => p.camera.checkPermissions().then((s) => s.camera),
    request: () => p.camera.requestPermissions({ permissions: ['camera'] }).then((s) => s.camera),
  }
  const photos: Ask = {
    check: () => p.camera.checkPermissions().then((s) => s.photos),
    request: () => p.camera.requestPermissions({ permissions: ['photos'] }).then((s) => s.photos),
  }
  const location: Ask = {
    check: () => p.geolocation.checkPermissions().then((s) => s.location),
    request: () => p.geolocation.requestPermissions({ permissions: ['location'] }).then((s) => s.location),
  }
  return {
    'android.permission.CAMERA': camera,
    'android.permission.READ_EXTERNAL_STORAGE': photos,
    'android.permission.READ_MEDIA_IMAGES': photos,
    'android.permission.ACCESS_FINE_LOCATION': location,
    'android.permission.ACCESS_COARSE_LOCATION': location,
    'android.permission.CALL_PHONE': 'not needed',
    'android.permission.RECORD_AUDIO': 'not needed',
    camera,
    photoLibrary: photos,
    location,
    phone: 'not needed',
    record: 'not needed',
  }
}

/** Capacitor's states as the Android answer: refused once may be asked again, refused for good not. */
export function toAnswer(state: State): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 1
  if (state === 'denied') return -1
  return 0
}

const TAG = '[platform/permissions/native]'

/**
 * Permissions on a phone, asked through the plugins that use them, and the app's page in the system
 * settings. Capacitor tells the app nothing about prompts the system shows on its own, so the prompt
 * listener never fires; the mini-program members give their harmless answers.
 */
export function createNativePermissions(plugins?: PermissionPlugins): PermissionsPlatform {
  const p = plugins ?? {
    camera: Camera as unknown as PermissionPlugins['camera'],
    geolocation: Geolocation as unknown as PermissionPlugins['geolocation'],
    settings: NativeSettings,
  }
  const table = asks(p)
  const openSettings = () =>
    void p.settings
      .open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
      .catch((e: unknown) => console.warn(`${TAG} settings page did not open:`, e instanceof Error ? e.message : e))

  return {
    async requestAndroid(name) {
      const ask = table[name]
      if (ask === 'not needed') return 1
      if (!ask) return 0
      try {
        return toAnswer(await ask.request())
      } catch (e) {
        console.warn(`${TAG} ${name} could not be asked:`, e instanceof Error ? e.message : e)
        return 0
      }
    },

    /** Not yet decided counts as a question now, as the system would ask at first use anyway. */
    async checkIos(name) {
      const ask = table[name]
      if (ask === 'not needed') return true
      if (!ask) return false
      try {
        let state = await ask.check()
        if (state === 'prompt' || state === 'prompt-with-rationale') state = await ask.request()
        return state === 'granted' || state === 'limited'
      } catch (e) {
        console.warn(`${TAG} ${name} could not be tested:`, e instanceof Error ? e.message : e)
        return false
      }
    },

    openAppSettings: openSettings,
    onPermissionPrompt: () => () => {},
    getAuthSetting: () => Promise.resolve({}),
    authorize: () => Promise.resolve(true),
    openSetting: openSettings,
  }
}
