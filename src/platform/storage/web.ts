import type { StoragePlatform } from './definitions'

/** Our keys share the origin's localStorage with whatever else runs there; clear() must leave those. */
export const WEB_STORAGE_PREFIX = 'lanqi:'

/**
 * The store over localStorage. Every value is kept as JSON text, so a record comes back as a record
 * and a text as the same text (a stored "123" stays the text "123").
 *
 * When the browser refuses a write (quota full, storage switched off) the value is kept in memory
 * for the rest of this visit, so the running screens still see what they wrote; a diagnostic says so.
 */
export function createWebStorage(
  backing: Storage | null = safeLocalStorage(),
  prefix: string = WEB_STORAGE_PREFIX,
): StoragePlatform {
  // Values whose write the browser refused, as JSON text.
  const unsaved = new Map<string, string>()

  const rawGet = (key: string): string | null => {
    if (unsaved.has(key)) return unsaved.get(key)!
    try {
      return backing ? backing.getItem(prefix + key) : null
    } catch {
      return null
    }
  }

  const ourKeys = (): string[] => {
    const found = new Set<string>()
    if (backing) {
      try {
        for (let i = 0; i < backing.length; i++) {
          const k = backing.key(i)
          if (k !== null && k.startsWith(prefix)) found.add(k.slice(prefix.length))
        }
      } catch {}
    }
    for (const k of unsaved.keys()) found.add(k)
    return [...found]
  }

  const removeOne = (key: string) => {
    unsaved.delete(key)
    try {
      backing?.removeItem(prefix + key)
    } catch {}
  }

  return {
    load: () => Promise.resolve(),

    get(key) {
      const raw = rawGet(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by an older build or by hand: unreadable counts as absent.
        return undefined
      }
    },

    set(key, value) {
      // JSON has no undefined: storing it means the key holds nothing.
      if (value === undefined) return removeOne(key)
      const text = JSON.stringify(value)
      try {
        if (!backing) throw new Error('localStorage unavailable')
        backing.setItem(prefix + key, text)
        unsaved.delete(key)
      } catch (e) {
        unsaved.set(key, text)
        console.warn(`[platform/storage/web] kept "${key}" in memory only:`, (e as Error)?.name ?? e)
      }
    },

    remove: removeOne,

    clear() {
      for (const k of ourKeys()) removeOne(k)
    },

    keys: ourKeys,
  }
}

/** Some browsers throw on merely reading `window.localStorage` when storage is switched off. */
function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
