// npm run service as a maintainer runs it: listings on sale found without reading addresses, then
// given to publish and set-price.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/open'
import { repoRoot } from '../server/settings'

/**
 * Made when the module loads, with a random suffix, so that runs side by side do not share a
 * database.
 */
const work = mkdtempSync(path.join(tmpdir(), 'varnelo-service-commands-'))
const dbFile = path.join(work, 'service.sqlite')
// The database must exist first, because the command refuses to run without one. It is closed
// again before a child process opens the same file.
beforeAll(() => openDatabase(dbFile, { listings: 40 }).close())
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A command starts tsx and its imports: on a busy machine that takes several seconds. */
const COMMAND_TIMEOUT = 60000

/**
 * Runs the real command in its own process and resolves whatever the exit code, so refusals can be
 * checked too; the code is null when a signal ended the process.
 */
async function service(...args: string[]) {
  // The script path is relative, hence the fixed cwd. DB_FILE comes after the spread so that it
  // wins over one already set in the environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/service.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DB_FILE: dbFile },
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { code, stdout, stderr }
}

/**
 * Trimming removes the last newline, which would otherwise give an empty row, and slice(1) drops
 * the heading. A line of id, 12345, variant and title, split by tabs, becomes an object with yuan
 * as the number 12345.
 */
const rowsOf = (stdout: string) =>
  stdout
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      const [id, yuan, variantId, title] = line.split('\t')
      return { id, yuan: Number(yuan), variantId, title }
    })

describe('npm run service -- list', () => {
  it(
    'prints the newest listings on sale, whose ids and variants publish and set-price take',
    async () => {
      const listed = await service('list', '3')
      expect(listed.code).toBe(0)
      expect(listed.stdout.split('\n')[0]).toBe('listing id\tyuan\tvariant id\ttitle')
      const rows = rowsOf(listed.stdout)
      expect(rows).toHaveLength(3)
      for (const row of rows) {
        expect(row.id).toMatch(/\S/)
        expect(row.variantId).toMatch(/\S/)
        expect(row.title).toMatch(/\S/)
        expect(row.yuan).toBeGreaterThan(0)
      }

      const published = await service('publish', rows[0].variantId, '12345')
      expect(published.code).toBe(0)
      // publish prints nothing but the new id, so the trimmed output can go straight to set-price.
      const id = published.stdout.trim()
      const [newest] = rowsOf((await service('list', '1')).stdout)
      // The same variant gives the same title, so only the id and price may differ from the row it
      // was taken from.
      expect(newest).toEqual({ ...rows[0], id, yuan: 12345 })

      const cut = await service('set-price', id, '11000')
      // Nobody keeps the listing just published as a favourite, so the cut is made with 0 users
      // told.
      expect(cut).toMatchObject({ code: 0, stdout: `Listing ${id} now costs 11000 yuan; 0 user(s) told of the cut\n` })
      // Without a number the list holds up to 20 rows; the check does not depend on where the
      // listing stands among them.
      expect(rowsOf((await service('list')).stdout)).toContainEqual({ ...newest, yuan: 11000 })
    },
    4 * COMMAND_TIMEOUT,
  )

  // The words x and 2 3 fail the argument check and bring the usage, while 0 consists of digits
  // and passes it, so its refusal comes later. That is why the test accepts two texts and any code
  // but 0.
  it.each([['0'], ['x'], ['2', '3']])(
    'refuses list %s with the usage',
    async (...args) => {
      const { code, stderr } = await service('list', ...args)
      expect(code).not.toBe(0)
      expect(stderr).toMatch(/npm run service -- list \[n\]|条数/)
    },
    COMMAND_TIMEOUT,
  )
})
