import { inject, onBeforeUnmount, getCurrentInstance } from 'vue'
import { PAGE_KEY, fire, type PageHooks, type PageInstance, type Query } from './page'
import { topPage } from './navigator'

function currentPage(): PageInstance | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

/** Registers a hook on the page that hosts the calling component; a component's hook leaves with it. */
function register<K extends keyof PageHooks>(kind: K, cb: PageHooks[K][number]): void {
  const page = currentPage()
  if (!page) {
    console.error(`[runtime/lifecycle.ts] ${kind} hook used outside a page`)
    return
  }
  const list = page.hooks[kind] as Array<PageHooks[K][number]>
  list.push(cb)
  onBeforeUnmount(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, after the page mounted, with its decoded query. */
export const onLoad = (cb: (query: Query) => void) => register('load', cb)
/** After load, at every return to the top, and when the app comes back to the foreground. */
export const onShow = (cb: () => void) => register('show', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
/** The page was scrolled to its end. */
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)
/** Pull-down refresh (routes flagged for it, while it is switched on). */
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => register('pageScroll', cb)
/** The hardware back; return true to consume it. */
export const onBackPress = (cb: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', cb)

/** Ends the refresh indicator of the top page. */
export function stopPullDownRefresh(): void {
  const p = topPage()
  if (p) p.refreshing.value = false
}

/** Starts a refresh on the top page as if pulled. */
export function startPullDownRefresh(): void {
  const p = topPage()
  if (!p || !p.def.pull || !p.pullEnabled.value) return
  p.refreshing.value = true
  fire(p, 'pullDownRefresh')
}

/** Switches pull-down refresh of the top page on or off. */
export function setPullDownRefreshEnabled(enabled: boolean): void {
  const p = topPage()
  if (p) {
    p.pullEnabled.value = enabled
    if (!enabled) p.refreshing.value = false
  }
}

/** Scrolls the top page to an offset. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl.value
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
  else el.scrollTop = opts.scrollTop
}

/** The page the calling component belongs to (its route and query). */
export function usePage(): PageInstance | null {
  return currentPage()
}
