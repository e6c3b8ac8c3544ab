/** One drawing operation on the export canvas. */
export type DrawOp =
  | { op: 'image'; src: string; dx: number; dy: number; dw: number; dh: number; sx?: number; sy?: number; sw?: number; sh?: number }
  | { op: 'fillRect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'text'; text: string; x: number; y: number; color: string; font: string; align?: 'left' | 'center' | 'right'; baseline?: 'top' | 'middle' | 'bottom' | 'alphabetic' }

export interface ExportOptions {
  width: number
  height: number
  fileType?: 'jpg' | 'png'
  /** 0..1 */
  quality?: number
}

export interface CanvasPlatform {
  /**
   * Milliseconds a freshly sized canvas needs before it draws at its new size. A browser canvas is
   * sized synchronously, so 0; a native canvas view that lays itself out afterwards needs a pause.
   */
  readonly settleMs: number
  /**
   * Draws the operations, in order, on one canvas of the given size and exports it as a picture.
   * Answers the picture's path (object URL in browsers). Rejects when a source cannot be read.
   */
  drawAndExport(ops: DrawOp[], out: ExportOptions): Promise<{ path: string; width: number; height: number; size: number }>
  /** Measures a text in the given CSS font. */
  measureText(text: string, font: string): number
}
