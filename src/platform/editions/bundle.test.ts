/*
 * Packs small bundles with freshly made keys, damages them or signs them wrongly, and checks that
 * verification refuses each one with `EditionRejected`. `pack` produces a signed archive,
 * `altered` rewrites its entries without signing again, and `rejection` returns the refusal's
 * message so that a test can tell which check spoke. Bundles signed by the right key but with bad
 * contents show that a valid signature alone is not enough.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { unzipSync, zipSync } from 'fflate'
import { EditionRejected, isSafeFilePath, packBundle, verifyEditionBundle, type EditionFile } from './bundle'

const pair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' })
const publisher = pair()
const stranger = pair()
const publicKey = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
/**
 * Node signs ECDSA in DER form by default, while Web Crypto verifies r and s joined as 64 plain
 * bytes; without this encoding every good bundle would fail.
 */
const signer = (key: KeyObject) => (bytes: Uint8Array) => sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' })

const text = (s: string) => new TextEncoder().encode(s)
const files: EditionFile[] = [
  { path: 'index.html', bytes: text('<!doctype html><script type="module" src="./assets/index.js"></script>') },
  { path: 'assets/index.js', bytes: text('console.log("1.1.5")') },
  { path: 'static/imgs/logo.png', bytes: new Uint8Array([137, 80, 78, 71, 0, 1, 2, 3]) },
]
const pack = (edition = '1.1.5', key = publisher.privateKey, list = files) => packBundle(edition, list, signer(key))
const expectation = { publicKey, edition: '1.1.5' }

/** The archive with its entries changed by `change`. */
function altered(archive: Uint8Array, change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  // The result is again a well-formed zip, so a refusal comes from the manifest, signature or file
  // checks and not from unzipping.
  const entries = unzipSync(archive)
  change(entries)
  return zipSync(entries)
}

async function rejection(archive: Uint8Array, expect_ = expectation): Promise<string> {
  // An accepted bundle becomes null here and fails the next assertion, so a bundle let through by
  // mistake cannot pass the test.
  const error = await verifyEditionBundle(archive, expect_).then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(EditionRejected)
  return (error as Error).message
}

describe('edition bundle verification', () => {
  it('a good bundle gives its edition and every file as packed', async () => {
    const verified = await verifyEditionBundle(await pack(), expectation)
    expect(verified.edition).toBe('1.1.5')
    expect(verified.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual(
      files.map((f) => [f.path, new TextDecoder().decode(f.bytes)]),
    )
    // the offered number may be spelt otherwise
    await expect(verifyEditionBundle(await pack(), { publicKey, edition: '1.1.5.0' })).resolves.toBeTruthy()
  })

  // Each case meets a different stage. Both changed files keep their length, so the size check
  // passes and the hash catches them; the extra file is stopped while unzipping, the missing one
  // when the listed files are collected. The changed manifest still parses but no longer fits its
  // signature.
  it.each([
    ['a changed file', (e: Record<string, Uint8Array>) => (e['files/assets/index.js'] = text('console.log("1.1.6")'))],
    ['a file of the same size changed', (e: Record<string, Uint8Array>) => (e['files/static/imgs/logo.png'][7] = 9)],
    ['a missing file', (e: Record<string, Uint8Array>) => delete e['files/assets/index.js']],
    ['an extra file', (e: Record<string, Uint8Array>) => (e['files/assets/extra.js'] = text('alert(1)'))],
    [
      'a changed manifest',
      (e: Record<string, Uint8Array>) =>
        (e['manifest.json'] = text(new TextDecoder().decode(e['manifest.json']).replace('1.1.5', '1.1.6'))),
    ],
    ['no signature', (e: Record<string, Uint8Array>) => delete e['manifest.sig']],
  ])('%s is rejected', async (_case, change) => {
    await rejection(altered(await pack(), change))
  })

  it('a bundle signed by another key is rejected', async () => {
    expect(await rejection(await pack('1.1.5', stranger.privateKey))).toMatch(/signature/)
  })

  it('a truncated archive and bytes that are no archive are rejected', async () => {
    const archive = await pack()
    // A zip's directory ends at the end of the archive, so cutting 40 bytes off makes it
    // unreadable before any signature is looked at.
    expect(await rejection(archive.slice(0, archive.length - 40))).toMatch(/archive/)
    expect(await rejection(archive.slice(0, archive.length / 2))).toMatch(/archive/)
    await rejection(text('<html>not found</html>'))
  })

  it('a signed bundle of another edition is not taken for the one offered', async () => {
    // an older signed bundle served under a newer number would downgrade the app
    expect(await rejection(await pack('1.1.3'))).toMatch(/1\.1\.3/)
  })

  it('a signed manifest with an unsafe path or without index.html is rejected', async () => {
    const manifestOf = (paths: string[]) => paths.map((p) => ({ path: p, bytes: text(p) }))
    // `packBundle` does not check paths, so these manifests are properly signed and the refusal
    // comes from reading them.
    await rejection(await pack('1.1.5', publisher.privateKey, manifestOf(['index.html', '../outside.js'])))
    await rejection(await pack('1.1.5', publisher.privateKey, manifestOf(['assets/index.js'])))
  })

  it('a publisher key setting that is no key rejects every bundle', async () => {
    // The hyphens are not base64, so decoding throws, and `importPublicKey` turns that into a
    // rejection.
    expect(await rejection(await pack(), { publicKey: 'not-a-key', edition: '1.1.5' })).toMatch(/publisher key/)
  })

  // Every segment between slashes must be non-empty, made of allowed characters and not dots
  // alone. So 'assets//index.js' fails on its empty middle segment, and the empty path fails
  // because it splits into one empty segment.
  it.each([
    ['index.html', true],
    ['assets/index-D3xoKp-q.js', true],
    ['static/imgs/home/icon_select.png', true],
    ['../index.html', false],
    ['assets/../../x', false],
    ['/etc/passwd', false],
    ['assets\\index.js', false],
    ['assets//index.js', false],
    ['.', false],
    ['', false],
  ])('file path %j is safe: %s', (path, safe) => {
    expect(isSafeFilePath(path)).toBe(safe)
  })
})
