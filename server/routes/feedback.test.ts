/*
 * Sends requirement forms to the insert endpoint through a test app and reads the stored rows back
 * with feedbackRequirements. One app and one brand ID serve the whole file, while the table is
 * emptied and the clock moved on before each test, so a test can expect its own row at index 0 or
 * no row at all. The cases start from one acceptable form and override single fields, which ties
 * each refusal message to one check in the handler. A separate table at the end covers isRealDay
 * by itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, postHandBuilt, testApp } from '../testing'
import { MAX_PRICE, REQUIREMENT_LIMIT, feedbackRequirements, isRealDay } from './feedback'

const PATH = 'api/UserCenter/InsertMotoFeedBackInfo'

let app: FastifyInstance
let brandId: string
beforeAll(async () => {
  app = await testApp()
  brandId = app.db.prepare<[], { id: string }>('SELECT MotoBrand_ID AS id FROM MotoBrand LIMIT 1').get()!.id
})
afterAll(() => app.close())
// The assertions below on the first row, on an empty table and on the exact row count all depend
// on this delete. The void keeps the hook from handing a value back to Vitest.
beforeEach(() => void app.db.exec('DELETE FROM MotoFeedBack'))

// Every test runs on its own hour of the service's clock, so the address limit of one test never reaches the next.
let hour = 0
beforeEach(() => {
  // The first test runs at 02:00 and the second at 04:00. A step of two hours is longer than the
  // limit's window of 3,600,000 ms. Only Date is faked, so real timers still drive the
  // asynchronous requests.
  hour += 2
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2031, 0, 1, hour) })
})
afterEach(() => vi.useRealTimers())

const userOf = () => app.db.prepare<[], string>('SELECT MotoUser_ID FROM MotoUser LIMIT 1').pluck().get()!

/**
 * Passes every check of the handler unless a field is overridden, because the overrides are spread
 * last. It reads brandId when called, so call it inside a test and not while the tests are being
 * collected.
 */
const requirement = (over: Record<string, unknown> = {}) => ({
  MotoUser_ID: '',
  MotoBrand_ID: brandId,
  MotoFeedBack_Model: '2021款 250 SR',
  MotoFeedBack_FirstTime: '2019-05-01',
  MotoFeedBack_Mileage: '50000',
  MotoFeedBack_Remark: '',
  MotoFeedBack_Type: 1,
  MotoFeedBack_Price: null,
  ...over,
})

describe('UserCenter/InsertMotoFeedBackInfo', () => {
  it('stores the requirement as sent: quotes, backslashes and Chinese text intact, no user when signed out', async () => {
    // In these literals a doubled backslash is one backslash, so the remark ends in a backslash
    // and the letter n, not in a line break.
    const text = JSON.stringify(
      requirement({
        MotoFeedBack_Model: '春风 "250" \\SR',
        MotoFeedBack_Remark: '加装"边箱"\\n',
        MotoFeedBack_Type: 2,
      }),
    )
    bodyOf(await postHandBuilt(app, PATH, text))
    const [row] = feedbackRequirements(app.db)
    expect(row).toMatchObject({
      MotoUser_ID: null,
      MotoBrand_ID: brandId,
      MotoFeedBack_Model: '春风 "250" \\SR',
      MotoFeedBack_FirstTime: '2019-05-01',
      MotoFeedBack_Mileage: '50000',
      MotoFeedBack_Remark: '加装"边箱"\\n',
      MotoFeedBack_Type: 2,
      MotoFeedBack_Price: null,
    })
  })

  it('keeps the user and the price when given', async () => {
    const user = userOf()
    bodyOf(await postHandBuilt(app, PATH, requirement({ MotoUser_ID: user, MotoFeedBack_Price: 12500.5 })))
    expect(feedbackRequirements(app.db)[0]).toMatchObject({ MotoUser_ID: user, MotoFeedBack_Price: 12500.5 })
  })

  // An unknown user is no reason to refuse: senderOf looks the ID up, finds no row and returns
  // null, and the insert goes on.
  it('keeps a requirement naming no user of the service without a user', async () => {
    bodyOf(await postHandBuilt(app, PATH, requirement({ MotoUser_ID: 'no-such-user' })))
    expect(feedbackRequirements(app.db)[0]).toMatchObject({ MotoUser_ID: null })
  })

  // Remarks are read by boundedLines, which lets line breaks and tabs through, unlike the
  // boundedText used for the model. The price check is "greater than", so MAX_PRICE itself is
  // still accepted.
  it('takes remarks over several lines, and the highest price', async () => {
    bodyOf(
      await postHandBuilt(
        app,
        PATH,
        requirement({ MotoFeedBack_Remark: '加装边箱\n\t换胎', MotoFeedBack_Price: MAX_PRICE }),
      ),
    )
    expect(feedbackRequirements(app.db)[0]).toMatchObject({
      MotoFeedBack_Remark: '加装边箱\n\t换胎',
      MotoFeedBack_Price: MAX_PRICE,
    })
  })

  it('takes twenty requirements an hour from one client address; a refused one counts nothing', async () => {
    // The unknown brand throws before the handler reaches ctx.limit. Were it counted, the
    // twentieth post of the loop below would already be refused.
    expect((await postHandBuilt(app, PATH, requirement({ MotoBrand_ID: 'no-such-brand' }))).status).toBe(false)
    for (let i = 0; i < REQUIREMENT_LIMIT.max; i++) bodyOf(await postHandBuilt(app, PATH, requirement()))
    const refused = await postHandBuilt(app, PATH, requirement())
    expect(refused).toMatchObject({ status: false, msg: '提交过于频繁，请稍后再试' })
    // Twenty-two posts were sent: one with a bad brand, twenty stored, and one over the limit.
    expect(feedbackRequirements(app.db)).toHaveLength(REQUIREMENT_LIMIT.max)
  })

  // Each row breaks one field. The length cases sit one character past limits of 50 and 500, and
  // 1e308 is finite, so it passes the number check and fails only against MAX_PRICE. A price must
  // be a real number, so the text '5000' is refused, although the type does accept '1' and '2' as
  // text.
  it.each([
    ['an unknown brand', { MotoBrand_ID: 'no-such-brand' }, '品牌不存在'],
    ['no brand', { MotoBrand_ID: '' }, '缺少参数MotoBrand_ID'],
    ['an empty model', { MotoFeedBack_Model: '  ' }, '请输入车型'],
    ['type 3', { MotoFeedBack_Type: 3 }, '需求类型不正确'],
    ['no type', { MotoFeedBack_Type: null }, '需求类型不正确'],
    ['month 13', { MotoFeedBack_FirstTime: '2019-13-01' }, '首次上牌时间不正确'],
    ['a month without its day', { MotoFeedBack_FirstTime: '2019-05' }, '首次上牌时间不正确'],
    ['a price that is text', { MotoFeedBack_Price: 'abc' }, '预期价格不是有效的数字'],
    ['a price as a numeric text', { MotoFeedBack_Price: '5000' }, '预期价格不是有效的数字'],
    ['a negative price', { MotoFeedBack_Price: -1 }, '预期价格不是有效的数字'],
    ['a model of 51 characters', { MotoFeedBack_Model: '车'.repeat(51) }, '参数MotoFeedBack_Model不能超过50个字符'],
    ['remarks of 501 characters', { MotoFeedBack_Remark: 'x'.repeat(501) }, '参数MotoFeedBack_Remark不能超过500个字符'],
    ['a price beyond any vehicle', { MotoFeedBack_Price: 1e308 }, '预期价格超出范围'],
    ['a model with a NUL', { MotoFeedBack_Model: '250\u0000SR' }, '参数MotoFeedBack_Model不能包含控制字符'],
    ['a model with a line break', { MotoFeedBack_Model: '250\nSR' }, '参数MotoFeedBack_Model不能包含控制字符'],
    ['a mileage with an ESC', { MotoFeedBack_Mileage: '5000\u001b' }, '参数MotoFeedBack_Mileage不能包含控制字符'],
    ['remarks with an ESC', { MotoFeedBack_Remark: '\u001b[2J' }, '参数MotoFeedBack_Remark不能包含控制字符'],
  ])('refuses %s with a clear message and stores nothing', async (_, over, msg) => {
    const reply = await postHandBuilt(app, PATH, requirement(over))
    expect([reply.status, reply.msg]).toEqual([false, msg])
    expect(feedbackRequirements(app.db)).toEqual([])
  })

  it('refuses a wrong sign', async () => {
    const reply = await postHandBuilt(app, PATH, requirement(), { sign: 'WRONG' })
    expect(reply.status).toBe(false)
    expect(feedbackRequirements(app.db)).toEqual([])
  })
})

// The last day of a month comes from day 0 of the next one: for 2023-02 that is 28, so day 29 is
// refused, while 2024-02 gives 29. '2019-5-01' already fails the pattern, which wants two digits
// for the month.
it.each([
  ['2019-05-01', true],
  ['2000-01-01', true],
  ['2024-02-29', true],
  ['2023-02-29', false],
  ['2019-00-01', false],
  ['2019-5-01', false],
  ['abcd-05-01', false],
])('isRealDay(%s) is %s', (text, real) => {
  expect(isRealDay(text)).toBe(real)
})
