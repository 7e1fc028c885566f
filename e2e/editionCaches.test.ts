// The edition worker serves nothing on the word of a cache a page can write: a start page a page
// script put in the active edition's cache, or a record of editions it forged, is not served
// after the worker starts anew; the build the network serves is.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type Phone, markReturningUser, startAt, startWorker, usePhone } from './harness'

const { phone, service } = usePhone(async ({ page }, { url }) => {
  await startWorker(page, url)
  await markReturningUser(page)
})

/** Stops the page's service worker, as the browser does with an idle one: the next request starts it anew. */
async function stopWorker({ context, page }: Phone): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await cdp.detach()
}

const running = (page: Page) => page.evaluate(() => document.documentElement.dataset.edition ?? null).catch(() => null)

/** The start page the active edition's cache holds now. */
const cachedStart = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('varnelo-edition-1.1.4-'))
    const start = name ? await (await caches.open(name)).match(new URL('index.html', location.href).href) : undefined
    return start ? start.text() : null
  })

describe('edition caches a page wrote', () => {
  it("a start page put over the active edition's is not served after a restart of the worker", async () => {
    const { page } = phone()
    const genuine = await cachedStart(page)
    expect(genuine).toContain('<!doctype html>')
    await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('varnelo-edition-1.1.4-'))
      if (!name) throw new Error('no cache of the active edition')
      await (
        await caches.open(name)
      ).put(
        new URL('index.html', location.href).href,
        new Response('<!doctype html><title>planted</title>', { headers: { 'Content-Type': 'text/html' } }),
      )
    })
    await stopWorker(phone())
    await startAt(page, service().url)
    await expect.poll(() => running(page)).toBe('1.1.4')
    expect(await page.title()).not.toBe('planted')
    // the worker stored the build anew, so the app still starts without a network
    await expect.poll(() => cachedStart(page)).toBe(genuine)
  })

  it('a forged record naming an unsigned cache is not taken after a restart of the worker', async () => {
    const { page } = phone()
    await page.evaluate(async () => {
      const planted = 'varnelo-edition-9.9.9-0000000000000000'
      await (
        await caches.open(planted)
      ).put(
        new URL('index.html', location.href).href,
        new Response('<!doctype html><title>planted</title>', { headers: { 'Content-Type': 'text/html' } }),
      )
      const records = await caches.open('varnelo-editions')
      const key = new URL('__editions__/state.json', location.href).href
      const record = (await (await records.match(key))?.json()) as { active: unknown }
      const forged = {
        active: { edition: '9.9.9', files: ['index.html'], id: '0'.repeat(64), source: null },
        previous: record.active,
        trial: null,
        dropped: [],
      }
      await records.put(key, new Response(JSON.stringify(forged), { headers: { 'Content-Type': 'application/json' } }))
    })
    await stopWorker(phone())
    await startAt(page, service().url)
    await expect.poll(() => running(page)).toBe('1.1.4')
    expect(await page.title()).not.toBe('planted')
    const record = await page.evaluate(
      async () =>
        (await (
          await (await caches.open('varnelo-editions')).match(new URL('__editions__/state.json', location.href).href)
        )?.json()) as { active: { edition: string } },
    )
    expect(record.active.edition).toBe('1.1.4')
  })
})
