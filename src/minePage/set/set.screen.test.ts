/*
 * Tests the settings screen and the text screens it leads to, in a mounted app with a fake
 * service. The first group covers the version, signing out and cancelling the account, and follows
 * each through storage, navigation and requests. The second dispatches browser installation events
 * on `window` and watches the entry come and go. The last reads the policy, agreement and about
 * pages. Dialogs confirm by default, so a test of a cancelled dialog has to change the answer
 * before it taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchInstallOffer } from '@/platform/install'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { settings } from '@/utils/settings'
import { fakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
/**
 * Hoisted because the mock factory below refers to it; the other exports of the runtime module
 * stay real.
 */
const runtime = vi.hoisted(() => ({ getVersionName: vi.fn((): string => '2.0.3') }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getVersionName: runtime.getVersionName,
}))
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, [
    'minePage/set/set',
    'minePage/set/aboutus',
    'minePage/set/protocolOfUsage',
    'minePage/set/privacyPolicy',
  ]),
)

const SET = 'minePage/set/set'
const USER = { MotoUser_ID: 'U-3', MotoUser_Phone: '13800000003', MotoUser_Name: '老王', MotoUser_Pic: '' }

beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', USER)
  Object.values(feedback).forEach((fn) => fn.mockClear())
  feedback.showModal.mockImplementation(async () => true)
  // The clearing loop covers the feedback stubs only, so the version is set again here. Otherwise
  // the empty one from the fallback test would carry over.
  runtime.getVersionName.mockImplementation(() => '2.0.3')
})

async function open(): Promise<MountedApp> {
  // Two screens are on the stack from the start, which the depth check after signing out relies
  // on.
  const app = await mountApp({ stack: ['pages/mine/mine', SET], start: SET })
  await app.flush()
  return app
}
/**
 * Finds a row by part of its caption; a caption that isn't there makes the click throw. The flush
 * lets the dialog, request and navigation behind the row finish.
 */
const tapRow = async (app: MountedApp, caption: string) => {
  const row = app
    .page(SET)
    .findAll('.van-cell')
    .find((c) => c.text().includes(caption))!
  await row.trigger('click')
  await app.flush()
}
const tapSignOut = async (app: MountedApp) => {
  await app.page(SET).find('.set__sign-out').trigger('click')
  await app.flush()
}

describe('settings screen', () => {
  it('shows the running version, the user without a default avatar, and its rows lead to the texts', async () => {
    fakeService()
    const app = await open()
    expect(app.page(SET).find('.set__version').text()).toBe('2.0.3')
    expect(app.page(SET).find('.set__name').text()).toBe('老王')
    // The user's picture is empty, and then no image element is rendered at all.
    expect(app.page(SET).find('img.set__avatar').exists()).toBe(false)
    await tapRow(app, '隐私条款')
    expect(app.nav.top()?.path).toBe('minePage/set/privacyPolicy')
  })

  it('keeps "1.1.4" when the platform reports no version', async () => {
    runtime.getVersionName.mockImplementation(() => '')
    fakeService()
    const app = await open()
    expect(app.page(SET).find('.set__version').text()).toBe('1.1.4')
  })

  it('signs out after "是否要退出当前账号？" without a request, and the login takes the screen’s place', async () => {
    const svc = fakeService()
    const app = await open()
    await tapSignOut(app)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否要退出当前账号？' })
    expect(hasStorage('userInfo')).toBe(false)
    expect(app.nav.top()?.path).toBe('pages/login/login')
    // The stack began with two screens and still has two, so the login replaced the settings.
    // Opening it on top would give 3 and let the user step back into the settings.
    expect(app.nav.depth()).toBe(2)
    // Signing out is local: it clears the stored user without telling the service.
    expect(svc.calls).toHaveLength(0)
  })

  // One body serves both dialogs. Signing out has its own button while cancelling the account is a
  // row, hence the branch on the caption.
  it.each([['退出当前账号'], ['注销账号']])('keeps the user when the dialog of %s is cancelled', async (what) => {
    feedback.showModal.mockImplementation(async () => false)
    const svc = fakeService()
    const app = await open()
    if (what === '注销账号') await tapRow(app, what)
    else await tapSignOut(app)
    expect(getStorageSync('userInfo')).toEqual(USER)
    expect(app.nav.top()?.path).toBe(SET)
    expect(svc.calls).toHaveLength(0)
  })

  it('cancels the account at the service, then signs out', async () => {
    // The empty reply counts as success; the sign-out follows only after it.
    const svc = fakeService().on('UserCenter/CancelMotoUser', () => '')
    const app = await open()
    await tapRow(app, '注销账号')
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '您确定要注销该账号吗？' })
    expect(svc.callsTo('UserCenter/CancelMotoUser').map((c) => c.postDataText)).toEqual(['{"MotoUser_ID":"U-3"}'])
    expect(hasStorage('userInfo')).toBe(false)
    expect(app.nav.top()?.path).toBe('pages/login/login')
  })

  // The stored user may go only once the service has agreed. On a refusal the user stays on this
  // screen and sees the service's message.
  it('keeps the user signed in when the service refuses the cancellation', async () => {
    fakeService().refuse('UserCenter/CancelMotoUser', '接口不存在')
    const app = await open()
    await tapRow(app, '注销账号')
    expect(feedback.showToast).toHaveBeenCalledWith('接口不存在', 'none', 1000)
    expect(getStorageSync('userInfo')).toEqual(USER)
    expect(app.nav.top()?.path).toBe(SET)
  })
})

describe('the entry "添加到主屏幕"', () => {
  // Starts as a function that does nothing, so `afterEach` can call it even if the watcher was
  // never started.
  let stopWatching: () => void = () => {}
  beforeEach(() => {
    // A new watcher for each test, stopped afterwards, so that listeners on the shared `window`
    // don't pile up and react to a later test's events.
    stopWatching = watchInstallOffer(window)
  })
  afterEach(() => stopWatching())

  // Builds the browser's installation offer from a plain event plus the two members it carries,
  // `prompt` and `userChoice`. It is cancelable, so a listener's `preventDefault` takes effect,
  // and it goes to the same `window` the watcher was given. The event is returned so that a test
  // can check whether it was prompted.
  const offer = () => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    })
    window.dispatchEvent(event)
    return event
  }
  const entry = (app: MountedApp) => app.page(SET).find('.set__install')

  // An early offer has to be remembered until the screen mounts; a late one has to make the entry
  // appear on a screen already open.
  it.each([
    ['before the screen opens', true],
    ['while the screen is open', false],
  ])('shows when the browser offers installation %s, and prompts once from a tap', async (_when, early) => {
    fakeService()
    const event = early ? offer() : null
    const app = await open()
    // Reuses the early event, or makes the offer now that the screen is open.
    const made = event ?? offer()
    await app.flush()
    expect(entry(app).text()).toBe('添加到主屏幕')
    await tapRow(app, '添加到主屏幕')
    expect(made.prompt).toHaveBeenCalledTimes(1)
    // The offer is used up by the prompt, so the entry goes with it.
    expect(entry(app).exists()).toBe(false)
  })

  it('is absent without an offer, and goes once the app is installed', async () => {
    fakeService()
    const app = await open()
    expect(entry(app).exists()).toBe(false)
    offer()
    await app.flush()
    expect(entry(app).exists()).toBe(true)
    // Here nothing was tapped: the browser's own "appinstalled" event has to be enough to remove
    // the entry.
    window.dispatchEvent(new Event('appinstalled'))
    await app.flush()
    expect(entry(app).exists()).toBe(false)
  })
})

describe('text screens', () => {
  it('the privacy policy names the operator from the settings', async () => {
    fakeService()
    const app = await mountApp({ start: 'minePage/set/privacyPolicy' })
    const text = app.page().text()
    expect(text).toContain('Varnelo隐私条款')
    for (const value of Object.values(settings.operator)) {
      // Checked first because every text contains the empty string, so an unset value would pass
      // the next line unnoticed.
      expect(value).not.toBe('')
      expect(text).toContain(value)
    }
    expect(app.page().findAll('.policy__text strong').length).toBeGreaterThan(8)
  })

  it('the usage agreement has thirteen numbered sections and its bold sub-headings', async () => {
    fakeService()
    const app = await mountApp({ start: 'minePage/set/protocolOfUsage' })
    const headings = app
      .page()
      .findAll('.agreement__heading')
      .map((h) => h.text())
    expect(headings).toHaveLength(13)
    // The index starts at 0 and the numbering at 1, so `headings[3]` below is section 4 and
    // `headings[5]` is section 6.
    headings.forEach((h, i) => expect(h.startsWith(`${i + 1}、`)).toBe(true))
    expect(headings[3]).toContain('“Varnelo”')
    expect(headings[5]).toContain('“Varnelo”')
    // Keeps the part before the first space, which is the number of the sub-heading, so the
    // wording after it can change freely.
    expect(
      app
        .page()
        .findAll('.agreement__subheading')
        .map((h) => h.text().split(' ')[0]),
    ).toEqual(['2.7', '3.1', '3.2', '3.3', '3.4'])
  })

  it('the about screen shows the business licence and three paragraphs', async () => {
    fakeService()
    const app = await mountApp({ start: 'minePage/set/aboutus' })
    // Only the end of the address is fixed, so the test holds for whatever host the picture is
    // served from.
    expect(app.page().find('.about__licence').attributes('src')).toMatch(/\/Content\/Images\/businessLicense\.jpg$/)
    const paragraphs = app.page().findAll('.about__text')
    expect(paragraphs).toHaveLength(3)
    expect(paragraphs[0].text()).toContain(settings.operator.name)
  })
})
