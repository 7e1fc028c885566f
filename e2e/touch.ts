// Real touch input for end-to-end roads: pagers, sliders and pull-down listen to touch events.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export interface Touch {
  swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps?: number): Promise<void>
  tap(x: number, y: number): Promise<void>
}

export async function touch(context: BrowserContext, page: Page): Promise<Touch> {
  const cdp: CDPSession = await context.newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y }]
  return {
    async swipe(from, to, steps = 12) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps
        const y = from.y + ((to.y - from.y) * i) / steps
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
        // a frame of the page's own between moves, as a finger's moves arrive
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    async tap(x, y) {
      await page.touchscreen.tap(x, y)
    },
  }
}
