/*
 * Checks which publisher key a build ends up trusting, given the configured key, whether it is a
 * production build and whether it is for local use. The development key is derived from the key
 * file in the repository that trustedEditionKey also reads, and a newly generated pair plays the
 * deployment's own. The development key is refused in one case, a production build not meant for
 * local use; having no key at all does not count as a refusal.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { trustedEditionKey } from './editionWorkerPlugin'
import { publicKeySetting, readSigningKey } from './editions'

const development = publicKeySetting(readSigningKey(`${repoRoot}/scripts/dev-keys/edition-signing.pem`))
const own = publicKeySetting(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)

describe('the edition publisher key a build trusts', () => {
  it.each([
    ['a production build, the development key', { key: development, production: true, localUse: false }, '', true],
    [
      'a production build for local use, the development key',
      { key: development, production: true, localUse: true },
      development,
      false,
    ],
    ["a production build, a deployment's own key", { key: own, production: true, localUse: false }, own, false],
    [
      'the dev server, the development key',
      { key: development, production: false, localUse: false },
      development,
      false,
    ],
    ['a production build, no key', { key: '', production: true, localUse: false }, '', false],
  ])('%s', (_what, { key, production, localUse }, trusted, refused) => {
    expect(trustedEditionKey(key, { root: repoRoot, production, localUse })).toEqual({
      key: trusted,
      refusedDevelopmentKey: refused,
    })
  })
})
