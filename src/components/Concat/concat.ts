import type { ContactPoint } from '@/api/types'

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
