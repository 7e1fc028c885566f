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
