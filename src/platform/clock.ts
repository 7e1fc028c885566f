// Time source and timers; tests replace them with fake timers.
export const now = (): number => Date.now()
export const today = (): Date => new Date(now())

export type TimerHandle = ReturnType<typeof setInterval>

export const every = (ms: number, fn: () => void): TimerHandle => setInterval(fn, ms)
export const after = (ms: number, fn: () => void): TimerHandle => setTimeout(fn, ms)
export const stop = (handle: TimerHandle | null | undefined): void => {
  if (handle != null) {
    clearInterval(handle)
    clearTimeout(handle)
  }
}
