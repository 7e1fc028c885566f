// A build for another stage than production (vite build --mode staging), set up with the
// development publisher key spelled with whitespace inside: it trusts no publisher, so an
// edition signed with the development pair is downloaded and refused.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markReturningUser, startAt, startWorker, usePhone } from './harness'
import { repoRoot } from '../server/settings'
import { buildAppAt, packEdition, publicKeySetting, readSigningKey } from '../scripts/editions'
import { TRUST_RECORD } from '../scripts/editionWorkerPlugin'
import { editionFileName, insertEdition } from '../server/editions'

const work = mkdtempSync(path.join(tmpdir(), 'varnelo-edition-trust-'))
const staging = path.join(work, 'staging')
const devKey = readSigningKey(path.join(repoRoot, 'scripts/dev-keys/edition-signing.pem'))
const setting = publicKeySetting(devKey)

beforeAll(async () => {
  await buildAppAt('1.1.4', staging, {
    mode: 'staging',
    env: {
      // the test runner's NODE_ENV would make a build without the worker
      NODE_ENV: 'production',
      VARNELO_LOCAL_EDITIONS: undefined,
      VARNELO_EDITION_PUBLIC_KEY: `${setting.slice(0, 30)} ${setting.slice(30, 70)}\n${setting.slice(70)}`,
    },
  })
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

const { phone, service } = usePhone(
  async ({ page }, { url, db }) => {
    insertEdition(db, { version: '1.1.4', force: '0' })
    await startWorker(page, url)
    await markReturningUser(page)
  },
  { dist: () => staging },
)

describe('a staging build with the development key', () => {
  it('trusts no publisher: an edition signed with the development pair is not installed', async () => {
    const { page } = phone()
    expect(readFileSync(path.join(staging, TRUST_RECORD), 'utf8')).toBe('')
    mkdirSync(service().editionsDir, { recursive: true })
    writeFileSync(
      path.join(service().editionsDir, editionFileName('1.1.5')),
      await packEdition(staging, '1.1.5', devKey),
    )
    insertEdition(service().db, { version: '1.1.5', force: '0' })

    const refused = page.waitForEvent('console', (m) => m.text().includes('edition 1.1.5 did not verify'))
    await startAt(page, `${service().url}#/pages/index/index`)
    expect((await refused).text()).toContain('trusts no edition publisher')
    expect(await page.evaluate(() => document.documentElement.dataset.edition ?? null)).toBe('1.1.4')
  })
})
