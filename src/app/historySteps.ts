// The address mirror's decisions as plain functions over its entries (history.ts carries them
// out on the browser's history): which entries the stack stands for, how to bring the written
// entries in line with them, which layers to close, and what a popped entry means.

/** An address entry: a page of the stack (its id and depth) or the n-th layer shown over it. */
export interface Mark {
  page: number
  layer: number
  depth: number
  hash: string
}

/** A layer shown over a page (`owner`: the page's id), in the order they were shown. */
export interface LayerEntry {
  owner: number
  close: () => void
}

/** What the mirror writes into an entry's state. */
export interface HistoryState {
  varneloDepth: number
  varneloPage: number
  /** The n-th layer shown over the page; absent on the page's own entry. */
  varneloLayer?: number
}

/** The entry of an address the app did not write (typed, or opened while it ran). */
export const foreignMark = (hash: string): Mark => ({ page: -1, layer: 0, depth: -1, hash })

/** The entries a stack of pages (id and address each) and its layers stand for, bottom first. */
export function wantedMarks(pages: { id: number; hash: string }[], layers: LayerEntry[]): Mark[] {
  return pages.flatMap(({ id, hash }, depth) => {
    const count = layers.filter((l) => l.owner === id).length
    return Array.from({ length: count + 1 }, (_, layer) => ({ page: id, layer, depth, hash }))
  })
}

export const stateOf = (m: Mark): HistoryState =>
  m.layer > 0
    ? { varneloDepth: m.depth, varneloPage: m.page, varneloLayer: m.layer }
    : { varneloDepth: m.depth, varneloPage: m.page }

const sameEntry = (a: Mark, b: Mark) => a.page === b.page && a.layer === b.layer && a.hash === b.hash

/**
 * How to bring the written entries (`model`, the last one the browser shows) in line with the
 * wanted ones: walk back `steps` over entries no longer wanted (the rest follows on landing), or
 * rewrite the current entry (`replace`) and add the missing ones (`push`).
 */
export type Reconcile = { walkBack: number; keep: number } | { replace: Mark | null; push: Mark[] }

export function reconcilePlan(model: Mark[], want: Mark[]): Reconcile {
  let common = 0
  while (common < model.length && common < want.length && sameEntry(model[common], want[common])) common++
  const current = model.length - 1
  const target = Math.min(common, want.length - 1)
  if (current > target) return { walkBack: current - target, keep: target + 1 }
  return { replace: common === current ? want[current] : null, push: want.slice(current + 1) }
}

/**
 * The layers to close: those of pages no longer open, and those of the top page from the
 * `keep`-th on. Returned in closing order, the top first.
 */
export function layersToClose(
  layers: LayerEntry[],
  openPages: Set<number>,
  top: number | undefined,
  keep = Infinity,
): LayerEntry[] {
  const own = layers.filter((l) => l.owner === top)
  return layers.filter((l) => !openPages.has(l.owner) || own.indexOf(l) >= keep).reverse()
}

/** What a popped entry means for the mirror. */
export type Pop =
  /** An entry the app did not write: open its address like a link. */
  | { kind: 'address' }
  /** A step forward onto a layer entry given back: step back to where the app stands. */
  | { kind: 'forwardOntoLayer' }
  /** An entry written before a reload: follow its page depth down the stack. */
  | { kind: 'earlier'; depth: number }
  /** Back to written entry `at`. */
  | { kind: 'back'; at: number }

export function readPop(model: Mark[], state: unknown): Pop {
  const st = state as Partial<HistoryState> | null
  if (!st || typeof st.varneloDepth !== 'number') return { kind: 'address' }
  const layer = st.varneloLayer ?? 0
  const at = model.findIndex((m) => m.page === st.varneloPage && m.layer === layer)
  if (at >= 0) return { kind: 'back', at }
  const standing = model[model.length - 1]
  if (st.varneloPage === standing.page && layer > standing.layer) return { kind: 'forwardOntoLayer' }
  return { kind: 'earlier', depth: st.varneloDepth }
}
