/**
 * Charging progress benchmark: 1,000 charges running at once, each followed by its own progress
 * socket ("/chargeDetail"), on the development server with a database file (the way `npm start` runs
 * it). The sockets live in a second process, so the server's event loop does only the server's work.
 * Beside it a bare loop: a plain `ws` server that sends each of 1,000 sockets a message of the same
 * size on every tick, and nothing else. For both it prints per tick the time from its start until
 * the last push has been handed to its socket, the longest stretch the event loop was blocked, and
 * the push latency (tick start to arrival at the client) as median and p99, after two warm-up ticks
 * that are not counted. Prints figures; asserts nothing.
 *
 *   npx tsx bench/charging.ts [--charges N] [--ticks N]
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { WebSocket, WebSocketServer } from 'ws'

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(name)
  const v = i > 0 ? Math.floor(Number(process.argv[i + 1])) : NaN
  return Number.isFinite(v) && v > 0 ? Math.min(v, max) : fallback
}
const CHARGES = arg('--charges', 1000, 5000)
const TICKS = arg('--ticks', 12, 100)
const TICK_EVERY_MS = 1000
const WARMUP_TICKS = 2
const wallClock = () => performance.timeOrigin + performance.now()

// ---------------------------------------------------------------- the client process
type ToClient = { kind: 'connect'; urls: string[] } | { kind: 'report' }
type FromClient = { kind: 'connected'; open: number } | { kind: 'arrivals'; arrivals: number[]; closed: number }

async function client(): Promise<void> {
  const arrivals: number[] = []
  const sockets: WebSocket[] = []
  let closed = 0
  process.on('message', async (m: ToClient) => {
    if (m.kind === 'connect') {
      arrivals.length = 0
      for (const s of sockets) s.terminate()
      sockets.length = 0
      // in batches, so the server's accept queue is not flooded
      for (let i = 0; i < m.urls.length; i += 100) {
        await Promise.all(
          m.urls.slice(i, i + 100).map(
            (url) =>
              new Promise<void>((resolve) => {
                const ws = new WebSocket(url)
                ws.on('message', () => arrivals.push(wallClock()))
                ws.on('open', () => resolve())
                ws.on('error', () => resolve())
                ws.on('close', () => closed++)
                sockets.push(ws)
              }),
          ),
        )
      }
      process.send!({ kind: 'connected', open: sockets.filter((s) => s.readyState === WebSocket.OPEN).length } satisfies FromClient)
    } else {
      process.send!({ kind: 'arrivals', arrivals, closed } satisfies FromClient)
      for (const s of sockets) s.terminate()
      setTimeout(() => process.exit(0), 50)
    }
  })
}

function ask<T extends FromClient['kind']>(child: ChildProcess, msg: ToClient, kind: T): Promise<Extract<FromClient, { kind: T }>> {
  return new Promise((resolve) => {
    const on = (m: FromClient) => {
      if (m.kind === kind) {
        child.off('message', on)
        resolve(m as Extract<FromClient, { kind: T }>)
      }
    }
    child.on('message', on)
    child.send(msg)
  })
}

// ---------------------------------------------------------------- measuring
interface Figures {
  tickMs: number[]
  /** The part of each tick before its first push: the database work (the bare loop has none). */
  writeMs: number[]
  blockMs: number
  latencies: number[]
  pushes: number
}

const q = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN)

/**
 * Runs `ticks` ticks a second apart; `tick` answers when its last push is out. Latency of an arrival:
 * from the start of the latest tick before it. Arrivals before the first tick (the state sent on
 * connecting) are left out.
 */
async function measure(child: ChildProcess, tick: () => Promise<void> | void): Promise<Figures> {
  const starts: number[] = []
  const tickMs: number[] = []
  const writeMs: number[] = []
  await new Promise((r) => setTimeout(r, 300))
  // warm-up ticks, not counted: the first ones compile the code paths and fill the caches
  for (let i = 0; i < WARMUP_TICKS; i++) {
    await tick()
    await new Promise((r) => setTimeout(r, TICK_EVERY_MS / 2))
  }
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  for (let i = 0; i < TICKS; i++) {
    const t0 = wallClock()
    starts.push(t0)
    const sent = tick()
    writeMs.push(wallClock() - t0)
    await sent
    tickMs.push(wallClock() - t0)
    await new Promise((r) => setTimeout(r, Math.max(0, TICK_EVERY_MS - (wallClock() - t0))))
  }
  loop.disable()
  const { arrivals } = await ask(child, { kind: 'report' }, 'arrivals')
  const latencies: number[] = []
  for (const a of arrivals) {
    // arrivals before the first counted tick: the state sent on connecting and the warm-up pushes
    let s = -1
    for (const t of starts) if (t <= a) s = t
    if (s >= 0) latencies.push(a - s)
  }
  return { tickMs, writeMs, blockMs: loop.max / 1e6, latencies, pushes: latencies.length }
}

function startClient(): ChildProcess {
  return fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
}

// ---------------------------------------------------------------- the bare loop
async function bare(): Promise<Figures> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((r) => wss.once('listening', r))
  const port = (wss.address() as { port: number }).port
  const child = startClient()
  try {
    const { open } = await ask(child, { kind: 'connect', urls: Array.from({ length: CHARGES }, (_, i) => `ws://127.0.0.1:${port}/chargeDetail?startChargeSeq=${i}`) }, 'connected')
    if (open !== CHARGES) throw new Error(`bare loop: ${open} of ${CHARGES} sockets open`)
    let n = 0
    return await measure(child, () => {
      n++
      let i = 0
      for (const ws of wss.clients) {
        i++
        ws.send(
          JSON.stringify({
            startChargeSeq: `20250301080000${String(i).padStart(6, '0')}`,
            deviceNum: `9${String(i).padStart(9, '0')}`,
            soc: 40 + (n % 50),
            chargeTime: '00:12:34',
            totalMoney: 12.34 + n,
            totalPower: 8.76 + n,
            voltageA: 612.3,
            currentA: 195.9,
            manualStopCharging: false,
          }),
        )
      }
    })
  } finally {
    child.kill()
    for (const ws of wss.clients) ws.terminate()
    await new Promise((r) => wss.close(r))
  }
}

// ---------------------------------------------------------------- the app
async function app(): Promise<Figures> {
  const { buildServer } = await import('../server/app')
  const { cityStations } = await import('../server/db/seed-stations')
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-bench-charging-'))
  // pushes come from the benchmark's own ticks; the server's timer is set far out
  const server = await buildServer({ dbPath: join(dir, 'bench.sqlite'), filesDir: join(dir, 'files'), chargeStartupMs: 0, chargePushMs: 3_600_000, chargeSimSpeed: 1 })
  const child = startClient()
  try {
    const { repos, charging, db } = server
    const stations = cityStations(CHARGES, 9)
    const drivers = db.transaction(() =>
      stations.map(({ station, piles }, i) => {
        repos.stations.create(station, piles)
        const d = repos.drivers.register(`139${String(i).padStart(8, '0')}`, { name: `司机${i}`, status: 1 })
        repos.wallets.credit(d.id, 1_000_000)
        return { id: d.id, token: repos.sessions.start(d.id), deviceNum: piles[0].deviceNum }
      }),
    )()
    const orders: string[] = []
    for (const d of drivers) {
      const a = charging.start({ driverId: d.id, customerName: '', mobile: '', vehicleId: '', plateNumber: '皖A12345D', deviceNum: d.deviceNum, settlementMethod: 0, chargePriceFen: null, couponIds: '' })
      if (!a.ok) throw new Error(`charge refused: ${a.msg}`)
      orders.push(a.order.orderNumber)
    }
    await new Promise((r) => setTimeout(r, 20))
    await server.listen({ host: '127.0.0.1', port: 0 })
    const port = (server.server.address() as { port: number }).port
    const urls = drivers.map(
      (d, i) => `ws://127.0.0.1:${port}/api/charging/websocket/chargeDetail?${new URLSearchParams({ startChargeSeq: orders[i], deviceNum: d.deviceNum, token: d.token })}`,
    )
    const { open } = await ask(child, { kind: 'connect', urls }, 'connected')
    if (open !== CHARGES) throw new Error(`app: ${open} of ${CHARGES} sockets open`)
    const running = repos.chargeOrders.running().filter((o) => o.status === 'charging').length
    if (running !== CHARGES) throw new Error(`${running} of ${CHARGES} charges running`)
    // the database work alone, pushes aside: the part of the tick before its first push
    return await measure(child, () => charging.tick())
  } finally {
    child.kill()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const b = await bare()
  const a = await app()
  const cells = (f: Figures) => [q(f.tickMs, 0.5), Math.max(...f.tickMs), q(f.writeMs, 0.5), f.blockMs, q(f.latencies, 0.5), q(f.latencies, 0.99)]
  const heads = ['tick median', 'tick max', 'first turn', 'longest block', 'push median', 'push p99']
  console.log(`charging progress, ${CHARGES} charges each with a progress socket, ${TICKS} ticks a second apart`)
  console.log(`${''.padEnd(10)} | ${heads.map((h) => h.padStart(13)).join(' | ')} | pushes`)
  for (const [name, f] of [['bare loop', b], ['app', a]] as const) {
    console.log(`${name.padEnd(10)} | ${cells(f).map((x) => `${x.toFixed(1)} ms`.padStart(13)).join(' | ')} | ${f.pushes}`)
  }
  if (process.env.BENCH_VERBOSE) console.log(a.tickMs.map((x) => x.toFixed(0)).join(" "), "/", a.writeMs.map((x) => x.toFixed(0)).join(" "))
  console.log('(first turn: the tick until it first lets the event loop go; for the app its database work and first slice of pushes)')
  console.log(`app against bare: tick ${(q(a.tickMs, 0.5) / q(b.tickMs, 0.5)).toFixed(2)}×, push p99 ${(q(a.latencies, 0.99) / q(b.latencies, 0.99)).toFixed(2)}× (targets: tick ≤ 40 ms, push p99 ≤ 50 ms)`)
}

if (process.argv.includes('--client')) void client()
else
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
