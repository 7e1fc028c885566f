// npm test's test run: every project in a shuffled order, so a test that leans on another one
// having run first fails here. The shuffle seed and the seed of the generated bad-reply cases
// (src/app/badReplies.test.ts) are printed; VITEST_SEED=N FUZZ_SEED=M replays that run.
// VITEST_MAX_WORKERS=n caps the test workers (vitest's own setting; by default a core less than
// the machine has). Further arguments go to vitest (npm run test:unit -- --project service).
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'

/** A pinned seed from the environment, or a new one. */
function seedOf(name: string): number {
  const pinned = process.env[name]
  if (pinned === undefined || pinned === '') return randomInt(1, 2 ** 31)
  if (!/^\d+$/.test(pinned)) {
    console.error(`${name} must be a whole number, not "${pinned}"`)
    process.exit(2)
  }
  return Number(pinned)
}

const seed = seedOf('VITEST_SEED')
const fuzzSeed = seedOf('FUZZ_SEED')
const extra = process.argv.slice(2)
// settings of this run that a replay needs too
const carried = ['FUZZ_RUNS', 'VITEST_MAX_WORKERS'].flatMap((name) =>
  process.env[name] ? [`${name}=${process.env[name]}`] : [],
)
const replay = [
  `VITEST_SEED=${seed}`,
  `FUZZ_SEED=${fuzzSeed}`,
  ...carried,
  'npm run test:unit',
  ...(extra.length ? ['--', ...extra] : []),
].join(' ')
const seeds = `vitest shuffle seed ${seed}, fuzz seed ${fuzzSeed}`
console.log(`${seeds} (replay: ${replay})`)

const run = spawnSync('npx', ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...extra], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_SEED: String(fuzzSeed) },
})
console.log(`${seeds} ${run.status === 0 ? 'passed' : 'failed'} (replay: ${replay})`)
process.exit(run.status ?? 1)
