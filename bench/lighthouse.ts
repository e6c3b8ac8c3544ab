/**
 * Lighthouse benchmark: the built app served by the development server (in-memory database,
 * compressed assets as in production) on 127.0.0.1, measured by Lighthouse 12 in its mobile
 * configuration with simulated throttling, N runs per screen in Debian's Chromium. Prints the median
 * FCP, LCP, TBT, TTI and performance score of the freight home and the login screen against their
 * targets. Prints figures; asserts nothing.
 *
 *   npx tsx bench/lighthouse.ts [--runs N] [--dist DIR]
 *
 * Without --dist the app is built first into a temporary folder; with it, that build is served.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { buildServer } from '../server/app'
import { buildApp } from './bundle'
import { chromiumPath } from './chromium'

const MAX_RUNS = 20
/**
 * Limits in milliseconds, matching the unit of Lighthouse's numeric values; a median equal to its
 * limit still counts as within. The column headings in `main` spell out the same limits as text,
 * so a change here needs the same change there.
 */
const TARGETS = { lcp: 1800, tti: 2200, tbt: 50 }
const SCREENS: Array<{ name: string; route: string }> = [
  { name: 'freight home', route: '/#/pages/freight/index/index' },
  { name: 'login', route: '/#/pages/login/index' },
]

/**
 * Returns the word after the flag. Index 0 of `process.argv` is the Node executable, so `i > 0`
 * rules out only the -1 of an absent flag. A flag given last yields undefined, just like an absent
 * one.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
/**
 * Absent, non-numeric and zero values fall back to 5, since NaN and 0 are both falsy; the rest is
 * clamped to 1..`MAX_RUNS`. So `--runs 2.7` gives 2, `--runs -3` gives 1 and `--runs 50` gives 20.
 */
const RUNS = Math.min(MAX_RUNS, Math.max(1, Math.floor(Number(arg('--runs'))) || 5))
const DIST = arg('--dist')

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  tti: number
  score: number
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the two middle values: 4,
 * 1, 3, 2 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * A missing audit or score becomes NaN instead of 0, so it can't pass for a very fast run. The
 * score arrives as a fraction: 0.93 is reported as 93.
 */
async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const audits = result?.lhr.audits
  const value = (id: string) => Number(audits?.[id]?.numericValue ?? NaN)
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    score: Math.round((result?.lhr.categories.performance?.score ?? NaN) * 100),
  }
}

async function main() {
  let out: string | null = null
  let app: FastifyInstance | null = null
  let chrome: chromeLauncher.LaunchedChrome | null = null
  const filesDir = mkdtempSync(join(tmpdir(), 'lanqi-lh-files-'))
  try {
    let dist = DIST ? resolve(DIST) : ''
    if (!dist) {
      // `out` is set only for a build made here, which is how the cleanup knows to leave a folder
      // given with `--dist` alone.
      out = mkdtempSync(join(tmpdir(), 'lanqi-lh-dist-'))
      console.log('lighthouse: building the app (vite build, production)…')
      await buildApp(out)
      dist = out
    }
    app = await buildServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:', filesDir, distDir: dist, opsPassword: '', logger: false })
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('the server has no port')
    const origin = `http://127.0.0.1:${address.port}`

    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    // Chromium refuses to start its sandbox as root. `getuid` doesn't exist on Windows, hence the
    // optional call.
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })

    console.log(`lighthouse: ${RUNS} run(s) per screen, mobile, simulated throttling, ${origin}\n`)
    const rows: string[][] = [['screen', 'FCP', 'LCP', 'TBT', 'TTI', 'score', 'LCP ≤ 1.8 s', 'TTI ≤ 2.2 s', 'TBT ≤ 50 ms']]
    for (const s of SCREENS) {
      const runs: Figures[] = []
      // Runs go one after another through the same Chrome; side by side they would compete for the
      // CPU and distort the timings.
      for (let i = 0; i < RUNS; i++) runs.push(await measure(origin + s.route, chrome.port))
      // Each metric gets its own median, so the figures in one row may come from different runs.
      const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
      const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`
      const ok = (v: number, t: number) => (v <= t ? 'within' : 'over')
      rows.push([s.name, sec(m('fcp')), sec(m('lcp')), `${Math.round(m('tbt'))} ms`, sec(m('tti')), String(m('score')), ok(m('lcp'), TARGETS.lcp), ok(m('tti'), TARGETS.tti), ok(m('tbt'), TARGETS.tbt)])
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
    for (const r of rows) console.log('  ' + r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
    console.log('\n  medians; Lighthouse 12 mobile preset (simulated slow 4G, 4× CPU slowdown)')
  } finally {
    // Browser first, then the server it talks to, and the folders last, because the server works
    // from them. The optional calls cover a failure before either was started.
    await chrome?.kill()
    await app?.close()
    if (out) rmSync(out, { recursive: true, force: true })
    rmSync(filesDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
