/*
 * Exercises the calls the app makes around its launch, the picture list by position and the log of
 * starts, against one application instance built before the first test and closed after the last.
 * Requests go through two helpers, one for each form in which the app sends its calls, and
 * successful answers are unwrapped before they are compared. Rows written to the start log stay
 * for the tests that follow, so the log tests compare row counts before and after or read the
 * newest row.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postClient, postHandBuilt, testApp } from '../testing'

/**
 * The two optional fields must be missing, not null, on ordinary pictures: a test below looks for
 * them with `in`, which also counts a key holding null.
 */
interface Ad {
  MotoAd_ID: string
  MotoAd_Url: string
  MotoAd_Title: string
  appid?: string
  path?: string
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
// Returning the promise of close() makes vitest wait for the shutdown.
afterAll(() => app.close())

describe('MotoAd/GetMotoAdInfoList', () => {
  // Positions come as text and as numbers. The digit in `/^sell-\d/` keeps the "sell-top" picture
  // of position 5 from passing under position 3.
  it.each([
    ['"1"', { pageIndex: 1, pageSize: 10, query: '', MotoAd_Position: '1' }, 3, /^launch-/],
    ['"2"', { pageIndex: 1, pageSize: 10, query: '', MotoAd_Position: '2' }, 4, /^banner-/],
    ['"3"', { MotoAd_Position: '3' }, 3, /^sell-\d/],
    ['5', { MotoAd_Position: 5 }, 1, /^sell-top/],
    ['6', { MotoAd_Position: 6 }, 1, /^mine-top/],
    ['9', { MotoAd_Position: 9 }, 3, /^feature-/],
  ])('position %s returns its pictures', async (_position, postData, count, picture) => {
    const ads = bodyOf<Ad[]>(await postClient(app, '/api/MotoAd/GetMotoAdInfoList', postData))
    expect(ads).toHaveLength(count)
    for (const ad of ads) {
      expect(ad.MotoAd_Url).toMatch(picture)
      expect(ad.MotoAd_ID).toMatch(/^[0-9a-f-]{36}$/)
      expect(ad.MotoAd_Title).not.toBe('')
    }
  })

  // Only equality is checked here; the table above fixes how many pictures positions 9 and 2
  // return.
  it.each([
    [{ MotoAd_Position: 9 }, { MotoAd_Position: '9' }],
    [{ MotoAd_Position: '2' }, { MotoAd_Position: 2 }],
  ])('reads the position %j the same as %j', async (a, b) => {
    const first = bodyOf(await postClient(app, '/api/MotoAd/GetMotoAdInfoList', a))
    expect(bodyOf(await postClient(app, '/api/MotoAd/GetMotoAdInfoList', b))).toEqual(first)
  })

  // The postData is ready-made JSON text here, not an object, and the order of the pictures
  // counts.
  it('answers the feature pages in the hand-built form', async () => {
    const ads = bodyOf<Ad[]>(await postHandBuilt(app, 'api/MotoAd/GetMotoAdInfoList', '{"MotoAd_Position":9}'))
    expect(ads.map((ad) => ad.MotoAd_Url)).toEqual(['feature-1.jpg', 'feature-2.jpg', 'feature-3.jpg'])
  })

  // The path has "motoad" in small letters, so this also needs routing that accepts that spelling.
  it('gives appid and path only to the launch picture that opens another app', async () => {
    const ads = bodyOf<Ad[]>(await postClient(app, '/api/motoad/GetMotoAdInfoList', { MotoAd_Position: '1' }))
    const withApp = ads.filter((ad) => 'appid' in ad)
    expect(withApp).toHaveLength(1)
    expect(withApp[0]).toMatchObject({ appid: expect.any(String), path: expect.any(String) })
    expect(ads.filter((ad) => 'path' in ad)).toHaveLength(1)
  })

  // Pages count from 1: position 2 has four pictures, so page 2 of size 3 skips three and leaves
  // only the fourth.
  it('pages the list', async () => {
    const page = bodyOf<Ad[]>(
      await postClient(app, '/api/MotoAd/GetMotoAdInfoList', { pageIndex: 2, pageSize: 3, MotoAd_Position: '2' }),
    )
    expect(page.map((ad) => ad.MotoAd_Url)).toEqual(['banner-4.jpg'])
  })

  // An unknown position is an empty list, whereas a missing one is refused, as the next test
  // shows.
  it.each([[{ MotoAd_Position: '7' }], [{ MotoAd_Position: 4 }]])(
    'has nothing for the unused position %j',
    async (postData) => {
      expect(bodyOf(await postClient(app, '/api/MotoAd/GetMotoAdInfoList', postData))).toEqual([])
    },
  )

  it('refuses a query without a position', async () => {
    expect(await postClient(app, '/api/MotoAd/GetMotoAdInfoList', { pageIndex: 1 })).toMatchObject({
      status: false,
      msg: '缺少参数MotoAd_Position',
    })
  })
})

describe('MotoInfo/InsertAppStartLog', () => {
  const lastLog = () =>
    app.db
      .prepare(
        'SELECT MotoUser_ID, AppStartLog_PlatForm, AppStartLog_Time FROM AppStartLog ORDER BY AppStartLog_ID DESC LIMIT 1',
      )
      .get()

  // Both forms must end up as the text "1"; toEqual would not accept the number 1 in its place.
  it.each([
    ['the text "1"', '1', '1'],
    ['the number 1', 1, '1'],
  ])('stores the user and platform %s', async (_case, platForm, stored) => {
    const reply = await postHandBuilt(
      app,
      'api/MotoInfo/InsertAppStartLog',
      { MotoUser_ID: 'start-user-7' },
      { platForm },
    )
    expect(bodyOf(reply)).toBe('')
    expect(lastLog()).toEqual({
      MotoUser_ID: 'start-user-7',
      AppStartLog_PlatForm: stored,
      AppStartLog_Time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('adds one row per start', async () => {
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM AppStartLog').get() as { n: number }).n
    const before = count()
    await postHandBuilt(app, 'api/MotoInfo/InsertAppStartLog', { MotoUser_ID: 'a' })
    await postHandBuilt(app, 'api/MotoInfo/InsertAppStartLog', { MotoUser_ID: 'b' })
    expect(count()).toBe(before + 2)
  })

  // The lengths are one past each limit, 65 against 64 and 17 against 16. The control character
  // sits in a two-character text, so length cannot be what refuses it.
  it.each([
    [
      'a user identifier longer than any real one',
      { MotoUser_ID: 'u'.repeat(65) },
      {},
      '参数MotoUser_ID不能超过64个字符',
    ],
    [
      'a platform longer than any real one',
      { MotoUser_ID: 'a' },
      { platForm: 'p'.repeat(17) },
      '参数platForm不能超过16个字符',
    ],
    [
      'a platform with a control character',
      { MotoUser_ID: 'a' },
      { platForm: '1\u001b' },
      '参数platForm不能包含控制字符',
    ],
  ])('refuses %s, storing nothing', async (_case, postData, call, msg) => {
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM AppStartLog').get() as { n: number }).n
    const before = count()
    expect(await postHandBuilt(app, 'api/MotoInfo/InsertAppStartLog', postData, call)).toMatchObject({
      status: false,
      msg,
    })
    expect(count()).toBe(before)
  })
})
