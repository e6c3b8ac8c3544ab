import { reactive } from 'vue'
import { uploadDocumentPhoto, type SlotState } from './photos'

/**
 * The photo slots of one form: places a picture in a slot (local path at once, the stored URL once
 * the upload has answered) and remembers which slots still hold a picture the server does not have.
 *
 * `form` is the form record; the slot names are its photo fields. A failed upload keeps the local
 * picture on screen, marked failed; `retry` uploads it again. `hasPhoto` is what submission checks:
 * only a slot holding a stored URL counts.
 */
export function useDocumentSlots<F extends Record<string, unknown>>(form: F, opts: { uploadingText?: string } = {}) {
  const states = reactive<Record<string, SlotState>>({})

  const stateOf = (slot: string): SlotState => states[slot] ?? 'idle'

  /** Uploads the picture at `path` into `slot`. Answers the stored URL, or null when the upload failed. */
  async function place(slot: string, path: string): Promise<string | null> {
    ;(form as Record<string, unknown>)[slot] = path
    states[slot] = 'uploading'
    const r = await uploadDocumentPhoto(path, opts.uploadingText)
    // The driver may have emptied or refilled the slot meanwhile: then this answer is not the slot's.
    if ((form as Record<string, unknown>)[slot] !== path) return null
    if (!r.ok) {
      states[slot] = 'failed'
      return null
    }
    ;(form as Record<string, unknown>)[slot] = r.url
    states[slot] = 'idle'
    return r.url
  }

  /** Uploads a failed slot's picture again. */
  function retry(slot: string): Promise<string | null> {
    const path = (form as Record<string, unknown>)[slot]
    if (stateOf(slot) !== 'failed' || typeof path !== 'string' || !path) return Promise.resolve(null)
    return place(slot, path)
  }

  /** Empties a slot (the close icon); nothing is sent. */
  function clear(slot: string): void {
    ;(form as Record<string, unknown>)[slot] = ''
    delete states[slot]
  }

  /** Whether the slot holds a stored file's URL. */
  function hasPhoto(slot: string): boolean {
    const v = (form as Record<string, unknown>)[slot]
    return typeof v === 'string' && v !== '' && stateOf(slot) === 'idle'
  }

  /**
   * The form record as a draft may keep it: a picture the server never received is not carried over
   * (its slot starts empty in the next form instance, to be photographed again), so a draft never
   * holds a local path that would pass for a stored photo.
   */
  function storable(): F {
    const copy = { ...form } as Record<string, unknown>
    for (const [slot, s] of Object.entries(states)) if (s !== 'idle') copy[slot] = ''
    return copy as F
  }

  return { states, stateOf, place, retry, clear, hasPhoto, storable }
}

export type DocumentSlots = ReturnType<typeof useDocumentSlots>
