/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { entryRoute } from './src/config/routes'

/**
 * Vant's icon stylesheet carries the font inline (woff2) and a fallback that points at a CDN.
 * Nothing may leave for the internet, so the fallback is cut out at build time.
 */
function localVantIcons(): Plugin {
  return {
    name: 'local-vant-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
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
 * entry has run and asked for them (a chain of round trips before the first paint).
 */
function preloadFirstScreen(route: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${route}.vue`))
        const entry = chunks.find((c) => c.isEntry)
        if (!screen || !entry) return []
        const inEntry = new Set([entry.fileName, ...entry.imports])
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
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    localVantIcons(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
    preloadFirstScreen(entryRoute),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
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
