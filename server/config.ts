/**
 * Settings of the development server. `loadConfig` reads them from the environment (main.ts);
 * tests hand `buildServer` their own values and get the same defaults for everything else.
 */

export interface VersionSettings {
  /** 1 full forced, 2 full optional, 3 resource forced, anything else resource optional. */
  type: number
  content: string
  miniVersion: string
  version: string
  versionUrl: string
  wgtVersion: string
  wgtVersionUrl: string
}

export interface ServerConfig {
  host: string
  port: number
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  dbPath: string
  /** Uploaded pictures; served under /files/. */
  filesDir: string
  /** The built app, served at "/"; empty serves the API only. */
  distDir: string
  /** When set, every SMS code is this one (six digits). For tests and scripted demos only. */
  smsFixedCode: string
  smsCodeTtlMs: number
  smsResendMs: number
  /** Wrong entries after which a code is spent and a new one must be asked for. */
  smsMaxAttempts: number
  uploadMaxBytes: number
  /** When set, the operator page asks for it (basic auth, any user name) and may be reached from other hosts. */
  opsPassword: string
  /** Origin put in front of /files/ in upload replies; empty uses the origin the request came to. */
  publicUrl: string
  /** Password of the seeded demo drivers. */
  demoPassword: string
  /** Parameter values that the environment fixes; they replace the stored ones at every start. */
  parameters: Record<string, string>
  version: VersionSettings
  logLevel: string
  logRequests: boolean
  /** Charging simulator: simulated milliseconds per real one (60 = a simulated minute each second). */
  chargeSimSpeed: number
  /** Charging simulator: real milliseconds between two pushes of a running charge's state. */
  chargePushMs: number
  /** Charging simulator: real milliseconds from a start request until the pile delivers. */
  chargeStartupMs: number
  /** Off only for load tests and scripted demos; every limit below then lets everything through. */
  rateLimitsEnabled: boolean
  rateLimits: RateLimitSettings
  /** A session unused this long ends (its token answers 401). */
  sessionIdleMs: number
  /** A session ends this long after its login however much it is used. */
  sessionMaxAgeMs: number
  /**
   * Key of the HMAC that signs device tokens and the operator page's device cookie. Empty: a random
   * key is made at every start, so devices are known only until the server restarts.
   */
  deviceTokenSecret: string
  /** How long a device token is taken as a known device after its last login. */
  deviceTokenTtlMs: number
  /** Vehicles one driver may have on record (each lands on the operator's review list). */
  maxVehiclesPerDriver: number
  /** Pictures one driver may upload in an hour. */
  uploadsPerHour: number
  /**
   * Tile address template of the station map (the build's VITE_MAP_TILE_URL); its origin is the one
   * picture host beyond our own that the app page's content-security policy allows.
   */
  mapTileUrl: string
  /**
   * A tile file for the station map served by this server (an .mbtiles or .pmtiles path; raster or
   * vector tiles). When set, the map draws it, and the page no longer allows the `mapTileUrl` host.
   */
  mapTileFile: string
  /** Origins beyond our own that the build talks to (API host, socket host, web pages), space-separated in the environment. */
  appExtraOrigins: string[]
  /** Document recognition: worker threads (0 sizes the pool to the machine's cores and memory). */
  ocrWorkers: number
  /** Document recognition: model threads per worker (0 picks them from the cores). */
  ocrThreads: number
  /** Document pictures with more pixels than this are refused from their header, before decoding. */
  ocrMaxPixels: number
  /** Readings of all drivers under way at once (running and waiting); one more is answered busy. */
  ocrMaxReadings: number
  /** Readings one driver may ask for in a minute. */
  ocrReadingsPerMinute: number
  /** Readings of one driver under way at once. */
  ocrReadingsAtOnce: number
}

/** At most `max` counted events per `windowMs` and key. */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface RateLimitSettings {
  /** Wrong passwords from one client (password login). */
  loginPerClient: RateLimit
  /** Wrong passwords for one mobile number (password login) from clients without a device token of it. */
  loginPerNumber: RateLimit
  /** SMS codes asked for by one client, whatever the numbers (one number already gets one a minute). */
  smsPerClient: RateLimit
  /** Wrong old passwords of one driver on the password page. */
  passwordChange: RateLimit
  /** Wrong operator passwords from one client without the operator page's device cookie, or from one such browser. */
  opsPassword: RateLimit
  /** Wrong passwords for one number from one device that has logged in to it before (its own count). */
  loginPerDevice: RateLimit
  /** SMS codes sent to one number for clients that are not a known device of it. */
  smsPerNumber: RateLimit
}

const DAY_MS = 24 * 60 * 60_000

/** The app's own version: with these defaults the update check finds nothing. */
export const APP_VERSION = '2.5.1'

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'data/dev.sqlite',
  filesDir: 'data/files',
  distDir: '',
  smsFixedCode: '',
  smsCodeTtlMs: 5 * 60_000,
  smsResendMs: 60_000,
  smsMaxAttempts: 5,
  uploadMaxBytes: 10 * 1024 * 1024,
  opsPassword: '',
  publicUrl: '',
  demoPassword: 'lanqi123',
  parameters: {},
  version: {
    type: 2,
    content: '',
    miniVersion: '0.0.0',
    version: APP_VERSION,
    versionUrl: '',
    wgtVersion: APP_VERSION,
    wgtVersionUrl: '',
  },
  logLevel: 'info',
  logRequests: false,
  chargeSimSpeed: 1,
  chargePushMs: 3000,
  chargeStartupMs: 3000,
  rateLimitsEnabled: true,
  rateLimits: {
    loginPerClient: { max: 30, windowMs: 15 * 60_000 },
    loginPerNumber: { max: 10, windowMs: 15 * 60_000 },
    smsPerClient: { max: 10, windowMs: 10 * 60_000 },
    passwordChange: { max: 5, windowMs: 15 * 60_000 },
    opsPassword: { max: 10, windowMs: 15 * 60_000 },
    loginPerDevice: { max: 10, windowMs: 15 * 60_000 },
    smsPerNumber: { max: 10, windowMs: 60 * 60_000 },
  },
  deviceTokenSecret: '',
  deviceTokenTtlMs: 180 * DAY_MS,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxAgeMs: 90 * DAY_MS,
  maxVehiclesPerDriver: 20,
  uploadsPerHour: 200,
  mapTileUrl: '',
  mapTileFile: '',
  appExtraOrigins: [],
  ocrWorkers: 0,
  ocrThreads: 0,
  ocrMaxPixels: 40_000_000,
  ocrMaxReadings: 16,
  ocrReadingsPerMinute: 20,
  ocrReadingsAtOnce: 2,
}

/** Environment variable → parameter name answered by /parameter/{name}. */
export const PARAMETER_ENV: Record<string, string> = {
  APPLE_REVIEW: 'apple.review',
  TRANSPORT_OPERATION_PHONE: 'transport.operation.phone',
  PLATEFORM_PHONE: 'plateform.phone',
}

export type ConfigInput = Partial<Omit<ServerConfig, 'version' | 'rateLimits'>> & {
  version?: Partial<VersionSettings>
  rateLimits?: Partial<RateLimitSettings>
}

export function resolveConfig(input: ConfigInput = {}): ServerConfig {
  const cfg: ServerConfig = {
    ...defaultConfig,
    ...dropUndefined(input),
    parameters: { ...defaultConfig.parameters, ...input.parameters },
    version: { ...defaultConfig.version, ...dropUndefined(input.version ?? {}) },
    rateLimits: { ...defaultConfig.rateLimits, ...dropUndefined(input.rateLimits ?? {}) },
  }
  checkConfig(cfg)
  return cfg
}

function dropUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

function checkConfig(cfg: ServerConfig): void {
  if (cfg.smsFixedCode && !/^\d{6}$/.test(cfg.smsFixedCode)) {
    throw new Error('SMS_FIXED_CODE must be six digits')
  }
  if (!Number.isInteger(cfg.port) || cfg.port < 0 || cfg.port > 65535) throw new Error(`PORT is not a port: ${cfg.port}`)
  for (const [name, n] of Object.entries({ smsCodeTtlMs: cfg.smsCodeTtlMs, smsResendMs: cfg.smsResendMs, uploadMaxBytes: cfg.uploadMaxBytes, smsMaxAttempts: cfg.smsMaxAttempts })) {
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`)
  }
  if (!(cfg.chargeSimSpeed > 0 && cfg.chargeSimSpeed <= 3600)) throw new Error('CHARGE_SIM_SPEED must be above 0 and at most 3600')
  if (!(cfg.chargePushMs >= 100)) throw new Error('CHARGE_PUSH_MS must be at least 100')
  if (!(cfg.chargeStartupMs >= 0)) throw new Error('CHARGE_STARTUP_MS must not be negative')
  for (const [name, l] of Object.entries(cfg.rateLimits)) {
    if (!(Number.isInteger(l.max) && l.max > 0 && l.windowMs > 0)) throw new Error(`rate limit ${name} needs a whole count above 0 and a window above 0`)
  }
  if (!(cfg.sessionIdleMs > 0 && cfg.sessionMaxAgeMs > 0)) throw new Error('SESSION_IDLE_DAYS and SESSION_MAX_DAYS must be above 0')
  if (cfg.deviceTokenSecret && cfg.deviceTokenSecret.length < 32) throw new Error('DEVICE_TOKEN_SECRET must be at least 32 characters')
  if (!(cfg.deviceTokenTtlMs > 0)) throw new Error('DEVICE_TOKEN_DAYS must be above 0')
  if (!(Number.isInteger(cfg.maxVehiclesPerDriver) && cfg.maxVehiclesPerDriver > 0)) throw new Error('MAX_VEHICLES_PER_DRIVER must be a whole number above 0')
  if (!(Number.isInteger(cfg.uploadsPerHour) && cfg.uploadsPerHour > 0)) throw new Error('UPLOADS_PER_HOUR must be a whole number above 0')
  for (const [name, n] of Object.entries({ OCR_WORKERS: cfg.ocrWorkers, OCR_THREADS: cfg.ocrThreads })) {
    if (!(Number.isInteger(n) && n >= 0 && n <= 64)) throw new Error(`${name} must be a whole number from 0 (sized to the machine) to 64`)
  }
  for (const [name, n] of Object.entries({ OCR_MAX_PIXELS: cfg.ocrMaxPixels, OCR_MAX_READINGS: cfg.ocrMaxReadings, OCR_READINGS_PER_MINUTE: cfg.ocrReadingsPerMinute, OCR_READINGS_AT_ONCE: cfg.ocrReadingsAtOnce })) {
    if (!(Number.isInteger(n) && n > 0)) throw new Error(`${name} must be a whole number above 0`)
  }
  for (const o of cfg.appExtraOrigins) {
    if (!/^(https?|wss?):\/\/[^/\s;,']+$/.test(o)) throw new Error(`APP_EXTRA_ORIGINS: not an origin: ${o}`)
  }
  if (cfg.mapTileUrl && !/^https?:\/\/[^/\s;,']+\//.test(cfg.mapTileUrl)) throw new Error('MAP_TILE_URL must be an http(s) address such as https://tiles.example/{z}/{x}/{y}.png')
  if (cfg.mapTileFile && !/\.(mbtiles|pmtiles)$/i.test(cfg.mapTileFile)) throw new Error('MAP_TILE_FILE must name an .mbtiles or .pmtiles file')
  if (cfg.publicUrl && !/^https?:\/\/[^/]+$/.test(cfg.publicUrl)) {
    throw new Error('PUBLIC_URL must be an origin such as http://192.168.1.5:8787 (no path, no trailing slash)')
  }
}

/** Reads the settings from environment variables (see server/README.md). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const text = (name: string): string | undefined => {
    const v = env[name]
    return v === undefined || v === '' ? undefined : v
  }
  const num = (name: string): number | undefined => {
    const v = text(name)
    if (v === undefined) return undefined
    const n = Number(v)
    if (!Number.isFinite(n)) throw new Error(`${name} is not a number: ${v}`)
    return n
  }
  const days = (name: string): number | undefined => {
    const n = num(name)
    return n === undefined ? undefined : n * DAY_MS
  }
  // "count/seconds", e.g. RATE_LIMIT_SMS_PER_CLIENT=10/600
  const limit = (name: string): RateLimit | undefined => {
    const v = text(name)
    if (v === undefined) return undefined
    const m = /^(\d+)\/(\d+(?:\.\d+)?)$/.exec(v.trim())
    if (!m) throw new Error(`${name} must be "count/seconds", e.g. 10/600: ${v}`)
    return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 }
  }
  const parameters: Record<string, string> = {}
  for (const [envName, param] of Object.entries(PARAMETER_ENV)) {
    const v = text(envName)
    if (v !== undefined) parameters[param] = v
  }
  return resolveConfig({
    host: text('HOST'),
    port: num('PORT'),
    dbPath: text('DB_PATH'),
    filesDir: text('FILES_DIR'),
    distDir: text('DIST_DIR') ?? 'dist',
    smsFixedCode: text('SMS_FIXED_CODE'),
    uploadMaxBytes: num('UPLOAD_MAX_BYTES'),
    opsPassword: text('OPS_PASSWORD'),
    publicUrl: text('PUBLIC_URL'),
    demoPassword: text('DEMO_PASSWORD'),
    chargeSimSpeed: num('CHARGE_SIM_SPEED'),
    chargePushMs: num('CHARGE_PUSH_MS'),
    chargeStartupMs: num('CHARGE_STARTUP_MS'),
    parameters,
    version: {
      type: num('VERSION_TYPE'),
      content: text('VERSION_CONTENT')?.replace(/\\n/g, '\n'),
      miniVersion: text('VERSION_MIN'),
      version: text('VERSION_LATEST'),
      versionUrl: text('VERSION_URL'),
      wgtVersion: text('VERSION_WGT'),
      wgtVersionUrl: text('VERSION_WGT_URL'),
    },
    logLevel: text('LOG_LEVEL'),
    logRequests: text('LOG_REQUESTS') === 'true' || text('LOG_REQUESTS') === '1',
    rateLimitsEnabled: text('RATE_LIMITS') === undefined ? undefined : !/^(off|false|0)$/i.test(text('RATE_LIMITS')!),
    rateLimits: {
      loginPerClient: limit('RATE_LIMIT_LOGIN_PER_CLIENT'),
      loginPerNumber: limit('RATE_LIMIT_LOGIN_PER_NUMBER'),
      smsPerClient: limit('RATE_LIMIT_SMS_PER_CLIENT'),
      passwordChange: limit('RATE_LIMIT_PASSWORD_CHANGE'),
      opsPassword: limit('RATE_LIMIT_OPS_PASSWORD'),
      loginPerDevice: limit('RATE_LIMIT_LOGIN_PER_DEVICE'),
      smsPerNumber: limit('RATE_LIMIT_SMS_PER_NUMBER'),
    },
    deviceTokenSecret: text('DEVICE_TOKEN_SECRET'),
    deviceTokenTtlMs: days('DEVICE_TOKEN_DAYS'),
    sessionIdleMs: days('SESSION_IDLE_DAYS'),
    sessionMaxAgeMs: days('SESSION_MAX_DAYS'),
    maxVehiclesPerDriver: num('MAX_VEHICLES_PER_DRIVER'),
    uploadsPerHour: num('UPLOADS_PER_HOUR'),
    mapTileUrl: text('MAP_TILE_URL'),
    mapTileFile: text('MAP_TILE_FILE'),
    appExtraOrigins: text('APP_EXTRA_ORIGINS')?.split(/\s+/).filter(Boolean),
    ocrWorkers: num('OCR_WORKERS'),
    ocrThreads: num('OCR_THREADS'),
    ocrMaxPixels: num('OCR_MAX_PIXELS'),
    ocrMaxReadings: num('OCR_MAX_READINGS'),
    ocrReadingsPerMinute: num('OCR_READINGS_PER_MINUTE'),
    ocrReadingsAtOnce: num('OCR_READINGS_AT_ONCE'),
  })
}
