import { stack, onStackChange, navigateBack, backPress, topPage, buildUrl, reLaunch, launchUrl } from './navigator'
import type { PageInstance } from './page'

/** Query keys that carry credentials: they never go into the address or the browser's history. */
const SECRET_KEYS = /^(token|AT|accessToken|access_token|password)$/i

/** The address of a page: its route and query, values percent-encoded, credentials left out. */
export function addressOf(p: PageInstance): string {
  const q = Object.fromEntries(Object.entries(p.query).filter(([k]) => !SECRET_KEYS.test(k)))
  return buildUrl(p.route, q)
}

/**
 * Mirrors the top page in the address (`#/pages/...?...`) and maps the browser's back button onto the
 * stack: every push adds a history entry, redirect and relaunch replace the current one. When the
 * browser goes back, the top page may consume it (its entry is put back); otherwise the stack goes
 * back to the page whose entry the browser landed on.
 */
export function attachAddressBar(win: Window = window): () => void {
  let lastDepth = 0
  let lastTopId = 0
  let ignorePops = 0

  const state = () => ({ pageIds: stack.map((p) => p.id) })
  const hashOf = () => {
    const top = topPage()
    return top ? `#${addressOf(top)}` : '#'
  }

  const off = onStackChange(() => {
    const top = topPage()
    if (!top) return
    const depth = stack.length
    if (top.id === lastTopId) return
    if (depth > lastDepth && lastDepth > 0) {
      win.history.pushState(state(), '', hashOf())
    } else if (depth < lastDepth && win.history.state?.pageIds) {
      const ids = win.history.state.pageIds as number[]
      // The browser's own back has already landed on the new top's entry: nothing more to step.
      const landed = ids[ids.length - 1] === top.id
      // A programmatic back: step the browser back to the new top's entry, as far as our own entries go.
      const at = ids.lastIndexOf(top.id)
      const steps = landed ? 0 : at >= 0 ? ids.length - 1 - at : Math.min(lastDepth - depth, ids.length - 1)
      if (steps > 0) {
        ignorePops++
        win.history.go(-steps)
        // history.go lands asynchronously; the popstate handler then fixes the address.
      } else win.history.replaceState(state(), '', hashOf())
    } else {
      win.history.replaceState(state(), '', hashOf())
    }
    lastDepth = depth
    lastTopId = top.id
  })

  function onPop(e: PopStateEvent): void {
    if (ignorePops > 0) {
      ignorePops--
      win.history.replaceState(state(), '', hashOf())
      return
    }
    if (!e.state?.pageIds) {
      // An address typed or linked by hand: open that route as the only page, like a deep link.
      const url = launchUrl(win.location.hash)
      if (`#${url}` !== hashOf()) void reLaunch(url)
      else win.history.replaceState(state(), '', hashOf())
      return
    }
    const ids: number[] = e.state.pageIds
    const target = stack.findIndex((p) => p.id === ids[ids.length - 1])
    const top = topPage()
    if (!top) return
    // The browser went back (or to an entry of an older stack): treat it as one back press.
    if (target >= 0 && target < stack.length - 1) {
      const consumed = backPress()
      if (consumed) win.history.pushState(state(), '', hashOf())
      else {
        const extra = stack.length - 1 - target - 1
        if (extra > 0) void navigateBack(extra)
      }
    } else {
      win.history.replaceState(state(), '', hashOf())
    }
  }

  win.addEventListener('popstate', onPop)
  if (topPage()) {
    win.history.replaceState(state(), '', hashOf())
    lastDepth = stack.length
    lastTopId = topPage()!.id
  }
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
