// Rate limits of single endpoints, counted by @fastify/rate-limit's store with keys the
// handler chooses (a telephone number, the client address).
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface RateRule {
  /** Distinguishes the rule's counters from every other rule's. */
  name: string
  max: number
  windowMs: number
}

export interface RateCheck {
  rule: RateRule
  /** What is counted, e.g. the telephone number. */
  key: string
}

/**
 * Counts one request against every check; when one is over its limit, nothing is counted and
 * the seconds until it frees up are returned. Null means allowed.
 */
export type RateLimit = (checks: readonly RateCheck[]) => Promise<number | null>

const KEY = Symbol('rate limit key')
type Keyed = FastifyRequest & { [KEY]?: string }

/** The RateLimit of one request, and the refund of what it counted when the request is refused after all. */
export interface RequestLimits {
  limit: RateLimit
  refund: () => Promise<void>
}

/** Registers the counting store; `limitFor(request)` gives the limits of one request. */
export function registerRateLimits(app: FastifyInstance): (request: FastifyRequest) => RequestLimits {
  app.register(fastifyRateLimit, { global: false, cache: 100_000 })
  const limiters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>()
  const limiterOf = (rule: RateRule) => {
    let limiter = limiters.get(rule.name)
    if (!limiter) {
      limiter = app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (req) => `${rule.name}:${(req as Keyed)[KEY] ?? ''}`,
      })
      limiters.set(rule.name, limiter)
    }
    return limiter
  }
  return (request) => {
    const counted: ((options: { refund: true }) => Promise<unknown>)[] = []
    const refund = async () => {
      for (const undo of counted.splice(0)) await undo({ refund: true })
    }
    const limit: RateLimit = async (checks) => {
      const before = counted.length
      for (const { rule, key } of checks) {
        const limiter = limiterOf(rule)
        const keyed = request as Keyed
        const count = (options?: { refund: true }) => {
          keyed[KEY] = key
          return limiter(request, options)
        }
        const verdict = await count()
        counted.push(count)
        if (!verdict.isAllowed && verdict.isExceeded) {
          for (const undo of counted.splice(before)) await undo({ refund: true })
          return Math.max(1, verdict.ttlInSeconds)
        }
      }
      return null
    }
    return { limit, refund }
  }
}
