// The accessibility check of the end-to-end roads: axe on the page as it is drawn now.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

const BLOCKING = new Set(['serious', 'critical'])

/** One line per violation: rule, impact and the first few elements it was found on. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')
      return `${v.id} (${v.impact}): ${v.help} — ${v.nodes.length}× e.g. ${where}`
    })
    .join('\n')
}

/**
 * Fails when axe finds a serious or critical violation on the page (WCAG 2.1 A and AA rules).
 * Call it once the screen under test shows its content:
 *   await expectAccessible(page)            // the whole page
 *   await expectAccessible(page, '.panel')  // only inside an open panel
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  if (blocking.length > 0) {
    throw new Error(`accessibility violations on ${page.url()}:\n${describeViolations(blocking)}`)
  }
}

interface Quiet {
  __replies?: number
  __seen?: number
  __quietSince?: number
}

/**
 * Waits until the screen has its replies and its toasts and pop-up animations are over: no new
 * reply, no toast and nothing moving for a little while.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Quiet
    if (w.__replies !== undefined) return
    w.__replies = 0
    new PerformanceObserver((list) => (w.__replies! += list.getEntries().length)).observe({
      type: 'resource',
      buffered: true,
    })
  })
  await page.waitForFunction(
    () => {
      const w = window as unknown as Quiet
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      const toast = document.querySelector('.van-toast:not([style*="display: none"])') !== null
      const busy = moving || toast || w.__replies !== w.__seen
      w.__seen = w.__replies
      if (busy || w.__quietSince === undefined) w.__quietSince = performance.now()
      return performance.now() - w.__quietSince > 400
    },
    undefined,
    { polling: 100, timeout: 20000 },
  )
}
