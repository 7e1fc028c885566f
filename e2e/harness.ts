// End-to-end harness: the local service on a free port with a fresh database, and a phone-sized Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startService } from '../server/main'
import { repoRoot } from '../server/settings'
import { smsOutbox } from '../server/routes/login'
import { chromiumPath } from './chromium'

export { chromiumPath }

export interface E2EService {
  /** Base address ending in "/", e.g. http://127.0.0.1:41234/ */
  url: string
  /** The service's database file, for a road that checks what the service stored. */
  dbFile: string
  close: () => Promise<void>
}

/** Starts the service with a new temporary database, serving the built app from dist/ (or E2E_DIST). */
export async function startE2E(): Promise<E2EService> {
  // Roads read the code from the login reply, as the app does; keep it off the test output.
  smsOutbox.send = () => {}
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-e2e-'))
  const dbFile = path.join(dir, 'varnelo.sqlite')
  const service = await startService({
    port: 0,
    db: dbFile,
    staticDir: process.env.E2E_DIST || path.join(repoRoot, 'dist'),
    logger: false,
  })
  return {
    url: service.url,
    dbFile,
    close: async () => {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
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

/** A headless phone (390 x 844, touch, zh-CN) with url opened. Close it with phone.browser.close(). */
export async function openPhone(url: string): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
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
  await page.goto(url)
  return { browser, context, page, violations }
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
}

/**
 * The hooks of an end-to-end test file: before all tests the service starts, a phone opens on
 * it and `prepare` runs; after a failed test a screenshot is saved; a test whose pages violated
 * the content security policy fails; after all both are closed.
 */
export function usePhone(prepare?: (phone: Phone, service: E2EService) => Promise<void>): PhoneSession {
  let service: E2EService | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    service = await startE2E()
    phone = await openPhone(service.url)
    await prepare?.(phone, service)
  })
  afterEach(async (ctx) => {
    await screenshotOnFailure(phone?.page, ctx)
    // a road fails when its pages broke the content security policy
    const violations = phone ? takeViolations(phone) : []
    if (violations.length > 0)
      throw new Error(`Content security policy violated: ${JSON.stringify(violations, null, 1)}`)
  })
  afterAll(async () => {
    await phone?.browser.close()
    await service?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the phone and the service start in beforeAll: use them in a test or hook')
    return value
  }
  return { phone: () => started(phone), service: () => started(service) }
}
