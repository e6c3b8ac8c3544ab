import type { NumLike } from '@/api/types'

/** A loading or unloading point with its contact, built by the screens from a task. */
export interface ContactPoint {
  /** 0 loading point, 1 unloading point. */
  type: 0 | 1
  title?: string
  name?: string
  phone?: string
  address?: string
  /** Loading point only. */
  latitude?: NumLike
  longitude?: NumLike
}


/** A coordinate as a decimal; the empty text when there is none to give. */
function decimal(v: unknown): number | '' {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : ''
}

/**
 * The query of the web view that shows the web map page from the driver to a loading point, in the
 * order the page reads its keys.
 */
export function mapPageUrl(
  mapSrc: string,
  point: ContactPoint,
  own: { latitude: unknown; longitude: unknown },
): Record<string, string | number> {
  return {
    src: mapSrc,
    source: 'map',
    latitude: decimal(point.latitude),
    longitude: decimal(point.longitude),
    selfLatitude: decimal(own.latitude),
    selfLongitude: decimal(own.longitude),
    name: point.title ?? '',
    address: point.address ?? '',
  }
}
