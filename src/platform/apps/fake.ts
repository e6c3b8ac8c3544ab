/*
 * Stands in for the phone's other apps in tests: a test sets the writable fields to choose the
 * answers, and each request to open, dial or install is noted before its outcome is decided. calls
 * keeps the order across methods, while the separate lists keep the plain arguments per kind of
 * request.
 */
import type { FakeCall } from '../fake-support'
import type { AppsPlatform } from './definitions'

export interface FakeApps extends AppsPlatform {
  /** Android packages and iOS schemes that count as installed. */
  installed: string[]
  /** When set, openURL rejects with this errMsg. */
  openError: string | null
  /** Whether canInstall answers true (default true, as on Android). */
  installable: boolean
  /** When set, install rejects with this errMsg. */
  installError: string | null
  readonly opened: Array<{ url: string; androidPackage?: string }>
  readonly dialled: string[]
  readonly appStoreOpened: string[]
  readonly installs: string[]
  readonly calls: FakeCall[]
}

export function createFakeApps(): FakeApps {
  const calls: FakeCall[] = []
  const fake: FakeApps = {
    installed: [],
    openError: null,
    installable: true,
    installError: null,
    opened: [],
    dialled: [],
    appStoreOpened: [],
    installs: [],
    calls,
    openURL(url, androidPackage) {
      calls.push({ method: 'openURL', args: [url, androidPackage] })
      fake.opened.push({ url, androidPackage })
      // The error is read when the call is made, so changing openError afterwards does not alter a
      // promise already handed out.
      const err = fake.openError
      return Promise.resolve().then(() => {
        if (err !== null) throw { errMsg: err }
      })
    },
    isInstalledAndroid(pkg) {
      calls.push({ method: 'isInstalledAndroid', args: [pkg] })
      // Package names and iOS schemes share this one list and must match exactly.
      return fake.installed.includes(pkg)
    },
    canOpenIosScheme(scheme) {
      calls.push({ method: 'canOpenIosScheme', args: [scheme] })
      return fake.installed.includes(scheme)
    },
    dial(phone) {
      calls.push({ method: 'dial', args: [phone] })
      // The number is kept as given, without removing spaces or hyphens.
      fake.dialled.push(phone)
    },
    openAppStore(id) {
      calls.push({ method: 'openAppStore', args: [id] })
      fake.appStoreOpened.push(id)
    },
    canInstall() {
      // This question is not noted in calls.
      return fake.installable
    },
    install(path) {
      calls.push({ method: 'install', args: [path] })
      fake.installs.push(path)
      const err = fake.installError
      return Promise.resolve().then(() => {
        if (err !== null) throw { errMsg: err }
      })
    },
  }
  return fake
}
