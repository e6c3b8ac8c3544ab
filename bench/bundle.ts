/**
 * Bundle size: builds the app (the real vite.config.ts, production mode) into a temporary folder and
 * prints every emitted JS and CSS file, raw and gzipped, the totals, and what the entry route needs
 * by the build manifest. Then the figures that count: the visitor's freight home opened in headless
 * Chromium from the development server, every JS and CSS response by the time the screen is idle
 * (gzip), the requests started before its first frame and that frame's time, beside a bare Vite +
 * Vue + Vant app built in the same run, against the budgets (`FIRST_SCREEN_BUDGET`). Prints figures;
 * asserts nothing.
 *
 *   npx tsx bench/bundle.ts [--runs N]
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildAnchor, launchBrowser, openScreen, serveBuild, type ScreenRun } from './first-screen'

const repo = fileURLToPath(new URL('..', import.meta.url))

/** One entry of Vite's `.vite/manifest.json`. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** Builds the app as `vite build` does, with a manifest, into `outDir` (emptied first). */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
}

export async function readManifest(outDir: string): Promise<Manifest> {
  return JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/**
 * The manifest key of the entry HTML's script. When the entry has been taken into a group chunk
 * (`common`), the manifest lists that chunk without `isEntry`: the page names it, by its script tag
 * or, where the page's start script starts it, by the early fetch the page asks for.
 */
export function entryKey(manifest: Manifest, html = ''): string {
  const named =
    /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1] ?? /<link rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/.exec(html)?.[1]
  const key = manifest['index.html']
    ? 'index.html'
    : (Object.keys(manifest).find((k) => manifest[k].file === named) ?? Object.keys(manifest).find((k) => manifest[k].isEntry))
  if (!key) throw new Error('the build manifest has no entry')
  return key
}

/**
 * Files a chunk needs before it can run: its own file, every chunk it imports statically
 * (transitively) and their CSS. Dynamic imports are left out: they load when asked for.
 */
export function staticClosure(manifest: Manifest, key: string): string[] {
  const seen = new Set<string>()
  const files = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    const chunk = manifest[k]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk(key)
  return [...files]
}

/**
 * The budgets of the visitor's freight home, counted in the browser: gzip JS + CSS of every response
 * by the time the screen is idle (the login question and the runtime included), requests started
 * before the first screen's frame, and that frame's time against the bare anchor's.
 */
export const FIRST_SCREEN_BUDGET = { gzipKiB: 80, requests: 6, frameRatio: 1.1 }
const RUNS = Math.min(40, Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 15))

const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function inTheBrowser(appDist: string, anchorDir: string): Promise<void> {
  console.log('\n  building the bare anchor (Vite + Vue + Vant: nav bar, button, tab bar, toast)…')
  await buildAnchor(anchorDir)
  const app = await serveBuild(appDist)
  const anchor = await serveBuild(anchorDir)
  const browser = await launchBrowser()
  try {
    const homeSelector = `[data-route="${HOME_ROUTE}"]`
    // warm-ups (the browser's own first start), then the two pages in turn: a slower stretch of the
    // machine falls on both alike
    await openScreen(browser, app.url, appDist, homeSelector)
    await openScreen(browser, anchor.url, anchorDir, '.van-tabbar')
    const home: ScreenRun[] = []
    const bare: ScreenRun[] = []
    for (let i = 0; i < RUNS; i++) {
      home.push(await openScreen(browser, app.url, appDist, homeSelector))
      bare.push(await openScreen(browser, anchor.url, anchorDir, '.van-tabbar'))
    }
    const last = home[home.length - 1]
    console.log(`\n  visitor's freight home as the browser loads it (${app.url}, ${RUNS} cold runs in turn with the anchor after a warm-up), last run:`)
    const rows = [['file', 'gzip', 'started', '']]
    for (const f of last.files) rows.push([f.path, f.gzip ? kb(f.gzip) : '', `${f.startMs.toFixed(0)} ms`, f.startMs <= last.firstFrameMs ? 'before the first frame' : ''])
    table(rows)
    const figures = (runs: ScreenRun[]) => {
      const r = runs[runs.length - 1]
      const loaded = r.files.filter((f) => f.kind === 'js' || f.kind === 'css')
      const twice = loaded.length - new Set(loaded.map((f) => f.path)).size
      return {
        gzip: loaded.reduce((a, f) => a + f.gzip, 0) / 1024,
        requests: medianOf(runs.map((x) => x.files.filter((f) => f.startMs <= x.firstFrameMs).length)),
        frame: medianOf(runs.map((x) => x.firstFrameMs)),
        drawn: medianOf(runs.map((x) => x.drawnMs)),
        lcp: medianOf(runs.map((x) => x.lcpMs)),
        lcpElement: r.lcpElement,
        twice,
        errors: [...new Set(runs.flatMap((x) => x.errors))],
      }
    }
    const a = figures(home)
    const b = figures(bare)
    const verdict = (ok: boolean) => (ok ? 'within' : 'OVER')
    table([
      ['', 'freight home', 'bare anchor', 'ratio', 'budget', ''],
      ['gzip JS + CSS loaded by idle', `${a.gzip.toFixed(1)} KiB`, `${b.gzip.toFixed(1)} KiB`, `${(a.gzip / b.gzip).toFixed(2)}×`, `≤ ${FIRST_SCREEN_BUDGET.gzipKiB} KiB`, verdict(a.gzip <= FIRST_SCREEN_BUDGET.gzipKiB)],
      ['requests before the first frame', String(a.requests), String(b.requests), '', `≤ ${FIRST_SCREEN_BUDGET.requests}`, verdict(a.requests <= FIRST_SCREEN_BUDGET.requests)],
      ['first frame (median)', `${a.frame.toFixed(0)} ms`, `${b.frame.toFixed(0)} ms`, `${(a.frame / b.frame).toFixed(2)}×`, `≤ ${FIRST_SCREEN_BUDGET.frameRatio}×`, verdict(a.frame / b.frame <= FIRST_SCREEN_BUDGET.frameRatio)],
      ['that frame drawn (median)', `${a.drawn.toFixed(0)} ms`, `${b.drawn.toFixed(0)} ms`, `${(a.drawn / b.drawn).toFixed(2)}×`, '', ''],
      ['largest paint (median)', `${a.lcp.toFixed(0)} ms`, `${b.lcp.toFixed(0)} ms`, '', '', ''],
      ['files served twice', String(a.twice), String(b.twice), '', '0', verdict(a.twice === 0)],
    ])
    console.log(`  largest paint of the home: ${a.lcpElement}${/#splash/.test(a.lcpElement) || /澜启新能源物流平台/.test(a.lcpElement) ? '  (the splash, not the screen)' : ''}`)
    console.log(`  its candidates in the last run: ${home[home.length - 1].lcpSeries.join('; ')}`)
    console.log(`  largest paint of the anchor: ${b.lcpElement}`)
    if (a.errors.length) console.log(`  page errors: ${a.errors.slice(0, 5).join(' | ')}`)
  } finally {
    await browser.close().catch(() => {})
    await app.close()
    await anchor.close()
  }
}

const HOME_ROUTE = 'pages/freight/index/index'

/** The screen the app opens on, as the build names its source. */
const HOME_PAGE_SRC = 'src/pages/freight/index/index.vue'

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await listFiles(p)))
    else out.push(p)
  }
  return out
}

interface Sized {
  file: string
  raw: number
  gzip: number
}

const kb = (x: number) => (x < 1024 ? `${x} B` : `${(x / 1024).toFixed(1)} KiB`)

function table(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  // Figures right-aligned so they line up by digit.
  for (const r of rows) console.log(('  ' + r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')).trimEnd())
}

const sum = (rows: Sized[]) => rows.reduce((a, r) => ({ raw: a.raw + r.raw, gzip: a.gzip + r.gzip }), { raw: 0, gzip: 0 })

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'lanqi-bundle-bench-'))
  const anchorDir = await mkdtemp(join(tmpdir(), 'lanqi-bundle-anchor-'))
  try {
    console.log('bundle: building the app (vite build, production)…')
    const started = Date.now()
    await buildApp(out)
    console.log(`bundle: built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`)

    const all = (await listFiles(out)).map((p) => relative(out, p).split(sep).join('/'))
    const sized: Sized[] = []
    for (const file of all.filter((f) => /\.(m?js|css)$/.test(f))) {
      const body = await readFile(join(out, file))
      sized.push({ file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
    }
    sized.sort((a, b) => b.raw - a.raw || a.file.localeCompare(b.file))

    const manifest = await readManifest(out)
    const key = entryKey(manifest, await readFile(join(out, 'index.html'), 'utf8'))
    const entry = manifest[key].file
    const needed = new Set(staticClosure(manifest, key))
    // The home screen is a lazy chunk of its own; what it adds on top of the entry loads right after.
    const home = manifest[HOME_PAGE_SRC] ? new Set(staticClosure(manifest, HOME_PAGE_SRC).filter((f) => !needed.has(f))) : null

    const rows = [['file', 'raw', 'gzip', '']]
    const mark = (f: string) => (f === entry ? 'entry' : needed.has(f) ? 'entry, static' : home?.has(f) ? 'home screen' : '')
    for (const s of sized) rows.push([s.file, kb(s.raw), kb(s.gzip), mark(s.file)])
    table(rows)
    console.log('')

    const js = sized.filter((s) => /\.m?js$/.test(s.file))
    const css = sized.filter((s) => s.file.endsWith('.css'))
    const entryChunk = sized.find((s) => s.file === entry)
    const route = sized.filter((s) => needed.has(s.file))
    const html = await readFile(join(out, 'index.html'))
    const others = all.filter((f) => !/\.(m?js|css|br|gz)$/.test(f) && !f.startsWith('.vite/') && f !== 'index.html')
    let otherBytes = 0
    for (const f of others) otherBytes += (await readFile(join(out, f))).length

    const t = (label: string, xs: Sized[]) => {
      const s = sum(xs)
      return [label, String(xs.length), kb(s.raw), kb(s.gzip)]
    }
    table([
      ['', 'files', 'raw', 'gzip'],
      t('JavaScript', js),
      t('CSS', css),
      t('total JS + CSS', sized),
      t('entry chunk', entryChunk ? [entryChunk] : []),
      t('entry route (entry + static imports + CSS)', route),
      ...(home ? [t('home screen on top of that (its chunk + static imports + CSS)', sized.filter((s) => home.has(s.file))), t('entry route + home screen', sized.filter((s) => needed.has(s.file) || home.has(s.file)))] : []),
      ['index.html', '1', kb(html.length), kb(gzipSync(html, { level: 9 }).length)],
      ['other assets (fonts, pictures; not gzipped)', String(others.length), kb(otherBytes), ''],
    ])
    const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry).length
    console.log(`\n  entry chunk: ${entry}; ${lazy} lazily loaded chunk(s) are not part of the entry route`)
    if (!home) console.log(`  ${HOME_PAGE_SRC} is not in the manifest: the home screen's own chunk is not shown`)
    console.log('  gzip: node:zlib level 9, per file')

    await inTheBrowser(out, anchorDir)
  } finally {
    await rm(out, { recursive: true, force: true })
    await rm(anchorDir, { recursive: true, force: true })
  }
}

// bench/startup.ts borrows the build and the manifest reading; only a direct run measures.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exitCode = 1
  })
}
