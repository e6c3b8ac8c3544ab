import type { MapDestination } from '@/utils/map-apps'

/** The web view's route query, as the callers build it. */
export interface WebviewQuery {
  src?: string
  source?: string
  AT?: string
  latitude?: string
  longitude?: string
  name?: string
  address?: string
}

export type WebviewTarget =
  | { ok: true; url: string; origin: string; source: string }
  | { ok: false; reason: 'missing' | 'malformed' | 'foreign' }

/** The origins (scheme, host, port) of the given addresses; unreadable ones are left out. */
export function originsOf(addresses: readonly string[]): string[] {
  const out: string[] = []
  for (const a of addresses) {
    try {
      const u = new URL(a)
      if ((u.protocol === 'http:' || u.protocol === 'https:') && !out.includes(u.origin)) out.push(u.origin)
    } catch {}
  }
  return out
}

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

/**
 * The address the web view shows. Only pages on our own web hosts (the map page's and the shop's)
 * are opened: the frame receives messages that start navigation, and the shop's address carries
 * an access token, so an address from anywhere else is refused. Values are percent-encoded, so a
 * destination name with "&" or "#" reaches the page whole instead of cutting the query short.
 */
export function webviewTarget(q: WebviewQuery, allowed: readonly string[]): WebviewTarget {
  const src = typeof q.src === 'string' ? q.src.trim() : ''
  if (!src) return { ok: false, reason: 'missing' }
  let parsed: URL
  try {
    parsed = new URL(src)
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false, reason: 'foreign' }
  if (parsed.username || parsed.password || !allowed.includes(parsed.origin)) return { ok: false, reason: 'foreign' }

  const source = typeof q.source === 'string' ? q.source : ''
  // The pages are hash-routed, so the query goes after the route inside the hash; a route that
  // already carries a query gets ours appended to it.
  const sep = src.includes('?') ? '&' : '?'
  let url = src
  if (source === 'driver') url = `${src}${sep}source=${enc(source)}&AT=${enc(q.AT)}`
  else if (source === 'map') {
    url = `${src}${sep}source=${enc(source)}&latitude=${enc(q.latitude)}&longitude=${enc(q.longitude)}&name=${enc(q.name)}&address=${enc(q.address)}`
  }
  return { ok: true, url, origin: parsed.origin, source }
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

function coordinate(v: unknown, limit: number): number | null {
  if (typeof v === 'string' && v.trim() === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * The destination a page message asks to navigate to, or null. A message is a list of records and
 * the first one counts; only `source` "map" with a readable destination leads anywhere.
 */
export function mapMessage(data: unknown): MapDestination | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const first: unknown = data[0]
  if (typeof first !== 'object' || first === null) return null
  const rec = first as Record<string, unknown>
  if (rec.source !== 'map') return null
  const info = rec.addressInfo
  if (typeof info !== 'object' || info === null) return null
  const a = info as Record<string, unknown>
  const name = text(a.name)
  const latitude = coordinate(a.latitude, 90)
  const longitude = coordinate(a.longitude, 180)
  if (name === null || latitude === null || longitude === null) return null
  const dest: MapDestination = { name, latitude, longitude }
  // The driver's own position is optional: only Baidu's link uses it.
  const selfLatitude = coordinate(a.selfLatitude, 90)
  const selfLongitude = coordinate(a.selfLongitude, 180)
  if (selfLatitude !== null && selfLongitude !== null) {
    dest.selfLatitude = selfLatitude
    dest.selfLongitude = selfLongitude
  }
  return dest
}

/** Where the frame sits: from the very top for the map page, below the status bar otherwise. */
export function framePlacement(source: string, statusBarHeight: number, screenHeight: number): { top: number; height: number } {
  const bar = Number.isFinite(statusBarHeight) && statusBarHeight > 0 ? statusBarHeight : 0
  const screen = Number.isFinite(screenHeight) && screenHeight > 0 ? screenHeight : 0
  return { top: source === 'map' ? 0 : bar, height: Math.max(0, screen - bar) }
}
