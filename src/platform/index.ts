import type { Platform } from './types'

export type * from './types'
export { HTTP_TIMEOUTS } from './http/definitions'
export { tokenText } from './storage/token'

let current: Platform | null = null

/**
 * The platform in use. Assembled once at start (`usePlatform`); tests install the fake one.
 * Reading it before that is a programming error and throws.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** Installs the platform set; called once by main.ts, and by every test through its setup. */
export function usePlatform(p: Platform): Platform {
  current = p
  return p
}
