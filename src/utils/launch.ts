import { platform } from '@/platform'
import { config } from '@/config'
import { addInterceptor, setStorageSync, removeStorageSync } from '@/runtime'
import type { AuthKind } from '@/config'

/** How long the "pending" flag lives after the image picker or preview opened. */
export const PENDING_MS = 2000

/** Android permission names of a system prompt → the permission kinds we check, in this order. */
const PROMPT_KINDS: Array<[AuthKind, string[]]> = [
  ['camera', ['android.permission.CAMERA']],
  ['record', ['android.permission.RECORD_AUDIO']],
  ['location', ['android.permission.ACCESS_COARSE_LOCATION']],
  ['photo', ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']],
  ['phone', ['android.permission.CALL_PHONE']],
]

/** The permission kinds a system prompt asks us to check, each once. */
export function promptKinds(names: readonly string[]): AuthKind[] {
  if (!Array.isArray(names)) return []
  return PROMPT_KINDS.filter(([, perms]) => perms.some((p) => names.includes(p))).map(([kind]) => kind)
}

/** Runs the checks for one prompt one after the other, each waiting for the previous. */
export async function checkPromptPermissions(names: readonly string[]): Promise<void> {
  for (const kind of promptKinds(names)) {
    try {
      // The permission notice is only ever needed on a phone's prompt, so its code loads then.
      await (await import('@/utils/permissions')).checkPermission(kind)
    } catch (e) {
      console.error('[utils/launch.ts] permission check failed', kind, e)
    }
  }
}

let pendingTimer: ReturnType<typeof setTimeout> | null = null

function markPending(): void {
  setStorageSync('pending', true)
  if (pendingTimer) clearTimeout(pendingTimer)
  pendingTimer = setTimeout(() => {
    pendingTimer = null
    removeStorageSync('pending')
  }, PENDING_MS)
}

/**
 * Launch initialisation: screen on, portrait, interceptors on the picker and preview, splash closed,
 * and, in review mode only, a permission check whenever the system shows a permission prompt.
 */
export function appLaunchInit(opts: { audit?: boolean } = {}): void {
  const audit = opts.audit ?? config.audit
  const sys = platform().system
  sys.keepScreenOn(true).catch((e) => console.error('[utils/launch.ts] keep screen on failed', e))
  sys.lockOrientation('portrait-primary').catch((e) => console.error('[utils/launch.ts] orientation lock failed', e))
  for (const name of config.interceptorArr) {
    addInterceptor(name, {
      invoke() {
        // The picker and preview send the app to the background: no reminder while they are open.
        if (name === 'chooseImage' || name === 'previewImage') markPending()
      },
    })
  }
  sys.closeSplash()
  if (audit) {
    let chain = Promise.resolve()
    platform().permissions.onPermissionPrompt((names) => {
      chain = chain.then(() => checkPromptPermissions(names))
    })
  }
}
