import type { AMapHelperPlugin, KeepLiveByJs, PluginsPlatform, TransportLocPlugin, TransportSdkCallback } from './definitions'

/**
 * Stand-ins for the three phone plugins so that browser builds run the same code paths. They are
 * deliberately minimal; fuller simulators come later.
 */

/**
 * Harmless: every operation answers `onSuccess` with no per-note data (so the app keeps its own
 * reporting interval) after a macrotask, like the SDK's asynchronous callback, and reports nothing.
 */
function transportLoc(): TransportLocPlugin {
  const succeed = (cb: TransportSdkCallback) => {
    setTimeout(() => cb({ type: 'onSuccess', data: null }), 0)
  }
  return {
    auth: (_appId, _appSecurity, _sender, _env, cb) => succeed(cb),
    start: (_v, _d, _r, _notes, cb) => succeed(cb),
    send: (_v, _d, _r, _notes, cb) => succeed(cb),
    pause: (_v, _d, _r, _notes, cb) => succeed(cb),
    restart: (_v, _d, _r, _notes, cb) => succeed(cb),
    stop: (_v, _d, _r, _notes, cb) => succeed(cb),
  }
}

/**
 * Harmless: tracking starts nothing and never calls back (the browser build records its track through
 * the position watch); the background settings count as fine; the settings page does not exist.
 */
function amapHelper(): AMapHelperPlugin {
  return {
    trackLocation() {},
    stopLocation() {},
    isTrackSettingOk: () => true,
    trackPermissionPreGet() {},
    openSettingPage() {},
  }
}

/** Harmless: a browser tab has no background service to keep alive; every call does nothing. */
function createKeepLive(): KeepLiveByJs {
  return { setTitle() {}, setContent() {}, register() {} }
}

export function createWebPlugins(): PluginsPlatform {
  return { transportLoc: transportLoc(), amapHelper: amapHelper(), createKeepLive }
}
