/*
 * Keeps the callbacks for launch, foreground and background and runs them in registration order,
 * first from launchApp and then on the platform's app-state events.
 */
import { platform } from '@/platform'
import { setAppActive } from './navigator'

type Hook = () => void
const hooks = { launch: [] as Hook[], show: [] as Hook[], hide: [] as Hook[] }

export const onAppLaunch = (cb: Hook) => void hooks.launch.push(cb)
export const onAppShow = (cb: Hook) => void hooks.show.push(cb)
export const onAppHide = (cb: Hook) => void hooks.hide.push(cb)

function run(kind: keyof typeof hooks): void {
  for (const h of [...hooks[kind]]) {
    try {
      h()
    } catch (e) {
      console.error(`[runtime/app.ts] app ${kind} hook failed`, e)
    }
  }
}

let unsubscribe: (() => void) | null = null

/** Runs the launch hooks once and follows foreground/background changes from then on. */
export function launchApp(): void {
  run('launch')
  run('show')
  // A repeated launch drops the earlier subscription, or one state change would run the hooks
  // twice.
  unsubscribe?.()
  unsubscribe = platform().system.onAppStateChange((active) => {
    if (active) {
      run('show')
      // App hooks run before the top page's show; on leaving, the page hides before them.
      setAppActive(true)
    } else {
      setAppActive(false)
      run('hide')
    }
  })
}

/** Test support. */
export function resetApp(): void {
  hooks.launch.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  unsubscribe?.()
  unsubscribe = null
}
