// Published editions: their rows and their bundle files, served with their length so a
// download can show its progress.
import type { FastifyInstance } from 'fastify'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Db } from './db/open'
import { dateTimeText } from './time'

export interface EditionRow {
  Edition_Number: string
  Edition_Url: string
  Edition_Remark: string
  IsForceUpdate: string
}

const VERSION = /^\d+(\.\d+)*$/

/** The bundle file of an edition, inside the editions folder. */
export function editionFileName(version: string): string {
  if (!VERSION.test(version)) throw new Error(`not an edition number: ${version}`)
  return `${version}.zip`
}

export const editionUrl = (version: string): string => `/editions/${editionFileName(version)}`

export interface NewEdition {
  version: string
  /** "0" installs without asking, "1" asks first. */
  force: '0' | '1'
  remark?: string
  now?: Date
}

/** Registers a published edition; it becomes the newest one. */
export function insertEdition(db: Db, edition: NewEdition): void {
  db.prepare(
    `INSERT INTO Edition (Edition_Number, Edition_Url, Edition_Remark, IsForceUpdate, Edition_Time)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    edition.version,
    editionUrl(edition.version),
    edition.remark ?? '',
    edition.force,
    dateTimeText(edition.now ?? new Date()),
  )
}

/** The most recently published edition, or null when none was published. */
export function newestEdition(db: Db): EditionRow | null {
  return (
    db
      .prepare<[], EditionRow>(
        `SELECT Edition_Number, Edition_Url, Edition_Remark, IsForceUpdate FROM Edition ORDER BY Edition_ID DESC LIMIT 1`,
      )
      .get() ?? null
  )
}

/** GET /editions/<version>.zip from the editions folder; any other name is 404. */
export function registerEditionFiles(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { file: string } }>('/editions/:file', async (request, reply) => {
    const match = /^(\d+(?:\.\d+)*)\.zip$/.exec(request.params.file)
    if (!match) return reply.code(404).send('not found')
    const file = path.join(dir, editionFileName(match[1]))
    const size = await stat(file).then(
      (s) => (s.isFile() ? s.size : null),
      () => null,
    )
    if (size === null) return reply.code(404).send('not found')
    return reply
      .type('application/zip')
      .header('Content-Length', size)
      .header('Cache-Control', 'no-cache')
      .send(await readFile(file))
  })
}
