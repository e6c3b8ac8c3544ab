/*
 * Drives the phone store against two in-memory backings, one standing in for Preferences and one
 * for the Keychain / Keystore, and checks what reads return at once against what reaches the
 * backings later. A store answers from its own memory and queues its writes, so a test awaits
 * `load`, acts, and calls `flushPromises` before it looks at the backing maps or the log. Opening
 * a second store over the same backing plays an app restart, since the maps outlive the store that
 * filled them.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so the real plugins never load. The objects can
// stay empty because each test passes its own backings; the access constant is still read when a
// store is created, which is why logs begin with "secure.access 3".
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {}, KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 } }))

import { createNativeStorage, SECURE_PREFIX, type PreferencesLike, type SecureStoreLike } from './native'

/** Preferences and the Keychain as the plugins behave: string values, keys stripped of their prefix. */
function backing() {
  // Both maps and the log belong to the backing, not to a store, so they carry over from one
  // `open()` to the next.
  const prefs = new Map<string, string>()
  const secret = new Map<string, string>()
  const log: string[] = []
  // Starts as something other than `SECURE_PREFIX`, so a lookup under `SECURE_PREFIX + 'token'`
  // succeeds only if the store set its prefix before writing.
  let prefix = 'capacitor-storage_'
  // Read at the moment of each call, so a test can load normally and switch a failure on
  // afterwards.
  const failing = { prefs: false, secureRead: false }
  const preferences: PreferencesLike = {
    keys: async () => {
      if (failing.prefs) throw new Error('io')
      return { keys: [...prefs.keys()] }
    },
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    // Logs before it fails, so the log shows attempted writes, not just completed ones.
    set: async ({ key, value }) => {
      log.push(`prefs.set ${key}`)
      if (failing.prefs) throw Object.assign(new Error('disk full'), { code: 'IO' })
      prefs.set(key, value)
    },
    remove: async ({ key }) => {
      log.push(`prefs.remove ${key}`)
      prefs.delete(key)
    },
    clear: async () => {
      log.push('prefs.clear')
      prefs.clear()
    },
  }
  const secure: SecureStoreLike = {
    setKeyPrefix: async (p) => {
      prefix = p
    },
    setDefaultKeychainAccess: async (a) => {
      log.push(`secure.access ${a}`)
    },
    getItem: async (key) => {
      // Carries a `code` because the store's warning prefers that over the error's name or
      // message.
      if (failing.secureRead) throw Object.assign(new Error('keystore invalidated'), { code: 'osError' })
      return secret.get(prefix + key) ?? null
    },
    setItem: async (key, value) => {
      log.push(`secure.setItem ${key}`)
      secret.set(prefix + key, value)
    },
    removeItem: async (key) => {
      log.push(`secure.removeItem ${key}`)
      secret.delete(prefix + key)
    },
    clear: async () => {
      log.push('secure.clear')
      // Clears what lies under the current prefix and leaves other entries alone. The keys are
      // copied first so the loop doesn't walk a map it is deleting from.
      for (const k of [...secret.keys()]) if (k.startsWith(prefix)) secret.delete(k)
    },
  }
  // `legacy` defaults to null rather than undefined: undefined would make the store fall back to
  // the window's own localStorage and could carry entries from there into a test.
  return { prefs, secret, log, failing, preferences, secure, open: (legacy: Storage | null = null) => createNativeStorage({ preferences, secure, legacy }) }
}

const TOKEN = 'tok-9f8e7d'

// Keeps expected warnings out of the test output and records their arguments, which two tests
// search for leaked values.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('native store: synchronous over Preferences', () => {
  it('loads every stored value once at launch and then reads without waiting', async () => {
    const b = backing()
    // Preferences holds JSON text, hence the inner quotes: the stored `"皖A12345"` parses back to
    // the bare text. The broken entry is loaded as it stands and fails to parse at `get`, which
    // answers undefined.
    b.prefs.set('taskPlateNumber', '"皖A12345"')
    b.prefs.set('watchIds', '[3,4]')
    b.prefs.set('broken', '{"a":')
    const store = b.open()
    await store.load()
    expect(store.get('taskPlateNumber')).toBe('皖A12345')
    expect(store.get('watchIds')).toEqual([3, 4])
    expect(store.get('broken')).toBeUndefined()
    expect(store.get('absent')).toBeUndefined()
    b.prefs.set('later', '1')
    // The second call returns the promise of the first, so a key added to Preferences in between
    // stays unseen.
    await store.load()
    expect(store.get('later')).toBeUndefined()
  })

  // Memory keeps JSON text and each `get` parses it anew, so setting latitude to 0 changes one
  // parsed copy and the next read still gives 31.8.
  it('hands out copies: changing what a read gave does not change the store', async () => {
    const store = backing().open()
    await store.load()
    store.set('currentLocation', { latitude: 31.8, longitude: 117.2 })
    ;(store.get('currentLocation') as { latitude: number }).latitude = 0
    expect(store.get('currentLocation')).toEqual({ latitude: 31.8, longitude: 117.2 })
  })

  it('writes through in the order of the calls, undefined meaning removal', async () => {
    const b = backing()
    const store = b.open()
    await store.load()
    store.set('pending', true)
    store.set('pending', undefined)
    store.set('exitTime', 5)
    // Memory changes within the call itself, so the removal shows before any queued write has run.
    expect(store.get('pending')).toBeUndefined()
    await flushPromises()
    // The queue starts behind the secure store's configuration and runs one operation at a time.
    // Were the writes to overtake each other, the late `prefs.set pending` could bring the removed
    // key back.
    expect(b.log).toEqual(['secure.access 3', 'prefs.set pending', 'prefs.remove pending', 'prefs.set exitTime'])
    expect([...b.prefs]).toEqual([['exitTime', '5']])
  })

  it('keeps a value it could not save for the rest of the run, naming only the key', async () => {
    const b = backing()
    const store = b.open()
    await store.load()
    // Switched on after the load, so just the write fails. The queue catches the error and memory
    // keeps the value.
    b.failing.prefs = true
    store.set('taskPlateNumber', '皖A12345')
    await flushPromises()
    expect(store.get('taskPlateNumber')).toBe('皖A12345')
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('皖A12345')
  })

  it('starts empty when Preferences cannot be read, and a write made before the load stays', async () => {
    const b = backing()
    b.prefs.set('pending', 'false')
    const store = b.open()
    const loading = store.load()
    // Lands while the load is still reading. The key is marked as touched, so the merge skips the
    // older "false" found in Preferences.
    store.set('pending', true)
    await loading
    expect(store.get('pending')).toBe(true)
    const b2 = backing()
    b2.failing.prefs = true
    const empty = b2.open()
    // A failed read is caught inside the load, so launch code awaiting it goes on with an empty
    // store.
    await expect(empty.load()).resolves.toBeUndefined()
    expect(empty.keys()).toEqual([])
  })
})

describe('native store: the session token in the Keychain / Keystore', () => {
  it('round trip: a login survives a restart while Preferences never sees the token', async () => {
    const b = backing()
    const first = b.open()
    await first.load()
    first.set('user', { id: 7, name: '张三', status: 1, token: TOKEN })
    first.set('token', TOKEN)
    await flushPromises()
    expect([...b.prefs.values()].join()).not.toContain(TOKEN)
    // The token field is cut from the durable copy of the record alone; the text in memory keeps
    // it.
    expect(JSON.parse(b.prefs.get('user')!)).toEqual({ id: 7, name: '张三', status: 1 })
    expect(b.secret.get(SECURE_PREFIX + 'token')).toBe(JSON.stringify(TOKEN))
    // The running app still sees the record as it was written.
    expect(first.get('user')).toEqual({ id: 7, name: '张三', status: 1, token: TOKEN })

    const second = b.open()
    await second.load()
    expect(second.get('token')).toBe(TOKEN)
    // The second store finds the record without a token and puts back the one from the secure
    // store while merging.
    expect(second.get('user')).toEqual({ id: 7, name: '张三', status: 1, token: TOKEN })
  })

  it('log-out (a whole-store clear) empties Preferences and the secure store', async () => {
    const b = backing()
    const store = b.open()
    await store.load()
    store.set('token', TOKEN)
    store.set('user', { id: 7, token: TOKEN })
    store.clear()
    expect(store.get('token')).toBeUndefined()
    expect(store.keys()).toEqual([])
    await flushPromises()
    // The clears are queued behind the two earlier writes, so those cannot land afterwards and
    // restore the session.
    expect(b.log.slice(-2)).toEqual(['prefs.clear', 'secure.clear'])
    expect(b.secret.size).toBe(0)
    expect(b.prefs.size).toBe(0)
    const next = b.open()
    await next.load()
    expect(next.get('token')).toBeUndefined()
  })

  it('keeps the device token and the code nonce in the secure store too: across a restart, never in Preferences, gone with a clear', async () => {
    const b = backing()
    const first = b.open()
    await first.load()
    first.set('deviceToken', 'dev.sig')
    first.set('clientNonce', 'a'.repeat(32))
    await flushPromises()
    // These keys are secret as a whole, so Preferences gets no entry at all, unlike "user", which
    // is written there minus one field.
    expect([...b.prefs.keys()]).toEqual([])
    expect(b.secret.get(SECURE_PREFIX + 'deviceToken')).toBe(JSON.stringify('dev.sig'))
    const second = b.open()
    await second.load()
    expect(second.get('deviceToken')).toBe('dev.sig')
    expect(second.get('clientNonce')).toBe('a'.repeat(32))
    second.clear()
    await flushPromises()
    expect(b.secret.size).toBe(0)
  })

  it('removing the token removes it from the secure store only', async () => {
    const b = backing()
    const store = b.open()
    await store.load()
    store.set('token', TOKEN)
    store.remove('token')
    await flushPromises()
    // The exact log also proves that Preferences was not touched, neither for the write nor for
    // the removal.
    expect(b.log).toEqual(['secure.access 3', 'secure.setItem token', 'secure.removeItem token'])
  })

  it('ignores a token that an older build left in Preferences', async () => {
    const b = backing()
    // Secret keys listed by Preferences are skipped while loading, so this value never reaches
    // memory.
    b.prefs.set('token', JSON.stringify('stale'))
    const store = b.open()
    await store.load()
    expect(store.get('token')).toBeUndefined()
  })

  it('starts without a session when the secure store cannot be read, and never logs the token', async () => {
    const b = backing()
    b.secret.set(SECURE_PREFIX + 'token', JSON.stringify(TOKEN))
    b.prefs.set('user', '{"id":7}')
    // The two sources are read in separate try blocks, so this failure costs the token but not the
    // record. With no token in memory, the record stays `{ id: 7 }`.
    b.failing.secureRead = true
    const store = b.open()
    await expect(store.load()).resolves.toBeUndefined()
    expect(store.get('token')).toBeUndefined()
    expect(store.get('user')).toEqual({ id: 7 })
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain(TOKEN)
  })

  it("moves an older build's web view store over once, the token into the secure store", async () => {
    const b = backing()
    // The move needs an empty Preferences and secure store, as here. "lanqi:user" becomes "user",
    // while "other-app" lacks the prefix and must stay where it is.
    const legacy = new Map<string, string>([
      ['lanqi:token', JSON.stringify(TOKEN)],
      ['lanqi:user', JSON.stringify({ id: 7, token: TOKEN })],
      ['other-app', 'x'],
    ])
    const ls = {
      get length() {
        return legacy.size
      },
      // Indexes the live key list, so removing an entry shifts the ones after it, as in a real
      // Storage. The store therefore collects the keys first and removes them after the scan.
      key: (i: number) => [...legacy.keys()][i] ?? null,
      getItem: (k: string) => legacy.get(k) ?? null,
      removeItem: (k: string) => void legacy.delete(k),
    } as unknown as Storage
    const store = b.open(ls)
    await store.load()
    // Readable before the flush because the moved values go into memory directly; the durable
    // writes asserted below follow in the queue.
    expect(store.get('token')).toBe(TOKEN)
    expect(store.get('user')).toEqual({ id: 7, token: TOKEN })
    await flushPromises()
    expect([...legacy.keys()]).toEqual(['other-app'])
    expect(b.secret.get(SECURE_PREFIX + 'token')).toBe(JSON.stringify(TOKEN))
    expect(b.prefs.get('user')).toBe('{"id":7}')
  })
})
