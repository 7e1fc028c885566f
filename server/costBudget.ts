// One budget for the costly work of public calls (drawing a referral code, a search of several
// words, a deep page of listings), shared by every client whatever its address: a flood of them
// from many addresses leaves the rest of the service its time. The budget is of time: costly work
// may take `share` of the time (its processor time, which a busy machine does not stretch), with
// up to `burstMs` saved up while it is quiet, and at most `atOnce` such calls run side by side.
// Beyond it a call is refused with BUSY.
import { performance } from 'node:perf_hooks'
import { ServiceError } from './errors'

export const BUSY = '服务繁忙，请稍后再试'

/** A listing page that starts this many rows in or deeper reads (and skips) enough to be costly. */
export const DEEP_PAGE_OFFSET = 200

export const isDeepPage = (offset: number): boolean => offset >= DEEP_PAGE_OFFSET

/** Runs costly work within the shared budget; throws ServiceError(BUSY) when the budget is spent. */
export type CostlyWork = <T>(work: () => T | Promise<T>) => Promise<T>

export interface CostBudgetOptions {
  /** The share of the service's time the costly work may take. */
  share: number
  /** The time saved up at most while no costly work runs, in ms. */
  burstMs: number
  /** Costly calls that may run at once (drawing a code waits on its encoder). */
  atOnce: number
  /** The time that passes, in ms (default: the monotonic clock). */
  now?: () => number
  /** The processor time this process used, in ms: what costly work is charged by (default: process.cpuUsage). */
  used?: () => number
}

export const COST_BUDGET: CostBudgetOptions = { share: 0.15, burstMs: 1000, atOnce: 4 }

const processorMs = () => {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}

export function costBudget(options: CostBudgetOptions = COST_BUDGET): CostlyWork {
  const now = options.now ?? (() => performance.now())
  const used = options.used ?? processorMs
  let saved = options.burstMs
  let at = now()
  let running = 0
  return async (work) => {
    const start = now()
    saved = Math.min(options.burstMs, saved + (start - at) * options.share)
    at = start
    if (saved <= 0 || running >= options.atOnce) throw new ServiceError(BUSY)
    running++
    const before = used()
    try {
      return await work()
    } finally {
      running--
      saved -= used() - before
    }
  }
}

/** Work run as it is, outside any budget (handlers called without a service around them). */
export const unbudgeted: CostlyWork = async (work) => work()
