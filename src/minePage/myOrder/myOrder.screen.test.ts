/*
 * Takes the viewing booking screen through loading, changing and cancelling in the mounted app.
 * `open` freezes the date first, then registers the booking's reply and mounts the screen, since
 * the day chips are counted from today when the screen shows. `tap` finds a control by selector
 * and caption and lets the calls it starts settle, and `rowValue` reads one labelled row. The
 * feedback stub stands in for toasts and the confirm question, and its state is shared by all
 * tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { fakeService, rawReply, TransportDrop, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'
import type { MotoSeeCar } from './myOrder'

const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['minePage/myOrder/myOrder']),
)

const ORDER = 'minePage/myOrder/myOrder'
const USER = { MotoUser_ID: 'U-4', MotoUser_Phone: '13800000004' }

/**
 * A complete booking for the morning slot. The two ids matter beyond display: the listing's goes
 * into a change and the booking's into a cancellation.
 */
const booking = (fields: Partial<MotoSeeCar> = {}): MotoSeeCar => ({
  MotoSeeCar_ID: 'S-1',
  MotoTransaction_ID: 'L-9',
  MotoSeeCar_AppTime: '2026-01-31',
  MotoSeeCar_AppTimeSlot: '1',
  MotoSeeCar_Adress: '西安市未央区',
  MotoTransaction_Pic: 'l9.jpg',
  MotoDetail_Name: '赛道400',
  MotoTransaction_FirstTime: '2019-05',
  MotoTransaction_Mileage: 12000,
  MotoTransaction_Price: 15800,
  ...fields,
})

beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', USER)
  // `mockClear` drops the recorded calls but not the set answers, so the next line sets the
  // confirm question back to yes. Without the clearing, a toast from an earlier test would break
  // the check that none was shown.
  Object.values(feedback).forEach((fn) => fn.mockClear())
  feedback.showModal.mockImplementation(async () => true)
})
afterEach(() => vi.useRealTimers())

async function open(
  held: () => unknown,
  at = new Date(2026, 0, 30, 9),
): Promise<{ app: MountedApp; svc: FakeService }> {
  vi.useFakeTimers({ toFake: ['Date'], now: at })
  const svc = fakeService().on('MotoSeeCar/GetSeeCarDetailInfo', held)
  const app = await mountApp({ stack: ['pages/mine/mine', ORDER], start: ORDER })
  await app.flush()
  return { app, svc }
}
const page = (app: MountedApp) => app.page(ORDER)
/**
 * The label must match exactly; a row that is missing makes the test fail with an error here.
 */
const rowValue = (app: MountedApp, label: string) =>
  page(app)
    .findAll('.order__row')
    .find((r) => r.find('dt').text() === label)!
    .find('dd')
    .text()
/**
 * Takes the first match whose text contains `caption`. "改约" is on both the screen's button and the
 * panel's submit, so the selector has to tell them apart.
 */
async function tap(app: MountedApp, selector: string, caption?: string): Promise<void> {
  const el = page(app)
    .findAll(selector)
    .find((e) => caption === undefined || e.text().includes(caption))!
  await el.trigger('click')
  await app.flush()
}

describe('viewing booking screen', () => {
  // `fetchBooking` turns a refusal into "no booking" just for the exact text "您还没有约看车辆". Any other
  // refusal, or a call without a reply, is thrown on and shows as failed.
  it.each([
    [
      'the answer that there is no booking',
      () => rawReply({ status: false, body: '', msg: '您还没有约看车辆' }),
      'empty',
    ],
    ['another refusal', () => rawReply({ status: false, body: '', msg: '服务繁忙' }), 'failed'],
    [
      'no reply',
      () => {
        throw new TransportDrop()
      },
      'failed',
    ],
  ])('%s shows the %s state', async (_, answer, shown) => {
    const { app } = await open(answer)
    expect(page(app).find('.order__none').exists()).toBe(shown === 'empty')
    expect(page(app).find('[data-load-state="failed"]').exists()).toBe(shown === 'failed')
    if (shown === 'empty') {
      expect(page(app).find('.order__none').text()).toBe('您还没有约看车辆')
      // That answer is listed in `quietRefusals`, so it must not raise a toast either.
      expect(feedback.showToast).not.toHaveBeenCalled()
    }
  })

  // Slot "3" is not one the panel offers, so the day stands alone without hours.
  it.each([
    ['1', '1月31日（周六）上午 9:00-12:00'],
    ['2', '1月31日（周六）下午 12:00-18:00'],
    ['3', '1月31日（周六）'],
  ])('shows slot %s with the hours the booking panel offered', async (slot, text) => {
    const { app, svc } = await open(() => booking({ MotoSeeCar_AppTimeSlot: slot }))
    expect(svc.callsTo('MotoSeeCar/GetSeeCarDetailInfo')[0].postDataText).toBe('{"MotoUser_ID":"U-4"}')
    expect(rowValue(app, '看车时间')).toBe(text)
  })

  it('names the shop when the place is empty, and the summary line ends after "公里/"', async () => {
    const { app } = await open(() => booking({ MotoSeeCar_Adress: '' }))
    expect(rowValue(app, '看车地点')).toBe('平台门店，购车顾问将联系您告知准确地址')
    // The summary uses the place as it came, so an empty one leaves nothing after the last slash,
    // while the place row falls back to the shop's text.
    expect(page(app).find('.order__line').text()).toBe('2019-05/12000公里/')
    expect(page(app).find('.order__picture').attributes('src')).toBe(`${$config.carUrl}l9.jpg`)
  })

  // The two dates make the five days cross the end of a month and the end of a year: from 30
  // January the third chip is 2月1日, from 31 December it is 1月2日.
  it.each([
    [new Date(2026, 0, 30, 9), ['今天', '明天', '2月1日', '2月2日', '2月3日']],
    [new Date(2026, 11, 31, 23), ['今天', '明天', '1月2日', '1月3日', '1月4日']],
  ])('on %s the day chips run on from today', async (at, days) => {
    const { app } = await open(() => booking(), at)
    await tap(app, '.order__button', '改约')
    expect(
      page(app)
        .findAll('.booking-chips__days button')
        .map((d) => d.text()),
    ).toEqual(days)
    expect(
      page(app)
        .findAll('.booking-chips__slot')
        .map((s) => s.text()),
    ).toEqual(['上午9:00-12:00', '下午12:00-18:00'])
  })

  it('changes to the chosen day and afternoon: the slot a number, the place unchanged; then fetches again', async () => {
    let held = booking()
    const { app, svc } = await open(() => held)
    // Updates `held` as the service would, so the fetch that follows the change returns the new
    // day and slot.
    svc.on('MotoSeeCar/UpdateMotoSeeCarInfo', (post) => {
      held = { ...held, MotoSeeCar_AppTime: String(post.MotoSeeCar_AppTime), MotoSeeCar_AppTimeSlot: '2' }
      return ''
    })
    await tap(app, '.order__button', '改约')
    expect(page(app).find('.order__panel-head h2').text()).toBe('修改看车预约')
    await tap(app, '.booking-chips__days button', '2月1日')
    await tap(app, '.booking-chips__slot', '下午')
    await tap(app, '.order__submit', '改约')
    // The day is posted as "2026-02-1", with the month padded and the day not. The slot is the
    // number 2, without quotes, although a booking may carry it as text.
    expect(svc.callsTo('MotoSeeCar/UpdateMotoSeeCarInfo')[0].postDataText).toBe(
      '{"MotoUser_ID":"U-4","MotoTransaction_ID":"L-9","MotoSeeCar_AppTime":"2026-02-1","MotoSeeCar_AppTimeSlot":2,"MotoSeeCar_Adress":"西安市未央区"}',
    )
    expect(page(app).find('.order__panel').isVisible()).toBe(false)
    expect(rowValue(app, '看车时间')).toBe('2月1日（周日）下午 12:00-18:00')
  })

  // The first day starts out chosen and `timeHour` starts as "am", which gives 30 January and slot
  // 1.
  it('books today, morning, when the chips are left as they are', async () => {
    const { app, svc } = await open(() => booking())
    svc.on('MotoSeeCar/UpdateMotoSeeCarInfo', () => '')
    await tap(app, '.order__button', '改约')
    await tap(app, '.order__submit', '改约')
    expect(svc.callsTo('MotoSeeCar/UpdateMotoSeeCarInfo')[0].postData).toMatchObject({
      MotoSeeCar_AppTime: '2026-01-30',
      MotoSeeCar_AppTimeSlot: 1,
    })
  })

  it('keeps the panel open when the change is refused', async () => {
    const { app, svc } = await open(() => booking())
    svc.refuse('MotoSeeCar/UpdateMotoSeeCarInfo', '看车日期只能是今后5天内')
    await tap(app, '.order__button', '改约')
    await tap(app, '.order__submit', '改约')
    expect(page(app).find('.order__panel').isVisible()).toBe(true)
    // The one call is the fetch from opening the screen. A refused change skips the step that
    // closes the panel and fetches again.
    expect(svc.callsTo('MotoSeeCar/GetSeeCarDetailInfo')).toHaveLength(1)
  })

  it('cancels after "是否确定取消？" and goes back one screen; a dismissed question sends nothing', async () => {
    const { app, svc } = await open(() => booking())
    svc.on('MotoSeeCar/DelMotoSeeCar', () => '')
    await tap(app, '.order__button', '取消预约')
    expect(page(app).find('.order__panel-head h2').text()).toBe('取消看车预约')
    // Answers no to the next question alone; the second tap gets the yes set before each test.
    feedback.showModal.mockImplementationOnce(async () => false)
    await tap(app, '.order__submit', '取消看车')
    expect(svc.callsTo('MotoSeeCar/DelMotoSeeCar')).toHaveLength(0)
    expect(page(app).find('.order__panel').isVisible()).toBe(true)
    await tap(app, '.order__submit', '取消看车')
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '是否确定取消？' })
    expect(svc.callsTo('MotoSeeCar/DelMotoSeeCar')[0].postDataText).toBe('{"MotoUser_ID":"U-4","MotoSeeCar_ID":"S-1"}')
    // `leave` runs after the service has accepted the cancellation and uncovers the mine page that
    // `open` put beneath.
    expect(app.nav.top()?.path).toBe('pages/mine/mine')
  })
})
