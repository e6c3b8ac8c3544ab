import type { StoragePlatform } from './storage/definitions'
import type { HttpPlatform } from './http/definitions'
import type { SocketPlatform } from './socket/definitions'
import type { UiPlatform } from './ui/definitions'
import type { LocationPlatform } from './location/definitions'
import type { CameraPlatform } from './camera/definitions'
import type { CanvasPlatform } from './canvas/definitions'
import type { SystemPlatform } from './system/definitions'
import type { PermissionsPlatform } from './permissions/definitions'
import type { AppsPlatform } from './apps/definitions'
import type { MediaPlatform } from './media/definitions'
import type { PluginsPlatform } from './plugins/definitions'

export type * from './storage/definitions'
export type * from './http/definitions'
export type * from './socket/definitions'
export type * from './ui/definitions'
export type * from './location/definitions'
export type * from './camera/definitions'
export type * from './canvas/definitions'
export type * from './system/definitions'
export type * from './permissions/definitions'
export type * from './apps/definitions'
export type * from './media/definitions'
export type * from './plugins/definitions'

/** Everything the app may ask of the device, grouped by kind. */
export interface Platform {
  /** "web", "native" or "fake": which implementation set this is. */
  readonly name: 'web' | 'native' | 'fake'
  storage: StoragePlatform
  http: HttpPlatform
  socket: SocketPlatform
  ui: UiPlatform
  location: LocationPlatform
  camera: CameraPlatform
  canvas: CanvasPlatform
  system: SystemPlatform
  permissions: PermissionsPlatform
  apps: AppsPlatform
  media: MediaPlatform
  plugins: PluginsPlatform
}
