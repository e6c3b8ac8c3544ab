/** A rectangle or a text drawn on a native overlay; positions are px or percentages ("5%"). */
export type OverlayItem =
  | {
      tag: 'rect'
      position: { top: string; left: string; width: string; height: string }
      color?: string
      radius?: string
    }
  | {
      tag: 'font'
      text: string
      position: { top: string; left: string; width?: string; height: string }
      textStyles?: { size?: string; color?: string; align?: 'left' | 'center' | 'right'; whiteSpace?: 'normal' | 'nowrap' }
    }

export interface OverlayOptions {
  /** Name of the overlay, for example "per-modal". */
  id: string
  top: string
  left: string
  width: string
  height: string
  backgroundColor?: string
  items: OverlayItem[]
}

export interface UiPlatform {
  /** A toast drawn by the system (outside the web view on phones). */
  nativeToast(text: string, durationMs?: number): void
  /** Draws an overlay above everything, replacing one with the same id. */
  showOverlay(opts: OverlayOptions): void
  hideOverlay(id: string): void
}
