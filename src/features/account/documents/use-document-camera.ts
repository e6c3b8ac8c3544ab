import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { navigateBack, onLoad, onUnload, startCameraPreview, systemInfo } from '@/runtime'
import type { CameraPreview, PreviewOptions } from '@/platform'
import { usePageCall } from '@/composables/use-page-call'
import { judgePlatform } from '@/utils/platform-kind'
import outlineIdFront from '@/static/account/camera/id_front.svg'
import outlineIdBack from '@/static/account/camera/id_back.svg'
import outlineDriverFront from '@/static/account/camera/driver_front.svg'
import outlineArea from '@/static/account/camera/area.svg'
import lightOpen from '@/static/account/camera/light_open.svg'
import lightClose from '@/static/account/camera/light_close.svg'
import { handBackPhoto } from './camera'

/** Height of the bottom bar under the preview, in pixels. */
export const BAR_HEIGHT = 80
/** On Android the preview is started again this often while it is not running. */
export const WATCHDOG_MS = 2500

/** The outline laid over the preview for a photo slot. */
export function outlineFor(dotype: string | undefined): string {
  switch (dotype) {
    case 'certificateFront':
      return outlineIdFront
    case 'certificateBehind':
      return outlineIdBack
    case 'driverLicenseUrl':
      return outlineDriverFront
    default:
      return outlineArea
  }
}

export const torchPicture = (on: boolean) => (on ? lightOpen : lightClose)

/** The layout of the camera screen for a window of the given size. */
export function cameraGeometry(windowWidth: number, windowHeight: number) {
  const w = Math.max(0, windowWidth)
  return { upperHeight: Math.max(0, windowHeight - BAR_HEIGHT), previewWidth: w, previewHeight: w * 1.5, barHeight: BAR_HEIGHT }
}

/** The document camera's preview: back camera, full HD, portrait 2:3, no filters, no sound, no zoom. */
export const PREVIEW_OPTIONS: Omit<PreviewOptions, 'onState'> = {
  facing: 'back',
  resolution: 'FHD',
  aspectRatio: 2 / 3,
  autoFocus: true,
  beauty: 0,
  whiteness: 0,
  muted: true,
  zoom: false,
}
/** Preview state codes of the phone's live preview. */
export const PREVIEW_STARTED = 1007
export const PREVIEW_NOT_STARTED = -1301

export const CAMERA_FAILED_TEXT = '无法打开摄像头，请检查相机权限后重试'
export const SNAPSHOT_FAILED_TEXT = '拍照失败，请重试'

const errText = (e: unknown) => (typeof e === 'object' && e && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e))

/**
 * The document camera: the back camera's live preview under the outline of the document, a shutter
 * that hands the snapshot back to the calling form, a back button and the torch.
 */
export function useDocumentCamera() {
  const source = ref('')
  const dotype = ref('')
  const host = ref<HTMLElement | null>(null)
  const preview = shallowRef<CameraPreview | null>(null)
  const started = ref(false)
  const torchOn = ref(false)
  const error = ref('')
  const busy = ref(false)
  let starting = false
  // The page leaving ends the camera; so does the shot, which hands the picture back.
  const call = usePageCall('account/document-camera')
  let shot = false
  let watchdog: ReturnType<typeof setInterval> | undefined

  const info = systemInfo()
  const geometry = cameraGeometry(info.windowWidth, info.windowHeight)
  const outline = computed(() => outlineFor(dotype.value))
  const torchIcon = computed(() => torchPicture(torchOn.value))

  async function start(): Promise<void> {
    if (starting || started.value || shot || !call.alive() || !host.value) return
    starting = true
    // A preview that reported itself stopped is let go before a new one starts.
    preview.value?.stop()
    preview.value = null
    try {
      const p = await startCameraPreview(host.value, {
        ...PREVIEW_OPTIONS,
        onState: (code) => {
          if (code === PREVIEW_STARTED) started.value = true
          else if (code === PREVIEW_NOT_STARTED) started.value = false
        },
      })
      if (shot || !call.alive()) {
        p.stop()
        return
      }
      preview.value = p
      started.value = true
      error.value = ''
    } catch (e) {
      started.value = false
      error.value = CAMERA_FAILED_TEXT
      console.warn(`[features/account/documents/use-document-camera.ts] preview did not start: ${errText(e)}`)
    } finally {
      starting = false
    }
  }

  function stopPreview(): void {
    preview.value?.stop()
    preview.value = null
    started.value = false
  }

  function close(): void {
    clearInterval(watchdog)
    watchdog = undefined
    stopPreview()
  }

  /** Called by the page once its preview element is in place. */
  function ready(el: HTMLElement | null): void {
    host.value = el
    void start()
    if (judgePlatform() === 'android' && watchdog === undefined) {
      watchdog = setInterval(() => {
        if (!started.value) void start()
      }, WATCHDOG_MS)
    }
  }

  async function shoot(): Promise<void> {
    if (busy.value || !preview.value) return
    busy.value = true
    try {
      const path = await preview.value.snapshot()
      shot = true
      close()
      await handBackPhoto(source.value, dotype.value, path)
    } catch (e) {
      console.warn(`[features/account/documents/use-document-camera.ts] snapshot failed: ${errText(e)}`)
      error.value = SNAPSHOT_FAILED_TEXT
    } finally {
      busy.value = false
    }
  }

  async function toggleTorch(): Promise<void> {
    const next = !torchOn.value
    torchOn.value = next
    try {
      await preview.value?.setTorch(next)
    } catch (e) {
      // A camera without a torch: the button still flips, nothing else happens.
      console.warn(`[features/account/documents/use-document-camera.ts] torch: ${errText(e)}`)
    }
  }

  function back(): void {
    void navigateBack()
  }

  onLoad((query) => {
    source.value = query.source ?? ''
    dotype.value = query.dotype ?? ''
  })
  onUnload(close)
  onBeforeUnmount(close)

  return { source, dotype, geometry, outline, torchOn, torchIcon, started, error, busy, ready, shoot, toggleTorch, back }
}
