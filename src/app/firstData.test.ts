// A screen's first data can be taken up once per app start; every test is a start of its own
// (test/setup.ts).
import { describe, expect, it, vi } from 'vitest'
import { startAfresh } from '@/platform/freshStart'
import { setStorageSync } from '@/platform/storage'
import { fakeService } from '../../test/fakeService'
import { mountApp, until } from '../../test/mountPage'
import { declareFirstData, preloadPicture, startFirstData, startFirstScreen, takeFirstData } from './firstData'

/**
 * Fragments of the request body that tell the advertisement queries apart. The quoting matters:
 * position 9 is sent as a number, 1 and 2 as strings.
 */
const LAUNCH = '"MotoAd_Position":"1"'
const FEATURE = '"MotoAd_Position":9'
const BANNER = '"MotoAd_Position":"2"'

/**
 * Every advertisement position gets the same picture back, so tests tell the queries apart by
 * their request bodies and not by the replies.
 */
function service() {
  return fakeService()
    .on('motoad/GetMotoAdInfoList', () => [{ MotoAd_Url: 'launch-1.jpg', MotoAd_Title: '春季换车节 好车低至五折' }])
    .on('MotoInfo/InsertAppStartLog', () => '')
    .otherwise(() => [])
}

/**
 * The rules modules are looked up as `../${path}.ts`, so a leading slash has to go:
 * '/pages/index/index' would otherwise match no module and start nothing.
 */
const boot = (path: string, query: Record<string, string> = {}) => startFirstScreen(path.replace(/^\//, ''), query)

/**
 * Reads the href attribute and not the property, because the property would give the address
 * resolved to an absolute one.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => ({
    href: l.getAttribute('href'),
    priority: l.getAttribute('fetchpriority'),
  }))

const callsWith = (svc: ReturnType<typeof service>, text: string) =>
  svc.calls.filter((c) => c.postDataText.includes(text)).length

describe('first screen queries started with the app', () => {
  // None of these paths is in the list of rules modules, so the lookup ends without a declaration,
  // whatever the query holds.
  it.each(['pages/login/login', 'pages/no/such', 'homePage/skuDetails/dataConfig'])(
    'a start on %s, a screen declaring no first data, asks for nothing',
    async (path) => {
      const svc = service()
      await boot(path, { MotoDetail_ID: '1' })
      expect(svc.calls).toHaveLength(0)
    },
  )

  it('a returning user on the home tab asks for its banners once, before the screen, which shows that reply', async () => {
    setStorageSync('first_start', '1')
    const svc = service()
    // Not awaited: the promise also waits for the first picture to load or fail, while this test
    // needs only the query to have gone out.
    void boot('/pages/index/index')
    await until(() => callsWith(svc, BANNER) === 1, 'the early banner query')
    const app = await mountApp({ start: 'pages/index/index' })
    await until(() => app.page().findAll('.home__banner img').length > 0, 'the banner')
    expect(callsWith(svc, BANNER)).toBe(1)
  })

  // Nothing stores first_start here, so the page covering the launch screen is the one whose first
  // data is started, with an empty query in place of the address's own.
  it('a first start asks for the feature pages once, before the screen, which shows that reply', async () => {
    const svc = service()
    void boot('/pages/start/start')
    await until(() => callsWith(svc, FEATURE) === 1, 'the early feature query')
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
    // The mounted screen has already marked its declaration as taken, so this start returns
    // without asking and the count stays at 1.
    await boot('/pages/start/start')
    expect(callsWith(svc, LAUNCH)).toBe(1)
  })

  it('a shared listing link asks for the listing and its photos once, and the first photo at high priority', async () => {
    setStorageSync('first_start', '1')
    const svc = service()
      .on('MotoInfo/GetUsedMotoDetailInfo', () => ({ MotoTransaction_ID: 'L-77', MotoDetail_Name: '早到的车' }))
      .on('MotoInfo/GetMotoPictureList', () => [{ MotoPicture_ID: 'p1', MotoPicture_Url: 'early-77.jpg' }])
    void boot('homePage/skuDetails/skuDetails', { MotoTransaction_ID: 'L-77' })
    const detailCalls = () => svc.calls.filter((c) => c.url.includes('GetUsedMotoDetailInfo')).length
    const pictureCalls = () => svc.calls.filter((c) => c.url.includes('GetMotoPictureList')).length
    // A sum of 2 could also be one query sent twice; the final check for [1, 1] rules that out.
    await until(() => detailCalls() + pictureCalls() === 2, 'the early listing queries')
    // The photo's address is known only from the picture reply, so the preload link appears some
    // time after the query. Only the end of the address is compared, leaving room for a prefix.
    await until(() => preloads().some((p) => p.href?.endsWith('early-77.jpg')), 'the photo preload')
    expect(preloads().find((p) => p.href?.endsWith('early-77.jpg'))?.priority).toBe('high')
    const app = await mountApp({ start: 'homePage/skuDetails/skuDetails', query: { MotoTransaction_ID: 'L-77' } })
    await until(() => app.page().text().includes('早到的车'), 'the listing')
    await until(() => app.page().findAll('.gallery__img').length > 0, 'the photo')
    expect([detailCalls(), pictureCalls()]).toEqual([1, 1])
  })
})

describe('a new start', () => {
  it('asks again for the first data the screen of the last start took up', async () => {
    setStorageSync('first_start', '1')
    const svc = service()
    const app = await mountApp({ start: 'pages/index/index' })
    await until(() => app.page().findAll('.home__banner img').length > 0, 'the banner')
    // Still the same start: the declaration is marked as taken, so no second query goes out.
    await boot('/pages/index/index')
    expect(callsWith(svc, BANNER)).toBe(1)
    app.wrapper.unmount()
    // Clears both the started replies and the taken marks; without it the next boot would be
    // ignored like the one above.
    startAfresh()
    // No screen is mounted any more, so the second banner query can come only from the early
    // start.
    void boot('/pages/index/index')
    await until(() => callsWith(svc, BANNER) === 2, 'the banner query of the new start')
  })
})

describe('taking first data up', () => {
  // State is kept per declaration object, so a new one for each test keeps the cases independent.
  // The reply echoes the query's id, which shows which start it came from.
  const declared = () => {
    const start = vi.fn((q: Record<string, string>) => ({ reply: Promise.resolve(q.id ?? 'none') }))
    return { start, declaration: declareFirstData({ start }) }
  }

  it('gives the replies started for the same address once, then nothing', async () => {
    const { start, declaration } = declared()
    startFirstData(declaration, { id: '7', from: 'share' })
    // The fields are given in another order on purpose: queries are compared as sorted entries, so
    // both become [["from","share"],["id","7"]].
    expect(await takeFirstData(declaration, { from: 'share', id: '7' })?.reply).toBe('7')
    expect(takeFirstData(declaration, { from: 'share', id: '7' })).toBeNull()
    expect(start).toHaveBeenCalledTimes(1)
  })

  // The whole query has to match, not just the id: [["id","7"]] differs from [["id","8"]], from
  // [["id","7"],["more","1"]] and from [].
  it.each([
    ['another listing', { id: '8' }],
    ['an extra field', { id: '7', more: '1' }],
    ['no query', {}],
  ])('gives nothing for %s than the one started', (_, query) => {
    const { declaration } = declared()
    startFirstData(declaration, { id: '7' })
    expect(takeFirstData(declaration, query)).toBeNull()
  })

  it('starts nothing once the screen took its data up itself', () => {
    const { start, declaration } = declared()
    // Taking marks the declaration even when there is nothing to hand over, and that mark is what
    // blocks the later start.
    expect(takeFirstData(declaration)).toBeNull()
    startFirstData(declaration)
    expect(start).not.toHaveBeenCalled()
  })

  // An early failure is remembered and reported at the moment of taking; a late one runs the hook
  // that taking left behind. Either way the hook must run exactly once.
  it.each([
    ['before', true],
    ['after', false],
  ])('a query that got no reply %s the screen took it up reaches the screen’s failure hook', (_, early) => {
    let fail = () => {}
    const declaration = declareFirstData({
      start: (_q, failed) => {
        fail = failed
        // A query without a reply never settles its promise, so the failure hook is the only
        // signal the screen gets.
        return { reply: new Promise<never>(() => {}) }
      },
    })
    startFirstData(declaration)
    const onFailure = vi.fn()
    if (early) fail()
    // The replies are handed over even when a query has already failed, so null keeps its one
    // meaning: nothing was started for this address.
    expect(takeFirstData(declaration, {}, onFailure)).not.toBeNull()
    if (!early) fail()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('a link to the buy-car tab asks for its first page once, and the list shows that reply', async () => {
    setStorageSync('first_start', '1')
    const svc = service().on('motoinfo/GetMotoInfoLisByScreen', () => [
      { MotoTransaction_ID: 'T-early', MotoDetail_Name: '早到的列表车', MotoTransaction_Price: '3.2' },
    ])
    const listCalls = () => svc.calls.filter((c) => c.url.includes('GetMotoInfoLisByScreen')).length
    void boot('pages/buyCar/buyCar')
    await until(() => listCalls() === 1, 'the early list query')
    const app = await mountApp({ start: 'pages/buyCar/buyCar' })
    await until(() => app.page().text().includes('早到的列表车'), 'the first card')
    // Still one call after the card is drawn, so the card came from the early reply and the screen
    // sent no query of its own.
    expect(listCalls()).toBe(1)
  })

  it('asks for a picture once however often it is named', () => {
    const url = '/Content/Images/once-only.jpg'
    // The link is added synchronously, so the second call finds it in the head and the count needs
    // no waiting.
    preloadPicture(url)
    preloadPicture(url)
    expect(preloads().filter((p) => p.href === url)).toHaveLength(1)
  })
})
