// Each early query can be taken up once per app start, so each case here uses its own query.
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { fakeService } from '../../test/fakeService'
import { mountApp, until } from '../../test/mountPage'
import { Navigator } from './navigator'
import { startFirstScreenQueries } from './firstScreen'

/**
 * Matched against the raw request body, so the quotes count: the feature position is a number, the
 * other two are strings.
 */
const LAUNCH = '"MotoAd_Position":"1"'
const FEATURE = '"MotoAd_Position":9'
const BANNER = '"MotoAd_Position":"2"'

function service() {
  return fakeService()
    .on('motoad/GetMotoAdInfoList', () => [{ MotoAd_Url: 'launch-1.jpg', MotoAd_Title: '春季换车节 好车低至五折' }])
    .on('MotoInfo/InsertAppStartLog', () => '')
    .otherwise(() => [])
}

/**
 * Sets the page stack without mounting a screen, so calls recorded right after it come from the
 * early start alone.
 */
function boot(path: string): void {
  const nav = new Navigator()
  nav.reLaunch(path)
  startFirstScreenQueries(nav)
}

const callsWith = (svc: ReturnType<typeof service>, text: string) =>
  svc.calls.filter((c) => c.postDataText.includes(text)).length

describe('first screen queries started with the app', () => {
  it('a link to another screen asks for no advertisement', () => {
    const svc = service()
    // This page is neither the entry page nor the home tab, so the function returns before it
    // looks at storage.
    boot('/pages/buyCar/buyCar')
    expect(svc.calls).toHaveLength(0)
  })

  it('a returning user on the home tab asks for its banners once, before the screen, which shows that reply', async () => {
    // With this key stored the choice depends on the page: the home tab asks for position 2, the
    // entry page for position 1.
    setStorageSync('first_start', '1')
    const svc = service()
    boot('/pages/index/index')
    // Checked without waiting, because the query must go out during the start itself.
    expect(callsWith(svc, BANNER)).toBe(1)
    const app = await mountApp({ start: 'pages/index/index' })
    await until(() => app.page().findAll('.home__banner img').length > 0, 'the banner')
    expect(callsWith(svc, BANNER)).toBe(1)
  })

  it('a first start asks for the feature pages once, before the screen, which shows that reply', async () => {
    // With no first_start stored, the feature query is chosen ahead of the launch banners, even
    // though the address is the entry page.
    const svc = service()
    boot('/pages/start/start')
    expect(callsWith(svc, FEATURE)).toBe(1)
    const app = await mountApp({ start: 'pages/start/start' })
    await until(() => app.page('pages/ad').findAll('.ad-poster__main').length > 0, 'the feature page')
    expect(callsWith(svc, FEATURE)).toBe(1)
    // the covered launch screen asks for its own banners once it is up
    expect(callsWith(svc, LAUNCH)).toBe(1)
  })

  it('a later start whose screen asked first sends the launch banners query once', async () => {
    vi.useFakeTimers()
    setStorageSync('first_start', '1')
    const svc = service()
    const app = await mountApp({ start: 'pages/start/start' })
    await until(() => app.page().findAll('.start__picture').length > 0, 'the launch pictures')
    // The screen has sent this query already, so the early start has to leave the count at 1.
    boot('/pages/start/start')
    expect(callsWith(svc, LAUNCH)).toBe(1)
  })
})
