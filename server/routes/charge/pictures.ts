/**
 * The station photos of the demo stations: drawn here as SVG (our own pictures, nothing fetched), one
 * scene per name, served under the charging base path so that phones reach them at the API host.
 */

interface Scene {
  /**
   * The top and bottom colours of the sky gradient, in that order.
   */
  sky: [string, string]
  canopy: string
  ground: string
  piles: number
  sign: string
}

/**
 * The keys are the picture names that callers ask for, extension included, so renaming one breaks
 * the URLs that use it.
 */
const SCENES: Record<string, Scene> = {
  'station-day.svg': { sky: ['#8fc3ff', '#e3f0ff'], canopy: '#2668f8', ground: '#c9ced8', piles: 4, sign: '澜启充电' },
  'station-dusk.svg': { sky: ['#f7a86b', '#ffe3c4'], canopy: '#1d4fc4', ground: '#b9b2ad', piles: 3, sign: '重卡充电' },
  'station-night.svg': { sky: ['#1c2a52', '#40578f'], canopy: '#3b7bff', ground: '#5b6170', piles: 5, sign: '24H' },
  'station-green.svg': { sky: ['#a6d8ff', '#eef8ff'], canopy: '#16a06a', ground: '#cbd3c6', piles: 4, sign: '绿色能源' },
  'station-depot.svg': { sky: ['#b7c7db', '#edf1f6'], canopy: '#4e5969', ground: '#aeb4bd', piles: 6, sign: '物流园区' },
  'station-lake.svg': { sky: ['#7fd0f0', '#e6f7ff'], canopy: '#0f7ad8', ground: '#c4cdd6', piles: 2, sign: '滨湖' },
}

/**
 * Taken from the scenes themselves, so a new scene is listed without a second edit.
 */
export const STATION_PICTURES: readonly string[] = Object.keys(SCENES)

/**
 * `x` is the left edge of a box 26 wide. It runs from y 150 to 212 and so overlaps the ground,
 * which starts at 196.
 */
function pile(x: number, lit: string): string {
  return `<g transform="translate(${x} 150)">
<rect width="26" height="62" rx="4" fill="#f5f7fb" stroke="#9aa6ba"/>
<rect x="5" y="8" width="16" height="12" rx="2" fill="${lit}"/>
<rect x="9" y="28" width="8" height="20" rx="2" fill="#4e5969"/>
<path d="M26 34 q14 6 10 26" stroke="#2b3447" stroke-width="3" fill="none"/>
</g>`
}

/** The SVG text of a station picture, or null for a name we do not have. */
export function stationPictureSvg(name: string): string | null {
  // An own-property check, because a plain lookup would also find inherited names such as
  // "toString".
  if (!Object.hasOwn(SCENES, name)) return null
  const s = SCENES[name]
  // n piles leave n + 1 equal gaps across 360 units: four piles give 72.
  const gap = 360 / (s.piles + 1)
  // 20 is the left margin and 13 half a pile's width, so each pile is centred on its mark: with a
  // gap of 72 the left edges are 79, 151, 223 and 295. The screens alternate between blue and
  // green.
  const piles = Array.from({ length: s.piles }, (_, i) => pile(Math.round(20 + gap * (i + 1) - 13), i % 2 ? '#22c55e' : '#38bdf8')).join('')
  // Later shapes paint over earlier ones, so the piles come last. Scene values go in unescaped: a
  // sign containing "<" or "&" would break the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 240" width="800" height="480">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient></defs>
<rect width="400" height="240" fill="url(#sky)"/>
<path d="M0 150 L60 120 L120 138 L190 110 L260 132 L330 112 L400 130 V160 H0 Z" fill="#ffffff" opacity="0.35"/>
<rect y="196" width="400" height="44" fill="${s.ground}"/>
<g fill="#ffffff" opacity="0.7"><rect x="30" y="220" width="40" height="4"/><rect x="120" y="220" width="40" height="4"/><rect x="210" y="220" width="40" height="4"/><rect x="300" y="220" width="40" height="4"/></g>
<rect x="28" y="96" width="344" height="16" rx="3" fill="${s.canopy}"/>
<rect x="40" y="112" width="8" height="86" fill="#7b8494"/><rect x="352" y="112" width="8" height="86" fill="#7b8494"/>
<rect x="150" y="70" width="100" height="26" rx="4" fill="${s.canopy}"/>
<text x="200" y="89" font-size="15" font-family="sans-serif" text-anchor="middle" fill="#ffffff">${s.sign}</text>
${piles}
</svg>`
}
