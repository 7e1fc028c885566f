// The state of a screen's (or a section's) first data: loading until a reply arrives, failed when
// the load fails before any reply came, ready once one did. A later load that fails keeps what is
// shown (ready); a retry after a failure shows the loading state again. Only the latest load
// decides, so a slow failure cannot overturn a newer success.

export type LoadStatus = 'loading' | 'failed' | 'ready'

export interface FirstLoadState {
  status: LoadStatus
  /** Whether a reply ever arrived. */
  arrived: boolean
  /** Counts the loads; only the latest one changes the status. */
  generation: number
}

export const newFirstLoadState = (): FirstLoadState => ({ status: 'loading', arrived: false, generation: 0 })

/**
 * Runs one load. `load` passes `failed` on as its requests' `onFailure`: a call without a reply
 * never settles, and `failed` ends the load at once. Resolves or rejects as `load` does.
 */
export function runFirstLoad<T>(state: FirstLoadState, load: (failed: () => void) => Promise<T>): Promise<T> {
  const gen = ++state.generation
  if (!state.arrived) state.status = 'loading'
  const failed = () => {
    if (gen === state.generation && !state.arrived) state.status = 'failed'
  }
  let reply: Promise<T>
  try {
    reply = load(failed)
  } catch (err) {
    reply = Promise.reject(err)
  }
  return reply.then(
    (value) => {
      if (gen === state.generation) {
        state.arrived = true
        state.status = 'ready'
      }
      return value
    },
    (err: unknown) => {
      failed()
      throw err
    },
  )
}

/** The content is there without a load (a signed-out screen shows its own texts). */
export function markReady(state: FirstLoadState): void {
  state.generation++
  state.status = 'ready'
}

/** A call that got no reply, for a caller that learns of it by a rejection. */
export class NoReply extends Error {
  constructor() {
    super('no reply')
    this.name = 'NoReply'
  }
}

/**
 * The call, rejecting with NoReply when it gets no reply instead of never settling: for a query
 * started before the screen that takes it up (the frame starts a screen's first data early).
 */
export function rejectWithoutReply<T>(call: (onFailure: () => void) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call(() => reject(new NoReply())).then(resolve, reject)
  })
}
