/*
 * Fills a fresh user's inbox past the list cap and checks which messages the list call keeps. The
 * user signs in as the owner of the list, and the numbered titles show which end was cut off.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postClient, testApp } from '../testing'
import { pushMessage } from '../messages'
import { MESSAGE_LIST_CAP, type MessageRow } from './messages'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/** A user of the test's own, with `count` messages pushed a second apart. */
function userWithMessages(count: number): string {
  const user = randomUUID()
  app.db
    .prepare('INSERT INTO MotoUser (MotoUser_ID, MotoUser_Phone, MotoUser_CreateTime) VALUES (?, ?, ?)')
    .run(user, `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, '2026-01-01 00:00:00')
  // Distinct push times make the order certain; Date.UTC carries seconds above 59 into the
  // minutes.
  for (let i = 0; i < count; i++)
    pushMessage(app.db, user, { type: '1', title: `第${i}条`, content: '' }, new Date(Date.UTC(2026, 0, 1, 0, 0, i)))
  return user
}

describe('UserCenter/GetUserMessageList', () => {
  // With a cap of 200 there are 205 messages, titled 0 to 204. The list must run from 204 down to
  // 5, dropping the five oldest.
  it('sends the newest messages up to its cap, newest first', async () => {
    const user = userWithMessages(MESSAGE_LIST_CAP + 5)
    const list = bodyOf<MessageRow[]>(
      await postClient(app, '/api/UserCenter/GetUserMessageList', { MotoUser_ID: user }, { userId: user }),
    )
    expect(list).toHaveLength(MESSAGE_LIST_CAP)
    expect(list[0].MotoMessage_Title).toBe(`第${MESSAGE_LIST_CAP + 4}条`)
    expect(list.at(-1)?.MotoMessage_Title).toBe('第5条')
  })
})
