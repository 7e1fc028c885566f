/*
 * Runs trustedEditionKey over a table of key settings and build options, checking both the key it
 * returns and its refusal flag. The development key is derived from the repository's own key file,
 * which the function also reads under the same root, so the two sides compare the same pair.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { trustedEditionKey } from './editionWorkerPlugin'
import { publicKeySetting, readSigningKey } from './editions'

const development = publicKeySetting(readSigningKey(`${repoRoot}/scripts/dev-keys/edition-signing.pem`))
const spaced = `${development.slice(0, 40)} ${development.slice(40)}`
/**
 * A newline and tab after each full 32 characters: the 124 characters of a P-256 setting get three
 * breaks.
 */
const lines = development.replace(/(.{32})/g, '$1\n\t')
/**
 * A P-256 SPKI is 91 bytes, so its base64 ends in two "=". Without them the text differs but the
 * curve point is the same, which is what the refusal compares.
 */
const unpadded = development.replace(/=+$/, '')
/**
 * A new pair on each run, so its point differs from the development one.
 */
const own = publicKeySetting(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)

describe('the edition publisher key a build trusts', () => {
  it.each([
    ['a build, the development key', { key: development, build: true, localUse: false }, '', true],
    [
      'a build for local use, the development key',
      { key: development, build: true, localUse: true },
      development,
      false,
    ],
    ["a build, a deployment's own key", { key: own, build: true, localUse: false }, own, false],
    ['the dev server, the development key', { key: development, build: false, localUse: false }, development, false],
    ['a build, no key', { key: '', build: true, localUse: false }, '', false],
    // the app drops whitespace and reads base64 without its padding: these are the development key to it
    ['a build, the development key with a space inside', { key: spaced, build: true, localUse: false }, '', true],
    ['a build, the development key over lines', { key: lines, build: true, localUse: false }, '', true],
    ['a build, the development key without its padding', { key: unpadded, build: true, localUse: false }, '', true],
    ['a build, no key at all but text', { key: 'not a key', build: true, localUse: false }, 'notakey', false],
  ])('%s', (_what, { key, build, localUse }, trusted, refused) => {
    expect(trustedEditionKey(key, { root: repoRoot, build, localUse })).toEqual({
      key: trusted,
      refusedDevelopmentKey: refused,
    })
  })
})
