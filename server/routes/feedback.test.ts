import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bodyOf, postHandBuilt, testApp } from '../testing'
import { feedbackRequirements, isRealDay } from './feedback'

const PATH = 'api/UserCenter/InsertMotoFeedBackInfo'

let app: FastifyInstance
let brandId: string
beforeAll(async () => {
  app = await testApp()
  brandId = app.db.prepare<[], { id: string }>('SELECT MotoBrand_ID AS id FROM MotoBrand LIMIT 1').get()!.id
})
afterAll(() => app.close())
beforeEach(() => void app.db.exec('DELETE FROM MotoFeedBack'))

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
    bodyOf(await postHandBuilt(app, PATH, requirement({ MotoUser_ID: 'u-1', MotoFeedBack_Price: 12500.5 })))
    expect(feedbackRequirements(app.db)[0]).toMatchObject({ MotoUser_ID: 'u-1', MotoFeedBack_Price: 12500.5 })
  })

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
