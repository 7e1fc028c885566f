// Module-wide state lives as long as the page. A module that keeps some (queries already asked, a
// toast on screen) registers how to drop it, so that a new start of the app in the same page, as
// each test mounting the app is, starts afresh.
const resets = new Set<() => void>()

export function onFreshStart(reset: () => void): void {
  resets.add(reset)
}

/** Drops the state of every module loaded so far. */
export function startAfresh(): void {
  for (const reset of resets) reset()
}
