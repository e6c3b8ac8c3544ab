import { ref, shallowRef, type Ref } from 'vue'
import type { CameraPreview, ScannerView } from '@/platform/types'
import { chooseImage, navigateBack, navigateTo, onShow, onLoad, onUnload, openScannerView, startCameraPreview } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { getWxPermission } from '@/utils/permissions'
import { deviceNumFromCode } from '@/utils/pile-code'
import { DEFAULT_SETTINGS } from './scanner-settings'
import { pageUrl } from '@/config/routes'

export const WX_TEXT = {
  photo: '拍照',
  album: '相册',
  cancel: '取消',
  confirm: '确认',
  uploading: '上传中，请稍后',
  uploaded: '上传成功',
} as const

export type WxMode = 'scanCode' | 'normal'

/**
 * The mini-program build's scanner page over the same camera kind: "scanCode" hands the first code to
 * the confirmation, "normal" takes a picture (camera or album) for a preview that is not kept.
 */
export function useWxScanner(host: Ref<HTMLElement | null>) {
  const mode = ref<WxMode>('scanCode')
  const flash = ref<'on' | 'off'>('off')
  const picture = ref('')
  const cameraReady = ref(false)
  /** The camera could not be opened: the screen says so instead of staying black. */
  const cameraFailed = ref(false)
  const view = shallowRef<ScannerView | null>(null)
  const preview = shallowRef<CameraPreview | null>(null)
  let handedOver = false
  // First of the page's unload work: a camera that opens after the driver left is closed at once.
  const call = usePageCall('charging/wx-scanner')
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      call.ifAlive(fn)
    }, ms)
    timers.add(t)
  }

  async function openCamera() {
    const el = host.value
    if (!el || cameraReady.value) return
    try {
      if (mode.value === 'scanCode') {
        const v = await openScannerView(el, { kinds: [...DEFAULT_SETTINGS.fil], vibrate: true, sound: 'none', torch: false })
        if (!call.alive()) return v.close()
        view.value = v
        v.onCode((code) => {
          // only the first code counts on this screen
          if (handedOver || !call.alive()) return
          handedOver = true
          void navigateTo(pageUrl('pages/charge/confirm', { deviceNum: deviceNumFromCode(code.text) }))
        })
        v.onError(() => v.start())
        v.start()
      } else {
        const p = await startCameraPreview(el, { facing: 'back' })
        if (!call.alive()) return p.stop()
        preview.value = p
      }
      cameraReady.value = true
      cameraFailed.value = false
    } catch (e) {
      console.error('[features/charging/scan] camera not available', e)
      call.ifAlive(() => (cameraFailed.value = true))
    }
  }

  onLoad((q) => {
    mode.value = q.mode === 'normal' ? 'normal' : 'scanCode'
  })

  onShow(() => {
    void getWxPermission({
      permission: 'camera',
      permissionName: '摄像头',
      success: () => void openCamera(),
      cancel: () => void navigateBack(1),
    })
  })

  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    view.value?.close()
    preview.value?.stop()
  })

  async function toggleFlash() {
    const want = flash.value === 'on' ? 'off' : 'on'
    const on = want === 'on'
    try {
      const ok = view.value ? await view.value.setTorch(on) : preview.value ? (await preview.value.setTorch(on), true) : false
      if (ok) flash.value = want
      else toast('当前摄像头不支持手电筒')
    } catch {
      toast('当前摄像头不支持手电筒')
    }
  }

  async function takePhoto() {
    try {
      if (preview.value) picture.value = await preview.value.snapshot()
    } catch (e) {
      console.warn('[features/charging/scan] snapshot failed', e)
    }
  }

  async function fromAlbum() {
    try {
      const [img] = await chooseImage({ count: 1, sourceType: ['album'] })
      if (img) picture.value = img.path
    } catch {
      // the driver closed the album
    }
  }

  const cancelPicture = () => (picture.value = '')

  /** Nothing is kept: the picture only goes through the motions of an upload. */
  async function confirmPicture() {
    // a driver who leaves meanwhile takes the indicator along
    await call.run(() => new Promise<void>((done) => later(2000, done)), { loading: { title: WX_TEXT.uploading, mask: true } })
    if (!call.alive()) return
    toast(WX_TEXT.uploaded, 'success')
    picture.value = ''
    later(1500, () => void navigateBack(1))
  }

  const openCodeEntry = () => void navigateTo(pageUrl('pages/charge/handInput'))
  const back = () => void navigateBack(1)

  return { mode, flash, picture, cameraFailed, toggleFlash, takePhoto, fromAlbum, cancelPicture, confirmPicture, openCodeEntry, back }
}
