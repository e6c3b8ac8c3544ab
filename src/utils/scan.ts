import { navigateTo } from '@/runtime'
import { judgePlatform } from '@/utils/platform-kind'

/** Phones use the native scanner page; web builds scan in the page with the camera. */
const PHONE_KINDS = new Set(['android', 'ios'])

/**
 * Opens the pile scanner. The charging tab bar's middle item and the charging screens call only
 * this, so the scanner can change without touching them.
 */
export function openScanner(): Promise<boolean> {
  const url = PHONE_KINDS.has(judgePlatform()) ? '/pages/charge/scancode/app' : '/pages/charge/scancode/wx'
  return navigateTo(url).catch((e) => {
    console.error('[utils/scan.ts] opening the scanner failed', e)
    return false
  })
}
