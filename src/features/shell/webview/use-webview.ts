import { onBeforeUnmount, onMounted, ref } from 'vue'
import { onLoad, onUnload, showLoading, hideLoading, navigateBack, systemInfo } from '@/runtime'
import { config } from '@/config'
import { framePlacement, mapMessage, originsOf, webviewTarget, type WebviewTarget } from '@/features/shell/webview/webview'
import { genCanuseMap } from '@/utils/map-apps'

export function useWebview() {
  const target = ref<WebviewTarget | null>(null)
  const frame = ref<HTMLIFrameElement | null>(null)
  const placement = ref<{ top: number; height: number } | null>(null)

  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  let placeTimer: ReturnType<typeof setTimeout> | undefined
  let loadingShown = false

  onLoad((query) => {
    const t = webviewTarget(query, originsOf([config.mapSrc, config.shopUrl]))
    target.value = t
    if (!t.ok) {
      console.warn(`[shell/use-webview.ts] refused to open a page (${t.reason})`)
      return
    }
    showLoading({ title: '' })
    loadingShown = true
    loadingTimer = setTimeout(() => {
      loadingShown = false
      hideLoading()
    }, 2000)
  })

  onMounted(() => {
    placeTimer = setTimeout(() => {
      const t = target.value
      if (!t?.ok) return
      const info = systemInfo()
      placement.value = framePlacement(t.source, info.statusBarHeight, info.screenHeight)
    }, 300)
  })

  /**
   * Only the page we opened may talk to us: the message must come from that frame's window and from
   * the origin we loaded, so another tab, frame or a page the frame was navigated to cannot start
   * anything here.
   */
  function onMessage(ev: MessageEvent): void {
    const t = target.value
    const win = frame.value?.contentWindow
    if (!t?.ok || !win || ev.source !== win || ev.origin !== t.origin) return
    const dest = mapMessage(ev.data)
    if (!dest) return
    genCanuseMap(dest).catch((e) => console.warn('[shell/use-webview.ts] map navigation failed', e))
  }

  window.addEventListener('message', onMessage)

  function stop(): void {
    window.removeEventListener('message', onMessage)
    clearTimeout(placeTimer)
    clearTimeout(loadingTimer)
    // Leaving before the indicator's time is up must not leave it over the next screen.
    if (loadingShown) {
      loadingShown = false
      hideLoading()
    }
  }
  onUnload(stop)
  onBeforeUnmount(stop)

  function back(): void {
    void navigateBack(1)
  }

  return { target, frame, placement, back }
}
