/*
 * Publishes a small hand-made build and reads the result back as its users would. publishEdition
 * packs and signs the folder, stores the zip and adds a row to an in-memory database; the test
 * then verifies the zip with the app's own bundle check and asks the service for its newest
 * edition. The private key file and the public key come from the environment and must be halves of
 * one pair, or the verification fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/open'
import { newestEdition } from '../server/editions'
import { repoRoot } from '../server/settings'
import { verifyEditionBundle } from '../src/platform/editions/bundle'
import { publishEdition } from './editions'

const work = mkdtempSync(path.join(tmpdir(), 'varnelo-publish-test-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))
/**
 * A relative setting is taken from the repository root, whatever folder the tests start in; an
 * absolute one is used as it is.
 */
const keyFile = path.resolve(repoRoot, process.env.EDITION_SIGNING_KEY_FILE ?? '')
const publicKey = process.env.VARNELO_EDITION_PUBLIC_KEY ?? ''

describe('publishing an edition', () => {
  it('stores a bundle the app accepts with the development public key, and registers it', async () => {
    const built = path.join(work, 'built')
    mkdirSync(path.join(built, 'assets'), { recursive: true })
    writeFileSync(path.join(built, 'index.html'), '<!doctype html>')
    writeFileSync(path.join(built, 'assets', 'index-a.js'), 'console.log(1)')
    writeFileSync(path.join(built, 'sw.js'), 'self.x = 1')
    // precompressed copies and build records are not files the app is served from
    writeFileSync(path.join(built, 'index.html.gz'), 'gz')
    mkdirSync(path.join(built, '.vite'))
    writeFileSync(path.join(built, '.vite', 'manifest.json'), '{}')
    const db = openDatabase(':memory:', { seed: false })
    const editionsDir = path.join(work, 'editions')
    // Passing `builtDir` skips the Vite build, and publishEdition then leaves that folder in place
    // instead of removing it.
    const file = await publishEdition({ version: '1.1.5', force: '0', keyFile, editionsDir, db, builtDir: built })

    expect(file).toBe(path.join(editionsDir, '1.1.5.zip'))
    // Six files went in and two come out, in sorted order: `index.html.gz` is dropped because
    // `index.html` lies beside it, and `.vite/manifest.json` because of its dot folder.
    const verified = await verifyEditionBundle(readFileSync(file), { publicKey, edition: '1.1.5' })
    // the service worker comes from the network, never from a bundle
    expect(verified.files.map((f) => f.path)).toEqual(['assets/index-a.js', 'index.html'])
    expect(newestEdition(db)).toMatchObject({
      Edition_Number: '1.1.5',
      Edition_Url: '/editions/1.1.5.zip',
      IsForceUpdate: '0',
    })
    db.close()
  })
})
