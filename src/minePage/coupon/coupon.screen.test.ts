/*
 * Mounts the app against a fake service and checks what the coupon page draws from one reply.
 * `open` registers the list to answer with, starts the app on the coupon page with the mine page
 * beneath it, and waits for the fetch. The tests then read the page through `page` and `names` and
 * switch tabs with `selectTab`. The stored user is written before each test and supplies the id
 * expected in the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { fakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'
import type { MUCoupon } from './coupon'

/**
 * Vitest moves `vi.mock` calls above the imports, so the stub is made in `vi.hoisted`, with a
 * dynamic import, to exist before the mock factory needs it.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['minePage/coupon/coupon']),
)

const COUPONS = 'minePage/coupon/coupon'
const USER = { MotoUser_ID: 'U-3', MotoUser_Phone: '13800000003' }

/**
 * `fields` is spread last so that a test can override any default. There is no use time by
 * default, which is why D shows no use line.
 */
const coupon = (name: string, state: string | number, fields: Partial<MUCoupon> = {}): MUCoupon => ({
  MUCoupon_State: state,
  MUCoupon_EndTime: '2026-03-01',
  Coupon_Name: name,
  Coupon_Pic: `${name}.jpg`,
  ...fields,
})

beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', USER)
})

async function open(held: () => MUCoupon[]) {
  const svc = fakeService().on('MUCoupon/GetCouponPageList', held)
  const app: MountedApp = await mountApp({ stack: ['pages/mine/mine', COUPONS], start: COUPONS })
  await app.flush()
  return { app, svc }
}
const page = (app: MountedApp) => app.page(COUPONS)
const names = (app: MountedApp) =>
  page(app)
    .findAll('.coupons__name')
    .map((n) => n.text())
/**
 * `index` follows the order of `couponTabs`: 0 is state "1", 1 is "2" and 2 is "3".
 */
async function selectTab(app: MountedApp, index: number): Promise<void> {
  await page(app).findAll('.van-tab')[index].trigger('click')
  await app.flush()
}

describe('coupons screen', () => {
  it('fetches the first page by pageNo and filters it by tab, each tab with its stamp', async () => {
    const { app, svc } = await open(() => [
      coupon('A', '1'),
      coupon('B', '2', { MUCoupon_UseTime: '2026-01-12 15:04:05' }),
      coupon('C', '3', { Coupon_Pic: '' }),
      coupon('D', 2),
    ])
    // Compared as text, so the order of the keys and the small m of `motoUser_ID` count too.
    expect(svc.callsTo('MUCoupon/GetCouponPageList')[0].postDataText).toBe(
      '{"pageNo":1,"pageSize":10,"motoUser_ID":"U-3"}',
    )
    expect(
      page(app)
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['未使用', '已使用', '已过期'])
    expect(names(app)).toEqual(['A'])
    expect(page(app).find('.coupons__picture img').attributes('src')).toBe(`${$config.CouponPicture}A.jpg`)
    expect(page(app).find('.coupons__stamp').attributes('src')).toMatch(/static\/imgs\/home\/coupon_no\.png$/)
    expect(
      page(app)
        .findAll('.coupons__line')
        .map((l) => l.text()),
    ).toEqual(['有效期至：2026-03-01'])

    // B's use time "2026-01-12 15:04:05" loses its hours and leading zeros and becomes 2026.1.12,
    // while the end date stays as it came. D's state is the number 2 and must still match the
    // tab's "2".
    await selectTab(app, 1)
    expect(names(app)).toEqual(['B', 'D'])
    // each used coupon shows its own use time; one without it shows no use line
    expect(
      page(app)
        .findAll('.coupons__row')
        .map((r) => r.findAll('.coupons__line').map((l) => l.text())),
    ).toEqual([['有效期至：2026-03-01', '使用时间：2026.1.12'], ['有效期至：2026-03-01']])
    expect(page(app).find('.coupons__stamp').attributes('src')).toMatch(/coupon_yes\.png$/)

    await selectTab(app, 2)
    expect(names(app)).toEqual(['C'])
    // C came with an empty `Coupon_Pic`, so `fetchCoupons` gave it no `image` to draw.
    expect(page(app).find('.coupons__picture img').exists()).toBe(false)
    expect(page(app).find('.coupons__stamp').attributes('src')).toMatch(/coupon_none\.png$/)
    expect(page(app).text()).not.toContain('暂时没有相关优惠券呢~')
  })

  it('says "暂时没有相关优惠券呢~" on every tab when the user has none', async () => {
    const { app } = await open(() => [])
    for (const tab of [0, 1, 2]) {
      await selectTab(app, tab)
      expect(page(app).find('.coupons__empty').text()).toBe('暂时没有相关优惠券呢~')
    }
  })

  it('draws the coupons past the first 20 as the end of the list comes near, on every tab', async () => {
    // Numbered names make a missing, repeated or misplaced coupon show up in the comparison.
    const many = (state: string, n: number) => Array.from({ length: n }, (_, i) => coupon(`${state}-${i + 1}`, state))
    const { app } = await open(() => [...many('1', 45), ...many('2', 25)])
    expect(names(app)).toHaveLength(20)
    const scroll = async () => {
      window.dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    await scroll()
    await scroll()
    expect(names(app)).toEqual(many('1', 45).map((c) => c.Coupon_Name))

    // Here a single scroll has to bring all 25.
    await selectTab(app, 1)
    await scroll()
    expect(names(app)).toEqual(many('2', 25).map((c) => c.Coupon_Name))
  })
})
