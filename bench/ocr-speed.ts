/**
 * Document recognition speed and bounds: the development server's engine (PP-OCRv4 in a pool of
 * worker threads) side by side with tesseract.js (chi_sim, its LSTM model, loaded from node_modules)
 * on the same document pictures, in one run. Prints, for both engines, the warm median and p95 of a
 * reading and four readings at once against four one after another; then, on a real server started
 * as `npm run serve` starts it, the peak memory of the server process with its workers, the latency of
 * other requests while eight readings run, a decompression bomb's refusal (time and memory) and one
 * driver's flood beside another driver's reading. Targets are printed beside the figures; nothing
 * is asserted.
 *
 *   npx tsx bench/ocr-speed.ts [--runs N] [--only engines|server]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createWorker, createScheduler, OEM } from 'tesseract.js'
import { closeEngine, engineShape, readLines, warmUp } from '../server/lib/ocr/engine'
import { cameraFrameJpeg, documentJpeg } from '../server/lib/ocr/samples'
import { pngBomb } from '../server/test/pictures'

const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 3) : 3
const onlyArg = process.argv.indexOf('--only')
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1] : ''
const root = fileURLToPath(new URL('..', import.meta.url))

const ms = (n: number) => `${Math.round(n)} ms`
const mib = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MiB`
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

/** The same pictures for both engines: clean scans, phone photos turned a little, a camera frame. */
async function pictures(): Promise<{ name: string; bytes: Buffer }[]> {
  return [
    { name: 'identity card, 1600 px', bytes: await documentJpeg('idCardFront', {}, { width: 1600 }) },
    { name: 'driving licence, turned 2°', bytes: await documentJpeg('driverLicense', {}, { width: 1600, rotate: 2, quality: 70 }) },
    { name: 'vehicle licence, turned -3°', bytes: await documentJpeg('vehicleLicense', {}, { width: 1600, rotate: -3, quality: 60 }) },
    { name: 'vehicle licence back', bytes: await documentJpeg('vehicleLicenseBack') },
    { name: 'road transport permit', bytes: await documentJpeg('roadTransport', {}, { blur: 0.6 }) },
    { name: 'qualification, camera frame', bytes: await cameraFrameJpeg('qualification') },
  ]
}

interface EngineFigures {
  load: number
  times: number[]
  atOnce: number
  inRow: number
}

/** Warm readings of every picture RUNS times, then four at once against four one after another. */
async function measure(read: (bytes: Buffer) => Promise<unknown>, load: () => Promise<void>, pics: Buffer[]): Promise<EngineFigures> {
  let t = performance.now()
  await load()
  const loaded = performance.now() - t
  for (const p of pics) await read(p) // first reading of each kind of picture, not counted
  const times: number[] = []
  for (let r = 0; r < RUNS; r++)
    for (const p of pics) {
      t = performance.now()
      await read(p)
      times.push(performance.now() - t)
    }
  const four = [0, 1, 2, 3].map((i) => pics[i % pics.length])
  t = performance.now()
  for (const p of four) await read(p)
  const inRow = performance.now() - t
  t = performance.now()
  await Promise.all(four.map((p) => read(p)))
  const atOnce = performance.now() - t
  return { load: loaded, times, atOnce, inRow }
}

async function tesseractFigures(pics: Buffer[], workers: number): Promise<EngineFigures> {
  // The language data from its npm package, the core from tesseract.js-core: nothing from the network.
  const langPath = join(dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/chi_sim/package.json')), '4.0.0_best_int')
  const scheduler = createScheduler()
  try {
    return await measure(
      (bytes) => scheduler.addJob('recognize', bytes),
      async () => {
        for (let i = 0; i < workers; i++) scheduler.addWorker(await createWorker('chi_sim', OEM.LSTM_ONLY, { langPath, cacheMethod: 'none', gzip: true }))
      },
      pics,
    )
  } finally {
    await scheduler.terminate()
  }
}

// ---- the server ----

interface Server {
  child: ChildProcess
  base: string
  filesDir: string
}

async function startServer(): Promise<Server> {
  const filesDir = mkdtempSync(join(tmpdir(), 'lanqi-ocr-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', FILES_DIR: filesDir, DIST_DIR: '', SMS_FIXED_CODE: '246810', LOG_LEVEL: 'info', RATE_LIMITS: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const base = await new Promise<string>((resolve, reject) => {
    let address = ''
    const seen = (chunk: Buffer) => {
      out += chunk.toString()
      address ||= /http:\/\/127\.0\.0\.1:\d+/.exec(out)?.[0] ?? ''
      if (address && /document recognition ready/.test(out)) resolve(address)
      if (/could not start/.test(out)) reject(new Error(out))
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', seen)
    child.once('exit', (code) => reject(new Error(`server stopped (${code}):\n${out}`)))
    setTimeout(() => reject(new Error(`server did not come up:\n${out}`)), 60_000)
  })
  return { child, base, filesDir }
}

async function stopServer(s: Server): Promise<void> {
  const gone = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  await gone
  rmSync(s.filesDir, { recursive: true, force: true })
}

function memory(pid: number): { rss: number; hwm: number } {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8')
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(text)?.[1] ?? 0) * 1024
  return { rss: field('VmRSS'), hwm: field('VmHWM') }
}

/** Starts the peak anew (Linux lets a process's owner reset its high-water mark). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
  } catch {
    // not allowed here: the peak then counts from the start
  }
}

const DRIVER = '/api/base/data/api/driver'

async function api(base: string, path: string, token: string | undefined, body?: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

async function login(base: string, mobile: string): Promise<string> {
  await api(base, `${DRIVER}/getCode?mobile=${mobile}`, undefined)
  const r = await api(base, `${DRIVER}/loginByMobileForCustomer`, undefined, { mobile, code: '246810' })
  if (r.code !== 200) throw new Error(`login ${mobile}: ${r.msg}`)
  return r.data.token
}

async function upload(base: string, token: string, bytes: Buffer, name = 'document.jpg', type = 'image/jpeg'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await fetch(`${base}/api/base/data/admin/file/upload`, { method: 'POST', headers: { token }, body: form })
  const r = (await res.json()) as { code: number; msg: string; data: string }
  if (r.code !== 200) throw new Error(`upload: ${r.msg}`)
  return r.data
}

const readCard = (base: string, token: string, url: string) => api(base, `${DRIVER}/ocrIdCard`, token, { type: '0', url })

async function serverFigures(pics: Buffer[]) {
  const s = await startServer()
  try {
    const pid = s.child.pid!
    const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => login(s.base, `1390000${String(3000 + i)}`)))
    const card = pics[0]
    const urls = await Promise.all(tokens.map((t) => upload(s.base, t, card)))
    const idle = memory(pid)

    // Eight readings at once (four drivers, two each) while another driver keeps asking for his record.
    const probeToken = tokens[9]
    const latencies: number[] = []
    let reading = true
    const probe = (async () => {
      while (reading) {
        const t = performance.now()
        await api(s.base, `${DRIVER}/getInfo`, probeToken, {})
        latencies.push(performance.now() - t)
        await new Promise((r) => setTimeout(r, 10))
      }
    })()
    // Three rounds, so the peak is that of a server that has been reading for a while.
    const eight: { code: number; data: any }[] = []
    const t = performance.now()
    for (let round = 0; round < 3; round++) eight.push(...(await Promise.all(Array.from({ length: 8 }, (_, i) => readCard(s.base, tokens[i % 4], urls[i % 4])))))
    const eightWall = (performance.now() - t) / 3
    reading = false
    await probe
    const afterLoad = memory(pid)

    // The bomb: refused from its header; the peak is measured from just before it.
    const bombUrl = await upload(s.base, tokens[4], pngBomb(11000, 24000), 'bomb.png', 'image/png')
    resetPeak(pid)
    const before = memory(pid)
    const tb = performance.now()
    const bomb = await readCard(s.base, tokens[4], bombUrl)
    const bombTime = performance.now() - tb
    const after = memory(pid)

    // One driver's flood beside another driver's reading.
    const [flood, other] = await Promise.all([Promise.all(Array.from({ length: 30 }, () => readCard(s.base, tokens[5], urls[5]))), readCard(s.base, tokens[6], urls[6])])
    return {
      idle,
      afterLoad,
      eightOk: eight.filter((r) => r.code === 200 && r.data?.ret === 0).length,
      eightAll: eight.length,
      eightWall,
      latencies,
      bomb: { reply: bomb.msg, time: bombTime, before, after },
      flood: { busy: flood.filter((r) => r.msg === '识别繁忙，请稍后重试').length, read: flood.filter((r) => r.code === 200).length, other: other.code === 200 ? `ret ${other.data.ret}` : other.msg },
    }
  } finally {
    await stopServer(s)
  }
}

async function main() {
  const pics = await pictures()
  const bytes = pics.map((p) => p.bytes)
  console.log(`pictures: ${pics.map((p) => p.name).join('; ')}; ${RUNS} warm run(s) each`)

  if (ONLY !== 'server') await engines(bytes)
  if (ONLY !== 'engines') await server(bytes)
}

async function engines(bytes: Buffer[]) {
  const ours = await measure((b) => readLines(b), warmUp, bytes)
  const shape = engineShape()
  await closeEngine()
  const theirs = await tesseractFigures(bytes, shape.workers)

  const row = (label: string, a: string, b: string, target = '') => console.log(`  ${label.padEnd(28)}${a.padStart(16)}${b.padStart(22)}   ${target}`)
  console.log(`\nengines (${shape.workers} worker(s) each; PP-OCRv4 with ${shape.threads} model thread(s) per worker)`)
  row('', 'PP-OCRv4 pool', 'tesseract.js chi_sim')
  row('models loaded', ms(ours.load), ms(theirs.load))
  const [om, tm] = [quantile(ours.times, 0.5), quantile(theirs.times, 0.5)]
  row('warm median', ms(om), ms(tm), `≤ 600 ms and ≤ tesseract: ${verdict(om <= 600 && om <= tm)}`)
  row('warm p95', ms(quantile(ours.times, 0.95)), ms(quantile(theirs.times, 0.95)))
  row('four one after another', ms(ours.inRow), ms(theirs.inRow))
  row('four at once', ms(ours.atOnce), ms(theirs.atOnce), `less than one after another: ${verdict(ours.atOnce < ours.inRow)}`)

}

async function server(bytes: Buffer[]) {
  const srv = await serverFigures(bytes)
  const p99 = quantile(srv.latencies, 0.99)
  console.log('\nserver (server/main.ts, its process with the recognition workers)')
  console.log(`  memory idle, models loaded    ${mib(srv.idle.rss)}`)
  console.log(`  peak memory (VmHWM)           ${mib(srv.afterLoad.hwm)}   ≤ 800 MiB: ${verdict(srv.afterLoad.hwm <= 800 * 2 ** 20)}`)
  console.log(`  eight readings at once        ${ms(srv.eightWall)} a round (3 rounds), ${srv.eightOk} of ${srv.eightAll} read`)
  console.log(
    `  other requests meanwhile      ${srv.latencies.length} requests, median ${ms(quantile(srv.latencies, 0.5))}, p99 ${ms(p99)}, max ${ms(Math.max(...srv.latencies))}   p99 < 50 ms: ${verdict(p99 < 50)}`,
  )
  const grew = srv.bomb.after.hwm - srv.bomb.before.rss
  console.log(`  11000×24000 PNG bomb          "${srv.bomb.reply}" in ${ms(srv.bomb.time)}   < 100 ms: ${verdict(srv.bomb.time < 100)}`)
  console.log(`    memory before / peak during ${mib(srv.bomb.before.rss)} / ${mib(srv.bomb.after.hwm)} (${grew >= 0 ? '+' : ''}${mib(grew)})   unchanged (< 16 MiB): ${verdict(grew < 16 * 2 ** 20)}`)
  console.log(`  one driver, 30 at once        ${srv.flood.read} read, ${srv.flood.busy} answered busy; another driver meanwhile: ${srv.flood.other}`)
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
