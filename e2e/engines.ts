// The other browser engines of the roads: Firefox ESR over WebDriver BiDi (puppeteer-core) and
// WebKit, WebKitWebDriver driving its MiniBrowser on a virtual screen (Xvfb), over classic WebDriver
// (plain HTTP calls). Both give the road the same few actions.
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type ElementHandle,
  type Page as PuppeteerPage,
} from 'puppeteer-core'
import { findFirefox, findMiniBrowser, findWebKitDriver, findXvfb } from './chromium'

/** What a road does in a browser: every wait is bounded and polls the page's state. */
export interface EngineBrowser {
  readonly name: string
  goto(url: string): Promise<void>
  /** Runs `body` (the body of a function, `arguments` its args) in the page and returns its result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>
  /** Clicks the first visible element matching `selector` in the page on top (waits for it). */
  click(selector: string): Promise<void>
  /** Types `text` into the first visible element matching `selector` (waits for it). */
  type(selector: string, text: string): Promise<void>
  /** The page errors seen so far: uncaught exceptions, unhandled rejections, errors the app logged. */
  errors(): Promise<string[]>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

const WAIT_MS = 30000
const POLL_MS = 50

/** Polls `probe` until it returns a value that is not null/false, or fails after WAIT_MS saying `what`. */
export async function waitUntil<T>(what: string, probe: () => Promise<T | null | false>): Promise<T> {
  const end = Date.now() + WAIT_MS
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value !== null && value !== false) return value
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

/**
 * In the page: the first element matching the selector that is drawn, inside the page on top of
 * the stack when there is one (pages below stay mounted, hidden), else anywhere.
 */
const FIND = `
  const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const top = [...document.querySelectorAll('section.page')].filter(visible)
  const scopes = top.length ? top : [document]
  for (const scope of scopes)
    for (const el of scope.querySelectorAll(arguments[0])) if (visible(el)) return el
  for (const el of document.querySelectorAll(arguments[0])) if (visible(el)) return el
  return null`

/**
 * Collects page errors into window.__engineErrors: uncaught errors, unhandled rejections and the
 * app's own error lines ("[app] error in …", logged by its error handler).
 */
const COLLECT_ERRORS = `
  if (window.__engineErrors) return
  const errors = (window.__engineErrors = [])
  addEventListener('error', (e) => errors.push('uncaught: ' + (e.message || e.type)))
  addEventListener('unhandledrejection', (e) => errors.push('unhandled rejection: ' + String(e.reason && (e.reason.stack || e.reason))))
  for (const level of ['info', 'error']) {
    const original = console[level].bind(console)
    console[level] = (...args) => {
      const line = args.map(String).join(' ')
      if (/^\\[app\\] error/.test(line) || level === 'error') errors.push(level + ': ' + line)
      original(...args)
    }
  }`

/** Firefox ESR, headless, its window the phone's size; errors come from BiDi's log events. */
export async function openFirefox(width: number, height: number): Promise<EngineBrowser> {
  const executablePath = findFirefox()
  if (!executablePath) throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH')
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width, height },
    protocolTimeout: WAIT_MS * 2,
  })
  const page: PuppeteerPage = await browser.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`uncaught: ${err instanceof Error ? err.message : String(err)}`))
  page.on('console', (m) => {
    if (m.type() === 'error' || /^\[app\] error/.test(m.text())) errors.push(`${m.type()}: ${m.text()}`)
  })
  const run = <T>(body: string, ...args: unknown[]) =>
    page.evaluate(new Function(body) as (...a: unknown[]) => T, ...args) as Promise<T>
  const element = async (selector: string) => {
    const found = await page.waitForFunction(
      new Function(FIND) as (s: string) => Element,
      { timeout: WAIT_MS },
      selector,
    )
    return found.asElement() as ElementHandle<Element>
  }
  return {
    name: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    run,
    click: async (selector) => (await element(selector)).click(),
    type: async (selector, text) => (await element(selector)).type(text),
    errors: async () => [...errors],
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    close: () => browser.close(),
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

/** A virtual screen of its own: Xvfb picks a free display itself (-displayfd), so parallel runs never meet. */
async function startXvfb(xvfb: string): Promise<{ display: string; stop: () => Promise<void> }> {
  const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
    await exited
  }
  let written = ''
  server.stdio[3]?.on('data', (chunk: Buffer) => (written += chunk.toString()))
  try {
    const number = await waitUntil('Xvfb to take a display', async () => {
      if (server.exitCode !== null) throw new Error(`Xvfb exited with ${server.exitCode}`)
      return /^\d+\n/.test(written) ? written.trim() : null
    })
    return { display: `:${number}`, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

/** WebKit's MiniBrowser on a virtual screen, driven by WebKitWebDriver over classic WebDriver. */
export async function openWebKit(width: number, height: number): Promise<EngineBrowser> {
  const binary = findMiniBrowser()
  const xvfb = findXvfb()
  const webDriver = findWebKitDriver()
  if (!binary || !xvfb || !webDriver)
    throw new Error('WebKit not found: install webkit2gtk-driver and xvfb (Debian), or set MINIBROWSER_PATH')
  const screen = await startXvfb(xvfb)
  const port = await freePort()
  // a process group of its own, so that closing ends the driver and the browser it started
  const driver: ChildProcess = spawn(webDriver, [`--port=${port}`], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, DISPLAY: screen.display },
  })
  const exited = new Promise<void>((resolve) => driver.once('exit', () => resolve()))
  const base = `http://127.0.0.1:${port}`
  async function call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}${route}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${method} ${route}: ${reply.value?.error} ${reply.value?.message}`)
    return reply.value
  }
  const stop = async () => {
    if (driver.exitCode === null && driver.signalCode === null && driver.pid) process.kill(-driver.pid, 'SIGTERM')
    await exited
    await screen.stop()
  }
  try {
    await waitUntil('WebKitWebDriver to start', async () => {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`)
      return (await call<{ ready: boolean }>('GET', '/status')).ready
    })
    const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        },
      },
    })
    const session = `/session/${sessionId}`
    await call('POST', `${session}/window/rect`, { width, height })
    const run = <T>(body: string, ...args: unknown[]) =>
      call<T>('POST', `${session}/execute/sync`, { script: body, args })
    const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
    const element = (selector: string, what: string) =>
      waitUntil(`${selector} to ${what}`, () => run<Record<string, string> | null>(FIND, selector))
    return {
      name: 'webkit',
      async goto(url) {
        await call('POST', `${session}/url`, { url })
        await run(COLLECT_ERRORS)
      },
      run,
      async click(selector) {
        const el = await element(selector, 'click')
        await call('POST', `${session}/element/${el[ELEMENT]}/click`, {})
      },
      async type(selector, text) {
        const el = await element(selector, 'type into')
        await call('POST', `${session}/element/${el[ELEMENT]}/value`, { text })
      },
      errors: () => run<string[]>('return window.__engineErrors || ["the page lost its error collector (a reload?)"]'),
      async screenshot(file) {
        writeFileSync(file, Buffer.from(await call<string>('GET', `${session}/screenshot`), 'base64'))
      },
      async close() {
        await call('DELETE', session).catch(() => {})
        await stop()
      },
    }
  } catch (err) {
    await stop()
    throw err
  }
}
