import type { FakeCall } from '../fake-support'
import type { MiniProgramAuthSetting, PermissionAnswer, PermissionsPlatform } from './definitions'

export interface FakePermissions extends PermissionsPlatform {
  /**
   * Answers by permission name (Android names for requestAndroid, iOS names for checkIos, scopes for
   * authorize). A number answers requestAndroid as it is and counts as granted elsewhere when 1; a
   * boolean answers checkIos/authorize and becomes 1/0 for requestAndroid. Unlisted names are granted.
   */
  readonly answers: Record<string, PermissionAnswer | boolean>
  /** What getAuthSetting answers; authorize() writes its outcome here. */
  authSetting: MiniProgramAuthSetting
  /** The system shows a permission prompt for these names. */
  firePrompt(names: string[]): void
  /** How many onPermissionPrompt listeners are attached now. */
  promptListeners(): number
  /** How often the app's settings page was opened (openAppSettings and openSetting). */
  readonly settingsOpened: number
  readonly calls: FakeCall[]
}

export function createFakePermissions(): FakePermissions {
  const calls: FakeCall[] = []
  const listeners = new Set<(names: string[]) => void>()
  let opened = 0
  const asNumber = (a: PermissionAnswer | boolean | undefined): PermissionAnswer => (a === undefined || a === true ? 1 : a === false ? 0 : a)
  const asBool = (a: PermissionAnswer | boolean | undefined): boolean => a === undefined || a === true || a === 1

  const fake: FakePermissions = {
    answers: {},
    authSetting: {},
    calls,
    get settingsOpened() {
      return opened
    },
    firePrompt(names) {
      for (const cb of [...listeners]) cb(names)
    },
    promptListeners: () => listeners.size,
    requestAndroid(name) {
      calls.push({ method: 'requestAndroid', args: [name] })
      return Promise.resolve(asNumber(fake.answers[name]))
    },
    checkIos(name) {
      calls.push({ method: 'checkIos', args: [name] })
      return Promise.resolve(asBool(fake.answers[name]))
    },
    openAppSettings() {
      calls.push({ method: 'openAppSettings', args: [] })
      opened++
    },
    onPermissionPrompt(cb) {
      calls.push({ method: 'onPermissionPrompt', args: [] })
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    getAuthSetting() {
      calls.push({ method: 'getAuthSetting', args: [] })
      return Promise.resolve({ ...fake.authSetting })
    },
    authorize(scope) {
      calls.push({ method: 'authorize', args: [scope] })
      const ok = asBool(fake.answers[scope])
      fake.authSetting = { ...fake.authSetting, [scope]: ok }
      return Promise.resolve(ok)
    },
    openSetting() {
      calls.push({ method: 'openSetting', args: [] })
      opened++
    },
  }
  return fake
}
