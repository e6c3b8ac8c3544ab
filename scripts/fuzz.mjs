// Longer runs of the property tests than CI makes: `npm run fuzz`. FUZZ_RUNS runs per property
// (default 1000) with a fresh seed unless FUZZ_SEED is given; a failure prints its seed and the
// smallest request or reply sequence that breaks, to be replayed with FUZZ_SEED=<seed>.
import { spawnSync } from 'node:child_process'

const env = { ...process.env, FUZZ_RUNS: process.env.FUZZ_RUNS || '1000', FUZZ_SEED: process.env.FUZZ_SEED || 'random' }
const files = process.argv.slice(2)
const targets = files.length ? files : ['server/routes/api.fuzz.test.ts', 'src/utils/request.fuzz.test.ts', 'src/features/charging/progress/use-charge-session.fuzz.test.ts']
console.log(`fuzz: ${env.FUZZ_RUNS} runs per property, seed ${env.FUZZ_SEED}: ${targets.join(' ')}`)
const r = spawnSync('npx', ['vitest', 'run', ...targets], { stdio: 'inherit', env })
process.exit(r.status ?? 1)
