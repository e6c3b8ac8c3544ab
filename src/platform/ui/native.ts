import { Toast } from '@capacitor/toast'
import type { UiPlatform } from './definitions'
import { createWebUi } from './web'

export interface ToastLike {
  show(o: { text: string; duration?: 'short' | 'long'; position?: 'top' | 'center' | 'bottom' }): Promise<void>
}

/** Android's short toast lasts about 2 s, the long one about 3.5 s. */
const LONG_FROM_MS = 2750

/**
 * A phone's own toast outside the web view (it stays visible while the app goes to the background,
 * which is when the app uses it). Overlays are drawn in the web view as in the browser, where they
 * sit above every screen the same way.
 */
export function createNativeUi(toast: ToastLike = Toast): UiPlatform {
  const web = createWebUi()
  return {
    nativeToast(text, durationMs = 2000) {
      toast.show({ text, duration: durationMs >= LONG_FROM_MS ? 'long' : 'short', position: 'bottom' }).catch(() => web.nativeToast(text, durationMs))
    },
    showOverlay: web.showOverlay,
    hideOverlay: web.hideOverlay,
  }
}
