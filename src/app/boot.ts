import { createApp } from 'vue'
import type { Platform } from '@/platform'
import { usePlatform } from '@/platform'
import { registerPages, reLaunch, launchUrl, attachAddressBar, onAppLaunch, onAppHide, launchApp, settled, warmUi } from '@/runtime'
import { pageLoaders } from '@/pages'
import { appLaunchInit } from '@/utils/launch'
import { appHide } from '@/features/freight/app-hide'
import App from './App.vue'

/**
 * Creates the app object around `App`, opens the deep-linked route (or the entry screen) and runs the
 * launch. Screens import the endpoint catalogue (`http` from `@/api`) and the helpers (assembled as
 * `tools` in `app/tools.ts`) as modules.
 */
export async function boot(p: Platform, el: string | Element = '#app'): Promise<void> {
  usePlatform(p)
  await p.storage.load()
  await pageReady()
  registerPages(pageLoaders)
  const app = createApp(App)
  app.config.errorHandler = (err, _vm, info) => console.error('[app/boot.ts] unhandled error in', info, err)
  onAppLaunch(() => appLaunchInit())
  onAppHide(appHide)
  app.mount(el)
  warmUi()
  // Follow the address from the start: one changed while the first screen loads still opens its route.
  attachAddressBar()
  await reLaunch(launchUrl(typeof location !== 'undefined' ? location.hash : ''))
  await settled()
  // The launch closes the splash: it waits until the first screen has been drawn and shown under it,
  // so the splash leaves over a finished screen (and the launch work is not part of the first paint's task).
  await afterPaint()
  launchApp()
}

/**
 * Resolves once the page is there to draw in: its markup read (the page's start script may start the
 * app before the browser has read the rest of the page, where `#app` stands) and every stylesheet it
 * links loaded or failed. The first screen's stylesheets are linked by that script, which does not
 * hold the splash's frames for them: the screen is not drawn before they are there. Nearly always
 * all of it is already so, and this resolves at once.
 */
export async function pageReady(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): Promise<void> {
  if (!doc) return
  if (doc.readyState === 'loading') await new Promise((resolve) => doc.addEventListener('DOMContentLoaded', resolve, { once: true }))
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  if (!pending.length) return
  // A stylesheet that failed before this looked has no sheet and sends no more events: the start
  // waits for none longer than STYLES_WAIT_MS.
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    Promise.all(
      pending.map(
        (l) =>
          new Promise<void>((resolve) => {
            l.addEventListener('load', () => resolve(), { once: true })
            l.addEventListener('error', () => resolve(), { once: true })
          }),
      ),
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, STYLES_WAIT_MS))),
  ])
  clearTimeout(timer)
}

/** The longest the start waits for the page's stylesheets. */
export const STYLES_WAIT_MS = 2000

/**
 * Resolves once the first screen has been drawn and shown: the browser has reported its first paint
 * with content and a frame has passed since the launch (a frame's callback runs before that frame is
 * drawn, the next frame's after it). At once in a hidden tab, where no frame comes; at the latest
 * after a second, should a browser report neither.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return resolve()
    const paintTiming = typeof PerformanceObserver !== 'undefined' && !!PerformanceObserver.supportedEntryTypes?.includes('paint')
    let painted = !paintTiming
    let framed = false
    let observer: PerformanceObserver | null = null
    const finish = () => {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    const timer = setTimeout(finish, 1000)
    if (paintTiming) {
      observer = new PerformanceObserver((list) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return
        painted = true
        if (framed) finish()
      })
      observer.observe({ type: 'paint', buffered: true })
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        framed = true
        if (painted) finish()
      }),
    )
  })
}
