import type { StoragePlatform } from './definitions'
import type { FakeCall } from '../fake-support'

/**
 * In-memory store for tests. Values are kept as JSON text exactly like the browser store, so a test
 * sees the same round trip (records come back as fresh copies, texts stay texts).
 */
export interface FakeStorage extends StoragePlatform {
  /** The stored JSON texts by key; tests may read them to check what was written. */
  readonly raw: Map<string, string>
  /** Puts a raw text under a key as if written by someone else, e.g. a corrupt value. */
  setRaw(key: string, text: string): void
  /** Whether `load()` has been called. */
  readonly loaded: boolean
  readonly calls: FakeCall[]
}

export function createFakeStorage(): FakeStorage {
  const raw = new Map<string, string>()
  const calls: FakeCall[] = []
  let loaded = false
  return {
    raw,
    calls,
    get loaded() {
      return loaded
    },
    setRaw(key, text) {
      raw.set(key, text)
    },
    load() {
      calls.push({ method: 'load', args: [] })
      loaded = true
      return Promise.resolve()
    },
    get(key) {
      calls.push({ method: 'get', args: [key] })
      const text = raw.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      calls.push({ method: 'set', args: [key, value] })
      if (value === undefined) raw.delete(key)
      else raw.set(key, JSON.stringify(value))
    },
    remove(key) {
      calls.push({ method: 'remove', args: [key] })
      raw.delete(key)
    },
    clear() {
      calls.push({ method: 'clear', args: [] })
      raw.clear()
    },
    keys() {
      return [...raw.keys()]
    },
  }
}
