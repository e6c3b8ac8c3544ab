import { navigateBack, navigateTo, off, on } from '@/runtime'
import { deviceNumFromCode } from '@/utils/pile-code'
import { pageUrl } from '@/config/routes'

/** The app-wide event that carries the scanner's results. */
export const SCAN_EVENT = 'hs-scancode'

/** The scanner route as every opener calls it (values written unescaped, as the scanner reads them). */
export const SCANNER_URL = `/pages/charge/scancode/app?evalName=${SCAN_EVENT}&msg=扫码&fil=0,1,2`

type Listener = (payload: unknown) => void

/** The one listener left by the latest opening; the next opening replaces it. */
let listener: Listener | null = null

function resultOf(payload: unknown): { result: string } | null {
  if (!Array.isArray(payload)) return null
  const r = payload[1] as { result?: unknown } | null | undefined
  return r && typeof r === 'object' && typeof r.result === 'string' ? { result: r.result } : null
}

/**
 * A scan reached the opener: close the scanner with a fade, then open the confirmation with the
 * device number (percent-encoded; an empty one too, the confirmation's pile check decides).
 * Failures carry no result and are ignored: the scanner goes on scanning.
 */
function handOver(payload: unknown): void {
  const r = resultOf(payload)
  if (!r) return
  const deviceNum = deviceNumFromCode(r.result)
  // both go through the navigator's queue, so the confirmation opens above what the back leaves
  void navigateBack(1, 'fade-out')
  void navigateTo(pageUrl('pages/charge/confirm', { deviceNum })).catch((e) => {
    console.error('[utils/scan.ts] opening the confirmation failed', e)
  })
}

/**
 * Opens the pile scanner. The charging tab bar's middle item, the station detail and the station map
 * call only this. Each opening first removes the listener of any earlier opening, so one scan is
 * handed over once, however often the scanner was opened.
 */
export function openScanner(): Promise<boolean> {
  if (listener) off(SCAN_EVENT, listener)
  listener = handOver
  on(SCAN_EVENT, listener)
  return navigateTo(SCANNER_URL).catch((e) => {
    console.error('[utils/scan.ts] opening the scanner failed', e)
    return false
  })
}
