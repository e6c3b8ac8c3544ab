import type { Platform } from './types'
import type { CanvasPlatform } from './canvas/definitions'
import type { PluginsPlatform } from './plugins/definitions'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import { createWebSocketPlatform } from './socket/web'
import { createWebUi } from './ui/web'
import { createWebLocation } from './location/web'
import { createWebCamera } from './camera/web'
import { measureWith } from './canvas/measure'
import { createWebSystem } from './system/web'
import { createWebPermissions } from './permissions/web'
import { createWebApps } from './apps/web'
import { createWebMedia } from './media/web'
import { tokenText } from './storage/token'
import { once } from './once'

/**
 * The photo canvas loads with the first picture drawn: no first screen draws one. Measuring stays
 * at hand, as callers measure synchronously.
 */
function deferredCanvas(): CanvasPlatform {
  const full = once(() => import('./canvas/web').then((m) => m.createWebCanvas()))
  let measure: CanvasRenderingContext2D | null | undefined
  return {
    settleMs: 0,
    drawAndExport: (ops, out) => full().then((c) => c.drawAndExport(ops, out)),
    measureText: (text, font) => measureWith((measure ??= document.createElement('canvas').getContext('2d')), text, font),
  }
}

/**
 * The national SDK's simulation and the track helper serve only a running task, whose code loads
 * later too. Every call answers through a callback or a promise, so each waits for the module; calls
 * keep their order.
 */
function deferredPlugins(token: () => string): PluginsPlatform {
  const full = once(() => import('./plugins/web').then((m) => m.createWebPlugins({ token })))
  const later = (run: (p: PluginsPlatform) => unknown) => {
    full()
      .then(run)
      .catch((e: unknown) => console.warn('[platform/web.ts] the device plugins did not load', e))
  }
  return {
    transportLoc: {
      auth: (...a) => later((p) => p.transportLoc.auth(...a)),
      start: (...a) => later((p) => p.transportLoc.start(...a)),
      send: (...a) => later((p) => p.transportLoc.send(...a)),
      pause: (...a) => later((p) => p.transportLoc.pause(...a)),
      restart: (...a) => later((p) => p.transportLoc.restart(...a)),
      stop: (...a) => later((p) => p.transportLoc.stop(...a)),
    },
    amapHelper: {
      trackLocation: (...a) => later((p) => p.amapHelper.trackLocation(...a)),
      stopLocation: () => later((p) => p.amapHelper.stopLocation()),
      isTrackSettingOk: () => full().then((p) => p.amapHelper.isTrackSettingOk()),
      trackPermissionPreGet: () => later((p) => p.amapHelper.trackPermissionPreGet()),
      openSettingPage: () => later((p) => p.amapHelper.openSettingPage()),
    },
    // The browser keeps no service alive: nothing to load for it.
    createKeepLive: () => ({ setTitle() {}, setContent() {}, register() {} }),
  }
}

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
    canvas: deferredCanvas(),
    system: createWebSystem(),
    permissions: createWebPermissions(),
    apps: createWebApps(),
    media: createWebMedia(),
    // The simulated national SDK posts what it answers with the session token, read from the same store.
    plugins: deferredPlugins(() => tokenText(storage.get('token'))),
  }
}
