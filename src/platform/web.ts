import type { Platform } from './types'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import { createWebSocketPlatform } from './socket/web'
import { createWebUi } from './ui/web'
import { createWebLocation } from './location/web'
import { createWebCamera } from './camera/web'
import { createWebCanvas } from './canvas/web'
import { createWebSystem } from './system/web'
import { createWebPermissions } from './permissions/web'
import { createWebApps } from './apps/web'
import { createWebMedia } from './media/web'
import { createWebPlugins } from './plugins/web'
import { tokenText } from './storage/token'

/** The browser set: every kind over the browser's own APIs, with harmless answers where it has none. */
export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  return {
    name: 'web',
    storage,
    http: createWebHttp(),
    socket: createWebSocketPlatform(),
    ui: createWebUi(),
    location: createWebLocation(),
    camera: createWebCamera(),
    canvas: createWebCanvas(),
    system: createWebSystem(),
    permissions: createWebPermissions(),
    apps: createWebApps(),
    media: createWebMedia(),
    // The simulated national SDK posts what it answers with the session token, read from the same store.
    plugins: createWebPlugins({ token: () => tokenText(storage.get('token')) }),
  }
}
