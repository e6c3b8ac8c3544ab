/**
 * Start-up benchmark: the built app served by the development server (in-memory database, its own
 * files folder) on 127.0.0.1, opened N times in headless Chromium at 390×844, each run in a new
 * browser context so nothing is cached. Prints the median and spread of the time until the launch
 * removes the splash, the time until the home screen is visible, the JS heap once the app has
 * settled and the number and bytes of requests. Prints figures; asserts nothing.
 *
 *   npx tsx bench/startup.ts [--runs N] [--dist DIR]
 *
 * Without --dist the app is built first into a temporary folder; with it, that build is served.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { buildApp } from './bundle'
import { PHONE_CONTEXT, chromiumPath } from './chromium'

const HOME_ROUTE = 'pages/freight/index/index'
/** Runs are bounded so a typo cannot keep the machine busy for an hour. */
const MAX_RUNS = 50
/** The longest one run may take from navigation to a settled home screen. */
const RUN_TIMEOUT_MS = 30_000
/** How long to wait for the home screen's own requests to end before reading heap and requests. */
const SETTLE_TIMEOUT_MS = 5_000

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const RUNS = Math.min(MAX_RUNS, Math.max(1, Math.floor(Number(arg('--runs'))) || 5))
const DIST = arg('--dist')

interface Marks {
  splashGone: number
  routeVisible: number
}

/**
 * Runs in the page before any of its scripts. The splash removal is caught by a mutation observer
 * (no layout, so the app is not slowed); the home screen's visibility is checked once per frame,
 * where the browser lays out anyway. Times are from the start of navigation. Kept as text: tsx
 * would wrap a compiled function's inner functions in a helper the page does not have.
 */
const MARKS_SCRIPT = `(() => {
  const route = ${JSON.stringify(HOME_ROUTE)}
  const marks = { splashGone: -1, routeVisible: -1 }
  window.startupMarks = marks
  let sawSplash = false
  const observer = new MutationObserver(() => {
    if (document.getElementById('splash')) sawSplash = true
    else if (sawSplash) {
      marks.splashGone = performance.now()
      observer.disconnect()
    }
  })
  observer.observe(document, { childList: true, subtree: true })
  const frame = () => {
    const el = document.querySelector('[data-route="' + route + '"]')
    if (el) {
      const box = el.getBoundingClientRect()
      const shown = el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : getComputedStyle(el).visibility !== 'hidden'
      if (box.width > 0 && box.height > 0 && shown) {
        marks.routeVisible = performance.now()
        return
      }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface Run {
  splashMs: number
  routeMs: number
  heapUsed: number
  heapTotal: number
  requests: number
  bytes: number
  /** Requests for anything but the loopback server: refused by the browser, counted here. */
  outside: number
  webSockets: number
  errors: string[]
}

async function openOnce(browser: Browser, url: string): Promise<Run> {
  let context: BrowserContext | null = null
  try {
    context = await browser.newContext({ ...PHONE_CONTEXT })
    const page = await context.newPage()
    page.setDefaultTimeout(RUN_TIMEOUT_MS)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.addInitScript({ content: MARKS_SCRIPT })

    // Counted through the DevTools protocol: it reports the bytes that came over the wire.
    const cdp = await context.newCDPSession(page)
    const seen = new Map<string, string>()
    let bytes = 0
    let webSockets = 0
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      if (/^https?:/.test(e.request.url)) seen.set(e.requestId, e.request.url)
    })
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (seen.has(e.requestId)) bytes += e.encodedDataLength
    })
    cdp.on('Network.webSocketCreated', () => void webSockets++)
    await cdp.send('Network.enable')
    await cdp.send('Performance.enable')

    await page.goto(url, { waitUntil: 'load' })
    try {
      await page.waitForFunction(() => {
        const m = (window as unknown as { startupMarks?: Marks }).startupMarks
        return !!m && m.splashGone >= 0 && m.routeVisible >= 0
      }, undefined, { timeout: RUN_TIMEOUT_MS })
    } catch (e) {
      // Say what did not happen, so a broken start reads as such rather than as a slow one.
      const state = await page
        .evaluate(() => ({
          marks: (window as unknown as { startupMarks?: Marks }).startupMarks,
          routes: [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route')),
          hash: location.hash,
        }))
        .catch(() => null)
      throw new Error(`the app did not start within ${RUN_TIMEOUT_MS / 1000} s: ${JSON.stringify(state)}; page errors: ${JSON.stringify(errors.slice(0, 5))}`, { cause: e })
    }
    const marks = await page.evaluate(() => (window as unknown as { startupMarks: Marks }).startupMarks)
    // The home screen asks the server for its lists after it shows; heap and requests include them.
    await page.waitForLoadState('networkidle', { timeout: SETTLE_TIMEOUT_MS }).catch(() => {})
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0

    const origin = new URL(url).origin
    const urls = [...seen.values()]
    return {
      splashMs: marks.splashGone,
      routeMs: marks.routeVisible,
      heapUsed: metric('JSHeapUsedSize'),
      heapTotal: metric('JSHeapTotalSize'),
      requests: urls.filter((u) => u.startsWith(origin)).length,
      bytes,
      outside: urls.filter((u) => !u.startsWith(origin)).length,
      webSockets,
      errors,
    }
  } finally {
    await context?.close().catch(() => {})
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (x: number) => `${x.toFixed(1)} ms`
const mb = (x: number) => `${(x / 1048576).toFixed(2)} MiB`
const kb = (x: number) => `${(x / 1024).toFixed(1)} KiB`
const int = (x: number) => String(Math.round(x))

async function main() {
  const temp: string[] = []
  let app: FastifyInstance | null = null
  let browser: Browser | null = null
  try {
    let dist: string
    if (DIST) {
      dist = resolve(DIST)
      if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: give --dist a folder that vite build wrote`)
      console.log(`start-up: serving the build in ${dist}`)
    } else {
      dist = await mkdtemp(join(tmpdir(), 'lanqi-startup-dist-'))
      temp.push(dist)
      console.log('start-up: building the app (vite build, production)…')
      await buildApp(dist)
    }
    const filesDir = await mkdtemp(join(tmpdir(), 'lanqi-startup-files-'))
    temp.push(filesDir)
    app = await buildServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:', filesDir, distDir: dist, opsPassword: '', logger: false })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`

    // Any host but the loopback one resolves to nothing, so no run reaches beyond this machine.
    const args = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--enable-precise-memory-info']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath(), args, timeout: RUN_TIMEOUT_MS })

    console.log(`start-up: ${RUNS} cold run(s) of ${url} at 390×844 (new browser context each), after one warm-up\n`)
    // The warm-up pays for the browser's own first start (and the server's first replies), not the app's.
    await openOnce(browser, url)
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, url))

    const row = (label: string, xs: number[], fmt: (x: number) => string) => [label, fmt(median(xs)), fmt(Math.min(...xs)), fmt(Math.max(...xs)), fmt(Math.max(...xs) - Math.min(...xs))]
    const table = [
      ['', 'median', 'min', 'max', 'spread'],
      row('splash removed', runs.map((r) => r.splashMs), ms),
      row(`${HOME_ROUTE} visible`, runs.map((r) => r.routeMs), ms),
      row('JS heap used after load', runs.map((r) => r.heapUsed), mb),
      row('JS heap total after load', runs.map((r) => r.heapTotal), mb),
      row('requests', runs.map((r) => r.requests), int),
      row('bytes transferred', runs.map((r) => r.bytes), kb),
    ]
    const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)))
    for (const r of table) console.log('  ' + r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
    console.log('\n  times from the start of navigation; bytes as transferred (headers included)')
    const sockets = Math.max(...runs.map((r) => r.webSockets))
    if (sockets) console.log(`  WebSockets opened: up to ${sockets} per run (not counted above)`)
    const outside = Math.max(...runs.map((r) => r.outside))
    if (outside) console.log(`  requests for other hosts (refused, not counted above): up to ${outside} per run`)
    const errors = [...new Set(runs.flatMap((r) => r.errors))]
    if (errors.length) console.log(`  page errors:\n${errors.slice(0, 10).map((e) => `    ${e}`).join('\n')}`)
  } finally {
    await browser?.close().catch(() => {})
    await app?.close().catch(() => {})
    for (const dir of temp) await rm(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
