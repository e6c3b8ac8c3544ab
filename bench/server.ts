/**
 * Server throughput benchmark: requests per second of the development server's hot routes against a
 * bare Fastify server answering "hello" on the same machine in the same run, as ratios. Each server
 * runs in a process of its own (one event loop, as in use), on a database file with the demo data,
 * and is loaded over keep-alive connections from this process, by `wrk` when it is installed (Debian
 * package "wrk") and otherwise by a small client of our own.
 *
 *   npx tsx bench/server.ts [--seconds N] [--rounds N] [--connections N] [--only name,name]
 *
 * Routes: the driver's running task (`currentTask`) without and with a running task, the offered
 * orders' pager, `getInfo`, a 30 KiB fingerprinted asset of the built app and the app page. Each
 * figure has a floor a little below what it measured when it was set (a regression limit, beside the
 * target where there is one); one below it is printed as a regression and the run exits non-zero.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import http from 'node:http'
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { gzipSync, brotliCompressSync } from 'node:zlib'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const SECONDS = Math.min(30, Math.max(1, Number(arg('--seconds')) || 2))
const ROUNDS = Math.min(9, Math.max(1, Number(arg('--rounds')) || 5))
const CONNECTIONS = Math.min(256, Math.max(1, Number(arg('--connections')) || 32))
const ONLY = arg('--only')?.split(',')

/** What a serving child prints on its first line. */
interface Served {
  port: number
  token?: string
  runningToken?: string
  asset?: string
}

// ---------------------------------------------------------------- serving children
async function serveBare(): Promise<Served> {
  const { default: Fastify } = await import('fastify')
  const app = Fastify()
  app.get('/hello', async () => ({ hello: 'world' }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { port: (app.server.address() as { port: number }).port }
}

/** A built app of our own: an index page and one 30 KiB fingerprinted script with its compressed copies. */
function fakeDist(dir: string): string {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // text that compresses like a script does, not like zeros
  const words = Array.from({ length: 400 }, () => randomBytes(4).toString('hex'))
  let js = ''
  for (let i = 0; js.length < 30 * 1024; i++) js += `export const ${words[i % 400]}${i}=()=>"${words[(i * 7) % 400]}";\n`
  const name = 'assets/index-Bq3xY7aZ.js'
  writeFileSync(join(dist, name), js)
  writeFileSync(join(dist, `${name}.gz`), gzipSync(js))
  writeFileSync(join(dist, `${name}.br`), brotliCompressSync(js))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><script type="module" src="/${name}"></script></head><body><div id="app"></div></body></html>`)
  return name
}

async function serveApp(dir: string): Promise<Served> {
  const { buildServer } = await import('../server/app')
  const { DEMO_DRIVERS } = await import('../server/db/seed')
  const asset = fakeDist(dir)
  const app = await buildServer({ dbPath: join(dir, 'bench.sqlite'), filesDir: join(dir, 'files'), distDir: join(dir, 'dist') })
  const { repos } = app
  const approved = repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)!
  const token = repos.sessions.start(approved.id)
  // a second approved driver with a running task on one of his approved vehicles
  const other = repos.drivers.register('13900009999', { name: '赵六', status: 1 })
  const vehicle = repos.vehicles.listByDriver(approved.id).find((v) => v.vadId)
  const order = repos.tasks.listOpen(0, 1).rows[0]
  if (!vehicle || !order) throw new Error('the demo data has no vehicle with a vadId or no open order')
  const task = repos.tasks.accept(other.id, order.id, { ...vehicle })
  if (!task) throw new Error('the demo order could not be accepted')
  const runningToken = repos.sessions.start(other.id)
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { port: (app.server.address() as { port: number }).port, token, runningToken, asset }
}

// ---------------------------------------------------------------- load
interface Load {
  rps: number
  errors: number
}

const hasWrk = spawnSync('wrk', ['--version']).error === undefined
/**
 * Where taskset exists, each server runs on one processor of its own and the load on two others, so
 * the anchor and the app are measured on the same processor and the scheduler moves nothing around.
 */
const hasTaskset = spawnSync('taskset', ['-V']).error === undefined
const SERVER_CPU = '2'
const LOAD_CPUS = '4,5'
const pinned = (cpus: string, cmd: string, args: string[]): [string, string[]] => (hasTaskset ? ['taskset', ['-c', cpus, cmd, ...args]] : [cmd, args])

function wrkLoad(url: string, method: string, headers: Record<string, string>, body?: string): Load {
  const script = join(tmpdir(), `lanqi-wrk-${process.pid}.lua`)
  const lines = [`wrk.method = ${JSON.stringify(method)}`]
  for (const [k, v] of Object.entries(headers)) lines.push(`wrk.headers[${JSON.stringify(k)}] = ${JSON.stringify(v)}`)
  if (body !== undefined) lines.push(`wrk.body = ${JSON.stringify(body)}`)
  writeFileSync(script, lines.join('\n'))
  const [cmd, args] = pinned(LOAD_CPUS, 'wrk', ['-t2', `-c${CONNECTIONS}`, `-d${SECONDS}s`, '-s', script, url])
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: (SECONDS + 20) * 1000 })
  rmSync(script, { force: true })
  const rps = Number(/Requests\/sec:\s*([\d.]+)/.exec(r.stdout)?.[1] ?? NaN)
  const non2xx = Number(/Non-2xx or 3xx responses:\s*(\d+)/.exec(r.stdout)?.[1] ?? 0)
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(r.stdout)
  const errors = non2xx + (socketErrors ? socketErrors.slice(1).reduce((a, b) => a + Number(b), 0) : 0)
  return { rps, errors }
}

/** The fallback: `CONNECTIONS` keep-alive connections each sending the next request when the answer is in. */
async function nodeLoad(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const until = Date.now() + SECONDS * 1000
  let done = 0
  let errors = 0
  const one = () =>
    new Promise<void>((resolve) => {
      const req = http.request(url, { method, headers: { ...headers, ...(body ? { 'content-length': Buffer.byteLength(body) } : {}) }, agent }, (res) => {
        if (res.statusCode !== 200) errors++
        res.resume()
        res.on('end', () => {
          done++
          resolve()
        })
      })
      req.on('error', () => {
        errors++
        resolve()
      })
      req.end(body)
    })
  const started = Date.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (Date.now() < until) await one()
  }))
  agent.destroy()
  return { rps: done / ((Date.now() - started) / 1000), errors }
}

const load = (url: string, method = 'GET', headers: Record<string, string> = {}, body?: string) =>
  hasWrk ? Promise.resolve(wrkLoad(url, method, headers, body)) : nodeLoad(url, method, headers, body)

// ---------------------------------------------------------------- the run
function start(kind: 'bare' | 'app'): Promise<{ child: ChildProcess; served: Served }> {
  const [cmd, args] = pinned(SERVER_CPU, process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', kind])
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, served: JSON.parse(line) as Served })
    })
    child.on('exit', (code) => reject(new Error(`${kind} server ended (${code}) before it served`)))
  })
}

interface Case {
  name: string
  /** Lowest ratio to the bare hello route that is not a regression. */
  floor: number
  target: number
  run: (s: Served) => Promise<Load>
}

const CASES: Case[] = [
  { name: 'currentTask, no running task', floor: 0.4, target: 0.4, run: (s) => load(`http://127.0.0.1:${s.port}/api/transport/order/driver/app/currentTask`, 'GET', { token: s.token! }) },
  { name: 'currentTask, running task', floor: 0.22, target: 0.25, run: (s) => load(`http://127.0.0.1:${s.port}/api/transport/order/driver/app/currentTask`, 'GET', { token: s.runningToken! }) },
  { name: 'offered orders, page 1', floor: 0.07, target: 0, run: (s) => load(`http://127.0.0.1:${s.port}/api/transport/order/driver/app/canAccepted/pager?pageNum=1&pageSize=8`, 'GET', { token: s.token! }) },
  { name: 'getInfo', floor: 0.25, target: 0, run: (s) => load(`http://127.0.0.1:${s.port}/api/base/data/api/driver/getInfo`, 'POST', { token: s.token!, 'content-type': 'application/json' }, '{}') },
  { name: '30 KiB asset, brotli', floor: 0.3, target: 0.3, run: (s) => load(`http://127.0.0.1:${s.port}/${s.asset}`, 'GET', { 'accept-encoding': 'br, gzip' }) },
  { name: 'app page', floor: 0.3, target: 0, run: (s) => load(`http://127.0.0.1:${s.port}/`, 'GET', { 'accept-encoding': 'br, gzip' }) },
]

async function main() {
  const bare = await start('bare')
  const app = await start('app')
  let regressions = 0
  try {
    console.log(`requests per second, ${CONNECTIONS} keep-alive connections, ${SECONDS} s each, median of ${ROUNDS} rounds beside the anchor, load by ${hasWrk ? 'wrk' : 'the built-in client (install wrk for steadier figures)'}${hasTaskset ? `, servers on processor ${SERVER_CPU}, load on ${LOAD_CPUS}` : ''}`)
    // warm both up, then measure the anchor beside every route so drift of the machine cancels out
    await load(`http://127.0.0.1:${bare.served.port}/hello`)
    console.log(`${'route'.padEnd(30)} | ${'req/s'.padStart(9)} | ${'hello req/s'.padStart(11)} | ${'ratio'.padStart(6)} | floor | target`)
    for (const c of CASES) {
      if (ONLY && !ONLY.some((o) => c.name.includes(o))) continue
      await c.run(app.served) // warm-up
      // rounds of the anchor and the route in turn; the median round is quoted
      const rounds: Array<{ r: Load; hello: Load; ratio: number }> = []
      for (let i = 0; i < ROUNDS; i++) {
        const hello = await load(`http://127.0.0.1:${bare.served.port}/hello`)
        const r = await c.run(app.served)
        rounds.push({ r, hello, ratio: r.rps / hello.rps })
      }
      rounds.sort((x, y) => x.ratio - y.ratio)
      const { r, hello, ratio } = rounds[Math.floor(rounds.length / 2)]
      const low = ratio < c.floor
      if (low) regressions++
      console.log(
        `${c.name.padEnd(30)} | ${r.rps.toFixed(0).padStart(9)} | ${hello.rps.toFixed(0).padStart(11)} | ${ratio.toFixed(3).padStart(6)} | ${c.floor.toFixed(2).padStart(5)} | ${c.target ? `≥ ${c.target}` : '—'}${r.errors ? `  (${r.errors} failed answers)` : ''}${low ? '  REGRESSION' : ''}`,
      )
    }
  } finally {
    bare.child.kill()
    app.child.kill()
  }
  if (regressions) {
    console.error(`${regressions} figure(s) below their floor`)
    process.exitCode = 1
  }
}

if (process.argv.includes('--serve')) {
  const kind = arg('--serve')
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-bench-server-'))
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  process.on('SIGTERM', () => process.exit(0))
  ;(kind === 'bare' ? serveBare() : serveApp(dir)).then(
    (s) => console.log(JSON.stringify(s)),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
} else {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
