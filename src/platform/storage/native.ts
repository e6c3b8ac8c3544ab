import { Preferences } from '@capacitor/preferences'
import { SecureStorage, KeychainAccess } from '@aparajita/capacitor-secure-storage'
import type { StoragePlatform } from './definitions'
import { WEB_STORAGE_PREFIX } from './web'

/** What the store uses of `@capacitor/preferences`. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
  clear(): Promise<void>
}

/** What the store uses of the Keychain / Keystore plugin. */
export interface SecureStoreLike {
  setKeyPrefix(prefix: string): Promise<void>
  /** iOS: when the Keychain hands the item out and whether it may move to another device. */
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Keys whose whole value is a secret: they live in the Keychain / Keystore only. Beside the session
 * token, the device token and the nonce that SMS codes are bound to.
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'deviceToken', 'clientNonce'])

/** Records that carry the session token as a field; the durable copy is written without it. */
const RECORDS_WITH_TOKEN: ReadonlySet<string> = new Set(['user'])

/** Prefix of our entries in the Keychain / Keystore. */
export const SECURE_PREFIX = 'lanqi_'

export interface NativeStorageDeps {
  preferences?: PreferencesLike
  secure?: SecureStoreLike
  /** The web view's localStorage, read once to carry over what an older build kept there. */
  legacy?: Storage | null
}

const TAG = '[platform/storage/native]'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The store on a phone. The screens read and write synchronously, so the whole store lives in memory
 * (as JSON text, so a read hands out a fresh copy as the browser store does); `load` fills it once at
 * launch from Preferences and the secure store, and every write goes through to them in the
 * background, in the order it was made.
 *
 * The session token never reaches Preferences: the key "token" lives only in the Keychain / Keystore,
 * and the user record, which carries the token too, is written to Preferences without it and gets it
 * back from the secure store at the next launch. Diagnostics name keys, never values.
 */
export function createNativeStorage(deps: NativeStorageDeps = {}): StoragePlatform {
  const prefs = deps.preferences ?? (Preferences as PreferencesLike)
  const secure = deps.secure ?? (SecureStorage as unknown as SecureStoreLike)
  const legacy = deps.legacy === undefined ? safeLocalStorage() : deps.legacy

  const memory = new Map<string, string>()
  // Keys written or removed before the load finished: the load must not bring back older values.
  const touched = new Set<string>()
  let cleared = false
  let loading: Promise<void> | null = null

  // The prefix is set before anything is read or written, so every entry of ours carries it.
  // iOS: readable after the first unlock, so a launch in the background (a running task) still finds
  // the session; never restored onto another phone from a backup.
  const ready = Promise.all([secure.setKeyPrefix(SECURE_PREFIX), secure.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)])
    .then(() => undefined)
    .catch((e: unknown) => console.warn(`${TAG} secure store not configured:`, errName(e)))
  let queue: Promise<void> = ready
  const write = (what: string, op: () => Promise<unknown>) => {
    queue = queue
      .then(op)
      .then(() => undefined)
      .catch((e: unknown) => console.warn(`${TAG} ${what} not saved; it stays in memory for this run:`, errName(e)))
  }

  /** The durable form of a value: the token taken out of records that carry it. */
  const durableText = (key: string, text: string): string => {
    if (!RECORDS_WITH_TOKEN.has(key)) return text
    const value: unknown = JSON.parse(text)
    if (!isRecord(value) || !('token' in value)) return text
    const { token: _secret, ...rest } = value
    return JSON.stringify(rest)
  }

  const persist = (key: string, text: string) => {
    if (SECRET_KEYS.has(key)) write(`secret "${key}"`, () => secure.setItem(key, text))
    else write(`"${key}"`, () => prefs.set({ key, value: durableText(key, text) }))
  }

  const unpersist = (key: string) => {
    if (SECRET_KEYS.has(key)) write(`removal of secret "${key}"`, () => secure.removeItem(key))
    else write(`removal of "${key}"`, () => prefs.remove({ key }))
  }

  const readAll = async (): Promise<Map<string, string>> => {
    const found = new Map<string, string>()
    try {
      const { keys } = await prefs.keys()
      for (const key of keys) {
        // Whatever a former build put there, a secret is taken from the secure store only.
        if (SECRET_KEYS.has(key)) continue
        const { value } = await prefs.get({ key })
        if (value !== null) found.set(key, value)
      }
    } catch (e) {
      console.warn(`${TAG} stored values could not be read; starting empty:`, errName(e))
    }
    try {
      await ready
      for (const key of SECRET_KEYS) {
        const value = await secure.getItem(key)
        if (value !== null) found.set(key, value)
      }
    } catch (e) {
      console.warn(`${TAG} the secure store could not be read; the session has to start anew:`, errName(e))
    }
    return found
  }

  /**
   * Phone builds before this store kept everything in the web view's localStorage. When Preferences
   * is still empty, that copy moves over once (the token into the secure store) and is then removed.
   */
  const carryOverLegacy = (found: Map<string, string>) => {
    if (found.size > 0 || !legacy) return
    const moved: string[] = []
    try {
      for (let i = 0; i < legacy.length; i++) {
        const k = legacy.key(i)
        if (k === null || !k.startsWith(WEB_STORAGE_PREFIX)) continue
        const value = legacy.getItem(k)
        if (value !== null) found.set(k.slice(WEB_STORAGE_PREFIX.length), value)
        moved.push(k)
      }
      for (const k of moved) legacy.removeItem(k)
    } catch (e) {
      console.warn(`${TAG} the web view's old store could not be read:`, errName(e))
      return
    }
    for (const [key, text] of found) persist(key, text)
  }

  const mergeLoaded = (found: Map<string, string>) => {
    if (cleared) return
    for (const [key, text] of found) if (!touched.has(key)) memory.set(key, text)
    // The record kept without its token gets it back from the secure store.
    const token = memory.get('token')
    for (const key of RECORDS_WITH_TOKEN) {
      const text = memory.get(key)
      if (token === undefined || text === undefined || touched.has(key)) continue
      try {
        const value: unknown = JSON.parse(text)
        if (isRecord(value) && !('token' in value)) memory.set(key, JSON.stringify({ ...value, token: JSON.parse(token) as unknown }))
      } catch {
        // An unreadable record reads as absent anyway.
      }
    }
  }

  const remove = (key: string) => {
    touched.add(key)
    memory.delete(key)
    unpersist(key)
  }

  return {
    load() {
      loading ??= readAll().then((found) => {
        carryOverLegacy(found)
        mergeLoaded(found)
      })
      return loading
    },

    get(key) {
      const raw = memory.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },

    set(key, value) {
      if (value === undefined) return remove(key)
      const text = JSON.stringify(value)
      touched.add(key)
      memory.set(key, text)
      persist(key, text)
    },

    remove,

    clear() {
      cleared = true
      memory.clear()
      write('clear', () => prefs.clear())
      // Log-out empties the Keychain / Keystore too: no token outlives its session.
      write('clear of the secure store', () => secure.clear())
    },

    keys: () => [...memory.keys()],
  }
}

function errName(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const o = e as { code?: unknown; message?: unknown; name?: unknown }
    return String(o.code ?? o.name ?? o.message ?? 'error')
  }
  return String(e)
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
