import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bodyOf, postClient, testApp } from '../testing'
import { smsOutbox } from './login'

let app: FastifyInstance
let sent: { phone: string; code: string }[] = []
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())
afterEach(() => {
  vi.restoreAllMocks()
  sent = []
})

const login = (phone: unknown, referrer: string | null = null) =>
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

  it('creates an account for an unknown number once, and remembers who referred it', async () => {
    captureSms()
    const first = bodyOf<LoginBody>(await login('13712345678', '13800000002'))
    const again = bodyOf<LoginBody>(await login('13712345678'))
    expect(again.MotoUser_ID).toBe(first.MotoUser_ID)
    expect(first).toMatchObject({ MotoUser_Phone: '13712345678', MotoUser_Name: '', MotoUser_Pic: '' })
    expect(
      app.db.prepare('SELECT Referees_Phone FROM MotoUserReferral WHERE MotoUser_ID = ?').get(first.MotoUser_ID),
    ).toEqual({
      Referees_Phone: '13800000002',
    })
  })

  it('makes a new code for every request and stores none of them', async () => {
    captureSms()
    const codes = new Set<string>()
    for (let i = 0; i < 6; i++) codes.add(bodyOf<LoginBody>(await login('13800000003')).verify)
    expect(codes.size).toBeGreaterThan(1)
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM MotoSmsLog WHERE MotoUser_Phone = ?').all('13800000003'))
    expect(dump).toContain('13800000003')
    for (const code of codes) expect(dump).not.toContain(code)
  })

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
