import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@capacitor/camera', () => ({
  Camera: {},
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {},
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
  BarcodeFormat: {
    Aztec: 'AZTEC', Codabar: 'CODABAR', Code39: 'CODE_39', Code93: 'CODE_93', Code128: 'CODE_128', DataMatrix: 'DATA_MATRIX',
    Ean8: 'EAN_8', Ean13: 'EAN_13', Itf: 'ITF', Pdf417: 'PDF_417', QrCode: 'QR_CODE', UpcA: 'UPC_A', UpcE: 'UPC_E',
  },
}))
vi.mock('@capacitor-community/camera-preview', () => ({ CameraPreview: {} }))
vi.mock('@capacitor/haptics', () => ({ Haptics: {} }))
const read = vi.hoisted(() => ({ fail: new Set<string>() }))
vi.mock('../blobs', async (orig) => ({
  ...(await orig<typeof import('../blobs')>()),
  readBlob: vi.fn(async (path: string) => {
    if (read.fail.has(path)) throw new Error('HTTP 404')
    return new Blob([`bytes of ${path}`], { type: 'image/jpeg' })
  }),
}))

import { createNativeCamera, scanFormats, kindFormats, kindOfFormat, pluginFailure, type CameraLike, type PreviewLike, type ScannerLike } from './native'
import type { ScannedCode } from './definitions'
import { knownBlob, readBlob } from '../blobs'

function scannerMock(opts: { platform?: string; module?: boolean } = {}) {
  const listeners: Record<string, (ev: unknown) => void> = {}
  const removed: string[] = []
  const scanner = {
    isSupported: vi.fn(async () => ({ supported: true })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'hlht://12345678.101437000', displayValue: 'x', format: 'QR_CODE' }] })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: opts.module ?? true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    toggleTorch: vi.fn(async () => {}),
    enableTorch: vi.fn(async () => {}),
    disableTorch: vi.fn(async () => {}),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    addListener: vi.fn(async (name: string, cb: (ev: unknown) => void) => {
      listeners[name] = cb
      return { remove: async () => void removed.push(name) }
    }),
  }
  const vibrate = vi.fn(async () => {})
  const camera = createNativeCamera({ scanner: scanner as unknown as ScannerLike, vibrate, platform: opts.platform ?? 'android', camera: {} as CameraLike, preview: {} as PreviewLike })
  return { scanner, listeners, removed, vibrate, camera }
}

beforeEach(() => {
  read.fail.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  document.body.innerHTML = ''
  document.documentElement.className = ''
})

describe('native camera: picker and camera', () => {
  const photo = { webPath: 'capacitor://localhost/_capacitor_file_/tmp/p1.jpg', format: 'jpeg', saved: false }
  function picker() {
    const cam = { getPhoto: vi.fn(async () => photo), pickImages: vi.fn(async () => ({ photos: [photo, { ...photo, webPath: 'p2' }, { ...photo, webPath: 'p3' }] })) }
    return { cam, camera: createNativeCamera({ camera: cam, platform: 'ios', scanner: {} as ScannerLike, preview: {} as PreviewLike }) }
  }

  it.each([
    [['camera'] as const, 1, 'CAMERA'],
    [['album'] as const, 1, 'PHOTOS'],
    [['album', 'camera'] as const, 9, 'PROMPT'],
    [undefined, 1, 'PROMPT'],
  ])('sources %j (count %i) open the plugin with source %s', async (sourceType, count, source) => {
    const { cam, camera } = picker()
    await camera.chooseImage({ count, sourceType: sourceType ? [...sourceType] : undefined })
    expect(cam.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri', correctOrientation: true, saveToGallery: false, promptLabelCancel: '取消' }))
  })

  it('answers pictures as our own object URLs with size, file and name', async () => {
    const { camera } = picker()
    const [img] = await camera.chooseImage({ count: 1, sourceType: ['camera'] })
    expect(readBlob).toHaveBeenCalledWith(photo.webPath)
    expect(knownBlob(img.path)).toBe(img.file)
    expect(img.size).toBe(img.file!.size)
    expect(img.name).toMatch(/\.jpg$/)
  })

  it('several from the album go through the gallery picker, at most count of them', async () => {
    const { cam, camera } = picker()
    const imgs = await camera.chooseImage({ count: 2, sourceType: ['album'] })
    expect(cam.pickImages).toHaveBeenCalledWith({ limit: 2, quality: 90, correctOrientation: true })
    expect(imgs).toHaveLength(2)
  })

  it.each([
    [new Error('User cancelled photos app'), 'chooseImage:fail cancel'],
    [new Error('No image picked'), 'chooseImage:fail cancel'],
    [new Error('User denied access to camera'), 'chooseImage:fail permission denied'],
    [new Error('Unable to process image'), 'chooseImage:fail Unable to process image'],
  ])('turns the plugin error "%s" into %s', async (err, errMsg) => {
    const { cam, camera } = picker()
    cam.getPhoto.mockRejectedValueOnce(err)
    await expect(camera.chooseImage({ sourceType: ['camera'] })).rejects.toEqual({ errMsg })
  })

  it('an empty gallery answer and an unreadable picture are failures too', async () => {
    const { cam, camera } = picker()
    cam.pickImages.mockResolvedValueOnce({ photos: [] })
    await expect(camera.chooseImage({ count: 3, sourceType: ['album'] })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    read.fail.add(photo.webPath)
    await expect(camera.chooseImage({ sourceType: ['camera'] })).rejects.toEqual({ errMsg: 'chooseImage:fail HTTP 404' })
  })
})

describe('native camera: code scanner', () => {
  it.each([
    [['qrCode'], ['QR_CODE']],
    [['barCode'], ['CODE_128', 'CODE_39', 'CODE_93', 'CODABAR', 'EAN_8', 'EAN_13', 'ITF', 'UPC_A', 'UPC_E']],
    [['qrCode', 'qrCode', 'datamatrix'], ['QR_CODE', 'DATA_MATRIX']],
    [['pdf417', 'unknown'], ['PDF_417']],
    [undefined, []],
  ])('code kinds %j scan the formats %j', (kinds, formats) => {
    expect(scanFormats(kinds)).toEqual(formats)
  })

  it("Android: the system scanner screen with the kinds' formats, the raw value and its format, one vibration", async () => {
    const s = scannerMock()
    await expect(s.camera.scanCode({ scanType: ['qrCode'] })).resolves.toEqual({ result: 'hlht://12345678.101437000', scanType: 'QR_CODE' })
    expect(s.scanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
    expect(s.vibrate).toHaveBeenCalledTimes(1)
    await s.camera.scanCode({ scanType: ['qrCode'], vibrate: false })
    expect(s.vibrate).toHaveBeenCalledTimes(1)
  })

  it.each([
    [new Error('scan canceled.'), 'scanCode:fail cancel'],
    [new Error('The Google Barcode Scanner Module is not available.'), 'scanCode:fail The Google Barcode Scanner Module is not available.'],
  ])('Android: "%s" rejects with %s', async (err, errMsg) => {
    const s = scannerMock()
    s.scanner.scan.mockRejectedValueOnce(err)
    await expect(s.camera.scanCode({})).rejects.toEqual({ errMsg })
  })

  it('a phone without a scanner says so', async () => {
    const s = scannerMock()
    s.scanner.isSupported.mockResolvedValueOnce({ supported: false })
    await expect(s.camera.scanCode({})).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
  })

  it('iOS: the camera behind a see-through page with torch and cancel; the first code ends it and cleans up', async () => {
    const s = scannerMock({ platform: 'ios' })
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    const p = s.camera.scanCode({ scanType: ['qrCode', 'barCode'] })
    await flushPromises()
    expect(s.scanner.scan).not.toHaveBeenCalled()
    expect(s.scanner.startScan).toHaveBeenCalledWith({ formats: scanFormats(['qrCode', 'barCode']), lensFacing: 'BACK' })
    expect(document.documentElement.classList.contains('lq-native-scanning')).toBe(true)
    ;(document.querySelector('[data-test="native-scanner-torch"]') as HTMLButtonElement).click()
    expect(s.scanner.toggleTorch).toHaveBeenCalledTimes(1)
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: '6901234567892', format: 'EAN_13' }] })
    await expect(p).resolves.toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    await flushPromises()
    expect(s.scanner.stopScan).toHaveBeenCalled()
    expect(s.removed.sort()).toEqual(['barcodesScanned', 'scanError'])
    expect(document.querySelector('[data-test="native-scanner"]')).toBeNull()
    expect(document.documentElement.className).toBe('')
  })

  it('iOS: "取消" rejects with cancel; a refused camera rejects before anything shows', async () => {
    const s = scannerMock({ platform: 'ios' })
    const p = s.camera.scanCode({})
    await flushPromises()
    ;(document.querySelector('[data-test="native-scanner-cancel"]') as HTMLButtonElement).click()
    await expect(p).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(s.scanner.stopScan).toHaveBeenCalled()
    s.scanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
    await expect(s.camera.scanCode({})).rejects.toEqual({ errMsg: 'scanCode:fail permission denied' })
    expect(s.scanner.startScan).toHaveBeenCalledTimes(1)
  })

  it('Android without the scanner module: asks Play services for it and scans with the camera meanwhile', async () => {
    const s = scannerMock({ module: false })
    const p = s.camera.scanCode({ scanType: ['qrCode'] })
    await flushPromises()
    expect(s.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled()
    s.listeners.scanError({ message: 'camera failed' })
    await expect(p).rejects.toEqual({ errMsg: 'scanCode:fail camera failed' })
  })
})

describe('native camera: the pile scanner view', () => {
  it.each([
    [[0], ['QR_CODE']],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13], ['QR_CODE', 'EAN_13', 'EAN_8', 'AZTEC', 'DATA_MATRIX', 'UPC_A', 'UPC_E', 'CODABAR', 'CODE_39', 'CODE_93', 'CODE_128', 'ITF', 'PDF_417']],
    [[0, 0, 14, 15, 12, 99], ['QR_CODE']],
    [[], []],
  ])('code kinds %j are the ML Kit formats %j', (kinds, formats) => {
    expect(kindFormats(kinds)).toEqual(formats)
  })

  it.each([
    ['QR_CODE', 0],
    ['ITF', 11],
    ['PDF_417', 13],
    ['UNKNOWN', -1],
  ])('ML Kit format %s is kind %i', (format, kind) => {
    expect(kindOfFormat(format)).toBe(kind)
  })

  async function open(opts: Partial<{ kinds: number[]; vibrate: boolean; torch: boolean }> = {}) {
    const s = scannerMock({ platform: 'ios' })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const view = await s.camera.openScannerView(host, { kinds: [0], vibrate: true, sound: 'none', torch: false, ...opts })
    const codes: ScannedCode[] = []
    const errors: Array<{ errMsg: string }> = []
    view.onCode((c) => codes.push(c))
    view.onError((e) => errors.push(e))
    return { s, host, view, codes, errors }
  }

  it('starts ML Kit behind the see-through host with the kinds as formats, and reports the first code once per start', async () => {
    const { s, host, view, codes } = await open({ kinds: [0, 10] })
    expect(s.scanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'CODE_128'], lensFacing: 'BACK' })
    expect(host.style.background).toBe('transparent')
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: 'too early', format: 'QR_CODE' }] })
    view.start()
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: 'hlht://12345678.101437000', format: 'QR_CODE' }] })
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: 'second', format: 'QR_CODE' }] })
    expect(codes).toEqual([{ text: 'hlht://12345678.101437000', kind: 0 }])
    expect(s.vibrate).toHaveBeenCalledTimes(1)
    view.start()
    view.cancel()
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: 'after cancel', format: 'CODE_128' }] })
    view.start()
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: '6901234567892', format: 'EAN_13' }] })
    expect(codes.map((c) => c.kind)).toEqual([0, 1])
  })

  it('a scanner error stops recognition until the next start; close stops the camera and restores the page once', async () => {
    const { s, host, view, codes, errors } = await open()
    view.start()
    s.listeners.scanError({ message: 'camera disconnected' })
    expect(errors).toEqual([{ errMsg: 'scanCode:fail camera disconnected' }])
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: 'x', format: 'QR_CODE' }] })
    expect(codes).toEqual([])
    view.close()
    view.close()
    await flushPromises()
    expect(s.scanner.stopScan).toHaveBeenCalledTimes(1)
    expect(s.removed.sort()).toEqual(['barcodesScanned', 'scanError'])
    expect(host.style.background).toBe('')
    view.start()
    s.listeners.barcodesScanned({ barcodes: [{ rawValue: 'x', format: 'QR_CODE' }] })
    expect(codes).toEqual([])
  })

  it('torch: on from the start when asked, switched by the plugin, false without one', async () => {
    const { s, view } = await open({ torch: true })
    await flushPromises()
    expect(view.hasTorch).toBe(true)
    expect(s.scanner.enableTorch).toHaveBeenCalledTimes(1)
    await expect(view.setTorch(false)).resolves.toBe(true)
    expect(s.scanner.disableTorch).toHaveBeenCalledTimes(1)
    s.scanner.enableTorch.mockRejectedValueOnce(new Error('busy'))
    await expect(view.setTorch(true)).resolves.toBe(false)
    const none = scannerMock({ platform: 'android' })
    none.scanner.isTorchAvailable.mockResolvedValueOnce({ available: false })
    const bare = await none.camera.openScannerView(document.createElement('div'), { kinds: [0], vibrate: false, sound: 'none', torch: true })
    expect(bare.hasTorch).toBe(false)
    await expect(bare.setTorch(true)).resolves.toBe(false)
    expect(none.scanner.enableTorch).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused camera', (s: ReturnType<typeof scannerMock>) => s.scanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' }), 'openScanner:fail permission denied'],
    ['no scanner', (s: ReturnType<typeof scannerMock>) => s.scanner.isSupported.mockResolvedValueOnce({ supported: false }), 'openScanner:fail not supported'],
    ['a camera that does not start', (s: ReturnType<typeof scannerMock>) => s.scanner.startScan.mockRejectedValueOnce(new Error('Camera in use')), 'openScanner:fail Camera in use'],
  ])('%s rejects with %s and leaves the page as it was', async (_name, arrange, errMsg) => {
    const s = scannerMock({ platform: 'ios' })
    arrange(s)
    const host = document.createElement('div')
    await expect(s.camera.openScannerView(host, { kinds: [0], vibrate: false, sound: 'none', torch: false })).rejects.toEqual({ errMsg })
    expect(host.style.background).toBe('')
    expect(document.documentElement.className).toBe('')
  })
})

describe('native camera: document preview', () => {
  function previewMock() {
    const preview = {
      start: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
      capture: vi.fn(async () => ({ value: '/data/user/0/com.lanqi.driver/cache/cpcp_capture_1.jpg' })),
      getSupportedFlashModes: vi.fn(async () => ({ result: ['off', 'on', 'torch'] as Array<'off' | 'on' | 'torch'> })),
      setFlashMode: vi.fn(async () => {}),
    }
    const camera = createNativeCamera({ preview, platform: 'android', fileSrc: (p) => `https://localhost/_capacitor_file_${p}`, camera: {} as CameraLike, scanner: {} as ScannerLike })
    const host = document.createElement('div')
    document.body.appendChild(host)
    return { preview, camera, host }
  }

  it('starts behind the host element, rear camera, pictures to files, and reports it started', async () => {
    const { preview, camera, host } = previewMock()
    const states: number[] = []
    await camera.startPreview(host, { facing: 'back', resolution: 'FHD', aspectRatio: 2 / 3, zoom: false, muted: true, onState: (c) => states.push(c) })
    expect(host.id).not.toBe('')
    expect(preview.start).toHaveBeenCalledWith(
      expect.objectContaining({ parent: host.id, position: 'rear', toBack: true, storeToFile: true, disableAudio: true, enableHighResolution: true, enableZoom: false }),
    )
    expect(states).toEqual([1007])
    await camera.startPreview(host, { facing: 'front', zoom: true })
    expect(preview.start).toHaveBeenLastCalledWith(expect.objectContaining({ position: 'front', enableHighResolution: false, enableZoom: true }))
    expect(host.style.background).toBe('transparent')
    expect(camera.canPreview()).toBe(true)
  })

  it('a snapshot comes back as one of our object URLs read from the file the plugin wrote', async () => {
    const { camera, host } = previewMock()
    const p = await camera.startPreview(host)
    const path = await p.snapshot()
    expect(readBlob).toHaveBeenLastCalledWith('https://localhost/_capacitor_file_/data/user/0/com.lanqi.driver/cache/cpcp_capture_1.jpg')
    expect(knownBlob(path)).toBeInstanceOf(Blob)
  })

  it('torch on and off by flash mode; a camera without torch mode says not supported', async () => {
    const { preview, camera, host } = previewMock()
    const p = await camera.startPreview(host)
    await p.setTorch(true)
    await p.setTorch(false)
    expect(preview.setFlashMode.mock.calls).toEqual([[{ flashMode: 'torch' }], [{ flashMode: 'off' }]])
    preview.getSupportedFlashModes.mockResolvedValueOnce({ result: ['off'] })
    await expect(p.setTorch(true)).rejects.toEqual({ errMsg: 'setTorch:fail not supported' })
  })

  it('stop restores the page once; a failed start restores it and says why', async () => {
    const { preview, camera, host } = previewMock()
    host.style.background = 'red'
    const p = await camera.startPreview(host)
    p.stop()
    p.stop()
    expect(preview.stop).toHaveBeenCalledTimes(1)
    expect(host.style.background).toBe('red')
    expect(document.documentElement.className).toBe('')
    await expect(p.snapshot()).rejects.toEqual({ errMsg: 'snapshot:fail camera not ready' })
    preview.start.mockRejectedValueOnce(new Error('camera permission denied'))
    const states: number[] = []
    await expect(camera.startPreview(host, { onState: (c) => states.push(c) })).rejects.toEqual({ errMsg: 'startPreview:fail permission denied' })
    expect(states).toEqual([-1301])
    expect(host.style.background).toBe('red')
  })

  it('names failures the same way for every plugin', () => {
    expect(pluginFailure('x', undefined)).toEqual({ errMsg: 'x:fail error' })
  })
})
