/*
 * Builds a benchmark's page script into a folder and serves that folder over loopback HTTP, so a
 * browser can load it like a site. The build must finish first, since it writes the `index.html`
 * that the server returns for `/`. The caller owns both the folder and the returned server and has
 * to dispose of them.
 */
import { createServer, type Server } from 'node:http'
import { readFile, readdir, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const repo = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds `bench/pages/<name>.ts` with the app's own Vite config (production, no public files) into
 * `outDir`, as `<name>.js` with a page that loads it and its styles.
 */
export async function buildBenchPage(outDir: string, name: string): Promise<void> {
  // Library mode leaves `process.env.NODE_ENV` in the bundle, and a browser has no `process`, so
  // `define` replaces it with a literal.
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      lib: { entry: join(repo, `bench/pages/${name}.ts`), formats: ['es'], fileName: () => `${name}.js` },
    },
  })
  // Stylesheets are looked up after the build, whatever names they were given; a page without
  // styles gets no link.
  const links = (await readdir(outDir))
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="./${f}">`)
    .join('')
  await writeFile(
    join(outDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${links}</head><body><script type="module" src="./${name}.js"></script></body></html>`,
  )
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * requires `application/wasm`.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' }

/** Serves `dir` on a free loopback port; nothing outside it. */
export function serveDir(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path.replace(/^\/+/, ''))
    if (!file.startsWith(dir) || !existsSync(file)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file))
  })
  // Resolves once listening, when the chosen port is known.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
    }),
  )
}
