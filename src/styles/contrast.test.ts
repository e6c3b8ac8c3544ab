// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { TAG_TYPES } from '@/components/tag/types'

/** The custom properties of theme.css, by name, as written. */
function themeTokens(): Map<string, string> {
  // CSS comments are cut out first, so a declaration that is commented out cannot be taken for a
  // live one.
  const css = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  const tokens = new Map<string, string>()
  // Selectors are not looked at: when a name is declared twice, the later value wins. Each
  // declaration needs its closing semicolon, or the value would run on to the next one.
  for (const m of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) tokens.set(m[1], m[2].trim())
  return tokens
}

type Rgba = [number, number, number, number]

/**
 * Reads three notations: a plain var() without fallback, six-digit hex, and rgba() with commas.
 * Anything else throws, so a token written another way fails its test instead of going unmeasured.
 */
function parseColour(value: string, tokens: Map<string, string>): Rgba {
  const v = value.trim()
  const ref = /^var\((--[\w-]+)\)$/.exec(v)
  // A token may point to another token; the chain is followed until a literal colour turns up, so
  // it must not lead back to itself.
  if (ref) {
    const t = tokens.get(ref[1])
    if (t === undefined) throw new Error(`${ref[1]} is not defined in theme.css`)
    return parseColour(t, tokens)
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(v)
  // "#ff7d00" is cut at 0, 2 and 4 into ff, 7d and 00, giving 255, 125, 0; hex colours get alpha
  // 1.
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(v)
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])]
  throw new Error(`not a colour: ${value}`)
}

/** A translucent colour drawn over an opaque one. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  // Each channel is mixed by alpha: black at 0.5 over white gives 127.5, left unrounded. The lower
  // colour's own alpha is ignored and the result is marked opaque, so the lower one must already
  // be opaque.
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1]
}

/**
 * Relative luminance as WCAG defines it: channels are made linear before they are weighted. The
 * weights add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1. White on black is 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Read once while the test file loads, because the helpers below share it.
 */
const tokens = themeTokens()

/** A text colour on a background (the background over `under` when it is translucent). */
function ratio(text: string, background: string, under = 'var(--lq-white)'): number {
  // The background is flattened first, since translucent text must be mixed with the colour that
  // is really seen behind it. Opaque colours pass through both steps unchanged.
  const bg = over(parseColour(background, tokens), parseColour(under, tokens))
  return contrast(over(parseColour(text, tokens), bg), bg)
}

describe('theme colours', () => {
  // Checks the arithmetic with literal colours, so a failure here points to the helpers and not to
  // the theme. The default surface is still looked up, so --lq-white must be defined even for
  // these.
  it('the helper measures known pairs as the contrast formula gives them', () => {
    expect(ratio('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(ratio('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
    // the warn tag's colours before they were darkened
    expect(ratio('#ff7d00', '#fff7e8')).toBeCloseTo(2.4, 1)
  })

  // [text, background, the surface under a translucent background, least ratio]
  const pairs: Array<[string, string, string, number]> = [
    ['var(--lq-text)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    ['var(--lq-text-2)', 'var(--lq-page-bg)', 'var(--lq-white)', 4.5],
    ...['var(--lq-white)', 'var(--lq-page-bg)', 'var(--lq-fill)', 'var(--lq-fill-2)'].flatMap((bg): Array<[string, string, string, number]> => [
      ['var(--lq-text-3)', bg, 'var(--lq-white)', 4.5],
      ['var(--lq-text-4)', bg, 'var(--lq-white)', 4.5],
    ]),
    ['var(--lq-text-neutral)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    ['var(--lq-text-neutral)', '#f8f8f8', 'var(--lq-white)', 4.5],
    ['var(--lq-warning)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    ['var(--lq-warning)', 'var(--lq-page-bg)', 'var(--lq-white)', 4.5],
    ['var(--lq-danger)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    ['var(--lq-success)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    ['var(--lq-primary)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    ['var(--lq-primary)', 'var(--lq-primary-light)', 'var(--lq-white)', 4.5],
    ['var(--lq-on-primary)', 'var(--lq-primary)', 'var(--lq-white)', 4.5],
    ['var(--lq-on-primary-2)', 'var(--lq-primary)', 'var(--lq-white)', 4.5],
    ['var(--lq-on-primary)', 'var(--lq-primary-soft)', 'var(--lq-white)', 4.5],
    ['var(--lq-on-primary)', 'var(--lq-primary-soft-2)', 'var(--lq-white)', 4.5],
    ['var(--lq-on-primary)', 'var(--lq-on-primary-chip)', 'var(--lq-primary)', 4.5],
    ['var(--lq-tab-text)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    // the glow of the raised scan button, as it is drawn behind its label
    ['var(--lq-tab-text-raised)', '#d3d8e3', 'var(--lq-white)', 4.5],
    ['var(--lq-badge)', 'var(--lq-badge-bg)', 'var(--lq-white)', 4.5],
    ['var(--lq-white)', 'var(--lq-spent)', 'var(--lq-white)', 4.5],
    ['var(--lq-white)', 'var(--van-primary-color)', 'var(--lq-white)', 4.5],
    ['var(--van-text-color-2)', 'var(--lq-white)', 'var(--lq-white)', 4.5],
    // large text: 3:1
    ['var(--lq-charged)', 'var(--lq-primary-light)', 'var(--lq-white)', 3],
    ['var(--lq-charged)', 'var(--lq-page-bg)', 'var(--lq-white)', 3],
  ]
  it.each(pairs)('%s on %s (over %s) reads at %s:1 or better', (text, background, under, least) => {
    expect(ratio(text, background, under)).toBeGreaterThanOrEqual(least)
  })

  // Rows come from TAG_TYPES itself, so a tag type added there is measured without a change here.
  // A translucent tag background is taken to lie on white.
  it.each(Object.entries(TAG_TYPES))('the %s tag reads at 4.5:1 or better', (_kind, { color, background }) => {
    expect(ratio(color, background)).toBeGreaterThanOrEqual(4.5)
  })
})
