/**
 * Station list benchmark: the development server with 1,000 and with 100,000 made-up stations of
 * one city (`cityStations`), asked for page 1 nearest first from random positions in that city. Prints
 * the median and p95 of the repository's answer and of the whole route (through inject), the ratio
 * from 1,000 to 100,000 stations, and beside them the plain way the list used to take: every
 * station's distance computed and sorted in SQL. Prints figures; asserts nothing, except that both
 * ways answer the same stations.
 *
 *   npx tsx bench/stations.ts [--queries N]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { cityStations } from '../server/db/seed-stations'
import { haversineKm } from '../server/repositories/stations'

const QUERIES = Math.min(5000, Math.max(10, Number(process.argv[process.argv.indexOf('--queries') + 1]) || 400))
const SIZES = [1_000, 100_000]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
const ms = (x: number) => `${x.toFixed(3)} ms`

function positions(n: number, seed: number): Array<{ lat: number; lng: number }> {
  let x = seed
  const r = () => (x = (x * 48271) % 2147483647) / 2147483647
  return Array.from({ length: n }, () => ({ lat: 31.82 + (r() - 0.5) * 0.8, lng: 117.23 + (r() - 0.5) * 0.9 }))
}

function time(fn: () => unknown): number {
  const t = process.hrtime.bigint()
  fn()
  return Number(process.hrtime.bigint() - t) / 1e6
}

async function measure(size: number) {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-bench-stations-'))
  const app = await buildServer({ dbPath: join(dir, 'bench.sqlite'), filesDir: join(dir, 'files'), seed: false })
  try {
    const { db, repos } = app
    const t0 = Date.now()
    db.transaction(() => {
      for (const { station, piles } of cityStations(size, 42)) repos.stations.create(station, piles)
    })()
    const loadS = (Date.now() - t0) / 1000
    db.function('bench_km', { deterministic: true }, (a, b, c, d) => haversineKm(Number(a), Number(b), Number(c), Number(d)))
    const plain = db.prepare(`SELECT station_id FROM stations ORDER BY bench_km(lat, lng, ?, ?) ASC, id ASC LIMIT 10 OFFSET 0`)
    const plainCount = db.prepare(`SELECT COUNT(*) AS n FROM stations`)

    const qs = positions(QUERIES, 7)
    // warm-up, and both ways must answer the same page
    for (const p of qs.slice(0, 20)) {
      const a = repos.stations.list({ ...p, pageNum: 1, pageSize: 10, sort: 0 }).rows.map((s) => s.stationId)
      const b = (plain.all(p.lat, p.lng) as Array<{ station_id: string }>).map((r) => r.station_id)
      if (a.join() !== b.join()) throw new Error(`the indexed list differs from the plain one at ${p.lat},${p.lng}`)
    }
    const indexed = qs.map((p) => time(() => repos.stations.list({ ...p, pageNum: 1, pageSize: 10, sort: 0 })))
    const plainTimes = qs.slice(0, size > 10_000 ? 40 : qs.length).map((p) =>
      time(() => {
        plain.all(p.lat, p.lng)
        plainCount.get()
      }),
    )
    const route: number[] = []
    for (const p of qs.slice(0, 200)) {
      const query = { pageNum: '1', pageSize: '10', sort: '0', stationLat: String(p.lat), stationLng: String(p.lng) }
      const t = process.hrtime.bigint()
      const res = await app.inject({ method: 'GET', url: '/api/charging/station/list', query })
      route.push(Number(process.hrtime.bigint() - t) / 1e6)
      if (res.statusCode !== 200) throw new Error(`station list answered ${res.statusCode}`)
    }
    return { size, loadS, indexed, plain: plainTimes, route }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const results = []
  for (const size of SIZES) results.push(await measure(size))
  console.log(`station list, page 1 of 10 nearest first, ${QUERIES} random positions in the city`)
  console.log('stations  | indexed median | indexed p95 | route median | plain scan median (before) | loaded in')
  for (const r of results) {
    const cells = [ms(median(r.indexed)).padStart(14), ms(p95(r.indexed)).padStart(11), ms(median(r.route)).padStart(12), ms(median(r.plain)).padStart(26)]
    console.log(`${String(r.size).padStart(9)} | ${cells.join(' | ')} | ${r.loadS.toFixed(1)} s`)
  }
  const [small, large] = results
  const growth = median(large.indexed) / median(small.indexed)
  const speedup = median(large.plain) / median(large.indexed)
  console.log(`indexed, 100,000 against 1,000 stations: ${growth.toFixed(2)}× (target ≤ 2×)`)
  console.log(`indexed at 100,000 stations: ${ms(median(large.indexed))} (target ≤ 3 ms), ${speedup.toFixed(0)}× faster than the plain scan`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
