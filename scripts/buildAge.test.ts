/*
 * Runs buildIsStale against small throwaway repositories on disk, one folder per case under a
 * shared temporary directory that is removed at the end. File times are set by hand around a fixed
 * build time, so the outcome depends on neither the clock nor the speed of the writes.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildIsStale } from './buildAge'

const work = mkdtempSync(path.join(tmpdir(), 'varnelo-build-age-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const BUILT = new Date('2030-01-01T10:00:00Z')
const BEFORE = new Date('2030-01-01T09:00:00Z')
const AFTER = new Date('2030-01-01T11:00:00Z')

/** A repository whose sources and dist/index.html carry the given times (all before the build unless named). */
function repo(name: string, times: Record<string, Date> = {}): string {
  const root = path.join(work, name)
  const files = ['src/main.ts', 'src/components.d.ts', 'src/pages/a/a.vue', 'index.html', 'package.json']
  for (const file of [...files, 'dist/index.html']) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    writeFileSync(path.join(root, file), file)
  }
  // folders first, then their files, so a file's write does not move its folder's time
  for (const dir of ['src/pages/a', 'src/pages', 'src', 'dist']) utimesSync(path.join(root, dir), BEFORE, BEFORE)
  for (const file of files) utimesSync(path.join(root, file), times[file] ?? BEFORE, times[file] ?? BEFORE)
  // The page is dated an hour after BEFORE and an hour before AFTER, so one source set to AFTER is
  // enough to make the build stale.
  utimesSync(path.join(root, 'dist/index.html'), BUILT, BUILT)
  return root
}

describe('the build seen by npm start', () => {
  // The declarations case stays fresh because buildIsStale counts that file as time 0, and its
  // folder src is dated BEFORE.
  it.each([
    ['every source older than the build', {}, false],
    ['the declarations the build wrote after its page', { 'src/components.d.ts': AFTER }, false],
    ['a screen changed since', { 'src/pages/a/a.vue': AFTER }, true],
    ['package.json changed since', { 'package.json': AFTER }, true],
  ] as const)('with %s: stale %s', (name, times, stale) => {
    // The case's name becomes its folder, as in a-screen-changed-since, so names must differ.
    expect(buildIsStale(repo(name.replace(/\W+/g, '-'), times))).toBe(stale)
  })

  it('is stale without a built page', () => {
    const root = repo('no-build')
    // Without the page there is no build time to compare, so the sources' ages do not matter.
    rmSync(path.join(root, 'dist'), { recursive: true })
    expect(buildIsStale(root)).toBe(true)
  })
})
