import type { Platform } from './types'
import type { CanvasPlatform } from './canvas/definitions'
import type { PluginsPlatform } from './plugins/definitions'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import type { SocketCloseInfo, SocketPlatform, SocketTask } from './socket/definitions'
import { createWebUi } from './ui/web'
import type { LocationPlatform } from './location/definitions'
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

/**
 * Positions load with the first call: the first screens ask for none. A watch answers its id at
 * once; the id is ours, and stands for the browser's watch once that has started (a watch cleared
 * before then never starts).
 */
function deferredLocation(): LocationPlatform {
  const full = once(() => import('./location/web').then((m) => m.createWebLocation()))
  const watches = new Map<number, number | null>()
  let next = 1
  return {
    getCurrentPosition: (opts) => full().then((l) => l.getCurrentPosition(opts)),
    watchPosition(opts, onFix, onError) {
      const id = next++
      watches.set(id, null)
      full().then(
        (l) => {
          if (watches.has(id)) watches.set(id, l.watchPosition(opts, onFix, onError))
        },
        (e: unknown) => {
          if (!watches.delete(id)) return
          console.warn('[platform/web.ts] positions did not load', e)
          onError?.({ code: 2, errMsg: 'watchPosition:fail not loaded' })
        },
      )
      return id
    },
    clearWatch(id) {
      const inner = watches.get(id)
      watches.delete(id)
      if (inner != null) void full().then((l) => l.clearWatch(inner))
    },
    authorizationStatus: () => full().then((l) => l.authorizationStatus()),
  }
}

/**
 * Sockets load with the first connection (a charge's progress): the first screens open none. The
 * task answers at once; what its caller attaches, sends or closes before the socket code has loaded
 * goes to the real connection when it starts, in order. Until then it is connecting, as a socket
 * whose handshake has not finished.
 */
function deferredSocket(): SocketPlatform {
  const full = once(() => import('./socket/web').then((m) => m.createWebSocketPlatform()))
  return {
    connect(opts) {
      let real: SocketTask | null = null
      let failed = false
      const waiting: Array<(t: SocketTask) => void> = []
      const errors: Array<(err: { errMsg: string }) => void> = []
      const closes: Array<(info: SocketCloseInfo) => void> = []
      full().then(
        (p) => {
          real = p.connect(opts)
          for (const op of waiting.splice(0)) op(real)
        },
        (e: unknown) => {
          failed = true
          const errMsg = `connectSocket:fail ${(e as Error)?.message ?? e}`
          for (const cb of errors) cb({ errMsg })
          for (const cb of closes) cb({ code: 1006, reason: errMsg })
        },
      )
      const later = (op: (t: SocketTask) => void) => (real ? op(real) : failed ? undefined : void waiting.push(op))
      return {
        url: opts.url,
        get readyState() {
          return real ? real.readyState : failed ? 'closed' : 'connecting'
        },
        onOpen: (cb) => later((t) => t.onOpen(cb)),
        onMessage: (cb) => later((t) => t.onMessage(cb)),
        onError(cb) {
          if (!real && !failed) errors.push(cb)
          later((t) => t.onError(cb))
        },
        onClose(cb) {
          if (failed) void Promise.resolve().then(() => cb({ code: 1006, reason: 'connectSocket:fail' }))
          else if (!real) closes.push(cb)
          later((t) => t.onClose(cb))
        },
        // nothing goes out before the handshake, as on a real socket
        send: (data) => (real ? real.send(data) : false),
        close: (code, reason) => later((t) => t.close(code, reason)),
      }
    },
  }
}

/** The browser set: every kind over the browser's own APIs, with harmless answers where it has none. */
export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  return {
    name: 'web',
    storage,
    http: createWebHttp(),
    socket: deferredSocket(),
    ui: createWebUi(),
    location: deferredLocation(),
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
