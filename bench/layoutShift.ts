// Layout shift of every screen that waits for the service, observed in Chromium (layout-shift
// entries) at 390 x 844, in two ways: "held" (every reply held back until the screen drew its
// waiting state, then the replies, then their pictures) and "throttled" (an ordinary load with
// DevTools throttling: 150 ms latency, 1.6 Mbit/s, 4x slower processor). Prints the largest
// shift of RUNS (3) runs per screen and way, and what moved in shifts of the build measured.
//   npx tsx bench/layoutShift.ts    (BENCH_NO_BUILD=1 measures dist/ as built, BENCH_DIST=dir another
//                                   build instead; BENCH_BASE=dir measures that build first, with the
//                                   same screens; SCREENS=word,word picks screens by name)
import { execFileSync } from 'node:child_process'
import { loadavg } from 'node:os'
import path from 'node:path'
import { launchBrowser, openPhoneIn, signInAs, startAt, startE2E, type E2EService } from '../e2e/harness'
import {
  addressOf,
  frameAfter,
  layoutShifts,
  newAccount,
  picturesIn,
  pushedScreens,
  runHeld,
  tabScreens,
  watchLayoutShift,
  type ReservedScreen,
  type Shift,
} from '../e2e/reservedBoxes'
import { repoRoot } from '../server/settings'

const RUNS = Number(process.env.RUNS ?? 3)
const picked = process.env.SCREENS?.split(',')
/**
 * A word matches anywhere in a name, and one match is enough; with SCREENS unset, all screens
 * stay, tab screens first.
 */
const screens = [...tabScreens, ...pushedScreens].filter((s) => !picked || picked.some((p) => s.name.includes(p)))

type Way = 'held' | 'throttled'

/**
 * One ordinary load under throttling. The sign-in comes before the limits are set, so only the
 * opening of the screen is slowed. The network limits must be in place before startAt, or the
 * first requests would run at full speed.
 */
async function throttledRun(
  phone: Awaited<ReturnType<typeof openPhoneIn>>,
  service: E2EService,
  screen: ReservedScreen,
) {
  const { page, context } = phone
  const account = screen.signedIn ? newAccount(service) : null
  if (account) await signInAs(phone, service, account.phone)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s becomes about
  // 209,715 and 750 kbit/s becomes 96,000.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await startAt(page, addressOf(screen, service, account))
  // Stays 0 for a screen measured from its load; a screen with an act waits for the search input,
  // acts, and takes its starting point from frameAfter.
  let since = 0
  if (screen.act) {
    await page.locator('.search__input').waitFor()
    await screen.act(page)
    since = await frameAfter(page)
  }
  // Shifts can still come after the last reply, when pictures get their size, so they are read
  // only after the pictures and a further half second.
  await page.waitForLoadState('networkidle')
  await picturesIn(page)
  await page.waitForTimeout(500)
  return layoutShifts(page, since)
}

async function measure(dist: string): Promise<Map<string, { held: number[]; throttled: number[]; moved: Shift[] }>> {
  // The environment belongs to the whole process, so two calls must not overlap; main awaits one
  // before it starts the next.
  process.env.E2E_DIST = dist
  const service = await startE2E()
  const browser = await launchBrowser()
  const out = new Map<string, { held: number[]; throttled: number[]; moved: Shift[] }>()
  try {
    for (const screen of screens) {
      const figures = { held: [] as number[], throttled: [] as number[], moved: [] as Shift[] }
      for (let run = 0; run < RUNS; run++)
        for (const way of ['held', 'throttled'] as Way[]) {
          // Each run and way gets its own context, closed in the finally, so storage and
          // throttling don't carry over to the next.
          const phone = await openPhoneIn(browser, service.url)
          await phone.context.addInitScript(() => localStorage.setItem('first_start', '"1"'))
          // Init scripts reach only documents loaded after they are added, so both go in before
          // the screen is opened.
          await phone.context.addInitScript(watchLayoutShift)
          try {
            const { total, shifts } =
              way === 'held'
                ? await runHeld(phone, service, screen).then((r) => ({ total: r.shift, shifts: r.shifts }))
                : await throttledRun(phone, service, screen)
            figures[way].push(total)
            // Tiny shifts are left out of the printed details only; the total pushed above is
            // unfiltered.
            figures.moved.push(...shifts.filter((s) => s.value > 0.001))
          } catch (err) {
            console.log(`${screen.name} (${way}): ${(err as Error).message.split('\n')[0]}`)
            // A failed run is kept as NaN, so the other screens still get measured and worst can
            // tell the failure from a shift of 0.
            figures[way].push(NaN)
          } finally {
            await phone.context.close()
          }
        }
      out.set(screen.name, figures)
      console.log(`${path.basename(dist)}: ${screen.name} done`)
    }
  } finally {
    await browser.close()
    await service.close()
  }
  return out
}

/**
 * 0.012, 0.034 and 0 give "0.034"; a single NaN among them turns the whole cell into "failed".
 */
const worst = (values: number[]) => (values.some(Number.isNaN) ? 'failed' : Math.max(...values).toFixed(3))

async function main() {
  // Any non-empty value skips the build, even "0".
  if (!process.env.BENCH_NO_BUILD)
    execFileSync('npx', ['vite', 'build'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, VARNELO_LOCAL_EDITIONS: '1' },
    })
  const base = process.env.BENCH_BASE
  console.log(
    `load average at start: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  )
  const before = base ? await measure(path.resolve(base)) : null
  const after = await measure(process.env.BENCH_DIST ?? path.join(repoRoot, 'dist'))
  console.log(
    `load average at end: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}\n`,
  )
  const head = base
    ? '| screen | held, before | held, after | throttled, before | throttled, after |\n|---|---|---|---|---|'
    : '| screen | held | throttled |\n|---|---|---|'
  console.log(head)
  for (const screen of screens) {
    // measure sets an entry for each screen, even when its runs fail, and both builds use the same
    // list, so the lookup finds one.
    const a = after.get(screen.name)!
    const b = before?.get(screen.name)
    const cells = b
      ? [worst(b.held), worst(a.held), worst(b.throttled), worst(a.throttled)]
      : [worst(a.held), worst(a.throttled)]
    console.log(`| ${screen.name} | ${cells.join(' | ')} |`)
  }
  for (const [name, { moved }] of after)
    for (const shift of moved) console.log(`${name}: ${shift.value.toFixed(4)} ${shift.moved.join(' | ')}`)
}

void main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
