import type { FakeCall } from '../fake-support'
import type { OverlayOptions, UiPlatform } from './definitions'

export interface FakeUi extends UiPlatform {
  /** Native toasts shown, in order. */
  readonly toasts: Array<{ text: string; durationMs?: number }>
  /** The overlays on screen now, by id. */
  readonly overlays: Map<string, OverlayOptions>
  /** Every overlay ever shown, in order (also those hidden since). */
  readonly overlayHistory: OverlayOptions[]
  readonly calls: FakeCall[]
}

export function createFakeUi(): FakeUi {
  const toasts: FakeUi['toasts'] = []
  const overlays = new Map<string, OverlayOptions>()
  const overlayHistory: OverlayOptions[] = []
  const calls: FakeCall[] = []
  return {
    toasts,
    overlays,
    overlayHistory,
    calls,
    nativeToast(text, durationMs) {
      calls.push({ method: 'nativeToast', args: [text, durationMs] })
      toasts.push({ text, durationMs })
    },
    showOverlay(opts) {
      calls.push({ method: 'showOverlay', args: [opts] })
      overlays.set(opts.id, opts)
      overlayHistory.push(opts)
    },
    hideOverlay(id) {
      calls.push({ method: 'hideOverlay', args: [id] })
      overlays.delete(id)
    },
  }
}
