import { shallowReactive, nextTick, type Component } from 'vue'
import { findRoute, entryRoute, queryText, type RouteDef, type RouteQuery } from '@/config/routes'
import { platform } from '@/platform'
import { createPageInstance, fire, type PageInstance, type Query } from './page'
import Placeholder from './Placeholder'
import { titlePage } from './announce'

/** The page stack, bottom first. Reactive: the root view renders it. */
export const stack = shallowReactive<PageInstance[]>([])
/** Pages fading out after an animated back; drawn above the stack until the animation ends. */
export const leaving = shallowReactive<PageInstance[]>([])

type Loader = () => Promise<Component | { default: Component }>
const loaders = new Map<string, Loader>()

/** The app registers the screen components by route ("pages/..."). Routes without one get a placeholder. */
export function registerPages(map: Record<string, Loader>): void {
  for (const [route, loader] of Object.entries(map)) loaders.set(route.replace(/^\/+/, ''), loader)
}

export interface ParsedUrl {
  route: string
  query: Query
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into the route and its decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const [path, ...rest] = String(url).split('?')
  const query: Query = {}
  const qs = rest.join('?')
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      if (!k) continue
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** Builds "/route?k=v" with percent-encoded values. */
export function buildUrl(route: string, query: RouteQuery = {}): string {
  const qs = queryText(query)
  return `/${route.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}

/** Screens whose code came with the app's own script, by route: opened without a load. */
const provided = new Map<string, Component>()

/**
 * The app's script for one first screen brings that screen's code along (app/first-home.ts): the
 * screen opens from it at once, so the app starts and draws it in one go instead of waiting for a
 * load in between.
 */
export function providePage(route: string, component: Component): void {
  provided.set(route.replace(/^\/+/, ''), component)
}

async function resolveComponent(def: RouteDef): Promise<Component> {
  const ready = provided.get(def.path)
  if (ready) return ready
  const loader = loaders.get(def.path)
  if (!loader) return Placeholder
  const mod = await loader()
  return ((mod as { default?: Component }).default ?? mod) as Component
}

const listeners = new Set<() => void>()
/** Called after every change of the stack (the address bar follows it). */
export function onStackChange(cb: () => void): () => void {
  listeners.add(cb)
  return () => listeners.delete(cb)
}
function changed(): void {
  for (const l of [...listeners]) l()
}

/** The page on top, or undefined before the first screen opened. */
export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): Array<{ id: number; route: string; query: Query }> {
  return stack.map((p) => ({ id: p.id, route: p.route, query: p.query }))
}

function hidePage(p: PageInstance | undefined): void {
  if (!p || p.state !== 'shown') return
  p.savedScrollTop = p.scrollEl.value?.scrollTop ?? 0
  p.state = 'hidden'
  fire(p, 'hide')
}

/** Shows a page that is loaded; a page still mounting is shown by the host after its load. */
export function showPage(p: PageInstance | undefined): void {
  if (!p || !p.loaded || p.state === 'shown' || p.state === 'unloaded') return
  p.state = 'shown'
  const el = p.scrollEl.value
  if (el && p.savedScrollTop) {
    const top = p.savedScrollTop
    void nextTick(() => {
      el.scrollTop = top
    })
  }
  fire(p, 'show')
  // once the screen has drawn its bar: its title for the document and for screen readers
  void nextTick(() => {
    if (p.state === 'shown') titlePage(p)
  })
}

function unloadPage(p: PageInstance): void {
  if (p.state === 'unloaded') return
  if (p.state === 'shown') fire(p, 'hide')
  p.state = 'unloaded'
  fire(p, 'unload')
}

/** Called by the page host once the page's component has mounted: load with the query, then show. */
export function pageMounted(p: PageInstance): void {
  if (p.loaded || p.state === 'unloaded') return
  p.loaded = true
  fire(p, 'load', { ...p.query })
  if (topPage() === p && appActive) showPage(p)
  else p.state = 'hidden'
}

let appActive = true
/** The app went to the foreground (true) or the background (false). */
export function setAppActive(active: boolean): void {
  if (appActive === active) return
  appActive = active
  if (active) showPage(topPage())
  else hidePage(topPage())
}

let queue: Promise<unknown> = Promise.resolve()
/** Navigation calls run one after another, in the order they were made. */
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn)
  queue = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

async function open(url: string): Promise<PageInstance | null> {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  if (!def) {
    console.error(`[runtime/navigator.ts] no such page: ${route}`)
    return null
  }
  let component: Component
  try {
    component = await resolveComponent(def)
  } catch (e) {
    // The screen's code could not be loaded (a dropped connection during an update): stay where we are.
    console.error(`[runtime/navigator.ts] page ${route} could not be loaded`, e)
    return null
  }
  return createPageInstance(def, url.startsWith('/') ? url : `/${url}`, query, component)
}

/** Opens a page on top; the page below is hidden and stays alive. Answers false for an unknown route or a screen that cannot be loaded. */
export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    const page = await open(url)
    if (!page) return false
    hidePage(topPage())
    stack.push(page)
    changed()
    return true
  })
}

/** Unloads the top page and opens `url` in its place. */
export function redirectTo(url: string): Promise<boolean> {
  return serial(async () => {
    const page = await open(url)
    if (!page) return false
    const top = stack.pop()
    if (top) unloadPage(top)
    stack.push(page)
    changed()
    return true
  })
}

/** A tab switch replaces the current page. */
export const switchTab = redirectTo

/** Unloads every page and opens `url` alone. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const page = await open(url)
    if (!page) return false
    while (stack.length) unloadPage(stack.pop()!)
    stack.push(page)
    changed()
    return true
  })
}

/**
 * Unloads the top `delta` pages (the bottom page always stays) and shows the new top.
 * With 'fade-out' the closed pages fade before they are removed from the screen.
 */
export function navigateBack(delta = 1, animation?: 'fade-out' | 'none'): Promise<boolean> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    if (n <= 0) return false
    const closed: PageInstance[] = []
    for (let i = 0; i < n; i++) {
      const p = stack.pop()!
      unloadPage(p)
      closed.push(p)
    }
    if (animation === 'fade-out') {
      for (const p of closed) {
        p.leaving.value = true
        leaving.push(p)
      }
      setTimeout(() => {
        for (const p of closed) {
          const i = leaving.indexOf(p)
          if (i >= 0) leaving.splice(i, 1)
        }
      }, 300)
    }
    showPage(topPage())
    changed()
    return true
  })
}

/**
 * The hardware back (or the browser's back). The top page may consume it; otherwise the top page
 * closes, and on the last page the app leaves. Answers whether the page consumed it.
 */
export function backPress(): boolean {
  const top = topPage()
  if (!top) return false
  const consumed = fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (consumed) return true
  if (stack.length > 1) void navigateBack(1)
  else platform().system.quit()
  return false
}

/** Waits for every navigation asked for so far. */
export function settled(): Promise<void> {
  return queue.then(() => undefined)
}

/** The entry url: the deep link in the address when it names a route, else the entry screen. */
export function launchUrl(hash: string): string {
  const m = /^#?(\/pages\/[^#]*)$/.exec(hash || '')
  if (m) {
    const { route } = parseUrl(m[1])
    if (findRoute(route)) return m[1]
  }
  return `/${entryRoute}`
}

/** Test support: closes everything without lifecycle. */
export function resetNavigator(): void {
  provided.clear()
  stack.splice(0, stack.length)
  leaving.splice(0, leaving.length)
  appActive = true
  queue = Promise.resolve()
  listeners.clear()
}
