/**
 * Scanner benchmark: decode time per 1280×720 frame and the share of frames decoded, on 52 generated
 * pile QR pictures (4 codes × 13 ways of spoiling them: tilted, blurred, low contrast, glare, noise,
 * small, seen from the side), the app's zxing-wasm decoder against jsQR, in headless Chromium, in the
 * same run. The aim is at most 10 ms a frame and every picture decoded; the figures are printed, not
 * judged.
 *
 *   npx tsx bench/scanner.ts [--rounds N]   (each picture decoded N times, the best time kept; default 3)
 */
import { type Server } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import type { CaseFigures } from './pages/scanner'
import { chromiumPath } from './chromium'
import { buildBenchPage, serveDir } from './page-harness'

const roundsArg = process.argv.indexOf('--rounds')
const ROUNDS = roundsArg > 0 ? Math.max(1, Number(process.argv[roundsArg + 1]) || 3) : 3


const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]
const ms = (x: number) => `${x.toFixed(2)} ms`

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'lanqi-scanner-bench-'))
  let browser: Browser | null = null
  let server: Server | null = null
  try {
    console.log('scanner: building the bench page…')
    await buildBenchPage(out, 'scanner')
    const served = await serveDir(out)
    server = served.server
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
    const page = await browser.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(served.url)
    await page.waitForFunction(() => (window as unknown as { scannerBench?: { ready: boolean } }).scannerBench?.ready === true)
    await page.evaluate(() => (window as any).scannerBench.warm())
    const count = await page.evaluate(() => (window as any).scannerBench.count as number)
    console.log(`scanner: ${count} pictures of 1280×720, best of ${ROUNDS} decodes each\n`)
    const rows = (await page.evaluate((r) => (window as any).scannerBench.run(r), ROUNDS)) as CaseFigures[]

    const byName = new Map<string, CaseFigures[]>()
    for (const r of rows) byName.set(r.name, [...(byName.get(r.name) ?? []), r])
    const table = [['picture', 'zxing-wasm (app)', 'decoded', 'jsQR', 'decoded']]
    for (const [name, list] of byName) {
      table.push([
        name,
        ms(median(list.map((r) => r.zxingMs))),
        `${list.filter((r) => r.zxingOk).length}/${list.length}`,
        ms(median(list.map((r) => r.jsqrMs))),
        `${list.filter((r) => r.jsqrOk).length}/${list.length}`,
      ])
    }
    const z = rows.map((r) => r.zxingMs)
    const j = rows.map((r) => r.jsqrMs)
    table.push(['— all, median', ms(median(z)), `${rows.filter((r) => r.zxingOk).length}/${rows.length}`, ms(median(j)), `${rows.filter((r) => r.jsqrOk).length}/${rows.length}`])
    table.push(['— all, 95th percentile', ms(p95(z)), '', ms(p95(j)), ''])
    table.push(['— all, slowest', ms(Math.max(...z)), '', ms(Math.max(...j)), ''])
    const widths = table[0].map((_, c) => Math.max(...table.map((r) => [...r[c]].length)))
    for (const r of table) console.log('  ' + r.map((cell, c) => cell.padEnd(widths[c] + (cell.length - [...cell].length))).join('  '))
    console.log(`\n  aim: ≤ 10 ms a frame and every picture decoded`)
  } finally {
    await browser?.close().catch(() => {})
    server?.close()
    await rm(out, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
