/** Pixel size of a CSS font such as "bold 28px sans-serif"; 16 when it names none. */
function fontPx(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font)
  return m ? Number(m[1]) : 16
}

/** A width estimate for when there is no 2D context at all: CJK characters are square, others about half. */
function estimateWidth(text: string, font: string): number {
  const px = fontPx(font)
  let w = 0
  for (const ch of text) w += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? px : px * 0.55
  return w
}

/** The width of `text` drawn in `font` on `ctx`, or an estimate without one. */
export function measureWith(ctx: Pick<CanvasRenderingContext2D, 'font' | 'measureText'> | null, text: string, font: string): number {
  if (!ctx) return estimateWidth(text, font)
  ctx.font = font
  return ctx.measureText(text).width
}
