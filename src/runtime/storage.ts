import { platform } from '@/platform'

/**
 * The catalogue of keys the app keeps on the phone, with the type of each value. Records are kept as
 * records (JSON in the durable store); keys documented as "JSON text" hold a text the writer has
 * already serialised, and their readers parse it.
 */
export interface StorageKeys {
  token: string
  /** Signed by the server at login: this installation has logged in to the number before. */
  deviceToken: string
  /** Random text sent with SMS code requests, so a code counts only for the installation that asked. */
  clientNonce: string
  /** The logged-in driver. Its presence alone means logged in. */
  user: Record<string, any>
  pending: boolean
  taskPlateNumber: string
  consignmentId: string | number
  taskAddressInfo: { province?: string; city?: string; district?: string; street?: string; address?: string }
  /** JSON text of the national reporting record. */
  transportInfo: string
  transportIntervalInfo: { interval: number; nextTime: number }
  watchIds: Array<number | string>
  authModal: boolean
  exitTime: number
  currentLocation: { latitude: number; longitude: number; [k: string]: unknown }
  updateHistoryData: Record<string, any>
  deviceNum: string
  /** JSON text: the coupons chosen for the next charge. */
  checkedCouponList: string
  profileAuthInfo: Record<string, any>
  carAuthInfo: Record<string, any>
  carListSource: 'frightIndexAuth' | 'frightMyCell' | 'chargeMyPage'
  showCarDelTip: boolean
  appleReview: boolean
  updatePopupResetTime: number
  photoFlag: boolean
  locationFlag: boolean
  phoneFlag: boolean
  cameraFlag: boolean
  recordFlag: boolean
}

export type StorageKey = keyof StorageKeys

/** The stored value, or the empty text when the key is absent (or its stored form is unreadable). */
export function getStorageSync<K extends StorageKey>(key: K): StorageKeys[K] | ''
export function getStorageSync(key: string): unknown
export function getStorageSync(key: string): unknown {
  const v = platform().storage.get(key)
  return v === undefined || v === null ? '' : v
}

export function setStorageSync<K extends StorageKey>(key: K, value: StorageKeys[K]): void
export function setStorageSync(key: string, value: unknown): void
export function setStorageSync(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

export function removeStorageSync(key: StorageKey | string): void {
  platform().storage.remove(key)
}

/** Removes every key, the session included. */
export function clearStorageSync(): void {
  platform().storage.clear()
}

/** Reads a key holding JSON text; anything unreadable counts as not set. */
export function getJsonStorage<T>(key: 'transportInfo' | 'checkedCouponList' | string): T | '' {
  const raw = getStorageSync(key)
  if (typeof raw !== 'string' || raw === '') return typeof raw === 'object' && raw ? (raw as T) : ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}
