// A refused edition bundle is remembered by what it was, not by its number: the publisher's
// corrected file at the same number is installed at the next start; and a download far larger
// than any edition is given up at the bound, not read whole.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { unzipSync, zipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAt, startWorker, usePhone } from './harness'
import { repoRoot } from '../server/settings'
import { buildAppAt, packEdition, readSigningKey } from '../scripts/editions'
import { editionFileName, insertEdition } from '../server/editions'

const work = mkdtempSync(path.join(tmpdir(), 'varnelo-edition-refused-'))
const built = path.join(work, 'build-1.1.6')
const key = readSigningKey(path.join(repoRoot, 'scripts/dev-keys/edition-signing.pem'))

beforeAll(() => buildAppAt('1.1.6', built))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/**
 * Both tests begin with edition 1.1.4 running and the app closed: the page rests on about:blank
 * while a test writes its bundle and its database row. The mark in localStorage belongs to the
 * app's origin, so it is set before leaving.
 */
const { phone, service } = usePhone(async ({ page }, { url, db }) => {
  insertEdition(db, { version: '1.1.4', force: '0' })
  await startWorker(page, url)
  await page.evaluate(() => localStorage.setItem('first_start', '"1"'))
  await page.goto('about:blank')
})

const bundleFile = (version: string) => {
  mkdirSync(service().editionsDir, { recursive: true })
  return path.join(service().editionsDir, editionFileName(version))
}
/**
 * Reads null while no edition is set, and also when a reload cuts the evaluation off, so a poll
 * simply tries again.
 */
const running = (page: Page) => page.evaluate(() => document.documentElement.dataset.edition ?? null).catch(() => null)
/**
 * Call this before startAt and await it afterwards: waitForEvent sees only messages logged after
 * it is called.
 */
const logged = (page: Page, text: string) => page.waitForEvent('console', (m) => m.text().includes(text))

describe('refused edition bundles', () => {
  it('the corrected file at the same number is installed at the next start', async () => {
    const { page } = phone()
    const signed = await packEdition(built, '1.1.6', key)
    const changed = unzipSync(signed)
    // One entry is replaced and the rest keep their signed bytes, so the zip still unpacks but no
    // longer matches what was signed.
    changed['files/index.html'] = new TextEncoder().encode('<!doctype html><title>changed</title>')
    writeFileSync(bundleFile('1.1.6'), zipSync(changed))
    insertEdition(service().db, { version: '1.1.6', force: '0' })

    const refused = logged(page, 'edition 1.1.6 did not verify')
    await startAt(page, `${service().url}#/pages/index/index`)
    await refused
    expect(await running(page)).toBe('1.1.4')

    // the publisher puts the right file in its place
    writeFileSync(bundleFile('1.1.6'), signed)
    // The database row stays as it was and only the file's bytes differ; a refusal remembered by
    // number would leave this at 1.1.4 until the 20 seconds ran out.
    await startAt(page, `${service().url}#/pages/index/index`)
    await expect.poll(() => running(page), { timeout: 20000 }).toBe('1.1.6')
  })

  it('a download of 200 MB is given up at the bound', async () => {
    const { page } = phone()
    writeFileSync(bundleFile('1.1.8'), '')
    // Truncating upwards extends the empty file with zeros to 209,715,200 bytes; the file must
    // already exist, hence the empty write before it.
    truncateSync(bundleFile('1.1.8'), 200 * 1024 * 1024)
    insertEdition(service().db, { version: '1.1.8', force: '0' })

    const given = logged(page, 'edition 1.1.8 download failed')
    await startAt(page, `${service().url}#/pages/index/index`)
    // The reason is checked too, since a download failing for another cause could log the same
    // opening words.
    expect((await given).text()).toContain('larger than')
    expect(await running(page)).toBe('1.1.4')
  })
})
