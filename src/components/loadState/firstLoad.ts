// The state of a screen's (or a section's) first load: loading until a reply arrives, failed when
// the load fails before any reply came, ready once one did. A later load that fails keeps what is
// shown (ready); a retry after a failure shows the loading state again. Only the latest load
// decides, so a slow failure cannot overturn a newer success. A load whose replies are kept
// (runKeptLoad) shows the kept reply at once and the fresh one in its place when it comes.
import { keepPictures } from '@/platform/kept'
import { withLargerDrawings } from '@/utils/pictureSizes'
import { log } from '@/platform/log'
import { keepingReplies, keptReplies } from '@/utils/http/kept'

export type LoadStatus = 'loading' | 'failed' | 'ready'

export interface FirstLoadState {
  status: LoadStatus
  /** Whether a reply ever arrived (a kept one counts). */
  arrived: boolean
  /** Counts the loads; only the latest one changes the status. */
  generation: number
  /** What is shown is the reply kept from an earlier run; the fresh one has not come yet. */
  kept: boolean
  /** The fresh call failed while a kept reply is shown: the screen marks it as perhaps old. */
  offline: boolean
}

export const newFirstLoadState = (): FirstLoadState => ({
  status: 'loading',
  arrived: false,
  generation: 0,
  kept: false,
  offline: false,
})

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

export interface KeptLoad<T> {
  /** The route whose replies these are. */
  route: string
  /** Asks for the data; run twice, once answered from the kept replies (then `failed` is never called). */
  load: (failed: () => void) => Promise<T>
  /** Draws a reply, kept or fresh (`fresh`); the fresh one replaces the kept one in place. */
  show: (value: T, fresh: boolean) => void
  /** The pictures a fresh reply leads to, kept with it. */
  pictures?: (value: T) => readonly (string | undefined)[]
}

/** How many pictures of one reply are kept: those of the first screenful. */
const PICTURES_PER_REPLY = 12

/**
 * Runs one load whose good replies are kept. Until a reply came in this run, the reply kept from
 * an earlier one is shown as soon as it is read; the fresh reply then replaces it. When the fresh
 * call fails, the kept reply stays (`offline`) and no failure shows. Resolves as the fresh load.
 */
export function runKeptLoad<T>(state: FirstLoadState, { route, load, show, pictures }: KeptLoad<T>): Promise<T> {
  const wantsKept = !state.arrived || state.kept
  let freshCame = false
  let freshFailed = false
  const failedWithKept = () => {
    freshFailed = true
    if (state.kept) state.offline = true
  }
  const fresh = runFirstLoad(state, (failed) =>
    keepingReplies(
      route,
      () =>
        load(() => {
          failed()
          failedWithKept()
        }),
      () => wantsKept && !freshCame,
    ),
  )
  const gen = state.generation
  if (wantsKept) {
    keptReplies(route, () => load(() => {}))
      .then((value) => {
        if (value === null || freshCame || gen !== state.generation) return
        show(value, false)
        state.kept = true
        state.arrived = true
        state.status = 'ready'
        state.offline = freshFailed
      })
      .catch((err: unknown) => log(`kept.${route}`, err))
  }
  return fresh.then(
    (value) => {
      freshCame = true
      if (gen === state.generation) {
        state.kept = false
        state.offline = false
      }
      show(value, true)
      if (pictures)
        // a tablet shows (and the browser holds) a larger drawing of the service's pictures
        void keepPictures(
          withLargerDrawings(
            pictures(value)
              .filter((p): p is string => !!p)
              .slice(0, PICTURES_PER_REPLY),
          ),
        )
      return value
    },
    (err: unknown) => {
      failedWithKept()
      throw err
    },
  )
}
