// Self-update: a production build at 1.1.4 (dist/) is offered signed editions by the local service.
// Each road publishes its own newest edition and runs on a phone of its own.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { unzipSync, zipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_BOUND, type Phone, markReturningUser, startAt, startWorker, usePhone } from './harness'
import { repoRoot } from '../server/settings'
import { buildAppAt, packEdition, publishEdition, readSigningKey } from '../scripts/editions'
import { editionFileName, insertEdition } from '../server/editions'

const work = mkdtempSync(path.join(tmpdir(), 'varnelo-editions-'))
const keyFile = path.resolve(repoRoot, process.env.EDITION_SIGNING_KEY_FILE ?? 'scripts/dev-keys/edition-signing.pem')
const build = (version: string) => path.join(work, `build-${version}`)

/** The declarations a development build keeps up to date; an edition build leaves them alone. */
const declarations = path.join(repoRoot, 'src/components.d.ts')
const stateOf = (file: string) => ({ text: readFileSync(file, 'utf8'), modified: statSync(file).mtimeMs })
let declarationsBefore: ReturnType<typeof stateOf> | undefined

beforeAll(async () => {
  declarationsBefore = stateOf(declarations)
  // one after the other: Vite refuses a second build of the same project while one runs
  await buildAppAt('1.1.5', build('1.1.5'))
  // an edition whose boot throws, signed as it is
  await buildAppAt('1.1.7', build('1.1.7'))
  const assets = path.join(build('1.1.7'), 'assets')
  const launcher = readdirSync(assets).find((f) => /^launchApp-.*\.js$/.test(f))
  if (!launcher) throw new Error('no launchApp chunk in the build')
  const file = path.join(assets, launcher)
  writeFileSync(file, `throw new Error('boot fault');\n${readFileSync(file, 'utf8')}`)
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

const { phone, service } = usePhone(async ({ page }, { url, db }) => {
  // nothing newer than the app while the phone is set up
  insertEdition(db, { version: '1.1.4', force: '0' })
  await startWorker(page, url)
  // not the first start: the feature pages were seen
  await markReturningUser(page)
  await page.goto('about:blank')
})

/** Starts the app afresh on the home tab and waits for the answer to its edition check. */
async function openHome(page: Page): Promise<void> {
  const checked = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/motoinfo/geteditioninfo'))
  await startAt(page, `${service().url}#/pages/index/index`)
  await checked
}

const publish = (version: string, force: '0' | '1', builtDir = build(version)) =>
  publishEdition({ version, force, builtDir, keyFile, editionsDir: service().editionsDir, db: service().db })

/** Packs the 1.1.5 build as a signed bundle of `version` and returns its file. */
async function packAt(version: string): Promise<string> {
  const dir = path.join(work, `copy-${version}`)
  cpSync(build('1.1.5'), dir, { recursive: true })
  const file = path.join(service().editionsDir, editionFileName(version))
  // the service makes its editions folder with the first published edition; a road may pack first
  mkdirSync(service().editionsDir, { recursive: true })
  writeFileSync(file, await packEdition(dir, version, readSigningKey(keyFile)))
  return file
}

/** What the app runs, read from its page (null while a page is loading). */
const running = (page: Page) => page.evaluate(() => document.documentElement.dataset.edition ?? null).catch(() => null)

/** The edition worker's record of installed editions. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const stored = await (
      await caches.open('varnelo-editions')
    ).match(new URL('__editions__/state.json', location.href).href)
    return stored
      ? ((await stored.json()) as { active: { edition: string } | null; dropped: string[]; trial: unknown })
      : null
  })

/** Records the texts of toasts and the values of the progress bar as they appear, on every page load. */
async function watchScreen({ context }: Phone): Promise<{ toasts: string[]; progress: number[] }> {
  const seen = { toasts: [] as string[], progress: [] as number[] }
  await context.exposeFunction('__seen', (kind: 'toast' | 'progress', value: string) => {
    if (kind === 'toast' && seen.toasts.at(-1) !== value) seen.toasts.push(value)
    if (kind === 'progress' && seen.progress.at(-1) !== Number(value)) seen.progress.push(Number(value))
  })
  await context.addInitScript(() => {
    const report = (window as unknown as { __seen: (k: string, v: string) => void }).__seen
    const look = () => {
      const toast = document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')
      if (toast?.textContent) report('toast', toast.textContent)
      const bar = document.querySelector('.home__progress')
      if (bar) report('progress', bar.getAttribute('aria-valuenow') ?? '')
    }
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  return seen
}

/** Marks the page loaded now; `stayed` tells whether it is still the same load. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { stays: boolean }).stays = true))
const stayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { stays?: boolean }).stays === true).catch(() => false)

describe('editions', () => {
  it('are built for publishing without a change to the sources', () => {
    expect(stateOf(declarations)).toEqual(declarationsBefore)
  })

  it('offers 1.1.5, downloads it with progress, installs it and restarts on it with the feature pages', async () => {
    const { page } = phone()
    await publish('1.1.5', '1')
    const seen = await watchScreen(phone())
    await openHome(page)
    expect(await running(page)).toBe('1.1.4')

    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('版本有更新，是否要更新APP')
    await dialog.getByText('确定').click()

    await expect.poll(() => running(page), { timeout: BROWSER_BOUND }).toBe('1.1.5')
    expect(seen.toasts).toEqual(['下载中...', '下载成功', '更新成功，重启中'])
    expect(seen.progress.length).toBeGreaterThan(0)
    expect(seen.progress.at(-1)).toBe(100)
    expect(seen.progress).toEqual([...seen.progress].sort((a, b) => a - b))
    // started anew: the launch screen with the feature pages above it
    await page.waitForFunction(() => location.hash === '#/pages/ad', null, { timeout: BROWSER_BOUND })
    expect((await workerState(page))?.active?.edition).toBe('1.1.5')
    // the installed edition is served with the site's content security policy
    const policy = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('varnelo-edition-1.1.5-'))
      const start = name ? await (await caches.open(name)).match(new URL('index.html', location.href).href) : undefined
      return start?.headers.get('content-security-policy') ?? null
    })
    expect(policy).toContain("script-src 'self'")
    await expect.poll(async () => (await workerState(page))?.trial, { timeout: BROWSER_BOUND }).toBeNull()
  })

  it('a start page a page script put in a cache is not activated: the worker installs only what it checked', async () => {
    const { page } = phone()
    await openHome(page)
    const replies = await page.evaluate(async () => {
      const planted = '<!doctype html><title>planted</title><p>planted</p>'
      for (const name of ['varnelo-edition-9.9.9', 'varnelo-edition-9.9.9-0000000000000000'])
        await (
          await caches.open(name)
        ).put(
          new URL('index.html', location.href).href,
          new Response(planted, { headers: { 'Content-Type': 'text/html' } }),
        )
      const worker = (await navigator.serviceWorker.getRegistration())?.active
      const ask = (message: unknown) =>
        new Promise<unknown>((resolve) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = (event) => resolve(event.data)
          worker?.postMessage(message, [channel.port2])
        })
      const manifest = new TextEncoder().encode('{"edition":"9.9.9","files":[]}')
      return [
        await ask({ type: 'activate', edition: '9.9.9', files: ['index.html'] }),
        await ask({ type: 'activate', manifest, signature: new Uint8Array(64) }),
      ]
    })
    expect(replies).toMatchObject([{ ok: false }, { ok: false }])
    await openHome(page)
    await expect.poll(() => running(page)).toBe('1.1.4')
    expect(await page.title()).not.toBe('planted')
    expect((await workerState(page))?.active?.edition).toBe('1.1.4')
  })

  it('a bundle with one changed file is not installed: no reload, the app stays on its edition', async () => {
    const { page } = phone()
    // a signed bundle of 1.1.6 whose index.html was changed afterwards
    const archive = unzipSync(readFileSync(await packAt('1.1.6')))
    archive['files/index.html'] = new TextEncoder().encode('<!doctype html><title>changed</title>')
    writeFileSync(path.join(service().editionsDir, editionFileName('1.1.6')), zipSync(archive))
    insertEdition(service().db, { version: '1.1.6', force: '0' })

    const seen = await watchScreen(phone())
    const refused = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('edition 1.1.6 did not verify'),
      timeout: BROWSER_BOUND,
    })
    await openHome(page)
    await mark(page)
    await refused
    // the download bar showed the download and goes once the bundle is refused
    expect(seen.progress.at(-1)).toBe(100)
    await expect.poll(() => page.locator('.home__progress').count()).toBe(0)
    // the refused bundle is remembered, so the next show does not download it again
    const remembered = await page.evaluate(() => JSON.parse(localStorage.getItem('refusedEdition') ?? 'null'))
    expect(remembered).toMatchObject({ Edition_Number: '1.1.6' })
    expect(await stayed(page)).toBe(true)
    expect(await running(page)).toBe('1.1.4')
    expect((await workerState(page))?.active?.edition).toBe('1.1.4')
    // the feature pages are kept for a real update
    expect(await page.evaluate(() => localStorage.getItem('first_start'))).toBe('"1"')
  })

  it('an edition that throws at boot is dropped: the app comes back on the edition before it', async () => {
    const { page } = phone()
    await publish('1.1.7', '0')
    await openHome(page)
    await mark(page)
    // installed, restarted, failed to start, and the edition before it started again
    await expect
      .poll(async () => (!(await stayed(page)) && (await workerState(page).catch(() => null))?.dropped) || null, {
        timeout: BROWSER_BOUND,
      })
      .toEqual(['1.1.7'])
    await expect.poll(() => running(page)).toBe('1.1.4')
    expect((await workerState(page))?.active?.edition).toBe('1.1.4')
  })
})
