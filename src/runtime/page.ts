import { shallowRef, type Component, type InjectionKey, type Ref, ref } from 'vue'
import type { RouteDef } from '@/config/routes'

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pullDownRefresh: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  backPress: Array<(e: { from: 'backbutton' | 'navigateBack' }) => boolean | void>
}

export type PageState = 'opening' | 'shown' | 'hidden' | 'unloaded'

/** One open screen: an instance of a route's component with its decoded query. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly def: RouteDef
  readonly query: Query
  /** The full url it was opened with ("/pages/...?..."). */
  readonly url: string
  readonly component: Component
  readonly hooks: PageHooks
  state: PageState
  loaded: boolean
  /** Pull-down refresh switched on (only meaningful on routes flagged for it). */
  pullEnabled: Ref<boolean>
  refreshing: Ref<boolean>
  /** The page's scroll container, set when it mounts. */
  scrollEl: Ref<HTMLElement | null>
  /** Scroll offset kept while the page is hidden. */
  savedScrollTop: number
  /** Fading out after a back with animation. */
  leaving: Ref<boolean>
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let nextId = 1

export function createPageInstance(def: RouteDef, url: string, query: Query, component: Component): PageInstance {
  return {
    id: nextId++,
    route: def.path,
    def,
    query,
    url,
    component: shallowRef(component).value,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [], backPress: [] },
    state: 'opening',
    loaded: false,
    pullEnabled: ref(true),
    refreshing: ref(false),
    scrollEl: ref(null),
    savedScrollTop: 0,
    leaving: ref(false),
  }
}

/** Runs a hook list; a failing hook is logged and the others still run. */
export function fire<K extends keyof PageHooks>(page: PageInstance, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const out: unknown[] = []
  for (const h of [...page.hooks[kind]] as Array<(...a: unknown[]) => unknown>) {
    try {
      const r = h(...args)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (e) => console.error(`[runtime/page.ts] ${kind} of ${page.route} failed`, e))
      }
      out.push(r)
    } catch (e) {
      console.error(`[runtime/page.ts] ${kind} of ${page.route} failed`, e)
    }
  }
  return out
}
