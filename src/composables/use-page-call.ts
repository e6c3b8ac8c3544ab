import { getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { hideLoading, onUnload, showLoading, usePage } from '@/runtime'
import { toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'

/** What the driver reads when a request got no answer at all (no network, time-out). */
export const NETWORK_TEXT = '网络异常，请稍后重试'

export interface CallOptions {
  /** True while the call runs; set back however it ends. */
  busy?: Ref<boolean>
  /** A loading indicator while the call runs (a title, and whether it blocks taps). */
  loading?: { title?: string; mask?: boolean }
  /** Said when no answer came: the network text unless given, `false` for nothing. */
  failText?: string | false
  /** The console line of a failure ("vehicles not offered"). */
  what?: string
  /**
   * Runs after a failure the request layer did not answer itself, while the page lives (after the
   * fail text): what the screen does besides telling, such as leaving or showing the text in place.
   */
  onFail?: () => void
  /**
   * The answer still counts after the page has left (a completion the server took must still end
   * the task here); the driver is then told nothing, but the value is returned.
   */
  outlivesPage?: boolean
}

export interface PageCall {
  /** Whether the page is still on the stack. */
  alive(): boolean
  /**
   * Runs a call for the page. Resolves with its value while the page lives. Resolves with
   * `undefined` when the call failed (the driver has been told, unless the request layer answered
   * him itself) and when the page left before the answer (then nothing is said: the driver is on
   * another screen). The busy mark and the indicator never outlive the call or the page; calls that
   * overlap share the indicator until the last of them ends.
   */
  run<T>(call: () => Promise<T>, options?: CallOptions): Promise<T | undefined>
  /** Runs `fn` only while the page lives (for answers that come by a timer or an event). */
  ifAlive(fn: () => void): void
  /** The console line of this page's failures. */
  log(what: string, e?: unknown): void
}

/**
 * Ties a screen's calls to its page: an answer that arrives after the driver went back says
 * nothing over the screen below, the loading indicator goes with the page, and a failure without
 * an answer reads as the one network text. `tag` names the composable in console lines. Called
 * from a component inside the page, the calls end with whichever leaves first, page or component.
 */
export function usePageCall(tag: string): PageCall {
  let gone = false
  /** Calls of this page that show the loading indicator now. */
  let showing = 0

  function end(): void {
    if (gone) return
    gone = true
    if (showing > 0) hideLoading()
    showing = 0
  }
  if (usePage()) onUnload(end)
  if (getCurrentInstance()) onBeforeUnmount(end)

  const log = (what: string, e?: unknown) => console.warn(`[${tag}] ${what}`, e ?? '')

  async function run<T>(call: () => Promise<T>, options: CallOptions = {}): Promise<T | undefined> {
    const { busy, loading, failText = NETWORK_TEXT, what = 'request failed', outlivesPage = false, onFail } = options
    if (busy) busy.value = true
    if (loading) {
      showLoading(loading)
      showing++
    }
    let value: T | undefined
    let failed: unknown = null
    try {
      value = await call()
    } catch (e) {
      failed = e ?? new Error('failed')
    } finally {
      if (busy) busy.value = false
      // One indicator for the page: it goes when the last of its calls that show it has ended.
      if (loading && !gone && --showing === 0) hideLoading()
    }
    if (failed !== null) {
      if (isHandled(failed)) return undefined
      log(what, failed)
      if (!gone) {
        if (failText) toast(failText)
        onFail?.()
      }
      return undefined
    }
    return gone && !outlivesPage ? undefined : value
  }

  return {
    alive: () => !gone,
    run,
    ifAlive(fn) {
      if (!gone) fn()
    },
    log,
  }
}
