import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import './types'
import { resolveConfig, type ConfigInput } from './config'
import { isMemory, openDatabase } from './db'
import { applyReferenceData, seedDemoData } from './db/seed'
import { createRepositories } from './repositories'
import { registerAuth } from './plugins/auth'
import { API_PREFIXES, frameworkErrorReply, registerErrorHandling } from './plugins/errors'
import type { Clock } from './lib/time'
import apiRoutes from './routes'
import opsRoutes from './ops'
import webPages from './routes/web'
import { createChargingSimulator } from './charging/simulator'
import { withSafeRequestLog } from './lib/safeLog'
import { registerRateLimits } from './plugins/rateLimits'
import { inlineScriptHashes, registerApiHeaders, registerAppPageHeaders } from './plugins/securityHeaders'
import { registerInputChecks } from './plugins/inputChecks'
import { removeOrphanFiles } from './lib/fileStore'
import { registerAppFiles } from './plugins/appFiles'
import { registerReplyCompression } from './plugins/compressReplies'

/** Largest WebSocket message a client may send. */
export const WS_MAX_PAYLOAD = 64 * 1024

export interface BuildOptions extends ConfigInput {
  /** The clock every expiry and time stamp reads; tests move it by hand. */
  now?: Clock
  logger?: FastifyServerOptions['logger']
  /** Seed the demo drivers into a new database (reference data is always written). Default true. */
  seed?: boolean
}

/**
 * Builds the whole server without listening: infrastructure (database, websocket, multipart, files),
 * then the repositories on the instance, then the routes. main.ts listens; tests `inject`.
 */
/**
 * Files under assets/ carry their content hash in the name, so a copy may be kept for a year; the
 * page itself names those files and must be asked for again every time.
 */
export function cachingFor(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, logger = false, seed = true, ...settings } = options
  const config = resolveConfig(settings)

  const app = Fastify({
    logger: withSafeRequestLog(logger),
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrorReply,
    ajv: {
      // verbose: errors carry their schema, whose x-label / x-msg give the driver a readable text
      customOptions: { verbose: true, allErrors: false, allowUnionTypes: true },
      plugins: [
        (ajv: any) => {
          ajv.addKeyword({ keyword: 'x-label', schemaType: 'string' })
          ajv.addKeyword({ keyword: 'x-msg', schemaType: 'string' })
          return ajv
        },
      ],
    },
  })

  // --- infrastructure
  const db = openDatabase(config.dbPath)
  app.addHook('onClose', async () => db.close())
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', now)
  registerErrorHandling(app)
  await registerRateLimits(app)
  registerApiHeaders(app)
  registerInputChecks(app)
  // ws would take messages of up to 100 MiB into memory; the app's socket messages are small JSON.
  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_PAYLOAD } })
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, parts: 30 },
  })
  mkdirSync(config.filesDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: resolve(config.filesDir),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      // Stored files are pictures we checked; still, never let a browser run one as a page.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'")
    },
  })

  // --- repositories
  const repos = createRepositories(db, now, config)
  app.decorate('repos', repos)
  applyReferenceData(db, repos, config)
  if (seed) await seedDemoData(db, repos, config)
  // Uploads a crash left without their row. Only beside a database file: an in-memory database knows
  // none of the files, which may belong to a database file that uses the same folder.
  if (!isMemory(config.dbPath)) {
    const orphans = removeOrphanFiles(config.filesDir, (name) => repos.files.findByStoredName(name) !== null)
    if (orphans) app.log.warn(`${orphans} stored file(s) without a record removed`)
  }
  registerAuth(app)
  const charging = createChargingSimulator({
    repos,
    now,
    settings: { speed: config.chargeSimSpeed, pushMs: config.chargePushMs, startupMs: config.chargeStartupMs },
    log: (msg) => app.log.warn(msg),
    transaction: (fn) => db.transaction(fn)(),
  })
  app.decorate('charging', charging)
  // before the database closes: no tick or start-up may reach a closed database
  app.addHook('preClose', async () => charging.close())
  const resumed = charging.resume()
  if (resumed) app.log.info(`charging: ${resumed} charge(s) taken up again`)
  charging.run()

  // --- routes
  for (const prefix of API_PREFIXES) {
    await app.register(
      async (api) => {
        registerReplyCompression(api)
        await api.register(apiRoutes)
      },
      { prefix },
    )
  }
  await app.register(opsRoutes, { prefix: '/ops' })
  await app.register(webPages)

  if (config.distDir) {
    const dist = resolve(config.distDir)
    if (existsSync(dist)) {
      // In a scope of its own: the app's content-security policy applies to the app's files only.
      await app.register(async (scope) => {
        const index = join(dist, 'index.html')
        await registerAppPageHeaders(scope, config, existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [])
        // From memory, with the build's .br and .gz copies: the smallest the client accepts is sent as it is.
        await registerAppFiles(scope, dist, cachingFor)
      })
    } else {
      app.log.warn(`${dist} does not exist: only the API is served (run "vite build" first)`)
    }
  }

  return app
}
