import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource, CameraDirection } from '@capacitor/camera'
import type { GalleryImageOptions, GalleryPhotos, ImageOptions, Photo } from '@capacitor/camera'
import { BarcodeScanner, BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning'
import type { Barcode, BarcodesScannedEvent, ScanErrorEvent, StartScanOptions } from '@capacitor-mlkit/barcode-scanning'
import { CameraPreview as PreviewPlugin } from '@capacitor-community/camera-preview'
import type { CameraPreviewOptions, CameraPreviewPictureOptions, CameraPreviewFlashMode } from '@capacitor-community/camera-preview'
import { Haptics } from '@capacitor/haptics'
import { objectUrlFor, readBlob } from '../blobs'
import type { CameraPlatform, CameraPreview, ChooseImageOptions, ChosenImage, PreviewOptions, ScanOptions, ScanResult, ScannedCode, ScannerView, ScannerViewOptions } from './definitions'
import { createWebCamera } from './web'

/** What the kind uses of `@capacitor/camera`. */
export interface CameraLike {
  getPhoto(o: ImageOptions): Promise<Photo>
  pickImages(o: GalleryImageOptions): Promise<GalleryPhotos>
}

interface ListenerHandle {
  remove(): Promise<void>
}

/** What the kind uses of `@capacitor-mlkit/barcode-scanning`. */
export interface ScannerLike {
  isSupported(): Promise<{ supported: boolean }>
  requestPermissions(): Promise<{ camera: string }>
  scan(o: { formats?: BarcodeFormat[] }): Promise<{ barcodes: Barcode[] }>
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule(): Promise<void>
  startScan(o: StartScanOptions): Promise<void>
  stopScan(): Promise<void>
  toggleTorch(): Promise<void>
  enableTorch(): Promise<void>
  disableTorch(): Promise<void>
  isTorchAvailable(): Promise<{ available: boolean }>
  addListener(e: 'barcodesScanned', cb: (ev: BarcodesScannedEvent) => void): Promise<ListenerHandle>
  addListener(e: 'scanError', cb: (ev: ScanErrorEvent) => void): Promise<ListenerHandle>
}

/** What the kind uses of `@capacitor-community/camera-preview`. */
export interface PreviewLike {
  start(o: CameraPreviewOptions): Promise<void>
  stop(): Promise<void>
  capture(o: CameraPreviewPictureOptions): Promise<{ value: string }>
  getSupportedFlashModes(): Promise<{ result: CameraPreviewFlashMode[] }>
  setFlashMode(o: { flashMode: CameraPreviewFlashMode }): Promise<void>
}

export interface NativeCameraDeps {
  camera?: CameraLike
  scanner?: ScannerLike
  preview?: PreviewLike
  vibrate?: () => Promise<void>
  platform?: string
  /** Turns a native file path into a URL the web view can load. */
  fileSrc?: (path: string) => string
}

/** The app's code kinds as the scanner's formats. */
export const SCAN_FORMATS: Readonly<Record<string, readonly BarcodeFormat[]>> = {
  qrCode: [BarcodeFormat.QrCode],
  barCode: [
    BarcodeFormat.Code128,
    BarcodeFormat.Code39,
    BarcodeFormat.Code93,
    BarcodeFormat.Codabar,
    BarcodeFormat.Ean8,
    BarcodeFormat.Ean13,
    BarcodeFormat.Itf,
    BarcodeFormat.UpcA,
    BarcodeFormat.UpcE,
  ],
  datamatrix: [BarcodeFormat.DataMatrix],
  pdf417: [BarcodeFormat.Pdf417],
  aztec: [BarcodeFormat.Aztec],
}

/** Formats for the asked kinds; none asked (or none known) means every kind. */
export function scanFormats(scanType: string[] | undefined): BarcodeFormat[] {
  const formats = new Set<BarcodeFormat>()
  for (const kind of scanType ?? []) for (const f of SCAN_FORMATS[kind] ?? []) formats.add(f)
  return [...formats]
}

/**
 * The scanner view's code kinds (the integers of the code kind table) as ML Kit formats. ML Kit reads
 * no DataBar (14, 15); kind 11 ("CODE_25") is interleaved 2 of 5, which ML Kit calls ITF.
 */
export const KIND_FORMATS: Readonly<Record<number, BarcodeFormat>> = {
  0: BarcodeFormat.QrCode,
  1: BarcodeFormat.Ean13,
  2: BarcodeFormat.Ean8,
  3: BarcodeFormat.Aztec,
  4: BarcodeFormat.DataMatrix,
  5: BarcodeFormat.UpcA,
  6: BarcodeFormat.UpcE,
  7: BarcodeFormat.Codabar,
  8: BarcodeFormat.Code39,
  9: BarcodeFormat.Code93,
  10: BarcodeFormat.Code128,
  11: BarcodeFormat.Itf,
  13: BarcodeFormat.Pdf417,
}

/** The formats for the asked kinds (each once); kinds ML Kit cannot read are left out. */
export function kindFormats(kinds: number[]): BarcodeFormat[] {
  return [...new Set(kinds.map((k) => KIND_FORMATS[k]).filter((f): f is BarcodeFormat => f !== undefined))]
}

/** The kind of a format ML Kit reported; -1 for one outside the table. */
export function kindOfFormat(format: string): number {
  for (const [kind, f] of Object.entries(KIND_FORMATS)) if (f === format) return Number(kind)
  return -1
}

const PHOTO_QUALITY = 90

/** State codes of the phone's live preview. */
const PREVIEW_STARTED = 1007
const PREVIEW_NOT_STARTED = -1301

/** The plugins' words for "the driver closed it", across Android and iOS and their versions. */
const CANCELLED = /cancel|no image picked|no images picked/i
const DENIED = /denied|permission|not authori[sz]ed/i

export function pluginFailure(op: string, e: unknown): { errMsg: string } {
  const message = typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : String(e ?? '')
  if (CANCELLED.test(message)) return { errMsg: `${op}:fail cancel` }
  if (DENIED.test(message)) return { errMsg: `${op}:fail permission denied` }
  return { errMsg: `${op}:fail ${message || 'error'}` }
}

const CAMERA_PROMPT = {
  promptLabelHeader: '选择图片',
  promptLabelCancel: '取消',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
}

// ---------------------------------------------------------------- the web view seen through

const SEE_THROUGH_CLASS = 'lq-native-camera'
const SCANNING_CLASS = 'lq-native-scanning'
const OVERLAY_CLASS = 'lq-scan-overlay'

/**
 * The camera views of the plugins lie behind the web view; the page must be transparent where the
 * picture shows. Returns the undo.
 */
function seeThrough(host: HTMLElement | null, scanning: boolean): () => void {
  ensureStyle()
  const root = document.documentElement
  root.classList.add(SEE_THROUGH_CLASS)
  if (scanning) root.classList.add(SCANNING_CLASS)
  const changed: Array<[HTMLElement, string]> = []
  for (let el = host; el && el !== document.body; el = el.parentElement) {
    changed.push([el, el.style.background])
    el.style.background = 'transparent'
  }
  return () => {
    root.classList.remove(SEE_THROUGH_CLASS, SCANNING_CLASS)
    for (const [el, bg] of changed) el.style.background = bg
  }
}

function ensureStyle(): void {
  if (document.getElementById('lq-native-camera-style')) return
  const style = document.createElement('style')
  style.id = 'lq-native-camera-style'
  style.textContent = [
    `html.${SEE_THROUGH_CLASS}, html.${SEE_THROUGH_CLASS} body { background: transparent !important; }`,
    `html.${SCANNING_CLASS} body > *:not(.${OVERLAY_CLASS}) { visibility: hidden !important; }`,
    `.${OVERLAY_CLASS} { position: fixed; inset: 0; z-index: 10020; display: flex; flex-direction: column; justify-content: flex-end; align-items: center; gap: 16px; padding-bottom: calc(48px + env(safe-area-inset-bottom)); pointer-events: none; }`,
    `.${OVERLAY_CLASS} .lq-scan-frame { position: absolute; top: 28%; left: 50%; width: 240px; height: 240px; margin-left: -120px; border: 2px solid rgba(255,255,255,.85); border-radius: 8px; }`,
    `.${OVERLAY_CLASS} button { pointer-events: auto; min-width: 120px; padding: 10px 20px; border: 0; border-radius: 20px; background: rgba(0,0,0,.55); color: #fff; font-size: 15px; }`,
  ].join('\n')
  document.head.appendChild(style)
}

/** The scanner's own screen over the camera: a frame, the torch and "取消". */
function scanOverlay(torch: boolean, onTorch: () => void, onCancel: () => void): HTMLElement {
  const layer = document.createElement('div')
  layer.className = OVERLAY_CLASS
  layer.dataset.test = 'native-scanner'
  const frame = document.createElement('div')
  frame.className = 'lq-scan-frame'
  layer.appendChild(frame)
  if (torch) {
    const t = document.createElement('button')
    t.type = 'button'
    t.textContent = '手电筒'
    t.dataset.test = 'native-scanner-torch'
    t.addEventListener('click', onTorch)
    layer.appendChild(t)
  }
  const c = document.createElement('button')
  c.type = 'button'
  c.textContent = '取消'
  c.dataset.test = 'native-scanner-cancel'
  c.addEventListener('click', onCancel)
  layer.appendChild(c)
  document.body.appendChild(layer)
  return layer
}

// ---------------------------------------------------------------- the kind

/**
 * The camera on a phone: the system picker and camera through `@capacitor/camera`, the code scanner
 * through ML Kit, the document camera's live preview through camera-preview. Pictures come back as
 * our own object URLs, exactly as in the browser, so compression, the canvas and upload read them
 * alike. Full-screen preview and picture information are the web view's.
 */
export function createNativeCamera(deps: NativeCameraDeps = {}): CameraPlatform {
  const camera = deps.camera ?? (Camera as CameraLike)
  const scanner = deps.scanner ?? (BarcodeScanner as unknown as ScannerLike)
  const preview = deps.preview ?? (PreviewPlugin as PreviewLike)
  const vibrate = deps.vibrate ?? (() => Haptics.vibrate({ duration: 100 }))
  const platform = deps.platform ?? Capacitor.getPlatform()
  const fileSrc = deps.fileSrc ?? ((p: string) => Capacitor.convertFileSrc(p))
  const web = createWebCamera()

  /** A picture of the plugin as one of ours. */
  const adopt = async (webPath: string | undefined, format: string | undefined, n: number): Promise<ChosenImage> => {
    if (!webPath) throw { errMsg: 'chooseImage:fail no picture' }
    const blob = await readBlob(webPath)
    const ext = (format || 'jpeg').toLowerCase().replace('jpeg', 'jpg')
    const name = `photo-${Date.now()}-${n}.${ext}`
    const file = new File([blob], name, { type: blob.type || `image/${ext === 'jpg' ? 'jpeg' : ext}` })
    return { path: objectUrlFor(file), size: file.size, file, name }
  }

  async function chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]> {
    const count = Math.max(1, opts.count ?? 9)
    const sources = opts.sourceType ?? ['album', 'camera']
    const album = sources.includes('album')
    const shoot = sources.includes('camera')
    try {
      if (album && !shoot && count > 1) {
        const { photos } = await camera.pickImages({ limit: count, quality: PHOTO_QUALITY, correctOrientation: true })
        if (!photos.length) throw { message: 'No images picked' }
        return await Promise.all(photos.slice(0, count).map((p, i) => adopt(p.webPath, p.format, i)))
      }
      const photo = await camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: album && shoot ? CameraSource.Prompt : shoot ? CameraSource.Camera : CameraSource.Photos,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        saveToGallery: false,
        direction: CameraDirection.Rear,
        ...CAMERA_PROMPT,
      })
      return [await adopt(photo.webPath, photo.format, 0)]
    } catch (e) {
      if (typeof e === 'object' && e && 'errMsg' in e) throw e
      throw pluginFailure('chooseImage', e)
    }
  }

  const result = (b: Barcode): ScanResult => ({ result: b.rawValue ?? b.displayValue ?? '', scanType: String(b.format) })

  const feedback = (opts: ScanOptions) => {
    if (opts.vibrate !== false) vibrate().catch(() => {})
  }

  async function ensureCameraAllowed(op: string): Promise<void> {
    let state: string
    try {
      state = (await scanner.requestPermissions()).camera
    } catch (e) {
      throw pluginFailure(op, e)
    }
    if (state !== 'granted' && state !== 'limited') throw { errMsg: `${op}:fail permission denied` }
  }

  /** Android's ready-made scanner screen (Google code scanner); null when its module is missing. */
  async function googleScan(formats: BarcodeFormat[]): Promise<ScanResult | null> {
    const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable()
    if (!available) {
      // Fetched by Play services in the background; until it is there the camera road below serves.
      scanner.installGoogleBarcodeScannerModule().catch(() => {})
      return null
    }
    const { barcodes } = await scanner.scan({ formats })
    if (!barcodes.length) throw { message: 'scan canceled' }
    return result(barcodes[0])
  }

  /** The camera behind the web view with our overlay: iOS, and Android without the module. */
  function liveScan(formats: BarcodeFormat[], torch: boolean): Promise<ScanResult> {
    return new Promise((resolve, reject) => {
      const handles: Array<Promise<ListenerHandle>> = []
      let done = false
      let undo = () => {}
      let layer: HTMLElement | null = null
      const finish = (outcome: () => void) => {
        if (done) return
        done = true
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
        scanner.stopScan().catch(() => {})
        layer?.remove()
        undo()
        outcome()
      }
      handles.push(
        scanner.addListener('barcodesScanned', (ev) => {
          const first = ev?.barcodes?.[0]
          if (first) finish(() => resolve(result(first)))
        }),
        scanner.addListener('scanError', (ev) => finish(() => reject(pluginFailure('scanCode', ev?.message)))),
      )
      undo = seeThrough(null, true)
      layer = scanOverlay(
        torch,
        () => void scanner.toggleTorch().catch(() => {}),
        () => finish(() => reject({ errMsg: 'scanCode:fail cancel' })),
      )
      scanner.startScan({ formats, lensFacing: LensFacing.Back }).catch((e: unknown) => finish(() => reject(pluginFailure('scanCode', e))))
    })
  }

  async function scanCode(opts: ScanOptions): Promise<ScanResult> {
    const formats = scanFormats(opts.scanType)
    try {
      const { supported } = await scanner.isSupported()
      if (!supported) throw { errMsg: 'scanCode:fail not supported' }
    } catch (e) {
      if (typeof e === 'object' && e && 'errMsg' in e) throw e
      throw pluginFailure('scanCode', e)
    }
    let r: ScanResult | null = null
    if (platform === 'android') {
      try {
        r = await googleScan(formats)
      } catch (e) {
        throw pluginFailure('scanCode', e)
      }
    }
    if (!r) {
      await ensureCameraAllowed('scanCode')
      const torch = await scanner.isTorchAvailable().then((t) => t.available, () => false)
      r = await liveScan(formats, torch)
    }
    feedback(opts)
    return r
  }

  /**
   * The preview fills the host element (whose size gives the aspect ratio); full HD asks the plugin
   * for its high-resolution mode. The plugin has no filters and no shutter sound, and focuses by
   * itself. The state codes of the phone's live preview are reported: 1007 started, -1301 not.
   */
  async function startPreview(host: HTMLElement, opts: PreviewOptions = {}): Promise<CameraPreview> {
    if (!host.id) host.id = `lq-preview-${Date.now()}`
    const box = host.getBoundingClientRect()
    const undo = seeThrough(host, false)
    const tell = (code: number) => {
      try {
        opts.onState?.(code)
      } catch (e) {
        console.warn('[platform/camera/native] preview state handler failed', e)
      }
    }
    try {
      await preview.start({
        parent: host.id,
        position: opts.facing === 'front' ? 'front' : 'rear',
        toBack: true,
        x: Math.round(box.left),
        y: Math.round(box.top),
        width: Math.round(box.width),
        height: Math.round(box.height),
        storeToFile: true,
        disableAudio: true,
        lockAndroidOrientation: true,
        enableZoom: opts.zoom === true,
        enableHighResolution: opts.resolution === 'FHD',
      })
    } catch (e) {
      undo()
      tell(PREVIEW_NOT_STARTED)
      throw pluginFailure('startPreview', e)
    }
    tell(PREVIEW_STARTED)
    let stopped = false
    return {
      async snapshot() {
        if (stopped) throw { errMsg: 'snapshot:fail camera not ready' }
        let value: string
        try {
          value = (await preview.capture({ quality: 92 })).value
        } catch (e) {
          throw pluginFailure('snapshot', e)
        }
        if (!value) throw { errMsg: 'snapshot:fail no picture' }
        const src = /^(data:|https?:|capacitor:)/.test(value) ? value : fileSrc(value)
        const blob = await readBlob(src).catch(() => {
          throw { errMsg: 'snapshot:fail cannot read picture' }
        })
        return objectUrlFor(new File([blob], `snapshot-${Date.now()}.jpg`, { type: blob.type || 'image/jpeg' }))
      },
      async setTorch(on) {
        let modes: CameraPreviewFlashMode[] = []
        try {
          modes = (await preview.getSupportedFlashModes()).result ?? []
        } catch {}
        if (!modes.includes('torch')) throw { errMsg: 'setTorch:fail not supported' }
        try {
          await preview.setFlashMode({ flashMode: on ? 'torch' : 'off' })
        } catch (e) {
          throw pluginFailure('setTorch', e)
        }
      },
      stop() {
        if (stopped) return
        stopped = true
        undo()
        preview.stop().catch((e: unknown) => console.warn('[platform/camera/native] preview did not stop:', pluginFailure('stop', e).errMsg))
      },
    }
  }

  /**
   * The pile scanner's view: ML Kit's camera behind the see-through page, so the page's own frame,
   * texts and buttons stay on top of it. The camera runs from opening to `close`; `start` and
   * `cancel` only let codes through or not, and the first code after a `start` is reported once.
   */
  async function openScannerView(host: HTMLElement, opts: ScannerViewOptions): Promise<ScannerView> {
    let supported = false
    try {
      supported = (await scanner.isSupported()).supported
    } catch (e) {
      throw pluginFailure('openScanner', e)
    }
    if (!supported) throw { errMsg: 'openScanner:fail not supported' }
    await ensureCameraAllowed('openScanner')

    const codeCbs: Array<(c: ScannedCode) => void> = []
    const errorCbs: Array<(e: { errMsg: string }) => void> = []
    let running = false
    let closed = false
    const signal = () => {
      if (opts.vibrate) vibrate().catch(() => {})
      if (opts.sound && opts.sound !== 'none') void new Audio(opts.sound).play().catch(() => {})
    }
    const handles = [
      scanner.addListener('barcodesScanned', (ev) => {
        const first = ev?.barcodes?.[0]
        if (!first || !running || closed) return
        running = false
        signal()
        const code: ScannedCode = { text: first.rawValue ?? first.displayValue ?? '', kind: kindOfFormat(String(first.format)) }
        for (const cb of codeCbs) cb(code)
      }),
      scanner.addListener('scanError', (ev) => {
        if (closed) return
        running = false
        const e = { errMsg: `scanCode:fail ${ev?.message ?? 'error'}` }
        for (const cb of errorCbs) cb(e)
      }),
    ]
    const undo = seeThrough(host, false)
    const release = () => {
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
      undo()
    }
    try {
      await scanner.startScan({ formats: kindFormats(opts.kinds), lensFacing: LensFacing.Back })
    } catch (e) {
      release()
      throw pluginFailure('openScanner', e)
    }
    const hasTorch = await scanner.isTorchAvailable().then((t) => t.available === true, () => false)
    const setTorch = async (on: boolean): Promise<boolean> => {
      if (!hasTorch || closed) return false
      try {
        await (on ? scanner.enableTorch() : scanner.disableTorch())
        return true
      } catch {
        return false
      }
    }
    if (opts.torch) void setTorch(true)

    return {
      hasTorch,
      start() {
        if (!closed) running = true
      },
      cancel() {
        running = false
      },
      setTorch,
      onCode: (cb) => void codeCbs.push(cb),
      onError: (cb) => void errorCbs.push(cb),
      close() {
        if (closed) return
        closed = true
        running = false
        release()
        scanner.stopScan().catch((e: unknown) => console.warn('[platform/camera/native] scanner did not stop:', pluginFailure('stop', e).errMsg))
      },
    }
  }

  return {
    ...web,
    chooseImage,
    scanCode,
    startPreview,
    canPreview: () => true,
    openScannerView,
  }
}
