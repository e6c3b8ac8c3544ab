import { platform } from '@/platform'
import type { Platform } from '@/platform'

/**
 * The device services that screens and shared components call directly. Each is a thin pass to the
 * platform chosen at start, so that code above the runtime never holds the platform itself and a
 * test's fake device is the one answering.
 */
type Sys = Platform['system']
type Apps = Platform['apps']
type Camera = Platform['camera']
type Canvas = Platform['canvas']
type Http = Platform['http']
type Socket = Platform['socket']

export const systemInfo = (): ReturnType<Sys['info']> => platform().system.info()
export const appVersion = (): ReturnType<Sys['appVersion']> => platform().system.appVersion()
export const quitApp = (): void => void platform().system.quit()
export const restartApp = (): void => void platform().system.restart()

export const openURL = (...a: Parameters<Apps['openURL']>): ReturnType<Apps['openURL']> => platform().apps.openURL(...a)
export const openAppStore = (...a: Parameters<Apps['openAppStore']>): ReturnType<Apps['openAppStore']> => platform().apps.openAppStore(...a)
export const canInstallPackages = (): ReturnType<Apps['canInstall']> => platform().apps.canInstall()
export const installPackage = (...a: Parameters<Apps['install']>): ReturnType<Apps['install']> => platform().apps.install(...a)

/**
 * A request the request layer does not answer for: no token, no server-error dialog, no login
 * screen. Only for optional services of our own server (the map's base), whose absence is nobody's
 * business but the caller's.
 */
export const plainRequest = (...a: Parameters<Http['request']>): ReturnType<Http['request']> => platform().http.request(...a)
export const downloadFile = (...a: Parameters<Http['download']>): ReturnType<Http['download']> => platform().http.download(...a)

export const imageInfo = (...a: Parameters<Camera['getImageInfo']>): ReturnType<Camera['getImageInfo']> => platform().camera.getImageInfo(...a)
export const startCameraPreview = (...a: Parameters<Camera['startPreview']>): ReturnType<Camera['startPreview']> =>
  platform().camera.startPreview(...a)
/** The scanner view (live back camera with code recognition) inside `host`. */
export const openScannerView = (...a: Parameters<Camera['openScannerView']>): ReturnType<Camera['openScannerView']> =>
  platform().camera.openScannerView(...a)
/** Opens a WebSocket connection (the URL carries its query). */
export const connectSocket = (...a: Parameters<Socket['connect']>): ReturnType<Socket['connect']> => platform().socket.connect(...a)
export const setStatusBarStyle = (style: 'dark' | 'light'): void => platform().system.setStatusBarStyle(style)
/** The system's status bar style name, or null where it cannot tell. */
export const statusBarStyle = (): string | null => platform().system.getStatusBarStyle?.() ?? null
export const setFullScreen = (on: boolean): void => platform().system.setFullScreen(on)
/** How long a freshly sized canvas of this device needs before it draws (0: not at all). */
export const canvasSettleMs = (): number => platform().canvas.settleMs
export const drawAndExport = (...a: Parameters<Canvas['drawAndExport']>): ReturnType<Canvas['drawAndExport']> =>
  platform().canvas.drawAndExport(...a)

/** The phone's location services (one-shot fixes, the continuous watch, iOS authorisation). */
export const locationService = (): Platform['location'] => platform().location
/** The native SDK plugins: national freight reporting, the AMap helper, the Android keep-alive service. */
export const nativePlugins = (): Platform['plugins'] => platform().plugins
/**
 * The device this app run started on. Only for keeping per-run state apart (a fresh fake device in
 * each test is a fresh run); call its kinds through the functions above.
 */
export const currentDevice = (): Platform => platform()

export { AMAP_OK, AMAP_NO_PERMISSION, TRANSPORT_NOT_AUTHORISED, TRANSPORT_NOT_STARTED } from '@/platform/plugins/definitions'
