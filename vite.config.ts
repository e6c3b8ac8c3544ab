/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [
    localVantIcons(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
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
