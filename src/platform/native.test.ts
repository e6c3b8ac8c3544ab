import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * The phone set as a whole, assembled by createNativePlatform() over mocked plugins (the plugins'
 * JavaScript interfaces, as their packages export them), and the phone roads of the app run on it.
 */
const m = vi.hoisted(() => {
  const fn = <T = unknown>(impl?: (...a: any[]) => T) => vi.fn(impl ?? (async () => undefined as T))
  const handle = () => ({ remove: fn() })
  const state = { platform: 'android', available: new Set<string>(), prefs: new Map<string, string>(), secret: new Map<string, string>(), watchCb: null as null | ((p: unknown, e?: unknown) => void), scanListeners: {} as Record<string, (ev: unknown) => void> }
  const plugins = {
    Preferences: {
      keys: fn(async () => ({ keys: [...state.prefs.keys()] })),
      get: fn(async ({ key }: { key: string }) => ({ value: state.prefs.get(key) ?? null })),
      set: fn(async ({ key, value }: { key: string; value: string }) => void state.prefs.set(key, value)),
      remove: fn(async ({ key }: { key: string }) => void state.prefs.delete(key)),
      clear: fn(async () => state.prefs.clear()),
    },
    SecureStorage: {
      setKeyPrefix: fn(),
      setDefaultKeychainAccess: fn(),
      getItem: fn(async (k: string) => state.secret.get(k) ?? null),
      setItem: fn(async (k: string, v: string) => void state.secret.set(k, v)),
      removeItem: fn(async (k: string) => void state.secret.delete(k)),
      clear: fn(async () => state.secret.clear()),
    },
    Geolocation: {
      getCurrentPosition: fn(async () => ({ timestamp: 1, coords: { latitude: 31.82, longitude: 117.23, accuracy: 5, altitude: null, speed: 2, heading: null, altitudeAccuracy: null } })),
      watchPosition: fn(async (_o: unknown, cb: (p: unknown, e?: unknown) => void) => {
        state.watchCb = cb
        return 'w1'
      }),
      clearWatch: fn(),
      checkPermissions: fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    },
    BackgroundGeolocation: { addWatcher: fn(async () => 'bg1'), removeWatcher: fn(), openSettings: fn() },
    DOVAMapHelper: { isTrackSettingOk: fn(async () => ({ value: true })), addListener: fn(async () => handle()), trackLocation: fn(), stopLocation: fn(), trackPermissionPreGet: fn(), openSettingPage: fn() },
    TransportLoc: {},
    AndroidKeepLive: { setTitle: fn(), setContent: fn(), register: fn() },
    Camera: { getPhoto: fn(), pickImages: fn(), checkPermissions: fn(async () => ({ camera: 'granted', photos: 'granted' })), requestPermissions: fn(async () => ({ camera: 'granted', photos: 'granted' })) },
    BarcodeScanner: {
      isSupported: fn(async () => ({ supported: true })),
      isGoogleBarcodeScannerModuleAvailable: fn(async () => ({ available: true })),
      scan: fn(async () => ({ barcodes: [{ rawValue: 'hlht://12345678.101437000', format: 'QR_CODE' }] })),
      requestPermissions: fn(async () => ({ camera: 'granted' })),
      startScan: fn(),
      stopScan: fn(),
      isTorchAvailable: fn(async () => ({ available: true })),
      addListener: fn(async (name: string, cb: (ev: unknown) => void) => {
        state.scanListeners[name] = cb
        return handle()
      }),
    },
    CameraPreview: {},
    Haptics: { vibrate: fn() },
    App: { getInfo: fn(async () => ({ name: '澜启新能源', id: 'com.lanqi.driver', version: '2.5.1', build: '102' })), exitApp: fn(), addListener: fn(async () => handle()) },
    Device: { getInfo: fn(async () => ({ model: 'P50', operatingSystem: state.platform, osVersion: '13', platform: state.platform })), getLanguageTag: fn(async () => ({ value: 'zh-CN' })) },
    StatusBar: { setStyle: fn(), setOverlaysWebView: fn(), show: fn(), hide: fn() },
    SplashScreen: { hide: fn() },
    KeepAwake: { keepAwake: fn(), allowSleep: fn() },
    ScreenOrientation: { lock: fn() },
    Toast: { show: fn() },
    AppLauncher: { canOpenUrl: fn(async ({ url }: { url: string }) => ({ value: url === 'com.autonavi.minimap' || url === 'iosamap://' })), openUrl: fn(async () => ({ completed: true })) },
    FileOpener: { open: fn() },
    NativeSettings: { open: fn() },
    FileTransfer: { downloadFile: fn(), addListener: fn(async () => handle()) },
    NativeAudio: { preload: fn(), play: fn() },
    Filesystem: { getUri: fn(async () => ({ uri: 'file:///cache/x' })), mkdir: fn() },
  }
  return { state, plugins }
})

vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => m.state.platform, isNativePlatform: () => true, isPluginAvailable: (n: string) => m.state.available.has(n), convertFileSrc: (p: string) => p },
  registerPlugin: (name: keyof typeof m.plugins) => m.plugins[name],
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: m.plugins.Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: m.plugins.SecureStorage, KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 } }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: m.plugins.Geolocation }))
vi.mock('@capacitor/camera', () => ({ Camera: m.plugins.Camera, CameraResultType: { Uri: 'uri' }, CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' }, CameraDirection: { Rear: 'REAR' } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: m.plugins.BarcodeScanner, LensFacing: { Back: 'BACK' }, BarcodeFormat: { QrCode: 'QR_CODE', Code128: 'CODE_128', Code39: 'CODE_39', Code93: 'CODE_93', Codabar: 'CODABAR', Ean8: 'EAN_8', Ean13: 'EAN_13', Itf: 'ITF', UpcA: 'UPC_A', UpcE: 'UPC_E', DataMatrix: 'DATA_MATRIX', Pdf417: 'PDF_417', Aztec: 'AZTEC' } }))
vi.mock('@capacitor-community/camera-preview', () => ({ CameraPreview: m.plugins.CameraPreview }))
vi.mock('@capacitor/haptics', () => ({ Haptics: m.plugins.Haptics }))
vi.mock('@capacitor/app', () => ({ App: m.plugins.App }))
vi.mock('@capacitor/device', () => ({ Device: m.plugins.Device }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.plugins.StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: m.plugins.SplashScreen }))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: m.plugins.KeepAwake }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: m.plugins.ScreenOrientation }))
vi.mock('@capacitor/toast', () => ({ Toast: m.plugins.Toast }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: m.plugins.AppLauncher }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: m.plugins.FileOpener }))
vi.mock('capacitor-native-settings', () => ({ NativeSettings: m.plugins.NativeSettings, AndroidSettings: { ApplicationDetails: 'application_details' }, IOSSettings: { App: 'app' } }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: m.plugins.FileTransfer }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: m.plugins.Filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: m.plugins.NativeAudio }))

import { createNativePlatform } from './native'
import { usePlatform } from './index'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/runtime'
import { trackLocation, clearLocationWatch, setTrackingSettings } from '@/features/freight/tracking'

const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify({ code: 200, msg: 'ok', data: null }), { status: 200, headers: { 'content-type': 'application/json' } }))

async function phone(kind: 'android' | 'ios') {
  m.state.platform = kind
  const p = await createNativePlatform()
  usePlatform(p)
  await p.storage.load()
  return p
}

beforeEach(() => {
  m.state.prefs.clear()
  m.state.secret.clear()
  m.state.available.clear()
  m.state.watchCb = null
  for (const plugin of Object.values(m.plugins)) for (const f of Object.values(plugin)) (f as ReturnType<typeof vi.fn>).mockClear?.()
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

describe('the phone set', () => {
  it.each(['android', 'ios'] as const)('%s: every kind runs on its plugin', async (kind) => {
    const p = await phone(kind)
    expect(p.name).toBe('native')
    expect(p.system.info()).toMatchObject({ platform: kind, model: 'P50' })
    expect(p.system.appVersion()).toEqual({ name: '2.5.1', code: 102 })
    expect(kind === 'android' ? p.apps.isInstalledAndroid('com.autonavi.minimap') : p.apps.canOpenIosScheme('iosamap://')).toBe(true)
    await expect(p.location.getCurrentPosition({ type: 'gcj02' })).resolves.toMatchObject({ latitude: 31.82, coordsType: 'gcj02' })
    p.ui.nativeToast('退出司机端可能会影响上传数据')
    expect(m.plugins.Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text: '退出司机端可能会影响上传数据' }))
    p.permissions.openAppSettings()
    expect(m.plugins.NativeSettings.open).toHaveBeenCalled()
    expect(p.apps.canInstall()).toBe(kind === 'android')
    await p.media.play('/static/exitTip.mp3')
    expect(m.plugins.NativeAudio.play).toHaveBeenCalledWith({ assetId: '/static/exitTip.mp3' })
  })

  it('a session: the token reaches only the secure store, survives a restart, and log-out empties both stores', async () => {
    await phone('android')
    setStorageSync('user', { id: 7, name: '张三', status: 1, token: 'T-1' })
    setStorageSync('token', 'T-1')
    await flushPromises()
    expect([...m.state.prefs.values()].join()).not.toContain('T-1')
    await phone('android')
    expect(getStorageSync('token')).toBe('T-1')
    expect(getStorageSync('user')).toMatchObject({ id: 7, token: 'T-1' })
    clearStorageSync()
    await flushPromises()
    expect(m.state.secret.size).toBe(0)
    expect(m.state.prefs.size).toBe(0)
  })
})

describe('tracking a running task on the phone set', () => {
  it('Android: the position watch sends track points and the keep-alive runs on the background location service', async () => {
    await phone('android')
    setStorageSync('taskPlateNumber', '皖A12345')
    await trackLocation(false)
    await flushPromises()
    expect(m.plugins.Geolocation.watchPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true, maximumAge: 20000 }), expect.any(Function))
    // No AMap SDK in this build: the background settings are the location permission.
    expect(m.plugins.DOVAMapHelper.isTrackSettingOk).not.toHaveBeenCalled()
    expect(m.plugins.Geolocation.checkPermissions).toHaveBeenCalled()
    expect(m.plugins.BackgroundGeolocation.addWatcher).toHaveBeenCalledWith(expect.objectContaining({ backgroundMessage: '正在定位' }), expect.any(Function))
    m.state.watchCb!({ timestamp: 2, coords: { latitude: 31.9, longitude: 117.3, accuracy: 5, altitude: null, speed: 10, heading: null, altitudeAccuracy: null } })
    await flushPromises()
    const point = fetchMock.mock.calls.find(([url]) => String(url).includes('/baidu/map/yingyan'))
    expect(point).toBeDefined()
    expect(JSON.parse(String(point![1]!.body))).toMatchObject({ entity_name: '皖A12345', latitude: 31.9, longitude: 117.3, speed: 10, coord_type_input: 'gcj02' })
    clearLocationWatch()
    await flushPromises()
    expect(m.plugins.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'w1' })
  })

  it('Android with the vendor plugins in the build: their settings question and keep-alive service are used', async () => {
    m.state.available.add('AndroidKeepLive')
    m.state.available.add('DOVAMapHelper')
    await phone('android')
    await trackLocation(false)
    await flushPromises()
    expect(m.plugins.DOVAMapHelper.isTrackSettingOk).toHaveBeenCalled()
    expect(m.plugins.AndroidKeepLive.register).toHaveBeenCalled()
    expect(m.plugins.BackgroundGeolocation.addWatcher).not.toHaveBeenCalled()
    clearLocationWatch()
  })

  it('Android in AMap mode without the AMap SDK: the background location plugin positions, its fixes become track points', async () => {
    await phone('android')
    setTrackingSettings({ trackMode: 'amap' })
    setStorageSync('taskPlateNumber', '皖A12345')
    await trackLocation(false)
    await flushPromises()
    expect(m.plugins.BackgroundGeolocation.addWatcher).toHaveBeenCalledWith(expect.objectContaining({ backgroundTitle: '澜启司机端', backgroundMessage: '正在定位' }), expect.any(Function))
    const cb = m.plugins.BackgroundGeolocation.addWatcher.mock.calls[0][1] as (fix?: unknown) => void
    cb({ latitude: 31.7, longitude: 117.1, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: 8, time: 3 })
    await flushPromises()
    const point = fetchMock.mock.calls.find(([url]) => String(url).includes('/baidu/map/yingyan'))
    expect(JSON.parse(String(point![1]!.body))).toMatchObject({ entity_name: '皖A12345', latitude: 31.7, longitude: 117.1, speed: 8 })
    clearLocationWatch()
    await flushPromises()
    expect(m.plugins.BackgroundGeolocation.removeWatcher).toHaveBeenCalledWith({ id: 'bg1' })
    setTrackingSettings({})
  })

  it('iOS: the authorisation is read from the geolocation plugin, then the watch goes on in the background', async () => {
    await phone('ios')
    await trackLocation(true)
    await flushPromises()
    expect(m.plugins.Geolocation.checkPermissions).toHaveBeenCalled()
    // iOS ends an ordinary watch when the app leaves the screen: the task's watch is a background one
    expect(m.plugins.BackgroundGeolocation.addWatcher).toHaveBeenCalledWith(expect.objectContaining({ backgroundMessage: '正在定位' }), expect.any(Function))
    expect(m.plugins.Geolocation.watchPosition).not.toHaveBeenCalled()
    expect(m.plugins.DOVAMapHelper.isTrackSettingOk).not.toHaveBeenCalled()
    clearLocationWatch()
  })
})

describe('an update package on the phone set', () => {
  it('Android downloads it into the cache and opens it with the system installer; iOS has the App Store page', async () => {
    const p = await phone('android')
    m.plugins.FileTransfer.downloadFile.mockResolvedValueOnce({ path: 'file:///cache/downloads/1-lanqi.apk' })
    const r = await p.http.download({ url: 'https://app.example.cn/lanqi.apk' }).promise
    expect(r).toEqual({ statusCode: 200, tempFilePath: 'file:///cache/downloads/1-lanqi.apk' })
    await p.apps.install(r.tempFilePath)
    expect(m.plugins.FileOpener.open).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'file:///cache/downloads/1-lanqi.apk', contentType: 'application/vnd.android.package-archive' }))
    const ios = await phone('ios')
    ios.apps.openAppStore('1234567890')
    await flushPromises()
    expect(m.plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'itms-apps://itunes.apple.com/app/id1234567890' })
  })
})

describe('the pile scanner on the phone set', () => {
  it('Android scans with the system scanner screen and answers the raw code', async () => {
    const p = await phone('android')
    await expect(p.camera.scanCode({ scanType: ['qrCode'] })).resolves.toEqual({ result: 'hlht://12345678.101437000', scanType: 'QR_CODE' })
    expect(m.plugins.BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  it.each(['android', 'ios'] as const)('%s: the scanner screen\'s view runs on ML Kit behind the page and hands over one code', async (kind) => {
    const p = await phone(kind)
    const view = await p.camera.openScannerView(document.createElement('div'), { kinds: [0], vibrate: true, sound: 'none', torch: false })
    expect(m.plugins.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' })
    const codes: unknown[] = []
    view.onCode((c) => codes.push(c))
    view.start()
    m.state.scanListeners.barcodesScanned({ barcodes: [{ rawValue: 'hlht://12345678.101437000', format: 'QR_CODE' }] })
    expect(codes).toEqual([{ text: 'hlht://12345678.101437000', kind: 0 }])
    expect(m.plugins.Haptics.vibrate).toHaveBeenCalled()
    view.close()
    expect(m.plugins.BarcodeScanner.stopScan).toHaveBeenCalled()
  })
})
