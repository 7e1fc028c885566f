// Long work at start is cut into tasks, so that a tap or a frame never waits long behind it.

type Scheduler = { yield?: () => Promise<void> }

/**
 * Resolves in a task of its own, after what the browser has waiting (input, a due frame). Uses
 * `scheduler.yield` where the browser has it, a message to itself elsewhere (no 4 ms timer clamp).
 */
export function yieldTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Resolves once the browser is idle (or after `timeout` ms of a busy main thread). */
export function whenIdle(timeout = 1000): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number })
    .requestIdleCallback
  if (typeof idle !== 'function') return yieldTask()
  return new Promise((resolve) => idle(() => resolve(), { timeout }))
}
