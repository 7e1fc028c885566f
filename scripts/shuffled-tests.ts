// npm test's test run: every project in a shuffled order, so a test that leans on another one
// having run first fails here. The seed is printed; VITEST_SEED=N replays that order. Further
// arguments go to vitest (npm run test:unit -- --project service).
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'

const pinned = process.env.VITEST_SEED
if (pinned !== undefined && !/^\d+$/.test(pinned)) {
  console.error(`VITEST_SEED must be a whole number, not "${pinned}"`)
  process.exit(2)
}
const seed = pinned === undefined ? randomInt(1, 2 ** 31) : Number(pinned)
const extra = process.argv.slice(2)
const replay = ['VITEST_SEED=' + seed, 'npm run test:unit', ...(extra.length ? ['--', ...extra] : [])].join(' ')
console.log(`vitest shuffle seed ${seed} (replay: ${replay})`)

const run = spawnSync('npx', ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...extra], {
  stdio: 'inherit',
})
if (run.status !== 0) console.log(`vitest shuffle seed ${seed} failed (replay: ${replay})`)
process.exit(run.status ?? 1)
