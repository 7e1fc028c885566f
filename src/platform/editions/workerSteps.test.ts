/*
 * Checks the worker's decisions on plain values, with no Cache Storage or network behind them.
 * Requests, cached bytes and stored records are built by hand, and the one valid signature comes
 * from a key pair made on the spot. What comes back is compared by content, or by identity where a
 * step must hand back the very object it was given. The tests share only the scope and the two
 * builders below, so their order does not matter.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { bytesBase64 } from './bundle'
import { emptyState, type EditionState, type InstalledEdition } from './state'
import {
  checkedState,
  isListedFile,
  networkReplaces,
  requestedPath,
  vouchFor,
  withDownload,
  withoutEdition,
} from './workerSteps'

const SCOPE = 'https://app.example/shop/'
/**
 * Equal numbers give equal ids by default, so a second call describes the same install; passing an
 * id makes another deployment of that number. A null source is what `vouchFor` demands of the
 * worker's own build.
 */
const edition = (number: string, id = `id-${number}`, source: string | null = null): InstalledEdition => ({
  edition: number,
  files: ['index.html'],
  id,
  source,
})
const state = (over: Partial<EditionState>): EditionState => ({ ...emptyState(), ...over })

describe('the edition worker, step by step', () => {
  // The folder itself gives an empty path, which is distinct from the null of a request left to
  // the network. In the bad name `%A.` is not a complete escape, so decoding throws and the step
  // turns that into null.
  it.each([
    ['a file of the folder', { url: `${SCOPE}assets/a.js`, method: 'GET' }, 'assets/a.js'],
    ['the folder itself', { url: SCOPE, method: 'GET' }, ''],
    ['an encoded name', { url: `${SCOPE}static/%E5%9B%BE.png`, method: 'GET' }, 'static/图.png'],
    ['a name no file can have', { url: `${SCOPE}bad%E0%A4%A.js`, method: 'GET' }, null],
    ['a post', { url: `${SCOPE}api/x`, method: 'POST' }, null],
    ['another folder', { url: 'https://app.example/other/a.js', method: 'GET' }, null],
    ['another origin', { url: 'https://cdn.example/shop/a.js', method: 'GET' }, null],
  ])('reads %s', (_what, request, path) => {
    expect(requestedPath(request, SCOPE)).toBe(path)
  })

  it('takes a cached file only when its size and hash are the listed ones', async () => {
    const bytes = new TextEncoder().encode('<!doctype html>')
    // Hashed with Node's own crypto rather than the bundle's helper, so the expected value does
    // not depend on the code being checked.
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    expect(await isListedFile(bytes, { size: bytes.length, sha256 })).toBe(true)
    expect(await isListedFile(bytes, { size: bytes.length + 1, sha256 })).toBe(false)
    // 64 digits is the length of a SHA-256 in hex, so only the value differs here.
    expect(await isListedFile(bytes, { size: bytes.length, sha256: '0'.repeat(64) })).toBe(false)
  })

  it('vouches for its own build and for a download signed by the publisher, for nothing else', async () => {
    const own = { edition: edition('1.1.4'), files: [] }
    // An unsigned record is answered with the worker's own object, so the file list comes from the
    // build and not from the stored record.
    expect(await vouchFor(edition('1.1.4'), own, '')).toBe(own)
    expect(await vouchFor(edition('1.1.4', 'other-files'), own, '')).toBeNull()
    // Number and id match, but a record with a source counts as a download and needs a signed
    // manifest.
    expect(await vouchFor(edition('1.1.4', 'id-1.1.4', 'editions/1.1.4.zip'), own, '')).toBeNull()
    const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const key = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    // These exact bytes are signed, stored and hashed below; serialising the manifest again could
    // change them and break both signature and id.
    const text = new TextEncoder().encode(
      JSON.stringify({ edition: '1.1.5', files: [{ path: 'index.html', size: 1, sha256: 'a'.repeat(64) }] }),
    )
    // Node writes ECDSA signatures as DER by default; `ieee-p1363` gives the bare r and s, 32
    // bytes each for P-256, the form Web Crypto verifies.
    const signature = bytesBase64(
      new Uint8Array(sign('sha256', text, { key: publisher.privateKey, dsaEncoding: 'ieee-p1363' })),
    )
    const download = {
      ...edition('1.1.5', 'forged', 'editions/1.1.5.zip'),
      signed: { manifest: bytesBase64(text), signature },
    }
    const vouched = await vouchFor(download, own, key)
    // the identity comes from the signed manifest, not from the record
    expect(vouched?.edition).toMatchObject({ edition: '1.1.5', files: ['index.html'], source: 'editions/1.1.5.zip' })
    expect(vouched?.edition.id).toBe(createHash('sha256').update(text).digest('hex'))
    // The replacement has the 64 bytes of a P-256 signature but does not match the text; the
    // failed verification ends as null, not as a rejection.
    expect(
      await vouchFor(
        { ...download, signed: { ...download.signed, signature: bytesBase64(new Uint8Array(64)) } },
        own,
        key,
      ),
    ).toBeNull()
  })

  it('keeps of the stored record only the editions it vouched for', () => {
    const [a, b] = [edition('1.1.5'), edition('1.1.4')]
    const stored = state({ active: a, previous: b, trial: { edition: '1.1.5', startedAt: null } })
    expect(checkedState(stored, a, b)).toEqual({ state: stored, refused: false })
    // With the active edition refused, the previous one moves up and the trial goes, since it
    // belonged to 1.1.5.
    expect(checkedState(stored, null, b)).toEqual({ state: state({ active: b }), refused: true })
    // Losing only the previous edition keeps the trial, whose number still matches the active one,
    // yet still counts as a refusal.
    expect(checkedState(stored, a, null)).toEqual({
      state: state({ active: a, trial: { edition: '1.1.5', startedAt: null } }),
      refused: true,
    })
  })

  it('drops a distrusted edition from the record, the one before it active again', () => {
    const [a, b] = [edition('1.1.5'), edition('1.1.4')]
    const stored = state({ active: a, previous: b, trial: { edition: '1.1.5', startedAt: 1 } })
    expect(withoutEdition(a)(stored)).toEqual(state({ active: b }))
    expect(withoutEdition(b)(stored)).toEqual({ ...stored, previous: null })
    // An edition the record does not hold returns the same object, not a copy.
    expect(withoutEdition(edition('2.0.0'))(stored)).toBe(stored)
  })

  it.each([
    ['nothing active', null, '1.1.5', true],
    ['an older edition active', '1.1.4', '1.1.5', true],
    ['the same edition active', '1.1.5', '1.1.5', false],
    ['a newer edition active', '1.2.0', '1.1.5', false],
  ])('activates a checked download with %s only when it is newer', (_what, active, offered, taken) => {
    const stored = state({ active: active === null ? null : edition(active) })
    const after = withDownload(edition(offered))(stored)
    // The number alone proves nothing when 1.1.5 is offered over 1.1.5, so the record must also be
    // a new object.
    expect(after.active?.edition === offered && after !== stored).toBe(taken)
  })

  // `offered` matters only when the network's build is older than an active download: 1.1.4
  // against 1.1.5 replaces it exactly when the download is gone. In the other rows the answer is
  // settled before the server would be asked.
  it.each([
    ['nothing active', null, '1.1.4', true, true],
    ['the same build active', edition('1.1.4'), '1.1.4', true, false],
    ['an older edition active', edition('1.1.3'), '1.1.4', true, true],
    ['another deployment of the same number', edition('1.1.4', 'other'), '1.1.4', true, true],
    ['a newer download still offered', edition('1.1.5', 'x', 'editions/1.1.5.zip'), '1.1.4', true, false],
    ['a newer download no longer offered', edition('1.1.5', 'x', 'editions/1.1.5.zip'), '1.1.4', false, true],
  ])('lets the network build replace %s as it should', async (_what, active, number, offered, replaces) => {
    expect(await networkReplaces(active, edition(number), async () => offered)).toBe(replaces)
  })
})
