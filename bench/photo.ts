/**
 * Photo pipeline benchmark: the app's shrink-and-stamp step against compressorjs, in headless
 * Chromium, on a 4000×3000 photo of about 6 MB (shrunk to 300 px) and one of about 4 MB (shrunk to
 * the 390 px screen). Prints figures; asserts nothing.
 *
 *   npx tsx bench/photo.ts [--runs N]
 */
import { type Server } from 'node:http'
import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import type { RunFigures } from './pages/photo'
import { chromiumPath } from './chromium'
import { buildBenchPage, serveDir } from './page-harness'

const runsArg = process.argv.indexOf('--runs')
/**
 * A missing, non-numeric or zero count becomes 5, and a negative one becomes 1, so there is at
 * least one row to summarise.
 */
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5


/**
 * Peak resident memory of the browser's renderer and GPU processes during a run. Linux lets the
 * owner reset a process's high-water mark (clear_refs 5), so each run gets its own peak.
 */
class ProcessMemory {
  /**
   * Resident size of each watched process at the last reset, by process id; `rise` measures
   * against it.
   */
  private start = new Map<number, number>()
  constructor(private readonly cdp: CDPSession) {}
  /**
   * The kernel reports these fields in kB, so `VmRSS: 2048 kB` becomes 2097152 bytes. An
   * unreadable file, as on a system without `/proc`, reads as empty text and gives 0 for both.
   */
  private static async status(pid: number): Promise<{ rss: number; hwm: number }> {
    const text = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(text)?.[1] ?? 0) * 1024
    return { rss: field('VmRSS'), hwm: field('VmHWM') }
  }
  /**
   * Asks the browser for its processes afresh, since the set can change between runs, and drops
   * the old baselines. The peak mark is cleared before the resident size is read, so the baseline
   * belongs to the period being measured.
   */
  async reset(): Promise<void> {
    const info = (await this.cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }
    this.start.clear()
    for (const p of info.processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU')) {
      await writeFile(`/proc/${p.id}/clear_refs`, '5').catch(() => {})
      this.start.set(p.id, (await ProcessMemory.status(p.id)).rss)
    }
  }
  /**
   * How far the busiest process rose above where it stood at the reset, in bytes (the page's
   * renderer does the work; the others idle). 0 when the system does not tell.
   */
  async rise(): Promise<number> {
    // Starting from 0 keeps a process that has since exited, whose peak reads as 0, from producing
    // a negative rise. With a baseline of 200 MiB and a peak of 260 MiB the result is 60 MiB.
    let best = 0
    for (const [pid, rss] of this.start) best = Math.max(best, (await ProcessMemory.status(pid)).hwm - rss)
    return best
  }
}

/**
 * The page reports its own figures; the memory rise is added from the Node side, as the page can't
 * see it.
 */
interface Row extends RunFigures {
  rssPeak: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const max = (xs: number[]) => Math.max(...xs)
const ms = (x: number) => `${x.toFixed(1)} ms`
const mb = (x: number) => `${(x / 1048576).toFixed(1)} MiB`
const kb = (x: number) => `${(x / 1024).toFixed(1)} KiB`

/**
 * Times and output size are medians, while long task, gap, heap and memory take the worst run. The
 * wait is subtracted run by run before the median, so `work` need not equal `total` minus `wait`:
 * totals 100, 200, 300 with waits 50, 190, 60 give a work of 50, not 140. The dimensions come from
 * the first row, so `rows` must not be empty.
 */
function summary(rows: Row[], ours: boolean) {
  const work = rows.map((r) => r.totalMs - r.waitMs)
  return {
    work: median(work),
    wait: median(rows.map((r) => r.waitMs)),
    total: median(rows.map((r) => r.totalMs)),
    longTask: max(rows.map((r) => r.longTaskMs)),
    gap: max(rows.map((r) => r.maxGapMs)),
    bytes: median(rows.map((r) => r.outBytes)),
    size: `${rows[0].outWidth}×${rows[0].outHeight}`,
    heap: max(rows.map((r) => r.heapPeak)),
    rss: max(rows.map((r) => r.rssPeak)),
    ours,
  }
}

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'lanqi-photo-bench-'))
  let browser: Browser | null = null
  let server: Server | null = null
  try {
    console.log('photo pipeline: building the bench page…')
    await buildBenchPage(out, 'photo')
    const served = await serveDir(out)
    server = served.server
    // The first flag makes `performance.memory` report precise instead of coarse values; the
    // second exposes the `gc` function that `run` calls before each measurement.
    const args = ['--enable-precise-memory-info', '--js-flags=--expose-gc']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
    // The screen size matters as well as the viewport: the page side plans the compressorjs width
    // from `window.screen.width`.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(served.url)
    // The page script publishes `photoBench` as its last step, so waiting for `ready` ensures its
    // functions can be called.
    await page.waitForFunction(() => (window as unknown as { photoBench?: { ready: boolean } }).photoBench?.ready === true)
    // Process information belongs to the browser as a whole, so this needs a browser session, not
    // a page session.
    const memory = new ProcessMemory(await browser.newBrowserCDPSession())

    console.log('photo pipeline: painting the test photos…')
    // The pictures stay in the page's memory and only their names and figures come back, so the
    // page must not be reloaded after this. The order counts too: the nine-picture run below takes
    // the second one.
    const photos = [
      await page.evaluate(() => (window as any).photoBench.makePicture('large', 6_000_000, 1)),
      await page.evaluate(() => (window as any).photoBench.makePicture('medium', 4_000_000, 2)),
    ] as Array<{ name: string; bytes: number; quality: number; grain: number }>

    // The order is essential: collect garbage left by the previous run, take the memory baseline,
    // run, then read the peak. Otherwise one side's leftovers would be charged to the other.
    const run = async (fn: 'runOurs' | 'runCompressor', name: string): Promise<Row> => {
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.())
      await memory.reset()
      const figures = (await page.evaluate(([f, n]) => (window as any).photoBench[f](n), [fn, name] as const)) as RunFigures
      return { ...figures, rssPeak: await memory.rise() }
    }

    console.log(`photo pipeline: ${RUNS} runs each (plus one warm-up), 390 px screen\n`)
    for (const photo of photos) {
      const ours: Row[] = []
      const theirs: Row[] = []
      // Warm-up runs, whose figures are discarded, so first-use costs stay out of the rows.
      await run('runOurs', photo.name)
      await run('runCompressor', photo.name)
      // Alternate, so neither side profits from a warmer browser.
      for (let i = 0; i < RUNS; i++) {
        ours.push(await run('runOurs', photo.name))
        theirs.push(await run('runCompressor', photo.name))
      }
      const a = summary(ours, true)
      const b = summary(theirs, false)
      // Decimal megabytes here, matching the target sizes, unlike the binary MiB in the table:
      // 6,000,000 bytes is 6.00 MB but 5.7 MiB.
      console.log(`4000×3000 JPEG, ${(photo.bytes / 1e6).toFixed(2)} MB (${photo.bytes} bytes; quality ${photo.quality}, grain ${photo.grain})`)
      const table = [
        ['', 'ours (handleImg)', 'compressorjs', 'ours / compressorjs'],
        ['median time (without the wait)', ms(a.work), ms(b.work), (a.work / b.work).toFixed(2)],
        ['fixed wait before rendering', ms(a.wait), '—', ''],
        ['median time with the wait', ms(a.total), ms(b.total), (a.total / b.total).toFixed(2)],
        ['longest long task', a.longTask ? ms(a.longTask) : 'none ≥ 50 ms', b.longTask ? ms(b.longTask) : 'none ≥ 50 ms', b.longTask ? (a.longTask / b.longTask).toFixed(2) : ''],
        ['longest main-thread gap (probe)', ms(a.gap), ms(b.gap), (a.gap / b.gap).toFixed(2)],
        ['output', `${a.size}, ${kb(a.bytes)}`, `${b.size}, ${kb(b.bytes)}`, (a.bytes / b.bytes).toFixed(2)],
        ['peak JS heap', mb(a.heap), mb(b.heap), (a.heap / b.heap).toFixed(2)],
        ['peak renderer memory rise (RSS)', a.rss ? mb(a.rss) : 'n/a', b.rss ? mb(b.rss) : 'n/a', a.rss && b.rss ? (a.rss / b.rss).toFixed(2) : ''],
      ]
      const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)))
      for (const r of table) console.log('  ' + r.map((cell, c) => cell.padEnd(widths[c])).join('  '))
      console.log('')
    }
    // One selection of nine pictures end to end, against its target.
    const nine: number[] = []
    // Another discarded warm-up, for the nine-picture path.
    await page.evaluate((n) => (window as any).photoBench.runNine(n), photos[1].name)
    for (let i = 0; i < RUNS; i++) nine.push((await page.evaluate((n) => (window as any).photoBench.runNine(n), photos[1].name)) as number)
    nine.sort((x, y) => x - y)
    // For an even count this takes the upper of the two middle values, where `median` would
    // average them: with 4 runs it is the third fastest.
    const mid = nine[Math.floor(nine.length / 2)]
    console.log(`nine pictures in one selection (4 MB each, end to end): median ${ms(mid)} over ${RUNS} runs; target ≤ 1.5 s: ${mid <= 1500 ? 'within' : 'over'}`)
  } finally {
    // Closing the browser first ends its connections, which lets the server finish closing. A
    // failed browser close is swallowed so that the temporary folder is still removed.
    await browser?.close().catch(() => {})
    server?.close()
    await rm(out, { recursive: true, force: true })
  }
}

// Setting the exit code instead of exiting at once lets pending output drain.
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
