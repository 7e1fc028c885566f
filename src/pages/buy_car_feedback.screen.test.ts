/*
 * Mounts the app with the requirement form on top of another screen and uses it as a visitor
 * would: tapping rows, confirming pickers, typing and submitting. A fake service stands in for the
 * network and records the requests, and a stubbed feedback module records the toasts. The cases
 * follow a submission from the checks before sending, through the exact request, to success,
 * refusal or silence. The timing cases then cover the second between the success toast and the
 * form closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import { deferred, fakeService, rawReply, type FakeService } from '../../test/fakeService'
import { mountApp, type MountedApp } from '../../test/mountPage'

/**
 * Vitest moves vi.mock above the imports, so the stub has to be created in vi.hoisted to exist
 * when the mock factory returns it.
 */
const feedback = await vi.hoisted(async () => (await import('../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../test/mocks')).onlyScreens(importOriginal, ['pages/buy_car_feedback']),
)

const FORM = 'pages/buy_car_feedback'
const INSERT = 'UserCenter/InsertMotoFeedBackInfo'
const BELOW = 'pages/buyCar/buyCar'

// All tests share one stub; without clearing its calls, toasts() would also list those of earlier
// tests.
beforeEach(() => {
  Object.values(feedback).forEach((fn) => fn.mockClear())
})

function chooseBrand(): void {
  setStorageSync('MotoBrand_ID', 'B7')
  setStorageSync('MotoBrand_Name', '北隼')
  setStorageSync('MotoBrand_image', `${$config.brandUrl}bei-sun.png`)
}

/**
 * The form is opened above a second stack entry, so that going back after a success has somewhere
 * to land.
 */
async function open(type = '1'): Promise<MountedApp> {
  const app = await mountApp({ start: FORM, stack: [BELOW, `${FORM}?type=${type}`] })
  await app.flush()
  return app
}

const screen = (app: MountedApp) => app.page(FORM)
const toasts = () => feedback.showToast.mock.calls.map((c) => c[0])
/**
 * Inputs are found by position: 0 is the model, 1 the price.
 */
const inputValue = (app: MountedApp, i: number) =>
  (screen(app).findAll('.feedback__input')[i].element as HTMLInputElement).value

async function tapRow(app: MountedApp, label: string): Promise<void> {
  const row = screen(app)
    .findAll('.feedback__row')
    .find((r) => r.find('.feedback__label').text() === label)
  // Failing here names the missing row, where a silent return would surface later as a puzzling
  // assertion.
  if (!row) throw new Error(`no row ${label}`)
  await row.trigger('click')
  await app.flush()
}

/** Fills every entry the checks ask for, choosing through the two pickers. */
async function fill(app: MountedApp, entries: { model?: string; price?: string; memo?: string } = {}): Promise<void> {
  const inputs = screen(app).findAll('.feedback__input')
  await inputs[0].setValue(entries.model ?? '2021款 骁将 250')
  await inputs[1].setValue(entries.price ?? '')
  if (entries.memo !== undefined) await screen(app).find('.feedback__textarea').setValue(entries.memo)
  await tapRow(app, '首次上牌时间')
  // The picker's confirm event is emitted directly, so the tests do not have to scroll its
  // columns; the form receives the same selectedValues.
  app.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2019', '05'] })
  await tapRow(app, '行驶里程')
  // Vant's date picker renders a van-picker of its own, so the name alone could match the wrong
  // one; the class singles out the mileage picker.
  const bands = app.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.classes('feedback__mileage-picker'))
  bands?.vm.$emit('confirm', { selectedValues: ['4'] })
  await app.flush()
}

async function submit(app: MountedApp): Promise<void> {
  await screen(app).find('.feedback__submit').trigger('click')
  await app.flush()
}

const accepting = (): FakeService => fakeService().on(INSERT, () => ({ MotoFeedBack_ID: 'F1' }))

describe('requirement form', () => {
  it('an untouched form with no brand chosen before shows "请选择品牌" and sends nothing', async () => {
    const service = fakeService()
    const app = await open()
    expect(screen(app).find('.feedback__row .feedback__value').text()).toBe('请选择品牌')
    expect(app.nav.top()?.title).toBe('提交购车需求')
    await submit(app)
    expect(toasts()).toEqual(['请选择品牌'])
    // The check comes before the request: no call of any kind reaches the service, not merely no
    // insert.
    expect(service.calls).toEqual([])
  })

  it('shows the brand chosen earlier with its picture, and the brand row opens the brand index', async () => {
    chooseBrand()
    fakeService()
    const app = await open()
    const brand = screen(app).find('.feedback__row .feedback__value')
    expect(brand.text()).toBe('北隼')
    expect(brand.find('img').attributes('src')).toBe(`${$config.brandUrl}bei-sun.png`)
    await tapRow(app, '品牌')
    expect(app.nav.top()?.path).toBe('pages/brand')
  })

  it('sends the requirement byte for byte: typed quotes, backslashes and Chinese text escaped, empty price null', async () => {
    chooseBrand()
    const service = accepting()
    const app = await open()
    expect(
      screen(app)
        .findAll('.feedback__value')
        .map((v) => v.text()),
    ).toEqual(['北隼', '选择日期', '请选择里程'])
    // The memo holds a typed backslash followed by the letter n, not a line break, so the request
    // must carry two backslashes before the n.
    await fill(app, { model: '春风 "250" SR\\CBS', memo: '加装"边箱"\\n 原版' })
    expect(
      screen(app)
        .findAll('.feedback__value')
        .map((v) => v.text()),
    ).toEqual(['北隼', '2019-05', '5万以上'])
    await submit(app)
    const [call] = service.callsTo(INSERT)
    // This source text is escaped once more than the request itself: a typed quote travels as a
    // backslash and a quote, and one typed backslash as two. The month "2019-05" is sent as its
    // first day, and the band shown as "5万以上" as "50000".
    const text =
      '{"MotoUser_ID":"","MotoBrand_ID":"B7","MotoFeedBack_Model":"春风 \\"250\\" SR\\\\CBS",' +
      '"MotoFeedBack_FirstTime":"2019-05-01","MotoFeedBack_Mileage":"50000",' +
      '"MotoFeedBack_Remark":"加装\\"边箱\\"\\\\n 原版","MotoFeedBack_Type":1,"MotoFeedBack_Price":null}'
    expect(call.postDataText).toBe(text)
    expect(call.url).toBe(`${$config.host()}/api/UserCenter/InsertMotoFeedBackInfo`)
    expect(call.json).toBe(true)
    // Comparing the key array also fixes the order of the fields, which toMatchObject below would
    // not notice.
    expect(Object.keys(call.fields)).toEqual(['staffId', 'platForm', 'postData', 'sign', 'versionCode'])
    expect(call.fields).toMatchObject({ staffId: $config.staffId, platForm: 1, versionCode: '1.0' })
    // The signature covers the exact postData text, so a change in key order or escaping changes
    // it too.
    expect(call.sign).toBe(signPostData(text, $config.key))
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('success: the toast, and one screen back 1000 ms later', async () => {
    chooseBrand()
    accepting()
    const app = await open()
    await fill(app, { price: '12000' })
    // Fake timers start only after mounting and filling, yet before the submit, so the delayed
    // step back is scheduled on the fake clock.
    vi.useFakeTimers()
    await submit(app)
    expect(toasts()).toEqual(['提交成功，我们会尽快与您取得联系。'])
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(app.nav.top()?.path).toBe(FORM)
    vi.advanceTimersByTime(1)
    expect(app.nav.top()?.path).toBe(BELOW)
  })

  it('leaving during that second does not take the screen below away too', async () => {
    chooseBrand()
    accepting()
    // Three entries are needed here: after the user goes back by hand, a second step back would
    // show the buy-car screen instead of the search screen.
    const app = await mountApp({ start: FORM, stack: [BELOW, 'pages/search/search', `${FORM}?type=1`] })
    await app.flush()
    await fill(app)
    vi.useFakeTimers()
    await submit(app)
    app.nav.back()
    await app.flush()
    vi.advanceTimersByTime(1000)
    expect(app.nav.top()?.path).toBe('pages/search/search')
  })

  it('during that second the rows open nothing, so the form itself is what closes', async () => {
    chooseBrand()
    accepting()
    const app = await open()
    await fill(app)
    vi.useFakeTimers()
    await submit(app)
    // If the brand row still opened its screen, the delayed step back would close that screen and
    // leave the form standing.
    await tapRow(app, '品牌')
    await tapRow(app, '首次上牌时间')
    expect(app.nav.top()?.path).toBe(FORM)
    expect(app.wrapper.findComponent({ name: 'van-date-picker' }).isVisible()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(app.nav.top()?.path).toBe(BELOW)
  })

  it('mode "2": the sell title and type 2; a signed-in user travels inside the record', async () => {
    chooseBrand()
    setStorageSync('userInfo', { MotoUser_ID: 'U-42' })
    const service = accepting()
    const app = await open('2')
    expect(app.nav.top()?.title).toBe('提交卖车需求')
    await fill(app, { price: '8500.5' })
    await submit(app)
    // The price must arrive as the number 8500.5, not as the typed string, and the type as the
    // number 2.
    expect(service.callsTo(INSERT)[0].postData).toMatchObject({
      MotoUser_ID: 'U-42',
      MotoFeedBack_Type: 2,
      MotoFeedBack_Price: 8500.5,
    })
  })

  // JavaScript's Number would read "1e5" as 100000, so this row shows that the form accepts a
  // stricter notation than a plain conversion.
  it.each(['abc', '3万', '1e5'])('a price of %j is refused before sending and the entries stay', async (price) => {
    chooseBrand()
    const service = accepting()
    const app = await open()
    await fill(app, { price })
    await submit(app)
    expect(toasts()).toEqual(['请输入正确的价格'])
    expect(service.calls).toEqual([])
    expect(inputValue(app, 1)).toBe(price)
  })

  it('a refusal shows its message, keeps every entry and lets the user send again', async () => {
    chooseBrand()
    // The service handler reads this flag at each call, so changing it later makes the same form's
    // next submission succeed.
    let refuse = true
    const service = fakeService().on(INSERT, () =>
      refuse ? rawReply({ status: false, body: '', msg: '品牌不存在' }) : { MotoFeedBack_ID: 'F2' },
    )
    const app = await open()
    await fill(app, { price: '9000', memo: '原版' })
    await submit(app)
    expect(toasts()).toEqual(['品牌不存在'])
    expect([inputValue(app, 0), inputValue(app, 1)]).toEqual(['2021款 骁将 250', '9000'])
    expect((screen(app).find('.feedback__textarea').element as HTMLTextAreaElement).value).toBe('原版')
    expect(app.nav.top()?.path).toBe(FORM)
    refuse = false
    await submit(app)
    expect(service.callsTo(INSERT)).toHaveLength(2)
    // Index 0 still holds the refusal's message, since toasts collect over the whole test.
    expect(toasts()[1]).toBe('提交成功，我们会尽快与您取得联系。')
  })

  it('a second tap while the first submission waits sends nothing', async () => {
    chooseBrand()
    // The reply is held back by hand, which keeps the first submission pending while the second
    // tap happens.
    const reply = deferred<unknown>()
    const service = fakeService().on(INSERT, () => reply.promise)
    const app = await open()
    await fill(app)
    await submit(app)
    await submit(app)
    expect(service.callsTo(INSERT)).toHaveLength(1)
    reply.resolve({ MotoFeedBack_ID: 'F3' })
    await app.flush()
    // The block outlasts the reply: after a success the form is about to close, so a third tap
    // must not send the requirement twice.
    await submit(app)
    expect(service.callsTo(INSERT)).toHaveLength(1)
  })

  it('no reply at all: "请求失败！", the entries stay and the form can be sent again', async () => {
    chooseBrand()
    const service = fakeService().drop(INSERT)
    const app = await open()
    await fill(app)
    await submit(app)
    expect(toasts()).toEqual(['请求失败！'])
    expect(inputValue(app, 0)).toBe('2021款 骁将 250')
    await submit(app)
    // Two calls prove that a request without a reply releases the block against double submission.
    expect(service.callsTo(INSERT)).toHaveLength(2)
  })
})
