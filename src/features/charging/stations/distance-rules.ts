import type { Distance } from '@/api/types'

/** Beyond this many kilometres a distance reads "999+km". */
const FAR_KM = 999

function text(d: Distance, metresUpTo: number): string {
  if (Number(d.m) > metresUpTo) return Number(d.km) > FAR_KM ? '999+km' : `${d.km}km`
  return `${d.m}m`
}

/** The station list's distance: metres up to and including 1000 m, then kilometres. */
export function listDistanceText(d: Distance | undefined | null): string {
  return d ? text(d, 1000) : ''
}

/** The station detail's distance: kilometres already beyond 999 m. */
export function detailDistanceText(d: Distance | undefined | null): string {
  return d ? text(d, 999) : ''
}
