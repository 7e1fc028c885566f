/*
 * Checks that messages, assessments and start logs are trimmed to their bounds, with the oldest
 * rows going first. Each test writes just past a bound read from ROW_LIMITS and then counts what
 * is left, so changing a limit needs no change here. The tests share one app and its database, so
 * their counts are narrowed to a user or to message titles.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROW_LIMITS } from './limits'
import { pushMessage } from './messages'
import { boundAssessments, boundStartLog } from './rowBounds'
import { bodyOf, newListing, newUser, postClient, testApp } from './testing'
import { dateTimeText } from './time'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * With pluck, get returns the value of the first column instead of a row object, so the count
 * arrives as a plain number.
 */
const count = (sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

describe('rows that repeated calls add stay within their bounds', () => {
  it("keeps a user's newest messages: the list reads as before, the older rows are gone", async () => {
    const user = newUser(app).id
    const start = new Date(Date.UTC(2026, 0, 1))
    // The pushes are one second apart, so their order is never a tie. No bounding function is
    // called here: the trimming has to come from pushMessage itself.
    for (let i = 0; i < ROW_LIMITS.messagesPerUser + 5; i++)
      pushMessage(app.db, user, { type: '1', title: `消息${i}`, content: '' }, new Date(start.getTime() + i * 1000))
    const list = bodyOf<{ MotoMessage_Title: string }[]>(
      await postClient(app, '/api/UserCenter/GetUserMessageList', { MotoUser_ID: user }, { userId: user }),
    )
    expect(list).toHaveLength(ROW_LIMITS.messagesPerUser)
    // Titles count from 0, so five pushes too many leave titles 5 to limit + 4. With a limit of
    // 100 that would be 5 to 104.
    expect(list[0].MotoMessage_Title).toBe(`消息${ROW_LIMITS.messagesPerUser + 4}`)
    expect(list.at(-1)!.MotoMessage_Title).toBe('消息5')
    expect(count('SELECT COUNT(*) FROM MotoMessagePush WHERE MotoUser_ID = ?', user)).toBe(ROW_LIMITS.messagesPerUser)
    // The message rows must go along with their pushes; 0 and 4 are the first and last of those
    // dropped.
    expect(count("SELECT COUNT(*) FROM MotoMessage WHERE MotoMessage_Title IN ('消息0', '消息4')")).toBe(0)
  })

  it("keeps a user's newest waiting assessments, never a vehicle that went on", () => {
    const user = newUser(app).id
    // The number is the creation time in seconds after 08:00:00, so 75 becomes 08:01:15 and a
    // higher number is a newer assessment.
    const addAssessment = (i: number, state: string) => {
      const id = newListing(app, { MotoUser_ID: user, MotoTransaction_State: state })
      app.db
        .prepare(
          `INSERT INTO MotoUserAssess (MotoTransaction_ID, MotoUser_ID, Price_Start, Price_End, MotoUserAssess_Basis, MotoUserAssess_CreateTime)
           VALUES (?, ?, 1, 2, 'variant', ?)`,
        )
        .run(
          id,
          user,
          `2026-01-01 08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        )
      return id
    }
    // This is the oldest of all, so it would be the first to go if the state were ignored.
    const wentOn = addAssessment(0, '3')
    const oldest = addAssessment(1, '1')
    // Together with the oldest one this makes one waiting assessment more than the limit, so
    // exactly one has to go.
    for (let i = 2; i <= ROW_LIMITS.waitingAssessmentsPerUser + 1; i++) addAssessment(i, '1')
    boundAssessments(app.db, user)
    // The limit's worth of waiting assessments plus the one that went on. boundAssessments deletes
    // from MotoTransaction only, so this also shows that the assessment row goes with its vehicle.
    expect(count('SELECT COUNT(*) FROM MotoUserAssess WHERE MotoUser_ID = ?', user)).toBe(
      ROW_LIMITS.waitingAssessmentsPerUser + 1,
    )
    expect(count('SELECT COUNT(*) FROM MotoTransaction WHERE MotoTransaction_ID = ?', oldest)).toBe(0)
    expect(count('SELECT COUNT(*) FROM MotoTransaction WHERE MotoTransaction_ID = ?', wentOn)).toBe(1)
  })

  it('keeps start logs for their period', () => {
    const now = new Date(2026, 5, 1, 12)
    const day = 24 * 3600 * 1000
    const insert = app.db.prepare(
      "INSERT INTO AppStartLog (MotoUser_ID, AppStartLog_PlatForm, AppStartLog_Time) VALUES ('bound-test', '1', ?)",
    )
    // One log lies a day beyond the period and the next a day within it, so only the second may
    // remain.
    insert.run(dateTimeText(new Date(now.getTime() - (ROW_LIMITS.startLogDays + 1) * day)))
    insert.run(dateTimeText(new Date(now.getTime() - (ROW_LIMITS.startLogDays - 1) * day)))
    boundStartLog(app.db, now)
    expect(count("SELECT COUNT(*) FROM AppStartLog WHERE MotoUser_ID = 'bound-test'")).toBe(1)
  })
})
