import type { OverlayProps } from 'vant'

/**
 * For `overlay-props` of a popup that a tap on the dimmed area closes: Vant makes that area a
 * button, and a button needs a name.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
