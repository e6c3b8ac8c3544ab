/**
 * What the browser loads for a first screen, counted in the browser: the page is opened in headless
 * Chromium (a phone-sized window, a fresh context each run, nothing cached) from the development
 * server, and every response is counted once the screen is idle (no request for half a second). Beside
 * it a bare Vite + Vue + Vant app (nav bar, button, tab bar, toast), built here from the installed
 * packages and served the same way, as the anchor. Used by `bench/bundle.ts`.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { buildServer } from '../server/app'
import { PHONE_CONTEXT, chromiumPath } from './chromium'

const repo = fileURLToPath(new URL('..', import.meta.url))

export interface LoadedFile {
  path: string
  kind: 'document' | 'js' | 'css' | 'other'
  /** gzip -9 of the file as built (what the budget counts), 0 for what is not JS or CSS. */
  gzip: number
  startMs: number
}

export interface ScreenRun {
  files: LoadedFile[]
  /** The first frame in which the screen's own content is drawn (from navigation start). */
  firstFrameMs: number
  /**
   * When the browser got to drawing that frame (its animation-frame callback ran): later than the
   * frame's own time when the page's scripts held the browser up past it.
   */
  drawnMs: number
  lcpMs: number
  /** What the browser took for the largest paint: tag, class and the start of its text. */
  lcpElement: string
  /** Every candidate the browser took for the largest paint, in order: "time element". */
  lcpSeries: string[]
  errors: string[]
}

/**
 * Runs in the page before its scripts: marks the first frame in which `selector` is laid out and
 * visible, and keeps the largest-contentful-paint entries. Text, not a function: tsx would wrap a
 * compiled function's inner functions in a helper the page does not have.
 */
const marksScript = (selector: string) => `(() => {
  const marks = { firstFrame: -1, drawn: -1, lcp: -1, lcpElement: '', lcpSeries: [] }
  window.firstScreenMarks = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      marks.lcp = e.startTime
      const el = e.element
      marks.lcpElement = el ? (el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') + ' "' + (el.textContent || '').trim().slice(0, 24) + '"') : '(gone)'
      marks.lcpSeries.push(Math.round(e.startTime) + ' ms ' + marks.lcpElement)
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const frame = (t) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el) {
      const box = el.getBoundingClientRect()
      const shown = el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true
      if (box.width > 0 && box.height > 0 && shown) {
        marks.firstFrame = t
        marks.drawn = performance.now()
        return
      }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function gzipOf(dist: string, path: string): Promise<number> {
  try {
    return gzipSync(await readFile(join(dist, path.replace(/^\/+/, ''))), { level: 9 }).length
  } catch {
    return 0
  }
}

/** Opens `url` once in a new context and counts what it loaded by the time it was idle. */
export async function openScreen(browser: Browser, url: string, dist: string, selector: string): Promise<ScreenRun> {
  const context = await browser.newContext({ ...PHONE_CONTEXT })
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.addInitScript({ content: marksScript(selector) })
    // idle: no request on its way and none finished for 500 ms
    let inFlight = 0
    let lastActivity = Date.now()
    page.on('request', () => {
      inFlight++
      lastActivity = Date.now()
    })
    const done = () => {
      inFlight--
      lastActivity = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(() => (window as unknown as { firstScreenMarks: { firstFrame: number } }).firstScreenMarks.firstFrame >= 0)
    const until = Date.now() + 15_000
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastActivity < 500)) await page.waitForTimeout(50)
    const seen = await page.evaluate(() => {
      const marks = (window as unknown as { firstScreenMarks: { firstFrame: number; drawn: number; lcp: number; lcpElement: string; lcpSeries: string[] } }).firstScreenMarks
      const resources = performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime }))
      return { marks, resources, page: location.href }
    })
    const origin = new URL(url).origin
    const files: LoadedFile[] = [{ path: new URL(seen.page).pathname, kind: 'document', gzip: 0, startMs: 0 }]
    for (const r of seen.resources) {
      if (!r.url.startsWith(origin)) continue
      const path = new URL(r.url).pathname
      const kind = /\.m?js$/.test(path) ? 'js' : path.endsWith('.css') ? 'css' : 'other'
      files.push({ path, kind, gzip: kind === 'other' ? 0 : await gzipOf(dist, path), startMs: r.start })
    }
    return { files, firstFrameMs: seen.marks.firstFrame, drawnMs: seen.marks.drawn, lcpMs: seen.marks.lcp, lcpElement: seen.marks.lcpElement, lcpSeries: seen.marks.lcpSeries, errors }
  } finally {
    await context.close().catch(() => {})
  }
}

/** The anchor: a bare Vite + Vue + Vant app with a nav bar, a button, a tab bar and a toast. */
export async function buildAnchor(outDir: string): Promise<void> {
  const src = await mkdtemp(join(tmpdir(), 'lanqi-anchor-src-'))
  try {
    await symlink(join(repo, 'node_modules'), join(src, 'node_modules'), 'dir')
    await mkdir(join(src, 'src'))
    await writeFile(
      join(src, 'index.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>anchor</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>`,
    )
    await writeFile(join(src, 'src/main.ts'), `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
    await writeFile(
      join(src, 'src/App.vue'),
      `<script setup lang="ts">
import { ref } from 'vue'
import { showToast } from 'vant'
const active = ref(0)
</script>
<template>
  <van-nav-bar title="首页" />
  <main class="content"><p>新能源货运 · 补能 · 认证</p><van-button type="primary" block @click="showToast('你好')">开始</van-button></main>
  <van-tabbar v-model="active"><van-tabbar-item icon="home-o">首页</van-tabbar-item><van-tabbar-item icon="search">补能</van-tabbar-item><van-tabbar-item icon="user-o">我的</van-tabbar-item></van-tabbar>
</template>
<style>.content { padding: 16px; }</style>
`,
    )
    await build({
      configFile: false,
      root: src,
      base: './',
      logLevel: 'warn',
      mode: 'production',
      plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] })],
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    await rm(src, { recursive: true, force: true })
  }
}

/**
 * Serves a build as the development server does (from memory, compressed) on a free loopback port,
 * in a process of its own: in this one it would share its event loop with the browser driver, which
 * handles an event for every request the page makes, and the page with more files would wait longer.
 */
export async function serveBuild(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dist], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve((JSON.parse(line) as { port: number }).port)
    })
    child.on('exit', (code) => reject(new Error(`the server for ${dist} ended (${code}) before it served`)))
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill()
      }),
  }
}

/** The serving process: the development server on the build, answering its port on its first line. */
async function serve(dist: string): Promise<void> {
  const filesDir = await mkdtemp(join(tmpdir(), 'lanqi-first-screen-files-'))
  const app = await buildServer({ dbPath: ':memory:', filesDir, distDir: dist, opsPassword: '', logger: false })
  const stop = () => void app.close().finally(() => rm(filesDir, { recursive: true, force: true }).finally(() => process.exit(0)))
  process.on('SIGTERM', stop)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }))
}

if (process.argv.includes('--serve') && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  serve(process.argv[process.argv.indexOf('--serve') + 1]).catch((e) => {
    console.error(e)
    process.exit(1)
  })
}

export async function launchBrowser(): Promise<Browser> {
  // Any host but the loopback one resolves to nothing, so no run reaches beyond this machine.
  const args = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args, timeout: 30_000 })
}
