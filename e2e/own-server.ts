import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * A development server of a test file's own, for settings the shared one does not have (a tile
 * file, a faster charging clock): started like the global setup starts the shared one, on a free
 * port with an in-memory database. `use()` points the file's tests at it (the helpers keep every test
 * on its base address); `stop()` points them back and ends the server.
 */
export interface OwnServer {
  url: string
  use(): void
  stop(): Promise<void>
}

export async function startOwnServer(env: Record<string, string>, filesDir: string): Promise<OwnServer> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: ':memory:', FILES_DIR: filesDir, DIST_DIR: process.env.E2E_DIST_DIR || 'dist', OPS_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let log = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000)
    child.stdout!.on('data', (c: Buffer) => {
      log += c.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    })
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${log}`))
    })
  })
  const shared = process.env.E2E_BASE_URL
  return {
    url,
    use() {
      process.env.E2E_BASE_URL = url
    },
    async stop() {
      if (shared === undefined) delete process.env.E2E_BASE_URL
      else process.env.E2E_BASE_URL = shared
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}
