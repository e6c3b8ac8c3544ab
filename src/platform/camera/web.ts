import { objectUrlFor } from '../blobs'
import type { CameraPlatform, ChooseImageOptions, ChosenImage } from './definitions'

/**
 * Browsers without the file input's 'cancel' event only tell us the picker closed by giving the
 * window its focus back. The chosen files arrive a moment after that focus, so we wait this long
 * before taking an empty input for a cancel.
 */
export const PICKER_FOCUS_GRACE_MS = 2000

const CANCEL = { errMsg: 'chooseImage:fail cancel' }

/**
 * The system picker through a hidden file input. `sizeType` is not applied here: the app compresses
 * its photos itself. A picture taken with the camera and one from the album come back alike.
 */
function chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const count = Math.max(1, opts.count ?? 9)
    const sources = opts.sourceType ?? ['album', 'camera']
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    // Not display:none: some mobile browsers refuse to open a picker for an input that is not rendered.
    Object.assign(input.style, { position: 'fixed', left: '-10000px', top: '0', opacity: '0', width: '1px', height: '1px' })

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      finish()
      reject(CANCEL)
    }
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => {
        if (!settled && !input.files?.length) cancel()
      }, PICKER_FOCUS_GRACE_MS)
    }

    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? []).slice(0, count)
      if (!files.length) return cancel()
      finish()
      resolve(files.map((file) => ({ path: objectUrlFor(file), size: file.size, file, name: file.name })))
    })
    input.addEventListener('cancel', cancel)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** The viewer (and the swipe it pages with) is only needed once a picture is tapped, so it loads then. */
const imagePreview = () =>
  Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(([m]) => m.showImagePreview)

function previewImage(opts: { urls: string[]; current?: number | string }) {
  if (!opts.urls.length) return
  const at = typeof opts.current === 'number' ? opts.current : opts.current === undefined ? 0 : opts.urls.indexOf(opts.current)
  const startPosition = at >= 0 && at < opts.urls.length ? at : 0
  void imagePreview().then(
    (show) => show({ images: opts.urls, startPosition, closeable: true }),
    (e) => console.warn('[platform/camera/web] the picture viewer did not load', e),
  )
}

/** Browsers have no scanner view; the app opens its own scanner page instead. */
function scanCode(): Promise<never> {
  return Promise.reject({ errMsg: 'scanCode:fail not supported' })
}

const preview = () => import('./preview-web')

export function createWebCamera(): CameraPlatform {
  return {
    chooseImage,
    previewImage,
    // Sizing pictures and the live preview are only needed by the screens that take photos.
    getImageInfo: (src) => preview().then((m) => m.getImageInfo(src)),
    scanCode,
    startPreview: (host, opts) => preview().then((m) => m.startPreview(host, opts)),
    canPreview: () => typeof navigator.mediaDevices?.getUserMedia === 'function',
    // The scanner (and its decoder) loads with the scan screen, not with the app.
    openScannerView: (host, opts) => import('./scanner-web').then((m) => m.openWebScannerView(host, opts)),
  }
}
