import { WEB_QUIT_EVENT } from '@/platform/system/definitions'
import { onStackChange, backPress, topPage, buildUrl, reLaunch, launchUrl } from './navigator'
import type { PageInstance } from './page'

/** Query keys that carry credentials: they never go into the address or the browser's history. */
const SECRET_KEYS = /^(token|AT|accessToken|access_token|password)$/i

/** The address of a page: its route and query, values percent-encoded, credentials left out. */
export function addressOf(p: PageInstance): string {
  const q = Object.fromEntries(Object.entries(p.query).filter(([k]) => !SECRET_KEYS.test(k)))
  return buildUrl(p.route, q)
}

/**
 * What the app writes into a history entry: whose it is (one address bar per document), its order
 * (`seq` grows with every entry written), how far above the floor it stands, and whether it is the
 * floor itself.
 */
export interface AppHistoryState {
  lanqi: { session: string; seq: number; pos: number; floor?: true }
}

function appState(s: unknown): AppHistoryState['lanqi'] | null {
  const v = (s as Partial<AppHistoryState> | null)?.lanqi
  return v && typeof v === 'object' && typeof v.seq === 'number' && typeof v.pos === 'number' ? v : null
}

/** How long a quit waits for the browser to leave before it gives the page its entry back. */
const LEAVE_WAIT_MS = 500

/**
 * Mirrors the top page in the address (`#/pages/...?...`) and makes the browser's back button the
 * screen's back press, as the phone's back button is, whatever the stack holds and however the screen
 * was reached (opened by its address, after a reload or a relaunch).
 *
 * The history holds a floor entry and one entry for the page on screen above it; navigation replaces
 * that entry. The browser's back lands on the floor (or on any older entry of the app): that is one
 * back press of the top page, after which the page's entry is put back, so the address shows the page
 * on screen. A back press that leaves the app (the bottom page without a handler of its own, or a page
 * that quits) goes back past the floor, to wherever the browser was before the app. On a phone the
 * hardware back reaches the stack without the browser's history, and the platform quits by itself.
 */
export function attachAddressBar(win: Window = window): () => void {
  const session = Math.random().toString(36).slice(2)
  let seq = 0
  /** The current entry's distance above the floor; -1 before the floor has been written. */
  let pos = -1
  let lastTopId = 0
  /** Set while a browser back is being answered: a quit then leaves once the page has had its say. */
  let answering: { quit: boolean } | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  const entry = (extra: { floor?: true } = {}): AppHistoryState => ({ lanqi: { session, seq: ++seq, pos, ...extra } })
  const hashOf = () => {
    const top = topPage()
    return top ? `#${addressOf(top)}` : '#'
  }
  const replace = () => win.history.replaceState(entry(), '', hashOf())
  const push = () => {
    pos++
    win.history.pushState(entry(), '', hashOf())
  }

  /** The floor goes under the page's entry the first time a page is on screen. */
  function layFloor(): void {
    pos = 0
    win.history.replaceState(entry({ floor: true }), '', hashOf())
    push()
  }

  const off = onStackChange(() => {
    const top = topPage()
    if (!top || top.id === lastTopId) return
    lastTopId = top.id
    if (pos < 0) layFloor()
    else replace()
  })

  /** Leaves the app: back past the floor. Where the browser has nothing before it, the page stays. */
  function leave(): void {
    if (leaveTimer) clearTimeout(leaveTimer)
    win.history.go(-(pos + 1))
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      // Still here, on the floor: the browser had nowhere to go. The page keeps its entry.
      if (win.document.visibilityState !== 'hidden' && appState(win.history.state)?.floor) {
        pos = 0
        push()
      }
    }, LEAVE_WAIT_MS)
  }

  // The web build's quit: leave once the page has had its say, or at once.
  function onQuit(): void {
    if (answering) answering.quit = true
    else leave()
  }

  /** The browser went back onto an older entry of the app: one back press of the page on screen. */
  function answerBack(landedPos: number): void {
    pos = landedPos
    answering = { quit: false }
    try {
      backPress()
    } finally {
      const { quit } = answering
      answering = null
      if (quit) leave()
      // The page (or the one its back press leads to) gets its entry back above the floor.
      else push()
    }
  }

  function onPop(e: PopStateEvent): void {
    const landed = appState(e.state)
    if (!landed) {
      // An address typed or linked by hand: open that route as the only page, like a deep link. The
      // entry stands one above the one it was typed over (before the first screen, the floor comes yet).
      if (pos >= 0) pos++
      const url = launchUrl(win.location.hash)
      if (`#${url}` !== hashOf()) void reLaunch(url)
      else replace()
      return
    }
    // A quit's own way out passes the floor: nothing to answer.
    if (leaveTimer) return
    if (landed.session === session && landed.seq > seq) {
      // Forward onto an entry written after this one: it is the page on screen all the same.
      pos = landed.pos
      replace()
      return
    }
    answerBack(landed.session === session ? landed.pos : 0)
  }

  win.addEventListener('popstate', onPop)
  win.addEventListener(WEB_QUIT_EVENT, onQuit)
  if (topPage()) {
    lastTopId = topPage()!.id
    layFloor()
  }
  return () => {
    off()
    if (leaveTimer) clearTimeout(leaveTimer)
    win.removeEventListener('popstate', onPop)
    win.removeEventListener(WEB_QUIT_EVENT, onQuit)
  }
}
