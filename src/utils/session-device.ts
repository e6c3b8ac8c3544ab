import { getStorageSync, removeStorageSync, setStorageSync } from '@/runtime'

/**
 * This installation's standing with the server's guessing limits.
 *
 * - "deviceToken": signed by the server at every successful login and kept beside the session token
 *   (in the Keychain / Keystore on phones). Sent back on the login calls, it tells the server that
 *   this device has got in to the number before, so wrong passwords typed elsewhere cannot lock it
 *   out. It ends with the log-out (like the whole session), with its expiry, and with the account.
 * - "clientNonce": a random text sent with the SMS code requests and the calls that use a code, so
 *   that a code counts only for the installation that asked for it.
 */

/** The calls that carry the device token and the nonce: the logins and the code they check. */
const DEVICE_CALLS = ['/getCode', '/loginByMobileForCustomer', '/loginByMobileAndPassword', '/updatePhone'].map(
  (p) => `/base/data/api/driver${p}`,
)

export function isDeviceCall(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  return DEVICE_CALLS.some((p) => path.endsWith(p))
}

export function storedDeviceToken(): string {
  const t = getStorageSync('deviceToken')
  return typeof t === 'string' ? t : ''
}

/** Keeps the device token of a login reply; a reply without one leaves the stored one as it is. */
export function rememberDeviceToken(token: unknown): void {
  if (typeof token === 'string' && token !== '') setStorageSync('deviceToken', token)
}

function randomNonce(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This installation's nonce, made at its first use. */
export function clientNonce(): string {
  const stored = getStorageSync('clientNonce')
  if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored
  const fresh = randomNonce()
  setStorageSync('clientNonce', fresh)
  return fresh
}

/** Headers of a login call: the nonce always, the device token once there is one. */
export function deviceHeaders(): Record<string, string> {
  const deviceToken = storedDeviceToken()
  return { clientNonce: clientNonce(), ...(deviceToken ? { deviceToken } : {}) }
}

/**
 * Runs a whole-store clear that ends the session but not the device: the server refusing a session
 * token (401) says nothing against the installation, which stays a known device for the next login.
 */
export function clearKeepingDevice(clear: () => void): void {
  const deviceToken = storedDeviceToken()
  clear()
  if (deviceToken) setStorageSync('deviceToken', deviceToken)
  else removeStorageSync('deviceToken')
}
