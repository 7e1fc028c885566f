// The publishing commands as a maintainer runs them: what they refuse, in one line, and what they make.
import { spawn } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { olderEditionRefusal, readSigningKey, writeKeyFile } from './editions'
import pkg from '../package.json' with { type: 'json' }

/**
 * One temporary folder, made new for each run, holds the files these tests make. It is removed at
 * the end even when a test failed, and `force` keeps the removal from failing if the folder is
 * already gone.
 */
const work = mkdtempSync(path.join(tmpdir(), 'varnelo-edition-commands-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A command starts tsx and its imports: on a busy machine that takes several seconds. */
const COMMAND_TIMEOUT = 60000

/**
 * Starts a script in its own Node process, with tsx loaded so that it can run TypeScript. The
 * working directory is the repository root, which is what lets callers pass paths such as
 * `scripts/edition-keys.ts`. Entries in `env` win over inherited variables of the same name. The
 * result resolves with the exit code, or null when a signal ended the process, together with what
 * was written to stderr.
 */
async function run(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { code, stderr }
}

const newKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

describe('publishing an edition for the app', () => {
  // The rows built from `pkg.version` expect a refusal against 1.1.4, so they hold only while
  // package.json is at 1.1.4 or older. The row with `.0` appended shows that an extra zero part
  // does not make an edition newer, and `2.0` shows that two parts are enough.
  it.each([
    ['1.0.1', false],
    [pkg.version, false],
    [`${pkg.version}.0`, false],
    ['1.1.5', true],
    ['2.0', true],
  ])('%s against 1.1.4: may be published %s', (version, allowed) => {
    const refusal = olderEditionRefusal(version, '1.1.4')
    expect(refusal).toBe(
      allowed ? null : `${version} is not newer than the app's 1.1.4 (package.json): no running app would offer it.`,
    )
  })

  it(
    'npm run publish-edition refuses an older version in one line, before building or storing anything',
    async () => {
      const dbFile = path.join(work, 'refused.sqlite')
      const editionsDir = path.join(work, 'refused')
      const { code, stderr } = await run('scripts/publish-edition.ts', ['1.0.1'], {
        DB_FILE: dbFile,
        EDITIONS_DIR: editionsDir,
      })
      // The whole of stderr is compared, so a stack trace or a stray warning would fail the test
      // too. The closing newline is the one console.error adds.
      expect({ code, stderr }).toEqual({ code: 1, stderr: `${olderEditionRefusal('1.0.1', pkg.version)}\n` })
      // Neither path may exist: opening the database or storing a bundle before the version check
      // would have left one of them behind.
      expect([existsSync(dbFile), existsSync(editionsDir)]).toEqual([false, false])
    },
    COMMAND_TIMEOUT,
  )
})

describe('the publisher key file', () => {
  it('is written with the missing folders made, readable by its owner only', () => {
    const file = path.join(work, 'new', 'place', 'edition-signing.pem')
    writeKeyFile(file, newKey())
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readSigningKey(file).asymmetricKeyType).toBe('ec')
  })

  // Both rows meet EEXIST, at different steps of writeKeyFile. With a file where the folder should
  // be, mkdirSync fails and the code itself is reported; with the key file already there, the
  // exclusive `wx` write fails and the message says to keep or remove it.
  it.each([
    [
      'under a file',
      'under-a-file',
      (f: string) => path.join(f, 'k.pem'),
      (f: string) => `Cannot write ${f}/k.pem: EEXIST`,
    ],
    [
      'that exists already',
      'existing',
      (f: string) => f,
      (f: string) => `${f} exists already: keep it, or remove it first`,
    ],
  ])('is refused %s, in one line, leaving what is there', (_, name, target, refusal) => {
    const existing = path.join(work, name)
    writeFileSync(existing, 'kept')
    expect(() => writeKeyFile(target(existing), newKey())).toThrow(refusal(existing))
    expect(readFileSync(existing, 'utf8')).toBe('kept')
  })

  it(
    'npm run edition-keys prints a refusal as one line without a stack',
    async () => {
      const existing = path.join(work, 'a-file')
      writeFileSync(existing, 'kept')
      // The parent of the requested key file is itself a file, so making its folder fails. A stack
      // would add lines to the array compared below.
      const { code, stderr } = await run('scripts/edition-keys.ts', [path.join(existing, 'k.pem')])
      expect({ code, lines: stderr.trimEnd().split('\n') }).toEqual({
        code: 1,
        lines: [`Cannot write ${path.join(existing, 'k.pem')}: EEXIST`],
      })
    },
    COMMAND_TIMEOUT,
  )
})
