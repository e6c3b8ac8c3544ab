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
  // The launch closes the splash: it waits until the first screen has been drawn under it, so the
  // splash leaves over a finished screen (and the launch work is not part of the first paint's task).
  await afterPaint()
  launchApp()
}

/** Resolves after the next frame has been drawn, or after 100 ms where none is (a hidden tab). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}
