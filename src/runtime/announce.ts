import type { PageInstance } from './page'

/** The app's name: the document's title on screens whose bar says nothing else. */
export const APP_TITLE = '澜启新能源'

type Channel = 'page' | 'message'

const regions = new Map<Channel, HTMLElement>()
const pending = new Map<Channel, ReturnType<typeof setTimeout>>()

/**
 * A live region screen readers listen to: one for the screen that came up, one for messages
 * (toasts), so a toast right after a navigation does not cut the title short.
 */
function region(channel: Channel): HTMLElement {
  let el = regions.get(channel)
  if (el && el.isConnected) return el
  el = document.createElement('div')
  el.className = 'rt-live'
  el.dataset.live = channel
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.setAttribute('aria-atomic', 'true')
  document.body.appendChild(el)
  regions.set(channel, el)
  return el
}

/**
 * Has screen readers say `text`. The region is emptied first and written a moment later, so the
 * same text said twice (the same toast again) is read twice.
 */
export function announce(text: string, channel: Channel = 'message'): void {
  const t = String(text ?? '').trim()
  if (!t || typeof document === 'undefined') return
  const el = region(channel)
  el.textContent = ''
  clearTimeout(pending.get(channel))
  pending.set(
    channel,
    setTimeout(() => {
      el.textContent = t
    }, 50),
  )
}

/** The title a screen shows in its bar, else its route's declared title. */
export function pageTitle(p: PageInstance): string {
  const shown = p.scrollEl.value?.querySelector('.navbar__title')?.textContent?.trim()
  return shown || p.def.title || APP_TITLE
}

/**
 * A screen came to the top: the document's title, the name of the screen's region and what screen
 * readers say all become its title.
 */
export function titlePage(p: PageInstance): void {
  if (typeof document === 'undefined') return
  const title = pageTitle(p)
  document.title = title === APP_TITLE ? APP_TITLE : `${title} - ${APP_TITLE}`
  p.scrollEl.value?.setAttribute('aria-label', title)
  announce(title, 'page')
}

/** Test support. */
export function resetAnnouncer(): void {
  for (const t of pending.values()) clearTimeout(t)
  pending.clear()
  for (const el of regions.values()) el.remove()
  regions.clear()
}
