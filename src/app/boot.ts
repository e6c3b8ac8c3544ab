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
  // The first screen is up: the launch work runs in a task of its own, so the first paint is not
  // held in one long task with it.
  await new Promise((r) => setTimeout(r, 0))
  launchApp()
}
