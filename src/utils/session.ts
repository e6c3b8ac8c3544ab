import { tokenText } from '@/platform'
import { navigateTo, getStorageSync } from '@/runtime'
import type { Id } from '@/api/types'
import { loginRoute } from '@/config/routes'

export const LOGIN_ROUTE = `/${loginRoute}`

/** The stored session token as a header value ('' when nobody is logged in). */
export function storedToken(): string {
  return tokenText(getStorageSync('token'))
}

/** Whether a driver is logged in: the store holds a user record. */
export function isLogin(): boolean {
  const u: unknown = getStorageSync('user')
  if (u === '' || u === null || u === undefined || u === false) return false
  if (typeof u === 'object' && !Array.isArray(u) && Object.keys(u).length === 0) return false
  return true
}

/** Opens the login screen on top of the current one. */
export function toLogin(): void {
  void navigateTo(LOGIN_ROUTE)
}

/** The stored driver's `id`, or undefined when nobody is logged in. */
export function getUserId(): Id | undefined {
  const u: unknown = getStorageSync('user')
  if (typeof u !== 'object' || u === null) return undefined
  const id = (u as { id?: unknown }).id
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}
