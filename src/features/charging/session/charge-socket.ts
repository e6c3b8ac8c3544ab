import type { SocketTask } from '@/platform/types'
import { config } from '@/config'
import { connectSocket } from '@/runtime'
import { storedToken } from '@/utils/session'

/** The charging service's sockets live under this path of the socket base URL. */
export const CHARGING_WS_PATH = '/charging/websocket'

export type ChargeSocketName = 'chargeStart' | 'chargeDetail' | 'chargeStop'

/**
 * The URL of a charge socket: the query in the given order, every value percent-encoded (the
 * driver's name is Chinese text), then the session token as `token`, since browsers cannot put
 * headers on a socket.
 */
export function chargeSocketUrl(name: ChargeSocketName, query: Array<[string, string | number | undefined | null]>, token = storedToken()): string {
  const parts = query.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
  if (token) parts.push(`token=${encodeURIComponent(token)}`)
  return `${config.wsBaseUrl}${CHARGING_WS_PATH}/${name}?${parts.join('&')}`
}

/** A message's data as a JSON record; anything else (not JSON, null, a list, a number) is null and ignored. */
export function readMessage(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || !data) return null
  try {
    const v = JSON.parse(data) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The service's `manualStopChargingMsg` when it wrote one, else `fallback`: never an empty toast. */
export function serviceText(msg: Record<string, unknown>, fallback: string): string {
  const v = msg.manualStopChargingMsg
  return typeof v === 'string' && v.trim() !== '' ? v : fallback
}

/**
 * Opens a charge socket. `where` names the screen in the diagnostics, which never carry the URL (its
 * query holds the token and the driver's name).
 */
export function openChargeSocket(url: string, where: string, onMessage: (msg: Record<string, unknown>) => void): SocketTask {
  const task = connectSocket({ url })
  task.onOpen(() => console.info(`[${where}] socket open`))
  task.onMessage((data) => {
    const msg = readMessage(data)
    if (msg) onMessage(msg)
  })
  task.onError((e) => console.warn(`[${where}] socket error: ${e.errMsg}`))
  task.onClose((info) => console.info(`[${where}] socket closed (${info.code})`))
  return task
}
