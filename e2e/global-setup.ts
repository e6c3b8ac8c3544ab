import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Starts the development server the way `npm start` does (server/main.ts serving dist/), on a free
 * port, with a fresh in-memory database, its own files folder and a fixed SMS code. The address goes
 * to the tests in E2E_BASE_URL. With E2E_BASE_URL already set, that running server is used instead.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  process.env.SMS_FIXED_CODE ||= '246810'
  process.env.DEMO_PASSWORD ||= 'lanqi123'
  if (process.env.E2E_BASE_URL) return

  const root = fileURLToPath(new URL('..', import.meta.url))
  if (!existsSync(join(process.env.E2E_DIST_DIR || join(root, 'dist'), 'index.html'))) {
    throw new Error('dist/index.html is missing: run "vite build" first (npm run test:e2e does)')
  }
  const filesDir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-files-'))
  const log: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      FILES_DIR: filesDir,
      DIST_DIR: process.env.E2E_DIST_DIR || 'dist',
      OPS_PASSWORD: '',
      // Every test's browser and API calls come from 127.0.0.1: one client registering many numbers.
      RATE_LIMIT_SMS_PER_CLIENT: process.env.RATE_LIMIT_SMS_PER_CLIENT || '1000/600',
      // and wrong passwords of many tests from that one client must not lock the others out
      RATE_LIMIT_LOGIN_PER_CLIENT: process.env.RATE_LIMIT_LOGIN_PER_CLIENT || '1000/900',
      // charges move fast enough to watch: a simulated minute per real second, pushed every second
      CHARGE_SIM_SPEED: process.env.CHARGE_SIM_SPEED || '60',
      CHARGE_PUSH_MS: process.env.CHARGE_PUSH_MS || '1000',
      CHARGE_STARTUP_MS: process.env.CHARGE_STARTUP_MS || '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })

  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within 30 s:\n${log.join('')}`)), 30_000)
    const onData = (chunk: Buffer) => {
      const text = chunk.toString()
      log.push(text)
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(log.join(''))
      if (m) {
        clearTimeout(timer)
        resolveUrl(`http://127.0.0.1:${m[1]}`)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => log.push(c.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code} before it was ready:\n${log.join('')}`))
    })
  })
  process.env.E2E_BASE_URL = baseUrl

  return async () => {
    await stopServer(child)
    mkdirSync(join(root, 'test-results'), { recursive: true })
    // The server's log, SMS codes included, for reading after a failed run.
    writeFileSync(join(root, 'test-results', 'e2e-server.log'), log.join(''))
    rmSync(filesDir, { recursive: true, force: true })
  }
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    child.kill('SIGTERM')
  })
}
