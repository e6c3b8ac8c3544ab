/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { entryRoute, loginRoute } from './src/config/routes.ts'

/**
 * Every lowercase word inside a quoted text of the files under `dir` (with these endings), tests left
 * out: an icon is named by a text ('location-o', name="arrow", icon: "success"), never by a bare word.
 */
function wordsOf(dir: string, ending: RegExp, found = new Set<string>()): Set<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'test') wordsOf(path, ending, found)
    } else if (ending.test(name) && !name.endsWith('.test.ts')) {
      for (const q of readFileSync(path, 'utf8').matchAll(/(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g)) {
        for (const m of q[2].matchAll(/[a-z][a-z0-9-]*/g)) found.add(m[0])
      }
    }
  }
  return found
}

/** "ActionSheet" → "action-sheet". */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

/**
 * The words of the Vant components the app uses (by tag, by named import or by path), together with
 * the components those use in turn: the icon names Vant itself draws are among them.
 */
function vantWords(src: string, vant: string): Set<string> {
  const wanted = new Set<string>()
  const scan = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) scan(path)
      else if (/\.(ts|vue)$/.test(name)) {
        const text = readFileSync(path, 'utf8')
        for (const m of text.matchAll(/<van-([a-z-]+)/g)) wanted.add(m[1])
        for (const m of text.matchAll(/vant\/es\/([a-z-]+)/g)) wanted.add(m[1])
        for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
          for (const n of m[1].split(',')) {
            const id = n.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '')
            if (/^[A-Z]/.test(id)) wanted.add(kebab(id))
            else if (/^(show|close)[A-Z]/.test(id)) wanted.add(kebab(id.replace(/^(show|close)/, '')).replace(/-toast$/, 'toast'))
          }
        }
      }
    }
  }
  scan(src)
  const words = new Set<string>()
  const seen = new Set<string>()
  const queue = [...wanted]
  while (queue.length) {
    const comp = queue.pop()!
    if (seen.has(comp)) continue
    seen.add(comp)
    const dir = join(vant, comp)
    try {
      if (!statSync(dir).isDirectory()) continue
    } catch {
      continue
    }
    wordsOf(dir, /\.mjs$/, words)
    for (const name of readdirSync(dir)) {
      if (!name.endsWith('.mjs')) continue
      for (const m of readFileSync(join(dir, name), 'utf8').matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) queue.push(m[1])
    }
  }
  return words
}

/**
 * Vant's icon stylesheet carries the font inline (woff2, all 259 glyphs) and a fallback that points
 * at a CDN. Nothing may leave for the internet, so the fallback is cut out; and the font is cut down
 * to the glyphs whose names occur anywhere in our code or in Vant's own components (a name in a
 * table, a template or a Vant default all count), with the rules of the others, so the first screen
 * does not carry 200 glyphs it never draws.
 */
function localVantIcons(): Plugin {
  let keep: Set<string> | null = null
  const used = () => (keep ??= new Set([...wordsOf(resolve('src'), /\.(ts|vue)$/), ...vantWords(resolve('src'), resolve('node_modules/vant/es'))]))
  let building = false
  return {
    name: 'local-vant-icons',
    enforce: 'pre',
    configResolved(c) {
      building = c.command === 'build'
    },
    async transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
      if (!font) return css
      const names = used()
      const glyphs: string[] = []
      css = css.replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g, (rule, name: string, hex: string) => {
        // Arrows are named by direction at run time ("arrow-" + direction): keep them all.
        if (!names.has(name) && !name.startsWith('arrow')) return ''
        glyphs.push(String.fromCodePoint(parseInt(hex, 16)))
        return rule
      })
      const { default: subsetFont } = await import('subset-font')
      const cut = await subsetFont(Buffer.from(font[1], 'base64'), glyphs.join(''), { targetFormat: 'woff2' })
      if (!building) return css.replace(font[1], cut.toString('base64'))
      // A file of its own in the build: the browser fetches it only when a screen draws an icon, and
      // the stylesheet every screen needs does not carry it.
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: cut })
      return css.replace(font[0], `url(__VITE_ASSET__${ref}__)`)
    },
  }
}

/**
 * Brotli and gzip copies beside every JS, CSS, SVG and HTML file of the build, so the server sends
 * the smallest one the browser accepts without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? files(path) : /\.(js|css|svg|html|json|wasm)$/.test(name) ? [path] : []
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      for (const file of files(outDir)) {
        const body = readFileSync(file)
        if (body.length < 256) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * The first screen's own chunks are fetched while the entry still loads, instead of only once the
 * entry has run and asked for them (a chain of round trips before the first paint). The app opens on
 * the screen its address names, the entry screen without one, so a small script in the page picks
 * that screen's files: the login opened cold does not wait for its code, nor share the line with the
 * home's.
 *
 * The same script starts the app. Opened on the entry screen (the freight home), it starts it with
 * the script of `src/app/first-home.ts`, which brings the home's code along: the browser runs the
 * app's and the home's code in one go and draws the home from it, with no load of the screen in
 * between. That screen's stylesheets are linked as stylesheets from the start, which do not hold the
 * splash up; the start waits for them only should they still be on their way (app/boot.ts).
 * Anywhere else the app's script starts alone, as the page's script tag did.
 */
const PRELOAD_MARK = '<!-- first-screen preload -->'
const FIRST_HOME = 'src/app/first-home.ts'

function preloadFirstScreens(entry: string, others: readonly string[]): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { input: { index: resolve('index.html'), 'first-home': resolve(FIRST_HOME) } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // the page's own script: the tag Vite wrote for index.html's entry
        const tag = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/.exec(html)
        const main = tag && chunks.find((c) => c.fileName === tag[1])
        const firstHome = chunks.find((c) => c.isEntry && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${FIRST_HOME}`))
        if (!tag || !main || !firstHome) throw new Error('the build has no page script or no first-home script')
        const inEntry = new Set([main.fileName, ...main.imports])
        const files: string[] = []
        const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
        const screens: Record<string, number[]> = {}
        for (const route of [entry, ...others]) {
          // the screen's own chunk, or the group chunk that took the screen in
          const isScreen = (id: string | null) => !!id?.replace(/\\/g, '/').endsWith(`/src/${route}.vue`)
          const screen = chunks.find((c) => isScreen(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(isScreen))
          if (!screen) continue
          const js = new Set<string>()
          const css = new Set<string>()
          const walk = (file: string) => {
            if (js.has(file) || inEntry.has(file)) return
            const c = bundle[file]
            if (!c || c.type !== 'chunk') return
            js.add(file)
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
            for (const f of c.imports) walk(f)
          }
          walk(screen.fileName)
          screens[route] = [...js, ...css].map(index)
        }
        // The first-home script as a module in the page (no request of its own), its imports
        // pointed from its folder to the page's. It stands in the page as inert text that the start
        // script copies into a module script: the page's content-security policy allows inline
        // scripts by the hash of their text (server/plugins/securityHeaders.ts), this one included.
        const dir = firstHome.fileName.slice(0, firstHome.fileName.lastIndexOf('/') + 1)
        let code = firstHome.code
        for (const f of firstHome.imports) {
          const rel = `./${f.slice(dir.length)}`
          for (const q of ['"', "'", '`']) code = code.split(q + rel + q).join(JSON.stringify(`./${f}`))
        }
        if (/\bimport\s*\(|import\.meta/.test(code)) throw new Error(`${FIRST_HOME} must import statically only`)
        // "#/pages/login/index?x=1" names pages/login/index; no address is the entry screen.
        const script =
          `(function(){var f=${JSON.stringify(files)},s=${JSON.stringify(screens)},e=${JSON.stringify(entry)},` +
          `r=location.hash.replace(/^#\\/?/,'').split('?')[0]||e,h=r===e,d=document.head,m=document.createElement('script');` +
          `(s[r]||[]).forEach(function(i){var l=document.createElement('link'),u=f[i];` +
          // the home's stylesheets are in the page before its code runs; elsewhere the loader links
          // them, asking in the same CORS mode as these, or the browser would fetch them twice
          `if(/\\.css$/.test(u)){if(h)l.rel='stylesheet';else{l.rel='preload';l.as='style'}}` +
          `else{l.rel='modulepreload'}l.crossOrigin='';l.href='./'+u;d.appendChild(l)});` +
          `m.type='module';if(h)m.textContent=document.getElementById('first-home').textContent;else{m.crossOrigin='';m.src=${JSON.stringify(`./${main.fileName}`)}}` +
          `d.appendChild(m)})()`
        // In the place index.html keeps for it, ahead of the stylesheets: an inline script after
        // them would wait until they have loaded.
        if (!html.includes(PRELOAD_MARK)) throw new Error(`index.html has no ${PRELOAD_MARK}`)
        if (code.includes('</')) throw new Error(`${FIRST_HOME} compiles to text that cannot stand in the page`)
        // The page's script tag gives way to the start script; the app's script is still named in
        // the page, so the browser fetches it as early as it would for the tag.
        const early = `<link rel="modulepreload" crossorigin href="./${main.fileName}">\n    `
        return html.replace(tag[0], early).replace(PRELOAD_MARK, `<script type="text/plain" id="first-home">${code.trim()}</script><script>${script}</script>`)
      },
    },
  }
}

/**
 * Every component here and in Vant is written with `setup`: the build leaves out Vue's support for
 * the options API and the production devtools hooks, which the first screen would otherwise carry.
 */
function compositionOnly(): Plugin {
  return {
    name: 'composition-only',
    apply: 'build',
    config: () => ({
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    }),
  }
}

export default defineConfig({
  base: './',
  plugins: [
    localVantIcons(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
    compositionOnly(),
    preloadFirstScreens(entryRoute, [loginRoute]),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The first screens would otherwise fetch some thirty small chunks, each a round trip on a
        // phone's network: what the login and the freight home both need goes in one chunk, what the
        // home adds in another. Later screens share them from the cache.
        codeSplitting: {
          groups: [
            {
              name: 'common',
              // with the entry itself (main.ts and what it starts with, the preload polyfill
              // included) and the app's own styles: the page's script is this chunk, one file
              // instead of an entry and its common part, and the page links one stylesheet; the
              // page-call helper of both screens here too, or the login would load the home's chunk
              test: /modulepreload-polyfill|src[\\/](main\.ts|api[\\/]|composables[\\/]use-page-call\.ts|components[\\/]Navbar[\\/]|utils[\\/](dialogs|session|platform-kind|screen)\.ts|app[\\/]App\.vue|styles[\\/]theme\.css)|vant[\\/]es[\\/](button|style)[\\/]|rolldown[\\/]runtime/,
              priority: 20,
            },
            {
              name: 'home',
              // with the freight home's own page and feature code: one file for the screen, not three
              test: /src[\\/](components[\\/](tabbar[\\/]|orderList[\\/](orderList\.vue|order-list\.ts)|empty[\\/])|utils[\\/]geo\.ts|pages[\\/]freight[\\/]index[\\/]index\.vue|features[\\/]freight[\\/]home[\\/])/,
              priority: 10,
            },
            {
              // The toast on its own: a visitor's home asks its question in a dialog and shows no
              // toast, so it does not load the toast with the dialog.
              name: 'toast',
              test: /vant[\\/]es[\\/]toast[\\/]/,
              // below the popups, or this group would take the popup in as a dependency of its own
              priority: 4,
            },
            {
              // Dialogs and the popup under them (and under the toast) load at their first use, in
              // one file rather than six.
              name: 'popups',
              test: /vant[\\/]es[\\/](popup|overlay|dialog|utils[\\/](mount-component|interceptor)|composables[\\/](on-popup-reopen|use-lock-scroll|use-lazy-render))[\\/.]/,
              priority: 5,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', ws: true },
      '/dev': 'http://127.0.0.1:8787',
      '/files': 'http://127.0.0.1:8787',
      '/ops': 'http://127.0.0.1:8787',
      '/web': 'http://127.0.0.1:8787',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    // The first test of a screen file compiles the screen and Vant on demand; on a busy machine that
    // alone can take seconds, which is not what these tests measure.
    testTimeout: 30000,
    hookTimeout: 30000,
    server: { deps: { inline: ['vant'] } },
    // Node resolution would take Vant's CommonJS build for `import … from 'vant'` while templates
    // auto-import `vant/es`: two copies whose components do not see each other. One copy for all.
    alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
  },
})
