// A screen's first data: the queries its first paint needs and the picture they lead to, declared
// in the screen's rules module (`<route>.ts`, export `firstData`). The frame starts them from the
// address as the app starts, beside the loading of the screen's code; the screen takes the
// replies up once, and every later show asks afresh.
import { onFreshStart } from '@/platform/freshStart'
import { warmKept } from '@/platform/kept'
import { log } from '@/platform/log'
import { keepingReplies, keptOwner, readingKept } from '@/utils/http/kept'

export type PageQuery = Record<string, string>
type Replies = Record<string, Promise<unknown>>

export interface FirstData<R extends Replies> {
  /**
   * The queries of the first paint at this address; null for an address that needs none.
   * `failed` is the request client's failure hook: the screen that takes the replies learns of it.
   */
  start(query: PageQuery, failed: () => void): R | null
  /** The first picture the replies lead to, asked for at high priority as soon as it is known. */
  picture?(replies: R): Promise<string | null | undefined>
  /**
   * Where that picture is in a reply as it comes (index.html's start script asks for it before the
   * app's code has arrived): `base` and the text `field` of the first record of the reply `reply`.
   */
  pictureAt?: PictureAt<R>
  /** The page that opens over this one at a start (the feature pages on a first start), if any. */
  cover?(): string | null
}

export interface PictureAt<R extends Replies = Replies> {
  reply: keyof R & string
  field: string
  base: string
}

export const declareFirstData = <R extends Replies>(declaration: FirstData<R>): FirstData<R> => declaration

type AnyFirstData = FirstData<Replies>
type Rules = { firstData?: AnyFirstData }

// The rules modules of the screens that declare first data. Named one by one: a pattern over
// every module of the screens' folders made each helper module a chunk of its own, and the
// extra requests cost a phone on a slow link more than the early start gained.
const rules = import.meta.glob<Rules>([
  '../pages/start/start.ts',
  '../pages/ad.ts',
  '../pages/index/index.ts',
  '../pages/buyCar/buyCar.ts',
  '../pages/sellCar/sellCar.ts',
  '../pages/mine/mine.ts',
  '../homePage/skuDetails/skuDetails.ts',
])

/** The routes whose screens declare first data. */
export const FIRST_DATA_ROUTES: readonly string[] = Object.keys(rules).map((file) => file.slice(3, -3))

interface Started {
  query: string
  replies: Replies
  /** A query got no reply: its promise never settles, the taker's failure hook runs instead. */
  failed: boolean
  onFailure: (() => void) | null
}

const started = new Map<AnyFirstData, Started>()
/** Declarations a screen already took up: starting them afterwards would only ask twice. */
let taken = new WeakSet<AnyFirstData>()
onFreshStart(() => {
  started.clear()
  taken = new WeakSet()
})

const queryText = (query: PageQuery) =>
  JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

/** Asks the browser for a picture at high priority, ahead of icons and other pictures; resolves once it came or failed. */
export function preloadPicture(url: string, doc: Document = document): Promise<void> {
  const asked = doc.head.querySelector<HTMLLinkElement>(`link[rel="preload"][href="${CSS.escape(url)}"]`)
  // the start script marks its own preload once the picture came
  if (asked)
    return asked.hasAttribute('data-loaded')
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          asked.addEventListener('load', () => resolve())
          asked.addEventListener('error', () => resolve())
        })
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  const done = new Promise<void>((resolve) => (link.onload = link.onerror = () => resolve()))
  doc.head.append(link)
  return done
}

/** Starts a declaration's queries for `query` and, once known, its first picture; resolves once that picture came. */
export async function startFirstData<R extends Replies>(
  declaration: FirstData<R>,
  query: PageQuery = {},
  route = '',
): Promise<void> {
  const key = declaration as unknown as AnyFirstData
  if (taken.has(key) || started.has(key)) return
  const entry: Started = { query: queryText(query), replies: {}, failed: false, onFailure: null }
  // the replies are kept as the screen's own would be, under its route
  const replies = keepingReplies(
    route,
    () =>
      declaration.start(query, () => {
        entry.failed = true
        entry.onFailure?.()
      }),
    () => true,
  )
  if (!replies) return
  entry.replies = replies
  // a reply no screen took up is only logged; the screen's own handling applies once it takes it
  for (const [name, pending] of Object.entries(replies)) pending.catch((err: unknown) => log(`firstData.${name}`, err))
  started.set(key, entry)
  try {
    const url = await declaration.picture?.(replies)
    if (url) await preloadPicture(url)
  } catch (err) {
    log('firstData.picture', err)
  }
}

/**
 * The replies started for this screen's first paint at `query`, once; null when none were
 * started (or for another address), and the screen asks itself. `onFailure` learns of a query
 * that got no reply, also of one that failed before it was taken.
 */
export function takeFirstData<R extends Replies>(
  declaration: FirstData<R>,
  query: PageQuery = {},
  onFailure?: () => void,
): R | null {
  if (readingKept()) return null
  const key = declaration as unknown as AnyFirstData
  const early = started.get(key)
  started.delete(key)
  taken.add(key)
  if (!early || early.query !== queryText(query)) return null
  if (early.failed) onFailure?.()
  else early.onFailure = onFailure ?? null
  return early.replies as R
}

export async function declarationOf(path: string): Promise<AnyFirstData | undefined> {
  const load = rules[`../${path}.ts`]
  return load ? (await load()).firstData : undefined
}

/** Starts the first data of the page a start at this address shows first; resolves once its first picture came. */
export async function startFirstScreen(path: string, query: PageQuery): Promise<void> {
  // what the screen kept of its last replies is read beside its code, so it paints them at once
  void warmKept(keptOwner(), path)
  let declaration = await declarationOf(path)
  const cover = declaration?.cover?.()
  if (cover) {
    declaration = await declarationOf(cover)
    path = cover
    query = {}
  }
  if (declaration) await startFirstData(declaration, query, path)
}
