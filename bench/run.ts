/**
 * Runs every benchmark in this folder (each `bench/*.ts` but this one), one after another, each in
 * its own process so one's browser or memory does not colour the next one's figures. Page entries
 * that a benchmark builds live in `bench/pages/` and are not run here. Extra arguments go to every
 * benchmark. Exits non-zero when a benchmark could not run; the figures themselves are not judged.
 *
 *   npx tsx bench/run.ts [args…]
 */
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const dir = fileURLToPath(new URL('.', import.meta.url))
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .sort()

const failed: string[] = []
for (const file of benches) {
  console.log(`\n=== ${file} ===`)
  const started = Date.now()
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file), ...process.argv.slice(2)], { stdio: 'inherit' })
  if (r.status !== 0) failed.push(file)
  console.log(`=== ${file}: ${r.status === 0 ? 'done' : `failed (${r.signal ?? r.status})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
if (failed.length) {
  console.error(`\nbenchmarks that could not run: ${failed.join(', ')}`)
  process.exitCode = 1
}
