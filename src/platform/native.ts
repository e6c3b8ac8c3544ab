import type { Platform } from './types'
import { createWebSocketPlatform } from './socket/web'
import { createWebCanvas } from './canvas/web'

/**
 * The phone set. Every kind that has a Capacitor plugin for its job runs on it (`<kind>/native.ts`);
 * sockets and the canvas are the web view's own, which on a phone are the native ones.
 *
 * The kinds and their plugins are loaded here, by dynamic import, only when the app runs inside the
 * phone shell: the browser build never downloads a line of them. The kinds that answer synchronously
 * (system information, installed apps) ask the phone once while the set is assembled; the store loads
 * itself (and the token from the Keychain / Keystore) in `storage.load`, before the first screen.
 */
export async function createNativePlatform(): Promise<Platform> {
  const [storage, http, ui, location, camera, system, permissions, apps, media, plugins] = await Promise.all([
    import('./storage/native'),
    import('./http/native'),
    import('./ui/native'),
    import('./location/native'),
    import('./camera/native'),
    import('./system/native'),
    import('./permissions/native'),
    import('./apps/native'),
    import('./media/native'),
    import('./plugins/native'),
  ])
  const [systemKind, appsKind] = await Promise.all([system.createNativeSystem(), apps.createNativeApps()])
  return {
    name: 'native',
    storage: storage.createNativeStorage(),
    http: http.createNativeHttp(),
    socket: createWebSocketPlatform(),
    ui: ui.createNativeUi(),
    location: location.createNativeLocation(),
    camera: camera.createNativeCamera(),
    canvas: createWebCanvas(),
    system: systemKind,
    permissions: permissions.createNativePermissions(),
    apps: appsKind,
    media: media.createNativeMedia(),
    plugins: plugins.createNativePlugins(),
  }
}
