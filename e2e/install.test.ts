// The built app installs to the home screen: Chromium, in a profile of its own on disk as an
// installed app needs, finds its manifest and icons and reports no installability error.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_BOUND, chromiumPath, startE2E, startWorker, type E2EService } from './harness'

/**
 * One service, profile and page serve all the tests here, unlike the new phone per test of
 * usePhone, so each test starts from the page the one before it left.
 */
let service: E2EService
let profile: string
let context: BrowserContext
let page: Page

// The order counts: the service gives the address, the listener for the install offer must be
// registered before the first load, and startWorker waits for the edition worker, which the cache
// and offline tests rely on.
beforeAll(async () => {
  service = await startE2E()
  profile = mkdtempSync(path.join(tmpdir(), 'varnelo-profile-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // the browser offers installation at once, not after minutes of use
      '--bypass-app-banner-engagement-checks',
    ],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  // the browser's install offer, seen beside the app: it comes once per page load, in the browser's own time
  await context.addInitScript(() =>
    addEventListener('beforeinstallprompt', () => ((window as { browserOffered?: boolean }).browserOffered = true)),
  )
  // A persistent context normally opens with a page of its own, which is used before a new one is
  // made.
  page = context.pages()[0] ?? (await context.newPage())
  await startWorker(page, service.url)
})
// The browser closes before its profile folder is removed, since it writes there while it runs.
// The optional calls cover a set-up that failed before the context or the service existed.
afterAll(async () => {
  await context?.close()
  await service?.close()
  rmSync(profile, { recursive: true, force: true })
})

/**
 * The parsed JSON is only cast to this shape; the expectations in the tests do the actual
 * checking.
 */
interface Manifest {
  id: string
  name: string
  short_name: string
  description: string
  lang: string
  start_url: string
  scope: string
  display: string
  orientation: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose: string }[]
}

/**
 * The href property is already absolute, so the result can serve as the base for the manifest's
 * relative addresses. Without a manifest link it is an empty string.
 */
const manifestUrl = () =>
  page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '')

/**
 * Runs in the test's own process, not in the page, so the reply comes from the service itself and
 * not from the edition worker's cache, even while the browser is offline.
 */
async function fetched(url: string): Promise<{ type: string; body: Buffer }> {
  const reply = await fetch(url)
  expect(reply.status, url).toBe(200)
  return { type: reply.headers.get('content-type') ?? '', body: Buffer.from(await reply.arrayBuffer()) }
}

/**
 * Reads the size from the decoded picture and writes it as the manifest does, such as "192x192",
 * so the two compare as plain strings.
 */
async function pngSize(url: string): Promise<string> {
  const { type, body } = await fetched(url)
  expect(type).toBe('image/png')
  const png = PNG.sync.read(body)
  return `${png.width}x${png.height}`
}

describe('installing the app', () => {
  it('Chromium reports no installability error and reads the manifest without one', async () => {
    // These two questions exist only in Chromium's DevTools protocol, so they need a session
    // beside the page.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { url, errors } = await cdp.send('Page.getAppManifest')
    expect(url).toBe(`${service.url}manifest.webmanifest`)
    expect(errors).toEqual([])
  })

  it('the manifest names the app, starts where the app is served and draws in the brand colour', async () => {
    const { type, body } = await fetched(await manifestUrl())
    expect(type).toContain('application/manifest+json')
    const manifest = JSON.parse(body.toString('utf8')) as Manifest
    // The expected colour is taken from the page's own meta tag, so the manifest and the page
    // cannot drift apart unnoticed.
    const theme = await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    expect(manifest).toMatchObject({
      id: './',
      name: 'Varnelo',
      short_name: 'Varnelo',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: theme,
      background_color: theme,
    })
    // At least one Chinese character must appear; the wording itself is left free.
    expect(manifest.description).toMatch(/[\u4e00-\u9fff]/)
  })

  it('every icon the manifest lists has the size it declares; iOS finds a 180 px icon', async () => {
    const url = await manifestUrl()
    const manifest = JSON.parse((await fetched(url)).body.toString('utf8')) as Manifest
    const icons = manifest.icons.map((icon) => ({ purpose: icon.purpose, sizes: icon.sizes }))
    expect(icons).toEqual([
      { purpose: 'any', sizes: '192x192' },
      { purpose: 'any', sizes: '512x512' },
      { purpose: 'maskable', sizes: '512x512' },
    ])
    // Icon addresses are resolved against the manifest's address, as a browser does. The
    // comparison with the declared sizes works because each icon declares just one.
    for (const icon of manifest.icons) expect(await pngSize(new URL(icon.src, url).href), icon.src).toBe(icon.sizes)
    const apple = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? '',
      capable: document.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content'),
      title: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
      statusBar: document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute('content'),
    }))
    expect(await pngSize(apple.icon)).toBe('180x180')
    expect(apple).toMatchObject({ capable: 'yes', title: 'Varnelo', statusBar: 'black-translucent' })
  })

  it('the edition worker keeps the manifest and its icons, so the installed app starts without a network', async () => {
    const url = await manifestUrl()
    const manifest = JSON.parse((await fetched(url)).body.toString('utf8')) as Manifest
    const wanted = [
      url,
      ...manifest.icons.map((icon) => new URL(icon.src, url).href),
      `${service.url}apple-touch-icon.png`,
    ]
    // Returns the addresses that no cache holds, so a failure names the files that are absent.
    const cached = await page.evaluate(async (urls) => {
      // Only caches with "edition" in their name are searched, except "varnelo-editions"; a file
      // counts as kept when any one of them has it.
      const names = (await caches.keys()).filter((name) => name.includes('edition') && name !== 'varnelo-editions')
      const found = await Promise.all(
        urls.map(async (u) =>
          (await Promise.all(names.map(async (n) => !!(await (await caches.open(n)).match(u))))).some(Boolean),
        ),
      )
      return urls.filter((_, i) => !found[i])
    }, wanted)
    expect(cached).toEqual([])
  })

  it('the settings screen offers "添加到主屏幕" because the browser offers installation', async () => {
    // Passing through a blank page forces a full load; a change of the hash alone would not reload
    // the app. The new window starts without the browserOffered flag, so the wait below needs a
    // fresh offer.
    await page.goto('about:blank')
    await page.goto(`${service.url}#/minePage/set/set`)
    // the offer may come before the app's code has arrived (on a busy or slow phone): the entry shows all the same
    await page.waitForFunction(() => (window as { browserOffered?: boolean }).browserOffered === true, null, {
      timeout: BROWSER_BOUND,
    })
    await expect.poll(() => page.locator('.set__install').count()).toBe(1)
    expect(await page.locator('.set__install').textContent()).toBe('添加到主屏幕')
  })

  it('without a network the start address still opens the launch screen, with the manifest and icons', async () => {
    const url = await manifestUrl()
    const manifest = JSON.parse((await fetched(url)).body.toString('utf8')) as Manifest
    // Cuts off only the browser; the service keeps running, so whatever the page still gets comes
    // from the edition worker.
    await context.setOffline(true)
    try {
      await page.goto('about:blank')
      await page.goto(new URL(manifest.start_url, url).href)
      await expect.poll(() => page.locator('.start__skip').count()).toBe(1)
      // A failed fetch becomes 0 instead of rejecting, so the result shows the state of every file
      // and not just the first failure.
      const statuses = await page.evaluate(
        (files) =>
          Promise.all(
            files.map((f) =>
              fetch(f).then(
                (r) => r.status,
                () => 0,
              ),
            ),
          ),
        [url, ...manifest.icons.map((icon) => new URL(icon.src, url).href)],
      )
      // One status for the manifest and one for each of its three icons.
      expect(statuses).toEqual([200, 200, 200, 200])
    } finally {
      // The context is shared, so the next test would run offline if a failure here skipped this
      // step.
      await context.setOffline(false)
    }
  })

  it('the start address opens the launch screen', async () => {
    // The start address is relative to the manifest: "./" against "/manifest.webmanifest" gives
    // "/", the folder the app is served from.
    const start = new URL(
      JSON.parse((await fetched(await manifestUrl())).body.toString('utf8')).start_url,
      await manifestUrl(),
    )
    await page.goto('about:blank')
    await page.goto(start.href)
    await expect.poll(() => page.locator('.start__skip').count()).toBe(1)
  })
})
