/*
 * Drives the login screen in the mounted app: consent, the request for a code, the countdown, the
 * check of the typed code and where the screen leads afterwards. The fake service returns the
 * expected code in the `verify` field of its reply, and the screen compares what is typed with it.
 * Consent and referrer outlive a single opening of the screen, so that run state is reset before
 * each test. Outcomes are read from the stubbed toasts, from `userInfo` in storage and from the
 * page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, until, type MountedApp } from '../../../test/mountPage'
import { installKeyboard } from '@/app/keyboard'
import { resetRunState } from './login'

/**
 * The stub is built in a hoisted block because the mock factory below is moved above the imports,
 * and it is loaded dynamically because ordinary imports are not available there yet.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)

const LOGIN = 'pages/login/login'
const DETAIL = 'homePage/skuDetails/skuDetails'

beforeEach(() => {
  // Without this reset, consent from one test would carry into the next, and its `tick` would then
  // untick the box.
  resetRunState()
  // Logging in or closing can lead to the home tab, which the feature pages would cover if this
  // key were absent.
  setStorageSync('first_start', '1')
  Object.values(feedback).forEach((fn) => fn.mockClear())
})

const toasts = () => feedback.showToast.mock.calls.map((c) => c[0])

/** A service that sends the given codes one after the other. */
function loginService(...codes: (string | number)[]): FakeService {
  // Counts the login requests, so the first gets the first code and so on. Once the codes run out,
  // `verify` is undefined.
  let n = 0
  return fakeService()
    .on('UserCenter/UserLogin', (pd) => ({
      MotoUser_ID: 'U-1',
      MotoUser_Phone: pd.MotoUser_Phone,
      MotoUser_Name: '骑士',
      MotoUser_Pic: 'u1.jpg',
      MotoUser_Sex: '1',
      verify: codes[n++],
    }))
    .on('MotoInfo/GetUsedMotoDetailInfo', () => ({ MotoTransaction_ID: 'T-1' }))
    .on('MotoInfo/GetMotoPictureList', () => [])
    .on('MotoInfo/GetMotoAssInfo', () => [])
    .on('MotoInfo/GetMotoAssInfoByFlaw', () => null)
    .on('UserCenter/InsertUserBrowse', () => '')
    .on('motoad/GetMotoAdInfoList', () => [])
    .on('MotoInfo/GetHomePageMotoInfo', () => [])
    .on('MotoInfo/GetHotMotoBrandInfoList', () => [])
    .on('MotoInfo/GetHomeMotoInfoList', () => [])
    .on('MotoInfo/GetEditionInfo', () => null)
}

const page = (app: MountedApp) => app.page(LOGIN)
/**
 * Toggles the box and does not set it, so a second call withdraws the consent.
 */
const tick = (app: MountedApp) =>
  page(app)
    .find('.van-checkbox')
    .trigger('click')
    .then(() => app.flush())
const tapCode = (app: MountedApp) =>
  page(app)
    .find('.login__code')
    .trigger('click')
    .then(() => app.flush())
/**
 * Does not flush; the tap that follows in each test does.
 */
const typePhone = (app: MountedApp, phone: string) => page(app).find('input[name="phone"]').setValue(phone)
/**
 * There is no button to confirm the code: the sixth digit starts the check, and the flush lets it
 * finish.
 */
async function typeCode(app: MountedApp, code: string): Promise<void> {
  await page(app).find('input[name="code"]').setValue(code)
  await app.flush()
}

describe('login screen: code request', () => {
  it('checks consent, then the number, then the countdown, and sends the request once', async () => {
    const svc = loginService('123456')
    const app = await mountApp({ start: LOGIN })
    await tapCode(app)
    await tick(app)
    await tapCode(app)
    await typePhone(app, '12345')
    await tapCode(app)
    await tapCode(app)
    // Four taps give five messages. The first lacks consent and the second a number; the third
    // sends and reports both the countdown and the success; the fourth falls within the countdown.
    expect(toasts()).toEqual(['请同意用户协议', '请输入手机号！', '倒计时开始', '发送成功！', '倒计时结束后再发送'])
    expect(feedback.showLoading).toHaveBeenCalledWith('正在获取验证码')
    // Details the screen does not have are sent as null and not left out, and the refused taps
    // have sent nothing.
    expect(svc.callsTo('UserCenter/UserLogin').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_Phone":"12345","MotoUser_Pic":null,"MotoUser_Sex":null,"MotoUser_Name":null,"Referees_Phone":null}',
    ])
    expect(page(app).find('.login__code').text()).toBe('60秒后重新获取')
  })

  it('does not count an unticked box as consent, and shows consent given earlier in the run', async () => {
    const svc = loginService('123456')
    const first = await mountApp({ start: LOGIN })
    await tick(first)
    // The second tick undoes the first, so the tap below must be refused although the box has been
    // touched.
    await tick(first)
    await typePhone(first, '13800000001')
    await tapCode(first)
    expect(toasts()).toEqual(['请同意用户协议'])
    await tick(first)
    first.wrapper.unmount()

    const again = await mountApp({ start: LOGIN })
    // Nothing was ticked on this opening; the state comes from the earlier one, which has been
    // unmounted.
    expect(page(again).find('.van-checkbox').attributes('aria-checked')).toBe('true')
    await typePhone(again, '13800000001')
    await tapCode(again)
    expect(svc.callsTo('UserCenter/UserLogin')).toHaveLength(1)
  })

  it('sends the referrer of a referral link, also on a later opening without it', async () => {
    const svc = loginService('111111', '222222')
    const first = await mountApp({ start: LOGIN, query: { parent_mobile: '13900000004' } })
    await tick(first)
    await typePhone(first, '13800000001')
    await tapCode(first)
    first.wrapper.unmount()
    // Opened without the query, yet the referrer is still sent. The request also goes out at once,
    // so the countdown of the first screen does not hold back the second.
    const again = await mountApp({ start: LOGIN })
    await typePhone(again, '13800000002')
    await tapCode(again)
    expect(svc.callsTo('UserCenter/UserLogin').map((c) => c.postData.Referees_Phone)).toEqual([
      '13900000004',
      '13900000004',
    ])
  })
})

describe('login screen: by keyboard', () => {
  it('the consent box comes before the code request in the reading order, and Space and Enter toggle it', async () => {
    loginService()
    const app = await mountApp({ start: LOGIN })
    const box = page(app).find('.van-checkbox').element as HTMLElement
    const code = page(app).find('.login__code').element
    // The bit is set when the code button comes after the box in the document, the order in which
    // a screen reader and the Tab key reach them.
    expect(box.compareDocumentPosition(code) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(box.tabIndex).toBe(0)
    const uninstall = installKeyboard()
    const press = async (key: string) => {
      // The event has to bubble to reach a listener installed above the box, and be cancelable so
      // that the browser's own reaction to the key can be prevented.
      box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await app.flush()
      return box.getAttribute('aria-checked')
    }
    const states = [await press(' '), await press('Enter')]
    // Removed before the assertions, so a failing one leaves no listener behind for later tests.
    uninstall()
    expect(states).toEqual(['true', 'false'])
    await tapCode(app)
    expect(toasts()).toEqual(['请同意用户协议'])
  })
})

describe('login screen: code check', () => {
  it('refuses six digits typed before any code was requested and stores nothing', async () => {
    loginService()
    const app = await mountApp({ start: LOGIN })
    // Five digits are not checked yet, hence no message; the sixth triggers the refusal.
    await typeCode(app, '12345')
    expect(toasts()).toEqual([])
    await typeCode(app, '123456')
    expect(toasts()).toEqual(['您输入的验证码有误！'])
    expect(hasStorage('userInfo')).toBe(false)
    expect(app.nav.top()?.path).toBe(LOGIN)
  })

  it('accepts only the code of the newest reply once the countdown has run out', async () => {
    // Has to come before the mount and the tap, so that the countdown runs on the fake clock.
    vi.useFakeTimers()
    const svc = loginService('111111', '222222')
    const app = await mountApp({ start: LOGIN })
    await tick(app)
    await typePhone(app, '13800000001')
    await tapCode(app)
    // The full 60 seconds of the countdown; only then does the next tap send a second request.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page(app).find('.login__code').text()).toBe('重新获取')
    expect(toasts()).toContain('倒计时结束')
    await tapCode(app)
    expect(svc.callsTo('UserCenter/UserLogin')).toHaveLength(2)
    // The second reply has replaced the first code, so "111111" is refused although it was valid
    // earlier.
    await typeCode(app, '111111')
    expect(toasts().at(-1)).toBe('您输入的验证码有误！')
    expect(hasStorage('userInfo')).toBe(false)
    await typeCode(app, '222222')
    // The code itself is not stored, and the picture name is saved with its address prefix.
    expect(getStorageSync('userInfo')).toEqual({
      MotoUser_ID: 'U-1',
      MotoUser_Phone: '13800000001',
      MotoUser_Name: '骑士',
      MotoUser_Pic: `${$config.userHeadUrl}u1.jpg`,
      MotoUser_Sex: '1',
    })
  })

  it.each([
    ['the listing it was opened from', [`${DETAIL}?MotoTransaction_ID=T-1`, LOGIN], [DETAIL]],
    ['the home tab when it is the only screen', [LOGIN], ['pages/index/index']],
  ])('returns to %s after a successful login', async (_case, stack, after) => {
    // The code arrives as a number here while the input gives a text, and the two must still
    // match.
    loginService(654321)
    const app = await mountApp({ start: LOGIN, stack })
    await tick(app)
    await typePhone(app, '13800000001')
    await tapCode(app)
    await typeCode(app, '654321')
    // With a listing underneath, the login screen is simply removed; with nothing underneath, the
    // home tab takes its place.
    expect(app.nav.pages().map((p) => p.path)).toEqual(after)
  })

  it('closes to the home tab whatever opened it', async () => {
    loginService()
    const app = await mountApp({ start: LOGIN, stack: [`${DETAIL}?MotoTransaction_ID=T-1`, LOGIN] })
    await page(app).find('.login__close').trigger('click')
    await app.flush()
    // Closing differs from a successful login: the listing below is dropped as well.
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
  })
})

describe('login screen: replies it cannot use', () => {
  async function requestWith(app: MountedApp): Promise<void> {
    await tick(app)
    await typePhone(app, '13800000001')
    await tapCode(app)
  }

  it.each([
    ['a record without MotoUser_ID', { MotoUser_Sex: '1', verify: '123456' }],
    ['a MotoUser_ID that is not a text', { MotoUser_ID: { id: 1 }, verify: '123456' }],
    ['no record', null],
    ['a list', [{ MotoUser_ID: 'U-1', verify: '123456' }]],
  ])('%s shows "请求失败！" and stores nothing', async (_, body) => {
    loginService().on('UserCenter/UserLogin', () => body)
    const app = await mountApp({ start: LOGIN })
    await requestWith(app)
    expect(toasts()).toContain('请求失败！')
    expect(toasts()).not.toContain('发送成功！')
    // Three of the four replies do carry this code, but a reply without a usable record must not
    // make it valid.
    await typeCode(app, '123456')
    expect(hasStorage('userInfo')).toBe(false)
    expect(app.nav.top()?.path).toBe(LOGIN)
  })

  it('a code reply that arrives after the screen was closed shows nothing over the home screen', async () => {
    let answer: (v: unknown) => void = () => {}
    // Holds the reply back until the test calls `answer`, so that it can arrive after the screen
    // has closed.
    loginService().on('UserCenter/UserLogin', () => new Promise((resolve) => (answer = resolve)))
    const app = await mountApp({ start: LOGIN })
    await requestWith(app)
    // Messages from the request itself may already be there, so only those that come later are
    // compared.
    const before = toasts().length
    await page(app).find('.login__close').trigger('click')
    await until(() => app.page('pages/index/index').find('.home').exists(), 'home screen')
    // This reply would be usable, so only the closed screen can be the reason that nothing is
    // shown.
    answer({ MotoUser_ID: 'U-1', verify: '123456' })
    await app.flush()
    expect(toasts().slice(before)).toEqual([])
    expect(hasStorage('userInfo')).toBe(false)
    expect(app.nav.top()?.path).toBe('pages/index/index')
  })
})
