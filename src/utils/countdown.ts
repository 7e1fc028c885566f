// A countdown in whole seconds. It counts against its end time, so seconds missed while the app
// was in the background are caught up at the next tick; it ends by itself.
import { every, now, stop, type TimerHandle } from '@/platform/clock'

export interface CountdownEvents {
  start?(): void
  /** The seconds left: first `seconds` at the start, then each new value down to 0. */
  change(secondsLeft: number): void
  /** After the change to 0. */
  end(): void
}

export interface Countdown {
  /** Starts counting; does nothing while a count is running. */
  start(): void
  /** Stops without reporting the end (the screen went away or was left). */
  stop(): void
  running(): boolean
}

export function createCountdown(seconds: number, events: CountdownEvents): Countdown {
  let endAt = 0
  let timer: TimerHandle | null = null
  let last = -1
  const halt = () => {
    stop(timer)
    timer = null
  }
  const tick = () => {
    const left = Math.max(0, Math.ceil((endAt - now()) / 1000))
    if (left !== last) {
      last = left
      events.change(left)
    }
    if (left === 0) {
      halt()
      events.end()
    }
  }
  return {
    start() {
      if (timer !== null) return
      endAt = now() + seconds * 1000
      last = -1
      events.start?.()
      timer = every(250, tick)
      tick()
    },
    stop: halt,
    running: () => timer !== null,
  }
}
