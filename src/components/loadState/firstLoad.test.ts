/*
 * Drives the first-load state through sequences of loads that succeed, reject or never settle, and
 * compares the status after each one. The sequences share one state object, because the outcome of
 * a load depends on whether an earlier one arrived. The single tests cover what a sequence cannot
 * show: overlapping loads, a synchronous throw and a state marked ready by hand.
 */
import { describe, expect, it } from 'vitest'
import { markReady, newFirstLoadState, runFirstLoad, type LoadStatus } from './firstLoad'

type Step = 'ok' | 'refused' | 'dropped'

/** Runs the loads one after another, each ending as its step says. */
async function runAll(steps: Step[]): Promise<LoadStatus[]> {
  // Created once for all steps: with a fresh state per step, a refusal after a success would read
  // failed instead of ready.
  const state = newFirstLoadState()
  const seen: LoadStatus[] = []
  for (const step of steps) {
    const run = runFirstLoad(state, (failed) => {
      if (step === 'ok') return Promise.resolve(1)
      if (step === 'refused') return Promise.reject(new Error('refused'))
      failed()
      return new Promise<number>(() => {})
    })
    // A dropped load never settles, so awaiting it would hang the test; its status was already set
    // when failed() ran inside the load.
    if (step !== 'dropped') await run.catch(() => undefined)
    seen.push(state.status)
  }
  return seen
}

describe('first load', () => {
  it.each<[Step[], LoadStatus[]]>([
    [['ok'], ['ready']],
    [['refused'], ['failed']],
    [['dropped'], ['failed']],
    [
      ['refused', 'ok'],
      ['failed', 'ready'],
    ],
    [
      ['ok', 'refused'],
      ['ready', 'ready'],
    ],
    [
      ['ok', 'dropped'],
      ['ready', 'ready'],
    ],
    [
      ['dropped', 'dropped', 'ok'],
      ['failed', 'failed', 'ready'],
    ],
  ])('loads ending %j leave %j', async (steps, statuses) => {
    expect(await runAll(steps)).toEqual(statuses)
  })

  it('shows loading while a retry after a failure is on its way', async () => {
    const state = newFirstLoadState()
    await runFirstLoad(state, () => Promise.reject(new Error('x'))).catch(() => undefined)
    // Not awaited, as it never settles; the status goes back to loading synchronously, before the
    // load is called.
    void runFirstLoad(state, () => new Promise(() => {}))
    expect(state.status).toBe('loading')
  })

  it('lets only the latest load decide', async () => {
    const state = newFirstLoadState()
    let failFirst: (err: Error) => void = () => {}
    // Keeps the reject function so that the first load can fail after the second has started. By
    // then the generation is 2, and the failure of load 1 no longer counts.
    const first = runFirstLoad(state, () => new Promise((_, reject) => (failFirst = reject)))
    const second = runFirstLoad(state, () => new Promise(() => {}))
    failFirst(new Error('late'))
    await first.catch(() => undefined)
    expect(state.status).toBe('loading')
    void second
  })

  it('a thrown load fails like a refused one', async () => {
    const state = newFirstLoadState()
    await expect(
      runFirstLoad(state, () => {
        // Thrown before any promise exists; runFirstLoad turns it into a rejection, so callers
        // need only one way of handling failure.
        throw new Error('thrown')
      }),
    ).rejects.toThrow('thrown')
    expect(state.status).toBe('failed')
  })

  it('is ready without a load when marked so, and a load under way then changes nothing', async () => {
    const state = newFirstLoadState()
    const pending = runFirstLoad(state, () => Promise.reject(new Error('x')))
    markReady(state)
    // The load still rejects for its caller, hence the catch, but markReady has raised the
    // generation, so the rejection leaves the status alone.
    await pending.catch(() => undefined)
    expect(state.status).toBe('ready')
  })
})
