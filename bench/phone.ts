// What the page benchmarks share: a mid-range phone in Chromium (its screen, slow 4G and a 4x
// slower processor as Lighthouse's mobile defaults apply them) and the listing a detail opens.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { clientForm, formHeaders } from './common'

/** DevTools throttling as Lighthouse applies it for its mobile defaults (slow 4G, 4x CPU). */
export const THROTTLING = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}
export const CPU_SLOWDOWN = 4

/**
 * A tab in a fresh phone context, throttled; for a returning user the feature pages count as seen.
 * `initScript` runs in the page before the app. Close `context` when done.
 */
export async function phoneTab(
  browser: Browser,
  returning: boolean,
  initScript?: string,
): Promise<{ context: BrowserContext; tab: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  })
  try {
    if (returning)
      await context.addInitScript(() => {
        if (location.pathname === '/' && !localStorage.getItem('first_start'))
          localStorage.setItem('first_start', JSON.stringify('1'))
      })
    if (initScript) await context.addInitScript(initScript)
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLING })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return { context, tab, cdp }
  } catch (err) {
    await context.close()
    throw err
  }
}

/** The newest listing on sale, as the buy-car list shows it first. */
export async function firstListing(serviceUrl: string): Promise<string> {
  const reply = await fetch(`${serviceUrl}api/motoinfo/GetMotoInfoLisByScreen`, {
    method: 'POST',
    headers: formHeaders,
    body: clientForm({ pageIndex: 1, pageSize: 1 }),
  })
  const { body } = (await reply.json()) as { body: string }
  return (JSON.parse(body) as { MotoTransaction_ID: string }[])[0].MotoTransaction_ID
}
