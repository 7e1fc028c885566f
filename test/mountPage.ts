// Mounts the real page host in happy-dom with a fresh navigator.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PageHost from '@/app/PageHost.vue'
import { Navigator, formatUrl } from '@/app/navigator'

// Captured before any test installs fake timers.
const realImmediate = globalThis.setImmediate.bind(globalThis)
const realTimeout = globalThis.setTimeout.bind(globalThis)

/** Lets pending promises, dynamic imports and renders settle (works under fake timers). */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => realImmediate(r))
    await nextTick()
  }
}

/** Flushes until `check` holds (screens load lazily, so this may take real time); fails after about 10 s. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return
    await flush(1)
    await new Promise<void>((r) => realTimeout(r, 20))
  }
  throw new Error(`timed out waiting for ${what}`)
}

export interface MountedApp {
  wrapper: VueWrapper
  nav: Navigator
  flush: typeof flush
  /** The section of a page; the top one when no path is given. */
  page(path?: string): ReturnType<VueWrapper['find']>
}

export async function mountApp(options: {
  start: string
  query?: Record<string, string>
  stack?: string[]
  /** The app's error handler (the app's own in main.ts); without one an error fails the test. */
  errorHandler?: (err: unknown, instance: unknown, info: string) => void
}): Promise<MountedApp> {
  const nav = new Navigator()
  // as the app writes a query (formatUrl): a space is %20, not "+"
  const [first, ...rest] = options.stack ?? [options.query ? formatUrl(options.start, options.query) : options.start]
  const opened = nav.reLaunch(`/${first}`) && rest.every((u) => nav.push(`/${u}`))
  if (!opened) throw new Error(`cannot open ${first}`)
  const wrapper = mount(PageHost, {
    props: { nav },
    attachTo: document.body,
    global: options.errorHandler ? { config: { errorHandler: options.errorHandler } } : {},
  })
  const app: MountedApp = {
    wrapper,
    nav,
    flush,
    page(path) {
      const p = path ?? nav.top()?.path
      return wrapper.find(`section[data-page="${p}"]`)
    },
  }
  const top = nav.top()!
  await until(() => wrapper.find(`section[data-page="${top.path}"] > *`).exists(), `page ${top.path}`)
  await flush()
  return app
}
