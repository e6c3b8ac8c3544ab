import { ref, shallowRef, type Ref } from 'vue'
import type { ScannerView } from '@/platform/types'
import {
  emit,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  openScannerView,
  setFullScreen,
  setStatusBarStyle,
  statusBarStyle,
  systemInfo,
} from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { scanTypeOf } from './code-kinds'
import { DEFAULT_SETTINGS, failurePayload, normaliseBarStyle, readSettings, resultPayload, type ScannerSettings } from './scanner-settings'
import { pageUrl } from '@/config/routes'

/** Recognition starts this long after the screen loaded. */
export const START_DELAY_MS = 100
/** Without anyone taking the result off the screen, recognition goes on after this pause. */
export const RESUME_AFTER_RESULT_MS = 1500
/** A swipe from the left edge that ends past this share of the width goes back. */
export const SWIPE_BACK_SHARE = 0.35
/** Touches that start this close to the left edge are the swipe-back gesture. */
export const SWIPE_EDGE_PX = 24

export const SCANNER_TEXT = {
  title: '扫一扫',
  tip: '请将二维码放入框中',
  codeEntry: '输入编码充电',
  torchOn: '打开手电筒',
  torchOff: '关闭手电筒',
  noTorch: '当前摄像头不支持手电筒',
  noCamera: '无法打开摄像头，请允许使用相机或输入编码充电',
} as const

export type ScannerState = 'opening' | 'scanning' | 'paused' | 'unavailable'

/**
 * The pile scanner screen: camera view, recognition announced on the app-wide event, torch, the
 * status bar while scanning, and leaving by arrow, hardware back or swipe from the left edge.
 */
export function useScanner(host: Ref<HTMLElement | null>) {
  const settings = ref<ScannerSettings>({ ...DEFAULT_SETTINGS, fil: [...DEFAULT_SETTINGS.fil] })
  const state = ref<ScannerState>('opening')
  const torchOn = ref(false)
  /** Unknown (true) until the camera runs. */
  const torchAvailable = ref(true)
  const size = ref({ windowWidth: 0, windowHeight: 0, statusBarHeight: 0 })
  /** How far the screen follows a swipe-back, in pixels. */
  const swipeOffset = ref(0)
  const view = shallowRef<ScannerView | null>(null)

  // First of the page's unload work: a camera that opens after the driver left is closed at once.
  const call = usePageCall('charging/scanner')
  /** Another screen lies above this one. */
  let hidden = false
  /** Whether the bar's style was not "light" when first read (then it is switched while scanning). */
  let barNotLight: boolean | null = null
  let barAdjusted = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      call.ifAlive(fn)
    }, ms)
    timers.add(t)
  }

  function adjustBar() {
    if (barNotLight === null) barNotLight = normaliseBarStyle(statusBarStyle()) !== 'light'
    if (barNotLight) setStatusBarStyle('light')
    if (settings.value.fullScreen) setFullScreen(true)
    barAdjusted = true
  }

  function restoreBar() {
    if (!barAdjusted) return
    barAdjusted = false
    if (barNotLight) setStatusBarStyle('dark')
    if (settings.value.fullScreen) setFullScreen(false)
  }

  function startRecognition() {
    if (!call.alive() || hidden || !view.value) return
    view.value.start()
    state.value = 'scanning'
  }

  function cancelRecognition() {
    view.value?.cancel()
    if (state.value === 'scanning') state.value = 'paused'
  }

  function torchOff() {
    if (torchOn.value) void view.value?.setTorch(false)
    torchOn.value = false
  }

  async function openCamera() {
    const el = host.value
    if (!el) return
    try {
      const v = await openScannerView(el, {
        kinds: settings.value.fil,
        vibrate: settings.value.vibrate,
        sound: settings.value.sound,
        torch: settings.value.flash,
      })
      if (!call.alive()) return v.close()
      view.value = v
      torchAvailable.value = v.hasTorch
      torchOn.value = settings.value.flash && v.hasTorch
      v.onCode((code) => {
        if (!call.alive()) return
        state.value = 'paused'
        emit(settings.value.evalName, resultPayload(code.text, scanTypeOf(code.kind)))
        // the opener's listener closes this screen; if nobody does, keep scanning
        later(RESUME_AFTER_RESULT_MS, startRecognition)
      })
      v.onError(() => {
        if (!call.alive()) return
        emit(settings.value.evalName, failurePayload())
        startRecognition()
      })
      startRecognition()
    } catch (e) {
      console.error('[features/charging/scan] the camera could not be opened', e)
      call.ifAlive(() => (state.value = 'unavailable'))
    }
  }

  onLoad((query) => {
    settings.value = readSettings(query)
    try {
      const info = systemInfo()
      size.value = { windowWidth: info.windowWidth, windowHeight: info.windowHeight, statusBarHeight: info.statusBarHeight }
    } catch (e) {
      console.error('[features/charging/scan] reading the window size failed', e)
    }
    adjustBar()
    later(START_DELAY_MS, () => void openCamera())
  })

  /** Every way out: status bar back, recognition and torch off. */
  function cleanUp() {
    restoreBar()
    cancelRecognition()
    torchOff()
  }

  function back() {
    cleanUp()
    void navigateBack(1)
  }

  onBackPress((e) => {
    if (e.from === 'backbutton') cleanUp()
    else restoreBar()
    return false
  })

  // Under another screen (the code entry) nothing is recognised; back on top, scanning goes on.
  onHide(() => {
    hidden = true
    cancelRecognition()
  })
  onShow(() => {
    if (!hidden) return
    hidden = false
    startRecognition()
  })

  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    restoreBar()
    view.value?.close()
    view.value = null
  })

  async function toggleTorch() {
    const v = view.value
    if (!v || !v.hasTorch) {
      torchAvailable.value = false
      toast(SCANNER_TEXT.noTorch)
      return
    }
    const want = !torchOn.value
    const applied = await v.setTorch(want)
    if (applied) torchOn.value = want
    else {
      torchAvailable.value = false
      toast(SCANNER_TEXT.noTorch)
    }
  }

  function openCodeEntry() {
    void navigateTo(pageUrl('pages/charge/handInput'))
  }

  // ---- swipe back from the left edge
  let swipeStartX: number | null = null
  function swipeStart(e: TouchEvent) {
    const t = e.touches[0]
    if (!t || t.clientX > SWIPE_EDGE_PX) return
    swipeStartX = t.clientX
    restoreBar()
    torchOff()
    cancelRecognition()
  }
  function swipeMove(e: TouchEvent) {
    if (swipeStartX === null) return
    const t = e.touches[0]
    if (t) swipeOffset.value = Math.max(0, t.clientX - swipeStartX)
  }
  function swipeEnd() {
    if (swipeStartX === null) return
    swipeStartX = null
    const width = size.value.windowWidth || window.innerWidth || 375
    const completed = swipeOffset.value > width * SWIPE_BACK_SHARE
    swipeOffset.value = 0
    if (completed) back()
    else {
      // abandoned halfway: scanning again, the torch stays off
      adjustBar()
      startRecognition()
    }
  }

  return {
    settings,
    state,
    torchOn,
    torchAvailable,
    size,
    swipeOffset,
    back,
    toggleTorch,
    openCodeEntry,
    swipeStart,
    swipeMove,
    swipeEnd,
  }
}
