import { plainRequest } from '@/runtime'
import { createAddressBook } from '@/api/address'
import { readBaseInfo, type BaseInfo } from './base-choice'

/** Long enough for a phone on a weak network; the map draws its offline base meanwhile anyway. */
export const BASE_INFO_TIMEOUT_MS = 8000

/** Where the map's base lives on our server: the info reply and the tiles. */
export function baseAddresses(): { info: string; tiles: string } {
  const book = createAddressBook()
  return { info: book.base('/map/base'), tiles: book.base('/map/tiles') }
}

/**
 * Asks our server what the map can draw. Null when it cannot tell: another server that has no such
 * service, no network, a reply we do not understand. Nothing is shown to the driver either way.
 */
export async function loadBaseInfo(address = baseAddresses().info): Promise<BaseInfo | null> {
  try {
    const res = await plainRequest({ url: address, method: 'GET', header: {}, timeout: BASE_INFO_TIMEOUT_MS })
    const body = res.data as { code?: unknown; data?: unknown } | null
    if (res.statusCode !== 200 || !body || typeof body !== 'object' || body.code !== 200) return null
    return readBaseInfo(body.data)
  } catch (e) {
    console.warn('[features/charging/map-base/load-base-info.ts] no map base info', e)
    return null
  }
}
