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

export const systemInfo = (): ReturnType<Sys['info']> => platform().system.info()
export const appVersion = (): ReturnType<Sys['appVersion']> => platform().system.appVersion()
export const quitApp = (): void => void platform().system.quit()
export const restartApp = (): void => void platform().system.restart()

export const openURL = (...a: Parameters<Apps['openURL']>): ReturnType<Apps['openURL']> => platform().apps.openURL(...a)
export const openAppStore = (...a: Parameters<Apps['openAppStore']>): ReturnType<Apps['openAppStore']> => platform().apps.openAppStore(...a)
export const canInstallPackages = (): ReturnType<Apps['canInstall']> => platform().apps.canInstall()
export const installPackage = (...a: Parameters<Apps['install']>): ReturnType<Apps['install']> => platform().apps.install(...a)

export const downloadFile = (...a: Parameters<Http['download']>): ReturnType<Http['download']> => platform().http.download(...a)

export const imageInfo = (...a: Parameters<Camera['getImageInfo']>): ReturnType<Camera['getImageInfo']> => platform().camera.getImageInfo(...a)
export const startCameraPreview = (...a: Parameters<Camera['startPreview']>): ReturnType<Camera['startPreview']> =>
  platform().camera.startPreview(...a)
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
