/*
 * Mounts the booking result screen against a fake service and checks what each kind of reply
 * leaves on it. A test first stores the signed-in user and registers the reply, because the screen
 * asks for the booking while rows() mounts it. rows() then reads the label and value pairs from
 * the page, and the assertions compare them with the reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { fakeService } from '../../../test/fakeService'
import { mountApp } from '../../../test/mountPage'

/**
 * vi.mock is moved above the imports, so the stub it returns has to be made in vi.hoisted, with
 * its own dynamic import.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)

const RESULT = 'minePage/orderResult/orderResult'
beforeEach(() => Object.values(feedback).forEach((fn) => fn.mockClear()))
const rows = async () => {
  const app = await mountApp({ start: RESULT })
  return {
    app,
    rows: app
      .page()
      .findAll('.result__row')
      .map((r) => [r.find('dt').text(), r.find('dd').text()]),
  }
}

describe('booking result screen', () => {
  it("asks once for the signed-in user's booking and shows its four rows", async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'U-7' })
    const svc = fakeService().on('MotoSeeAss/GetMotoSeeCarInfo', () => ({
      MotoDetail_Name: '喜顺 125 2025款 标准版',
      MotoUser_Phone: '13800000001',
      MotoSeeAss_AppTime: '2026-01-3',
      MotoSeeAss_AppTimeSlot: 2,
      MotoSeeAss_Adress: '西安市"未央区"',
    }))
    const { app, rows: shown } = await rows()
    expect(svc.callsTo('MotoSeeAss/GetMotoSeeCarInfo').map((c) => c.postDataText)).toEqual(['{"motoUser_ID":"U-7"}'])
    // The date and slot are joined into one row: '2026-01-3' with slot 2 reads as 1月3日, a
    // Saturday, 12:00-18:00. The day without a leading zero must still parse.
    expect(shown).toEqual([
      ['预约车辆', '喜顺 125 2025款 标准版'],
      ['预约手机', '13800000001'],
      ['预约时间', '1月3日（周六）下午 12:00-18:00'],
      ['预约地点', '西安市"未央区"'],
    ])
    expect(app.page().text()).toContain('预约成功')
    expect(app.page().text()).toContain('登记证、行驶证、身份证复印件、年检在有效期内、车辆全部钥匙')
  })

  it.each([
    ['a reply without the phone', { MotoDetail_Name: '山猫 500', MotoUser_Phone: null }, ['山猫 500', '', '', '']],
  ])('%s leaves those values empty and keeps the fixed texts', async (_case, reply, values) => {
    setStorageSync('userInfo', { MotoUser_ID: 'U-7' })
    fakeService().on('MotoSeeAss/GetMotoSeeCarInfo', () => reply)
    const { app, rows: shown } = await rows()
    expect(shown.map((r) => r[1])).toEqual(values)
    expect(app.page().text()).toContain('验车所需证件')
  })

  it('the answer that there is no booking shows the four rows with empty values, without a message', async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'U-7' })
    // This message is NO_BOOKING, which getMotoSeeCarInfo turns into an empty record. Any other
    // refusal is rethrown, as the next test shows.
    fakeService().refuse('MotoSeeAss/GetMotoSeeCarInfo', '暂无评估预约')
    const { app, rows: shown } = await rows()
    expect(shown).toEqual([
      ['预约车辆', ''],
      ['预约手机', ''],
      ['预约时间', ''],
      ['预约地点', ''],
    ])
    expect(app.page().find('[data-load-state="failed"]').exists()).toBe(false)
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('another refusal shows the failure state in place of the rows and keeps the fixed texts', async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'U-7' })
    fakeService().refuse('MotoSeeAss/GetMotoSeeCarInfo', '服务繁忙')
    const { app, rows: shown } = await rows()
    // No rows at all, unlike the empty booking above, which keeps its four labels.
    expect(shown).toEqual([])
    expect(app.page().find('[data-load-state="failed"]').text()).toBe('加载失败，点击重试')
    expect(app.page().text()).toContain('验车所需证件')
  })
})
