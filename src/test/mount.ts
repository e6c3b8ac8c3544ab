import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { reLaunch, navigateTo, settled, topPage, stack } from '@/runtime'
import RootView from '@/runtime/RootView'
import type { PageInstance } from '@/runtime'

const mounted: VueWrapper[] = []

let root: VueWrapper | null = null

/** Mounts the page stack once per test. */
function ensureRoot(): VueWrapper {
  if (root) return root
  root = mount(defineComponent({ render: () => h(RootView) }), { attachTo: document.body })
  mounted.push(root)
  return root
}

/** Lets navigation, lazy components, lifecycle hooks and pending replies run. Works with fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settled()
    await flushPromises()
  }
}

export interface MountedPage {
  /** The whole stack's wrapper. */
  root: VueWrapper
  page: PageInstance
  /** The page's own DOM element. */
  el: () => HTMLElement
  text: () => string
}

function pageHandle(r: VueWrapper, page: PageInstance): MountedPage {
  const el = () => r.element.querySelector(`[data-page-id="${page.id}"]`) as HTMLElement
  return { root: r, page, el, text: () => el()?.textContent ?? '' }
}

/** Opens `url` as the only page through the real navigator and waits for its load and show. */
export async function mountPage(url: string): Promise<MountedPage> {
  const r = ensureRoot()
  const ok = await reLaunch(url)
  if (!ok) throw new Error(`no such page: ${url}`)
  await settle()
  return pageHandle(r, topPage()!)
}

/** Opens `url` on top of the current stack. */
export async function pushPage(url: string): Promise<MountedPage> {
  const r = ensureRoot()
  await navigateTo(url)
  await settle()
  return pageHandle(r, topPage()!)
}

/** The handle of the page on top now. */
export function currentPage(): MountedPage | null {
  const top = topPage()
  return root && top ? pageHandle(root, top) : null
}

export function stackRoutes(): string[] {
  return stack.map((p) => p.route)
}

export function unmountAll(): void {
  for (const w of mounted.splice(0)) w.unmount()
  root = null
}

/**
 * A list draws its rows with code it loads alongside its first page (components/orderList/lazy.ts);
 * in the app that load is long done when the page's answer comes. Test files that look at rows load
 * it first (`beforeAll(listPartsLoaded)`), so their waits are about the list, not about the loader.
 */
export async function listPartsLoaded(): Promise<void> {
  const { orderCard, pickControls } = await import('@/components/orderList/lazy')
  await Promise.all([orderCard.load(), pickControls.load()])
}
