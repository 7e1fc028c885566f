// The sell tab's brand panel frees what it showed: DOM nodes and heap after garbage collection stay
// where they were over many open, brand and back cycles. The browser runs without its optimising
// compilers, so the machine code it would compile as the cycles get hot is not counted as the app's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import {
  asReturningUser,
  launchBrowser,
  onTopOf,
  openPhoneIn,
  startAt,
  startE2E,
  type E2EService,
  type Phone,
} from './harness'

const SELL = '#/pages/sellCar/sellCar'
const WARM_UP = 10
const CYCLES = 50
/** How far DOM nodes and heap may grow over the cycles. */
const TOLERANCE = 0.05

let service: E2EService
let browser: Browser
let phone: Phone

beforeAll(async () => {
  service = await startE2E()
  browser = await launchBrowser(['--js-flags=--jitless'])
  phone = await openPhoneIn(browser)
  await asReturningUser(phone.context)
  await startAt(phone.page, `${service.url}${SELL}`)
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

const onTop = (selector: string) => onTopOf(phone.page, selector)

interface Memory {
  nodes: number
  heap: number
}

/** DOM nodes and used JS heap after garbage collection. */
async function measure(cdp: CDPSession): Promise<Memory> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { nodes, heap: usedSize }
}

/** Opens the brand panel, taps its first hot brand, waits for the series, and leaves by the system back. */
async function cycle(page: Page): Promise<void> {
  const panel = page.locator('.brand-panel')
  await onTop('.sell__row').first().click()
  await panel.locator('[data-step="brands"] .brand-panel__hot-brand').first().click()
  await panel.locator('[data-step="series"] .brand-panel__one-series').first().waitFor()
  await page.goBack()
  await panel.waitFor({ state: 'hidden' })
}

describe('sell tab brand panel', () => {
  it(`leaves DOM nodes and heap where they were after ${CYCLES} open, brand and back cycles`, async () => {
    const { page, context } = phone
    await expect.poll(() => onTop('.sell__brand').count()).toBe(8)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    // the first cycles load the panel's code and pictures and fill the engine's caches
    for (let i = 0; i < WARM_UP; i++) await cycle(page)
    const before = await measure(cdp)
    for (let i = 0; i < CYCLES; i++) await cycle(page)
    const after = await measure(cdp)
    expect(after.nodes).toBeLessThanOrEqual(before.nodes * (1 + TOLERANCE))
    expect(after.heap).toBeLessThanOrEqual(before.heap * (1 + TOLERANCE))
  }, 300_000)
})
