// The launch screen's countdown: one timer for the module, so a second show never leaves two running.
import { every, stop, type TimerHandle } from '@/platform/clock'

let handle: TimerHandle | null = null

export const COUNTDOWN_FROM = 3

/** Starts the countdown, replacing one already running. `tick` gets 2, 1, 0; `done` runs after 0. */
export function startCountdown(tick: (left: number) => void, done: () => void): void {
  stopCountdown()
  let left = COUNTDOWN_FROM
  handle = every(1000, () => {
    left -= 1
    tick(left)
    if (left <= 0) {
      stopCountdown()
      done()
    }
  })
}

export function stopCountdown(): void {
  stop(handle)
  handle = null
}

export function countdownRunning(): boolean {
  return handle !== null
}
