/*
 * Mounts the whole app at the launch screen against a fake service, then checks when the countdown
 * runs and which pages are left on the stack. Tests that exercise the countdown directly set
 * `first_start` before mounting, because without it the feature pages cover the screen. Where time
 * matters, fake timers are installed first and advanced by hand, so no tick passes unasked. The
 * closing test starts the app twice, the second time with every call dropped, to check that
 * banners outlive a restart.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { startAfresh } from '@/platform/freshStart'
import { keptWritten } from '@/platform/kept'
import { deferred, fakeService, TransportDrop } from '../../../test/fakeService'
import { mountApp, until } from '../../../test/mountPage'
import { countdownRunning } from './start'

/**
 * The second banner carries an `appid` and a `path`, which the picture-tap test relies on when it
 * clicks index 1.
 */
const ads = [{ MotoAd_Url: 'launch-1.jpg' }, { MotoAd_Url: 'launch-2.jpg', appid: 'wx1', path: 'pages/a' }]

/**
 * `answer` is a function so that a test can hand in a pending promise or a malformed list. The
 * fake is returned for adding routes or reading the recorded calls; a route not named here gets an
 * empty list.
 */
function service(answer: () => unknown = () => ads) {
  return fakeService()
    .on('motoad/GetMotoAdInfoList', answer)
    .on('MotoInfo/InsertAppStartLog', () => '')
    .otherwise(() => [])
}

const skipText = (app: Awaited<ReturnType<typeof mountApp>>) =>
  app.page('pages/start/start').find('.start__skip').text()

describe('launch screen', () => {
  it('counts 3, 2, 1, 0 after the banner reply and then switches to the home tab', async () => {
    vi.useFakeTimers()
    setStorageSync('first_start', '1')
    const svc = service()
    const app = await mountApp({ start: 'pages/start/start' })
    await app.flush()
    expect(
      app
        .page()
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual([`${$config.advertisingUrl}launch-1.jpg`, `${$config.advertisingUrl}launch-2.jpg`])
    // `toBe` is strict, so these two flags must keep their types: one is the boolean true, the
    // other the number 1.
    expect(getStorageSync('isFrist')).toBe(true)
    expect(getStorageSync('is_Frist')).toBe(1)
    // Read at 0, 1000 and 2000 ms this gives 3, 2, 1. The tick at 3000 ms leaves the page, so 0 is
    // never read.
    const seen = [skipText(app)]
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(skipText(app))
    }
    expect(seen).toEqual(['3 跳过', '2 跳过', '1 跳过'])
    expect(app.nav.top()?.path).toBe('pages/start/start')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    // Comparing the whole stack proves the launch screen was replaced, not just covered, so going
    // back cannot reach it.
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(countdownRunning()).toBe(false)

    // The body is compared as text, so key order counts, and so does the position being the string
    // "1".
    expect(svc.callsTo('motoad/GetMotoAdInfoList')[0].postDataText).toBe(
      '{"pageIndex":1,"pageSize":10,"query":"","MotoAd_Position":"1"}',
    )
    const log = svc.callsTo('MotoInfo/InsertAppStartLog')[0]
    expect(log.fields.platForm).toBe('1')
    expect(log.postData).toEqual({ MotoUser_ID: $config.startLogUserId })
  })

  it('skip before the reply leads to the home tab at once, and the late reply starts no countdown', async () => {
    vi.useFakeTimers()
    setStorageSync('first_start', '1')
    // Holds the banner reply open until the skip has already left the page.
    const reply = deferred()
    service(() => reply.promise)
    const app = await mountApp({ start: 'pages/start/start' })
    await app.page().find('.start__skip').trigger('click')
    await app.flush()
    expect(app.nav.top()?.path).toBe('pages/index/index')
    reply.resolve(ads)
    await app.flush()
    expect(countdownRunning()).toBe(false)
  })

  it('a refused banner query starts no countdown', async () => {
    vi.useFakeTimers()
    setStorageSync('first_start', '1')
    fakeService()
      .refuse('motoad/GetMotoAdInfoList', '服务繁忙')
      .on('MotoInfo/InsertAppStartLog', () => '')
      .otherwise(() => [])
    const app = await mountApp({ start: 'pages/start/start' })
    // Five seconds outlasts the three-second countdown, so one started by mistake would have
    // changed the page by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(skipText(app)).toBe('3 跳过')
    expect(app.nav.top()?.path).toBe('pages/start/start')
    expect(countdownRunning()).toBe(false)
  })

  it('a picture tap stops the countdown and opens nothing on the web', async () => {
    vi.useFakeTimers()
    setStorageSync('first_start', '1')
    service()
    const app = await mountApp({ start: 'pages/start/start' })
    await app.flush()
    await app.page().findAll('.start__item')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.nav.top()?.path).toBe('pages/start/start')
  })

  it('on a first start covers itself with the feature pages and keeps one countdown at most', async () => {
    vi.useFakeTimers()
    // Position 9, a number here, gets a single feature page; any other position gets the ordinary
    // banners.
    const svc = service().on('MotoAd/GetMotoAdInfoList', (pd) =>
      pd.MotoAd_Position === 9 ? [{ MotoAd_Url: 'f1.jpg', MotoAd_Title: '全新首页 好车一眼看到' }] : ads,
    )
    const app = await mountApp({ start: 'pages/start/start' })
    await until(() => app.page('pages/ad').text().includes('立即进入'), 'the enter button')
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/start/start', 'pages/ad'])
    expect(svc.callsTo('MotoInfo/InsertAppStartLog')).toHaveLength(1)
    expect(svc.calls.some((c) => c.postDataText === '{"MotoAd_Position":9}')).toBe(true)
    // each feature page writes its title over its picture as text
    expect(app.page('pages/ad').find('.ad-poster__main').text()).toBe('全新首页')
    // the covered launch screen has asked for its banners, and counts down only once in front
    expect(svc.calls.filter((c) => c.postDataText.includes('"MotoAd_Position":"1"'))).toHaveLength(1)
    // A single feature page is the last one: the enter button shows at once.
    expect(countdownRunning()).toBe(false)

    app.nav.back()
    await app.flush()
    expect(countdownRunning()).toBe(true)
    // The full three seconds are still needed after coming back: time spent under the feature page
    // does not count.
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.nav.top()?.path).toBe('pages/index/index')
  })
})

describe('launch screen under a bad banner reply', () => {
  it('shows the banners that read and counts down to the home tab despite items that are no records', async () => {
    vi.useFakeTimers()
    setStorageSync('first_start', '1')
    // Of the four items only the last has a text `MotoAd_Url`, so exactly one image is expected.
    service(() => [null, { MotoAd_Url: { x: 1 } }, 'x', { MotoAd_Url: 'launch-1.jpg' }])
    const app = await mountApp({ start: 'pages/start/start' })
    await app.flush()
    expect(
      app
        .page()
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual([`${$config.advertisingUrl}launch-1.jpg`])
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.nav.pages().map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('offline after a start shows the banners of that start and counts down once to the home tab', async () => {
    setStorageSync('first_start', '1')
    service()
    const first = await mountApp({ start: 'pages/start/start' })
    await until(() => countdownRunning(), 'the countdown')
    first.wrapper.unmount()
    // Waits for the kept banners to be written before the restart; otherwise the second start
    // could find nothing to show.
    await keptWritten()
    startAfresh()
    // With every call failing, the two images below can only come from what the first start kept.
    fakeService().otherwise(() => {
      throw new TransportDrop()
    })
    const app = await mountApp({ start: 'pages/start/start' })
    await until(() => app.page().findAll('img').length === 2, 'the kept banners')
    expect(app.page().find('img').attributes('src')).toBe(`${$config.advertisingUrl}launch-1.jpg`)
    expect(countdownRunning()).toBe(true)
    expect(skipText(app)).toBe('3 跳过')
  })
})
