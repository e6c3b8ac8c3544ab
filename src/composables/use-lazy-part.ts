import { markRaw, shallowRef, type ShallowRef } from 'vue'

export interface LazyPart<T> {
  /** The loaded module, or null until it has loaded. */
  part: ShallowRef<T | null>
  /** Starts loading (once; again after a failed load) and resolves when the part is there. */
  load(): Promise<void>
}

/**
 * A part of a screen whose code loads when it is first needed: the screen asks for it as soon as it
 * knows it will draw it (a list as it asks for its first page), so by the time there is something
 * to draw the part is usually there and the screen is drawn once. A failed load is said and can be
 * tried again.
 */
export function lazyPart<T extends object>(what: string, loader: () => Promise<T>): LazyPart<T> {
  const part: ShallowRef<T | null> = shallowRef(null)
  let loading: Promise<void> | null = null
  return {
    part,
    load() {
      loading ??= loader().then(
        (m) => {
          part.value = markRaw(m) as T
        },
        (e: unknown) => {
          loading = null
          console.error(`[composables/use-lazy-part.ts] ${what} could not be loaded`, e)
        },
      )
      return loading
    },
  }
}
