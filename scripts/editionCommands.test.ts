// The publishing commands as a maintainer runs them: what they refuse, in one line, and what they make.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { readSigningKey } from './editions'
import pkg from '../package.json' with { type: 'json' }

const work = mkdtempSync(path.join(tmpdir(), 'varnelo-edition-commands-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

async function run(script: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { code, stdout, stderr }
}

describe('npm run publish-edition', () => {
  it.each(['1.0.1', pkg.version, `${pkg.version}.0`])(
    'refuses %s, not newer than the app, in one line and before building or storing anything',
    async (version) => {
      const dbFile = path.join(work, `refused-${version}.sqlite`)
      const editionsDir = path.join(work, `refused-${version}`)
      const { code, stderr } = await run('scripts/publish-edition.ts', [version], {
        DB_FILE: dbFile,
        EDITIONS_DIR: editionsDir,
      })
      expect({ code, stderr }).toEqual({
        code: 1,
        stderr: `${version} is not newer than the app's ${pkg.version} (package.json): no running app would offer it.\n`,
      })
      expect([existsSync(dbFile), existsSync(editionsDir)]).toEqual([false, false])
    },
  )
})

describe('npm run edition-keys', () => {
  it('makes the missing folders of the key file and writes a key only its owner reads', async () => {
    const file = path.join(work, 'new', 'place', 'edition-signing.pem')
    const { code, stdout } = await run('scripts/edition-keys.ts', [file])
    expect(code).toBe(0)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readSigningKey(file).asymmetricKeyType).toBe('ec')
    expect(stdout).toContain(`EDITION_SIGNING_KEY_FILE=${file}`)
  })

  it.each([
    ['under a file', (f: string) => writeFileSync(f, 'x'), (f: string) => path.join(f, 'k.pem'), 'ENOTDIR'],
    ['that exists already', (f: string) => writeFileSync(f, 'kept'), (f: string) => f, 'exists already'],
  ])('refuses a key file %s in one line without a stack', async (_, arrange, target, reason) => {
    const existing = path.join(work, `existing-${reason.replace(/\W/g, '')}`)
    arrange(existing)
    const before = readFileSync(existing, 'utf8')
    const { code, stderr } = await run('scripts/edition-keys.ts', [target(existing)])
    expect(code).toBe(1)
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(reason)])
    expect(readFileSync(existing, 'utf8')).toBe(before)
  })
})
