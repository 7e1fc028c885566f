// End-to-end harness: the local service on a free port with a fresh database, and a phone-sized Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { startService } from '../server/main'
import { repoRoot } from '../server/settings'
import { smsOutbox } from '../server/routes/login'
import type { Db } from '../server/db/open'
import { chromiumPath } from './chromium'

export { chromiumPath }

export interface E2EService {
  /** Base address ending in "/", e.g. http://127.0.0.1:41234/ */
  url: string
  /** The service's database file, for a road that checks what the service stored. */
  dbFile: string
  /** The service's database (it runs in this process), for arranging rows. */
  db: Db
  /** The folder of the published edition bundles the service serves. */
  editionsDir: string
  /** Stops the service (once; later calls wait for the same stop). */
  close: () => Promise<void>
}

/** Starts the service with a new temporary database, serving the built app from `dist` (else dist/, or E2E_DIST). */
export async function startE2E(dist?: string): Promise<E2EService> {
  // Roads read the code from the login reply, as the app does; keep it off the test output.
  smsOutbox.send = () => {}
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-e2e-'))
  const dbFile = path.join(dir, 'varnelo.sqlite')
  const editionsDir = path.join(dir, 'editions')
  const service = await startService({
    port: 0,
    db: dbFile,
    staticDir: dist ?? (process.env.E2E_DIST || path.join(repoRoot, 'dist')),
    logger: false,
    editionsDir,
  })
  let closed: Promise<void> | null = null
  return {
    url: service.url,
    dbFile,
    db: service.db,
    editionsDir,
    close: () => (closed ??= service.close().then(() => rmSync(dir, { recursive: true, force: true }))),
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Content-security-policy violations the pages reported since the last `takeViolations()`. */
  violations: CspViolation[]
}

export interface CspViolation {
  directive: string
  blocked: string
  source: string
  line: number
}

/** Empties phone.violations and returns what they held. */
export const takeViolations = (phone: Phone): CspViolation[] => phone.violations.splice(0)

/** Every page of the context reports each content-security-policy violation to `violations`. */
async function listenForViolations(context: BrowserContext, violations: CspViolation[]): Promise<void> {
  await context.exposeFunction('__varneloCspViolation', (v: CspViolation) => void violations.push(v))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __varneloCspViolation: (v: unknown) => void }).__varneloCspViolation
      report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile, line: e.lineNumber })
    })
  })
}

/** The headless Chromium the phones open in; `extraArgs` go on its command line. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A phone (390 x 844, touch, zh-CN): a new browser context of its own, with url opened when given. */
export async function openPhoneIn(browser: Browser, url?: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const violations: CspViolation[] = []
  await listenForViolations(context, violations)
  const page = await context.newPage()
  if (url) await startWorker(page, url)
  return { browser, context, page, violations }
}

/**
 * How long a road waits for what the browser or the edition worker does in its own time (the
 * worker installing, the install offer, an edition installed and started): ample for a machine
 * running the whole suite beside the road, and within a road's own time-out (60 s).
 */
export const BROWSER_BOUND = 45_000

/** Opens the built app at `url` and waits until its edition worker is in place, so no later reload meets its installation. */
export async function startWorker(page: Page, url: string): Promise<void> {
  await page.goto(url)
  const ready = await page.evaluate(
    (bound) =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), bound)),
      ]),
    BROWSER_BOUND,
  )
  if (!ready) throw new Error('the edition worker of the built app did not install (see sw.js and its file list)')
}

/**
 * Starts the app afresh at `url`: a full load, not an address change that the running app would
 * follow (its address mirror may walk the history back meanwhile, which cancels a reload).
 */
export async function startAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
}

/** A headless phone with url opened, in a browser of its own. Close it with phone.browser.close(). */
export async function openPhone(url: string): Promise<Phone> {
  return openPhoneIn(await launchBrowser(), url)
}

interface TestContextLike {
  task: { name: string; result?: { state?: string } }
}

/**
 * In afterEach: saves a PNG of the page under test-results/ when the test failed.
 * Returns the file's path, or null when nothing was saved.
 *   afterEach((ctx) => screenshotOnFailure(phone?.page, ctx))
 */
export async function screenshotOnFailure(page: Page | undefined, context: TestContextLike): Promise<string | null> {
  if (!page || page.isClosed() || context.task.result?.state !== 'fail') return null
  const dir = path.join(repoRoot, 'test-results')
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}-${Date.now()}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

export interface PhoneSession {
  /** The phone opened on the service; only inside tests and hooks. */
  phone: () => Phone
  /** The service the phone talks to; only inside tests and hooks. */
  service: () => E2EService
  /** What `selector` finds on the phone's top page (the one page shown). */
  onTop: (selector: string, has?: { hasText: string }) => Locator
  /** Resolves once the phone's address shows `hash` (its query aside). */
  hashIs: (hash: string) => Promise<unknown>
}

/** The launch guide already seen, for every page the context loads from now on (set before the app runs). */
export async function asReturningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('first_start', '"1"'))
}

/** The launch guide already seen, in the app open on `page` (its next start skips the guide). */
export const markReturningUser = (page: Page): Promise<void> =>
  page.evaluate(() => localStorage.setItem('first_start', '"1"'))

/** What `selector` finds on the top page of the app open on `page`. */
export const onTopOf = (page: Page, selector: string, has?: { hasText: string }): Locator =>
  page.locator('section.page:visible').locator(selector, has)

/** Resolves once the address of `page` shows `hash` (its query aside). */
export const hashOf = (page: Page, hash: string): Promise<unknown> =>
  page.waitForFunction((h) => location.hash.split('?')[0] === h, hash)

/**
 * The hooks of an end-to-end test file: before all tests the service starts with its database
 * and the browser opens; before each test a new phone (a browser context of its own, so no
 * storage, cookie or page carries over from another road) opens and `prepare` runs (it opens
 * the app where the road starts; without it the phone opens the service's address). After a failed test a screenshot is saved; a test whose pages violated the content
 * security policy fails. Roads share the service's database: a road that changes what another
 * reads uses data of its own (its own user, its own listing). `options.dist` names another built
 * app to serve, asked for when the service starts (after the file's hooks registered before).
 * `options.onePhone`: one phone for all the file's tests, opened (and prepared) before the first;
 * for tests that each start the app afresh and only read, such as the route sweeps.
 */
export function usePhone(
  prepare?: (phone: Phone, service: E2EService) => Promise<void>,
  options: { dist?: () => string; onePhone?: boolean } = {},
): PhoneSession {
  let service: E2EService | undefined
  let browser: Browser | undefined
  let phone: Phone | undefined
  const open = async () => {
    // with a `prepare`, the app first loads where `prepare` opens it, after its set-up
    phone = await openPhoneIn(browser!, prepare ? undefined : service!.url)
    await prepare?.(phone, service!)
  }
  const close = async () => {
    await phone?.context.close()
    phone = undefined
  }
  beforeAll(async () => {
    service = await startE2E(options.dist?.())
    browser = await launchBrowser()
    if (options.onePhone) await open()
  })
  if (!options.onePhone) beforeEach(open)
  afterEach(async (ctx) => {
    await screenshotOnFailure(phone?.page, ctx)
    // a road fails when its pages broke the content security policy
    const violations = phone ? takeViolations(phone) : []
    if (!options.onePhone) await close()
    if (violations.length > 0)
      throw new Error(`Content security policy violated: ${JSON.stringify(violations, null, 1)}`)
  })
  afterAll(async () => {
    await close()
    await browser?.close()
    await service?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the phone and the service start in the hooks: use them in a test or hook')
    return value
  }
  return {
    phone: () => started(phone),
    service: () => started(service),
    onTop: (selector, has) => onTopOf(started(phone).page, selector, has),
    hashIs: (hash) => hashOf(started(phone).page, hash),
  }
}

/**
 * Signs the phone in as the user with this number the way the login screen leaves it (the
 * record under "userInfo"), without asking for a code, and reloads the page. For roads about
 * something else than the sign-in itself.
 */
export async function signInAs(phone: Phone, service: E2EService, mobile: string): Promise<{ MotoUser_ID: string }> {
  const db = new Database(service.dbFile, { readonly: true })
  const row = db
    .prepare<[string], Record<string, string | null>>(
      'SELECT MotoUser_ID, MotoUser_Phone, MotoUser_Name, MotoUser_Pic, MotoUser_Sex FROM MotoUser WHERE MotoUser_Phone = ?',
    )
    .get(mobile)
  db.close()
  if (!row) throw new Error(`no user with the number ${mobile}`)
  const user = { ...row, MotoUser_Pic: row.MotoUser_Pic ? `/Content/Images/MotoUserPicture/${row.MotoUser_Pic}` : '' }
  await phone.page.evaluate((u) => localStorage.setItem('userInfo', JSON.stringify(u)), user)
  await phone.page.reload()
  return { MotoUser_ID: String(row.MotoUser_ID) }
}
