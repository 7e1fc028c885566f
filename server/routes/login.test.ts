/*
 * Runs the sign-in call against a test service and checks the account, the code and the request
 * limits together. Each request goes through `login`; the codes that leave the service land in
 * `sent` once a test has called `captureSms`. One app and one database serve all the tests, so
 * accounts and counted requests outlive the test that made them. The faked clock keeps the limits
 * apart, and tests move it forward where a limit has to expire.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, postClient, testApp } from '../testing'
import { smsOutbox } from './login'

let app: FastifyInstance
let sent: { phone: string; code: string }[] = []
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())
// `captureSms` pushes to whatever array `sent` names at that moment, so replacing the array here
// is enough to start the next test empty.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  sent = []
})

// Every test runs on its own hour of the service's clock, so the code limits of one test never reach the next.
let hour = 0
// The longest limit window is one hour and no test moves its clock more than 300 seconds, so a
// step of two hours leaves every earlier request outside the window. Only Date is faked; real
// timers keep the service's asynchronous work running.
beforeEach(() => {
  hour += 2
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1, hour) })
})
/** Moves the service's clock to `seconds` past the test's hour. */
const clockAt = (seconds: number) => vi.setSystemTime(Date.UTC(2030, 0, 1, hour, 0, seconds))

/**
 * Both arguments are `unknown` so that a test can post values of the wrong type, such as an object
 * as referrer.
 */
const login = (phone: unknown, referrer: unknown = null) =>
  postClient(app, '/api/UserCenter/UserLogin', {
    MotoUser_Phone: phone,
    MotoUser_Pic: null,
    MotoUser_Sex: null,
    MotoUser_Name: null,
    Referees_Phone: referrer,
  })

function captureSms() {
  vi.spyOn(smsOutbox, 'send').mockImplementation((phone, code) => void sent.push({ phone, code }))
}

interface LoginBody {
  MotoUser_ID: string
  MotoUser_Phone: string
  MotoUser_Name: string
  MotoUser_Pic: string
  verify: string
}

describe('UserCenter/UserLogin', () => {
  it('returns the existing account with the six-digit code it sent', async () => {
    captureSms()
    const body = bodyOf<LoginBody>(await login('13800000001'))
    expect(body).toMatchObject({ MotoUser_Phone: '13800000001', MotoUser_Name: '骑士老王', MotoUser_Pic: 'user-1.jpg' })
    expect(body.verify).toMatch(/^\d{6}$/)
    expect(sent).toEqual([{ phone: '13800000001', code: body.verify }])
  })

  // The second request comes 61 seconds later to clear the one-minute limit, and names no
  // referrer: the existing row is returned.
  it('creates an account for an unknown number once, and remembers who referred it', async () => {
    captureSms()
    const first = bodyOf<LoginBody>(await login('13712345678', '13800000002'))
    clockAt(61)
    const again = bodyOf<LoginBody>(await login('13712345678'))
    expect(again.MotoUser_ID).toBe(first.MotoUser_ID)
    expect(first).toMatchObject({ MotoUser_Phone: '13712345678', MotoUser_Name: '', MotoUser_Pic: '' })
    expect(
      app.db.prepare('SELECT Referees_Phone FROM MotoUserReferral WHERE MotoUser_ID = ?').get(first.MotoUser_ID),
    ).toEqual({
      Referees_Phone: '13800000002',
    })
  })

  // Five requests 61 seconds apart end at 244 seconds and just use up the hourly five of the
  // number. Random codes may coincide, so more than one distinct code is enough.
  it('makes a new code for every request and stores none of them', async () => {
    captureSms()
    const codes = new Set<string>()
    for (let i = 0; i < 5; i++) {
      clockAt(i * 61)
      codes.add(bodyOf<LoginBody>(await login('13800000003')).verify)
    }
    expect(codes.size).toBeGreaterThan(1)
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM MotoSmsLog WHERE MotoUser_Phone = ?').all('13800000003'))
    expect(dump).toContain('13800000003')
    for (const code of codes) expect(dump).not.toContain(code)
  })

  // `captureSms` is left out on purpose: the real `send` has to run for its console line to be
  // seen.
  it('prints the code on the service console only', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    const body = bodyOf<LoginBody>(await login('13800000001'))
    expect(print).toHaveBeenCalledTimes(1)
    expect(String(print.mock.calls[0][0])).toContain(body.verify)
  })

  it.each([['12345'], ['23800000001'], ['138000000012'], ["13800000001' OR 1=1"], ['']])(
    'refuses the number %j',
    async (phone) => {
      captureSms()
      const reply = await login(phone)
      expect(reply.status).toBe(false)
      expect(sent).toEqual([])
    },
  )
})

describe('code request limits', () => {
  const users = () => (app.db.prepare('SELECT COUNT(*) AS n FROM MotoUser').get() as { n: number }).n

  // At 20 seconds 40 of the 60 remain. At exactly 60 seconds the first request no longer counts.
  it('gives one code a minute per number, and says how long to wait', async () => {
    captureSms()
    expect((await login('13600000001')).status).toBe(true)
    clockAt(20)
    expect(await login('13600000001')).toEqual({ status: false, body: '', msg: '获取验证码过于频繁，请40秒后再试' })
    expect((await login('13600000002')).status).toBe(true)
    clockAt(60)
    expect((await login('13600000001')).status).toBe(true)
    expect(sent.map((s) => s.phone)).toEqual(['13600000001', '13600000002', '13600000001'])
  })

  // The referrer is read before the limits are asked, so the correct request at the same clock
  // time still gets its code.
  it('counts nothing for a request refused for a malformed field', async () => {
    captureSms()
    expect(await login('13600000004', {})).toMatchObject({ status: false, msg: '参数Referees_Phone格式不正确' })
    expect((await login('13600000004')).status).toBe(true)
    expect(sent.map((s) => s.phone)).toEqual(['13600000004'])
  })

  // The sixth request at 300 seconds passes the minute rule but not the hour rule. The first
  // request expires at 3600, which leaves 3300 seconds, or 55 minutes.
  it('gives five codes an hour per number', async () => {
    captureSms()
    for (let i = 0; i < 5; i++) {
      clockAt(i * 60)
      expect((await login('13600000003')).status).toBe(true)
    }
    clockAt(5 * 60)
    expect(await login('13600000003')).toMatchObject({ status: false, msg: '获取验证码过于频繁，请55分钟后再试' })
    expect(sent).toHaveLength(5)
  })

  // Thirty different numbers keep the per-number rules out of play. The limit is asked before the
  // account is made, so the refused number adds no user.
  it('gives one client address thirty codes an hour, making no account beyond them', async () => {
    captureSms()
    const before = users()
    for (let i = 0; i < 30; i++) expect((await login(`135${String(i).padStart(8, '0')}`)).status).toBe(true)
    const refused = await login('13599999999')
    expect(refused).toMatchObject({ status: false, msg: '获取验证码过于频繁，请60分钟后再试' })
    expect(users()).toBe(before + 30)
    expect(sent).toHaveLength(30)
  })
})
