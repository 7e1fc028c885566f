/*
 * Checks the budget of costly work at two levels: first the budget function alone, on a clock the
 * test moves by hand so that sums come out exact, then whole services built with a budget that is
 * empty or spent by one call. The service tests call endpoints as a client would and tell costly
 * calls from cheap ones by whether the reply is BUSY.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY, DEEP_PAGE_OFFSET, costBudget } from './costBudget'
import { ServiceError } from './errors'
import { blankConditions, postClient, testApp } from './testing'
import { userSeeds } from './seed/users'

describe('the budget of costly work', () => {
  /** A budget on a clock of its own; `work(ms)` is costly work that takes that long. */
  function onClock(options = { share: 0.25, burstMs: 100, atOnce: 2 }) {
    let time = 0
    // One counter is both the passing time and the processor time, so a call of 10 ms is charged
    // exactly 10 and earns 2.5 back at the next call.
    const costly = costBudget({ ...options, now: () => time, used: () => time })
    const work = (ms: number) => costly(() => void (time += ms))
    return { costly, work, wait: (ms: number) => void (time += ms), now: () => time }
  }

  it('gives costly work its share of the time, whoever asks, and refuses the rest as busy', async () => {
    const { work, wait, now } = onClock()
    let spent = 0
    let refused = 0
    // costly calls back to back for 10 s, each of 10 ms; a refused one leaves 10 ms to other work
    while (now() < 10_000) {
      try {
        await work(10)
        spent += 10
      } catch (err) {
        expect(err).toEqual(new ServiceError(BUSY))
        refused++
        // A refusal moves no time, so without this wait the budget would never refill and the loop
        // would not end.
        wait(10)
      }
    }
    expect(refused).toBeGreaterThan(0)
    // 10 s at a quarter earn 2,500 ms, and the full burst at the start adds 100: at most 2,600.
    expect(spent).toBeLessThanOrEqual(0.25 * 10_000 + 100)
    expect(spent).toBeGreaterThanOrEqual(0.25 * 10_000 - 10)
  })

  it('saves no more than its burst while it is quiet', async () => {
    const { work, wait } = onClock()
    // Uncapped, this quiet time would earn 25,000 ms.
    wait(100_000)
    let served = 0
    // Each call lowers the savings by a net 7.5 ms: the 14th starts with 2.5 left and runs, the
    // 15th finds -5 and ends the loop.
    while (
      await work(10).then(
        () => true,
        () => false,
      )
    )
      served++
    // 100 ms saved, and a quarter of the 10 ms of each call given back
    expect(served).toBeLessThanOrEqual(14)
  })

  it('runs at most `atOnce` calls side by side; a refused call costs nothing', async () => {
    const { costly, work } = onClock()
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Work starts before the call returns its promise, so both places are taken by the time the
    // third call asks.
    const first = costly(() => held)
    const second = costly(() => held)
    await expect(work(1)).rejects.toThrow(BUSY)
    release()
    await Promise.all([first, second])
    // Succeeds only if the finished calls gave their places back and the refused one took none.
    await work(1)
  })
})

describe('costly calls of the service', () => {
  let spent: FastifyInstance
  beforeAll(async () => {
    // a budget with nothing in it: every costly call is refused, every other one answered
    spent = await testApp({ costBudget: { share: 0, burstMs: 0, atOnce: 4 } })
  })
  afterAll(() => spent.close())

  // Page 21 at ten rows a page, which starts at row 200; page 20 starts at 190 and stays cheap.
  const deepPage = DEEP_PAGE_OFFSET / 10 + 1
  // The width differs for each n, so two numbers never ask for the same picture even where the
  // phones repeat.
  const referral = (n: number) => ({
    qrCode_path: `/pages/login/login?parent_mobile=${userSeeds[n % userSeeds.length]!.phone}`,
    qrCode_width: 117 + n,
  })

  it.each([
    [
      'a search of two words',
      'MotoInfo/GetSearchMotoInfoList',
      { pageIndex: 1, pageSize: 10, motoBrand_Name: '本田 踏板' },
    ],
    [
      'a deep page of a search',
      'MotoInfo/GetSearchMotoInfoList',
      { pageIndex: deepPage, pageSize: 10, motoBrand_Name: '本田' },
    ],
    [
      'a deep listing page',
      'MotoInfo/GetMotoInfoLisByScreen',
      { ...blankConditions, pageIndex: deepPage, pageSize: 10 },
    ],
    ['a deep page of the home list', 'MotoInfo/GetHomeMotoInfoList', { pageIndex: deepPage, pageSize: 10 }],
    ['a deep page of the deals', 'MotoInfo/GetNewDealMotoInfo', { pageIndex: deepPage, pageSize: 10 }],
    ['a new referral code', 'UserCenter/GetUserQrCode', referral(0)],
  ])('%s is refused as busy when the budget is spent', async (_what, path, postData) => {
    expect(await postClient(spent, `api/${path}`, postData)).toEqual({ status: false, body: '', msg: BUSY })
  })

  it.each([
    ['a first listing page', 'MotoInfo/GetMotoInfoLisByScreen', { ...blankConditions, pageIndex: 1, pageSize: 10 }],
    [
      'the last page before the deep ones',
      'MotoInfo/GetMotoInfoLisByScreen',
      { pageIndex: deepPage - 1, pageSize: 10 },
    ],
    ['a search of one word', 'MotoInfo/GetSearchMotoInfoList', { pageIndex: 1, pageSize: 10, motoBrand_Name: '本田' }],
    ['the home list', 'MotoInfo/GetHomeMotoInfoList', { pageIndex: 1, pageSize: 10 }],
  ])('%s is answered whatever the budget', async (_what, path, postData) => {
    expect((await postClient(spent, `api/${path}`, postData)).status).toBe(true)
  })

  it('a referral code drawn before is served from storage once the budget is spent; a new one is refused', async () => {
    // a clock that moves a second each time it is read: the first drawing spends the whole budget
    let time = 0
    // The first drawing starts with 1 ms saved and is charged 1,000; with a share of 0 the budget
    // stays at -999, so the repeated request can succeed only by not asking it.
    const app = await testApp({
      costBudget: { share: 0, burstMs: 1, atOnce: 4, now: () => time, used: () => (time += 1000) },
    })
    try {
      const drawn = await postClient(app, 'api/UserCenter/GetUserQrCode', referral(1))
      expect(drawn.status).toBe(true)
      expect(await postClient(app, 'api/UserCenter/GetUserQrCode', referral(1))).toEqual(drawn)
      expect((await postClient(app, 'api/UserCenter/GetUserQrCode', referral(2))).msg).toBe(BUSY)
    } finally {
      await app.close()
    }
  })
})
