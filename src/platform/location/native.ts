import { Geolocation } from '@capacitor/geolocation'
import type { Position as PluginPosition, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation'
import { registerPlugin } from '@capacitor/core'
import type { BackgroundGeolocationPlugin, Location as BackgroundFix, WatcherOptions } from '@capacitor-community/background-geolocation'
import type { LocationPlatform, Position, PositionError, WatchOptions } from './definitions'
import { WEB_POSITION_TIMEOUT } from './web'

/** What the kind uses of `@capacitor/geolocation`. */
export interface GeolocationLike {
  getCurrentPosition(o: PositionOptions): Promise<PluginPosition>
  watchPosition(o: PositionOptions, cb: WatchPositionCallback): Promise<string>
  clearWatch(o: { id: string }): Promise<void>
  checkPermissions(): Promise<{ location: string; coarseLocation: string }>
}

/** What the kind uses of `@capacitor-community/background-geolocation`. */
export interface BackgroundGeolocationLike {
  addWatcher(o: WatcherOptions, cb: (fix?: BackgroundFix, err?: { code?: string; message?: string }) => void): Promise<string>
  removeWatcher(o: { id: string }): Promise<void>
  /** The app's page in the system settings. */
  openSettings(): Promise<void>
}

/** The plugin ships no JavaScript of its own; its native side registers under this name. */
export const backgroundGeolocation = (): BackgroundGeolocationLike =>
  registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') as unknown as BackgroundGeolocationLike

/** W3C position error codes, which the web set uses too. */
const DENIED = 1
const UNAVAILABLE = 2
const TIMEOUT = 3

/** The plugins' error codes, as the kind's failures. */
export const ERROR_CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': DENIED, // permission refused
  'OS-PLUG-GLOC-0008': DENIED, // restricted (iOS parental controls)
  'OS-PLUG-GLOC-0009': DENIED, // the driver refused to switch location on
  'OS-PLUG-GLOC-0007': UNAVAILABLE, // location services off
  'OS-PLUG-GLOC-0010': TIMEOUT,
  NOT_AUTHORIZED: DENIED, // background plugin
}

const ERROR_TEXT: Record<number, string> = { [DENIED]: 'permission denied', [UNAVAILABLE]: 'position unavailable', [TIMEOUT]: 'timeout' }

export function toPositionError(op: string, e: unknown): PositionError {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown }
  const code = ERROR_CODES[String(o.code ?? '')] ?? UNAVAILABLE
  const detail = typeof o.message === 'string' && o.message ? o.message : ERROR_TEXT[code]
  return { code, errMsg: `${op}:fail ${detail}` }
}

function fromPlugin(p: PluginPosition, type: Position['coordsType']): Position {
  const c = p.coords
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? undefined,
    speed: c.speed ?? undefined,
    direction: c.heading ?? undefined,
    timestamp: p.timestamp,
    // The phone's location services give WGS-84; like the browser set we name the type that was
    // asked for and convert nothing. No geocoder here either: the relay names addresses.
    coordsType: type,
  }
}

function fromBackground(f: BackgroundFix, type: Position['coordsType']): Position {
  return {
    latitude: f.latitude,
    longitude: f.longitude,
    accuracy: f.accuracy,
    altitude: f.altitude ?? undefined,
    speed: f.speed ?? undefined,
    direction: f.bearing ?? undefined,
    timestamp: f.time ?? Date.now(),
    coordsType: type,
  }
}

export interface NativeLocationDeps {
  geolocation?: GeolocationLike
  background?: () => BackgroundGeolocationLike
}

interface Watch {
  /** The plugin's identifier, once it answered. */
  pluginId?: string
  cleared: boolean
  remove: (pluginId: string) => Promise<void>
}

/**
 * Positions from the phone's location services. One-shot requests and ordinary watches run on
 * `@capacitor/geolocation`; a watch that asks to go on in the background (a running task) runs on
 * the background-geolocation plugin, which keeps receiving fixes behind the lock screen (Android:
 * with its ongoing notification). The plugins answer a watch's identifier later; the kind hands out
 * its own numbers at once and clears the plugin's watch whenever that identifier arrives.
 */
export function createNativeLocation(deps: NativeLocationDeps = {}): LocationPlatform {
  const geo = deps.geolocation ?? (Geolocation as GeolocationLike)
  let bg: BackgroundGeolocationLike | null = null
  const background = () => (bg ??= (deps.background ?? backgroundGeolocation)())
  const watches = new Map<number, Watch>()
  let nextId = 1

  const start = (w: Watch, begin: () => Promise<string>, onError?: (e: PositionError) => void) => {
    begin().then(
      (pluginId) => {
        w.pluginId = pluginId
        if (w.cleared) void w.remove(pluginId).catch(() => {})
      },
      (e: unknown) => {
        if (!w.cleared) onError?.(toPositionError('watchPosition', e))
      },
    )
  }

  return {
    getCurrentPosition(opts) {
      return geo
        .getCurrentPosition({ enableHighAccuracy: opts.highAccuracy ?? false, timeout: opts.timeout ?? WEB_POSITION_TIMEOUT, maximumAge: 0 })
        .then(
          (p) => fromPlugin(p, opts.type),
          (e: unknown) => Promise.reject(toPositionError('getLocation', e)),
        )
    },

    watchPosition(opts: WatchOptions, onFix, onError) {
      const id = nextId++
      const type = opts.type
      if (opts.background) {
        const plugin = background()
        const w: Watch = { cleared: false, remove: (pluginId) => plugin.removeWatcher({ id: pluginId }) }
        watches.set(id, w)
        start(
          w,
          () =>
            plugin.addWatcher(
              { backgroundTitle: opts.background!.title, backgroundMessage: opts.background!.message, requestPermissions: true, stale: false, distanceFilter: 0 },
              (fix, err) => {
                if (w.cleared) return
                if (err) onError?.(toPositionError('watchPosition', err))
                else if (fix) onFix(fromBackground(fix, type))
              },
            ),
          onError,
        )
        return id
      }
      const w: Watch = { cleared: false, remove: (pluginId) => geo.clearWatch({ id: pluginId }) }
      watches.set(id, w)
      start(
        w,
        () =>
          geo.watchPosition(
            {
              enableHighAccuracy: opts.highAccuracy ?? false,
              maximumAge: opts.maximumAge ?? 0,
              // Android takes the time-out as the update interval of a watch too: one fix per age the
              // caller accepts (the task's fix interval), and no faster, to spare the battery.
              timeout: opts.maximumAge && opts.maximumAge > 0 ? opts.maximumAge : WEB_POSITION_TIMEOUT,
              minimumUpdateInterval: opts.maximumAge,
            },
            (p, err) => {
              if (w.cleared) return
              if (p) onFix(fromPlugin(p, type))
              else onError?.(toPositionError('watchPosition', err))
            },
          ),
        onError,
      )
      return id
    },

    clearWatch(id) {
      const w = watches.get(id)
      if (!w) return
      watches.delete(id)
      w.cleared = true
      if (w.pluginId !== undefined) void w.remove(w.pluginId).catch((e: unknown) => console.warn('[platform/location/native] clearWatch failed', toPositionError('clearWatch', e).errMsg))
    },

    /**
     * Capacitor reports granted, denied or not yet asked, without telling "always" from "when in
     * use": granted answers 4 (when in use), denied 2, anything else 0.
     */
    async authorizationStatus() {
      try {
        const s = await geo.checkPermissions()
        return s.location === 'granted' ? 4 : s.location === 'denied' ? 2 : 0
      } catch {
        return 0
      }
    },
  }
}
