import type { LocationPlatform, Position, PositionError } from './definitions'

/**
 * Browsers give no position at all when the driver ignores the permission prompt; without a limit
 * the screen's "位置加载中" would never go away.
 */
export const WEB_POSITION_TIMEOUT = 30000

/** How old a running watch's fix may be to answer a one-shot request. */
export const RECENT_FIX_MS = 30000

function toPosition(p: GeolocationPosition, type: Position['coordsType']): Position {
  const c = p.coords
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? undefined,
    speed: c.speed ?? undefined,
    direction: c.heading ?? undefined,
    timestamp: p.timestamp,
    // The browser only knows WGS-84; we report the type that was asked for, as the phones do, and
    // convert nothing (the server and maps take the coordinates as they come).
    coordsType: type,
  }
}

function toError(op: string, e: GeolocationPositionError): PositionError {
  return { code: e.code, errMsg: `${op}:fail ${e.message || ['', 'permission denied', 'position unavailable', 'timeout'][e.code] || 'error'}` }
}

const unsupported = (op: string): PositionError => ({ code: 2, errMsg: `${op}:fail geolocation not supported` })

/** Positions from navigator.geolocation. No address: browsers have no geocoder. */
export function createWebLocation(geo: Geolocation | undefined = navigator.geolocation): LocationPlatform {
  // Watches that could not start (no geolocation) still need an identifier to clear.
  let deadWatch = -1
  // Chromium holds a one-shot request back while a watch of the same page runs (it waits for the
  // watch's next fix, which may be 20 s away). The running watch's last fix answers it instead.
  const activeWatches = new Set<number>()
  let lastFix: GeolocationPosition | null = null

  return {
    getCurrentPosition(opts) {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(unsupported('getLocation'))
        if (activeWatches.size > 0 && lastFix && Date.now() - lastFix.timestamp < RECENT_FIX_MS) {
          return resolve(toPosition(lastFix, opts.type))
        }
        geo.getCurrentPosition(
          (p) => resolve(toPosition(p, opts.type)),
          (e) => reject(toError('getLocation', e)),
          { enableHighAccuracy: opts.highAccuracy ?? false, timeout: opts.timeout ?? WEB_POSITION_TIMEOUT, maximumAge: 0 },
        )
      })
    },

    watchPosition(opts, onFix, onError) {
      if (!geo) {
        const id = deadWatch--
        if (onError) void Promise.resolve().then(() => onError(unsupported('watchPosition')))
        return id
      }
      const id = geo.watchPosition(
        (p) => {
          lastFix = p
          onFix(toPosition(p, opts.type))
        },
        (e) => onError?.(toError('watchPosition', e)),
        { enableHighAccuracy: opts.highAccuracy ?? false, maximumAge: opts.maximumAge ?? 0 },
      )
      activeWatches.add(id)
      return id
    },

    clearWatch(id) {
      activeWatches.delete(id)
      if (id >= 0) geo?.clearWatch(id)
    },

    /** From the Permissions API: granted → 4 (when in use), denied → 2, anything else or no API → 0. */
    async authorizationStatus() {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' })
        return status.state === 'granted' ? 4 : status.state === 'denied' ? 2 : 0
      } catch {
        return 0
      }
    },
  }
}
