import { ref } from 'vue'
import { getStorageSync, onPageScroll, pageScrollTo, removeStorageSync, setStorageSync } from '@/runtime'

/** The two forms that keep a draft while the document camera is open. */
export type DraftKey = 'profileAuthInfo' | 'carAuthInfo'

/** A saved copy of a form record plus the page's scroll offset in pixels. */
export type Draft<T extends Record<string, unknown>> = Partial<T> & { scrollTop?: number }

/** Reads a draft; a missing or unreadable one is an empty record. */
export function readDraft<T extends Record<string, unknown>>(key: DraftKey): Draft<T> {
  const raw = getStorageSync(key)
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? ({ ...raw } as Draft<T>) : {}
}

/**
 * The form draft that carries a driver's unsaved input across the document camera.
 *
 * Call it in the form page's setup: it follows the page's scroll offset from then on.
 * - `save(form)` writes the form record plus the current offset as `scrollTop` (before the camera opens);
 * - `restore(form)` reads the draft, scrolls back to its offset at once and writes every field of it
 *   into the form (draft values win over freshly loaded ones); it returns the draft read;
 * - `saveWith(draft, slot, path)` writes the draft again with one photo slot set;
 * - `remove()` drops it (after a successful submission).
 */
export function useFormDraft<T extends Record<string, unknown>>(key: DraftKey) {
  const scrollTop = ref(0)
  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = Number.isFinite(top) ? top : 0
  })

  function save(form: T): void {
    setStorageSync(key, { ...JSON.parse(JSON.stringify(form)), scrollTop: scrollTop.value })
  }

  function read(): Draft<T> {
    return readDraft<T>(key)
  }

  function restore(form: T): Draft<T> {
    const draft = read()
    const top = Number(draft.scrollTop)
    if (draft.scrollTop !== undefined && draft.scrollTop !== null && Number.isFinite(top)) {
      scrollTop.value = top
      pageScrollTo({ scrollTop: top, duration: 0 })
    }
    for (const [k, v] of Object.entries(draft)) {
      if (k === 'scrollTop') continue
      ;(form as Record<string, unknown>)[k] = v
    }
    return draft
  }

  function saveWith(draft: Draft<T>, slot: string, path: string): void {
    setStorageSync(key, { ...draft, [slot]: path })
  }

  function remove(): void {
    removeStorageSync(key)
  }

  return { scrollTop, save, read, restore, saveWith, remove }
}

export type FormDraft<T extends Record<string, unknown>> = ReturnType<typeof useFormDraft<T>>
