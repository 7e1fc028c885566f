import { now } from '@/platform/clock'

/**
 * A guard against bursts of taps: the first tap acts, further taps within `windowMs` of it
 * are ignored. Returns true when the tap may act.
 */
export function repeatGuard(windowMs: number): () => boolean {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < windowMs) return false
    last = t
    return true
  }
}
