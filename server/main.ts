/**
 * `npm start` (after `vite build`): the development server with the built app, on 127.0.0.1.
 * `npm start -- --reset` throws the database and the uploaded files away and seeds afresh.
 */
import { loadConfig } from './config'
import { isMemory, removeDatabaseFile } from './db'
import { clearStoredFiles } from './lib/fileStore'
import { readableLogStream } from './lib/logStream'
import { buildServer } from './app'
import { closeEngine, configureEngine, engineShape, warmUp } from './lib/ocr/engine'

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const unknown = args.filter((a) => a !== '--reset')
  if (unknown.length) {
    console.error(`unknown argument(s): ${unknown.join(' ')}\nusage: tsx server/main.ts [--reset]`)
    process.exit(2)
  }
  const config = loadConfig()
  if (args.includes('--reset')) {
    removeDatabaseFile(config.dbPath)
    const n = clearStoredFiles(config.filesDir)
    console.log(`reset: ${isMemory(config.dbPath) ? 'in-memory database' : config.dbPath} removed, ${n} stored file(s) removed`)
  }

  const app = await buildServer({ ...config, logger: { level: config.logLevel, stream: readableLogStream() } })
  // The recognition workers load their models while the server starts listening; a reading that
  // comes first waits for them.
  configureEngine({ workers: config.ocrWorkers, threadsPerWorker: config.ocrThreads, maxPixels: config.ocrMaxPixels, queueMax: config.ocrMaxReadings * 4 })
  const started = Date.now()
  warmUp().then(
    () => app.log.info(`document recognition ready: ${engineShape().workers} worker(s) × ${engineShape().threads} thread(s) in ${Date.now() - started} ms`),
    (e: unknown) => app.log.error({ err: e }, 'document recognition could not start; it is tried again on the next reading'),
  )
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`)
    await app.close()
    await closeEngine()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // Scripts (the browser tests' setup) read the address from this line.
  console.log(`澜启开发服务器已启动: http://${host}:${port}/  (运营后台 /ops/, 接口 /api 与 /dev)`)
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack ?? e.message : e)
  process.exit(1)
})
