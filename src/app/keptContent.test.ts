// What the screens keep of their replies: the next start paints it at once and takes the fresh
// replies in its place; offline it stays with a quiet mark instead of failure texts; and it is
// never shown to another user or after a sign-out.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import { startAfresh } from '@/platform/freshStart'
import { keptWritten } from '@/platform/kept'
import { setStorageSync } from '@/platform/storage'
import { forgetUser, storeUser } from '@/utils/user'
import { fakeService, TransportDrop, type FakeService, type Handler } from '../../test/fakeService'
import { flush, mountApp, until, type MountedApp } from '../../test/mountPage'

// Vitest lifts this call above the imports, so the factory loads its stub with a dynamic import.
// The stubbed showToast is what lets the offline test count toasts.
vi.mock('@/platform/feedback', async () => (await import('../../test/mocks')).feedbackStub())

const USER_A = { MotoUser_ID: 'U-A', MotoUser_Phone: '13800000001' }
const USER_B = { MotoUser_ID: 'U-B', MotoUser_Phone: '13800000002' }

/**
 * The brand stays empty, so the name is the text the tests look for; the id decides whether two
 * replies speak of the same listing.
 */
const listing = (id: string, name: string) => ({ MotoTransaction_ID: id, MotoDetail_Name: name, MotoBrand_Name: '' })

/** Every query of the five screens, each reply naming `tag`. */
function answers(tag: string): Record<string, Handler> {
  // The tag tells two rounds of replies apart on the screen: 甲 marks the visit whose replies are
  // kept, 乙 the fresh replies after it. The coupon count and the empty lists carry no tag, so no
  // test can wait on them.
  return {
    'motoad/GetMotoAdInfoList': () => [{ MotoAd_Url: `${tag}.jpg`, MotoAd_Title: tag }],
    'MotoInfo/GetHomePageMotoInfo': () => [{ MotoTransaction_ID: `${tag}-P`, MotoTransaction_Title: `${tag}推荐` }],
    'MotoInfo/GetHotMotoBrandInfoList': () => [{ MotoBrand_ID: `${tag}-B`, MotoBrand_Name: `${tag}牌` }],
    'MotoInfo/GetHomeMotoInfoList': () => [listing(`${tag}-C`, `${tag}好车`)],
    'motoinfo/GetMotoInfoLisByScreen': () => [listing(`${tag}-L`, `${tag}在售`)],
    'MotoInfo/GetMotoModelInfoList': () => [],
    'MotoInfo/GetMotoBrandInfoList': () => [],
    'motoinfo/GetNewDealMotoInfo': () => [listing(`${tag}-D`, `${tag}成交`)],
    'UserCenter/GetUserMotoInfoList': () => [listing(`${tag}-V`, `${tag}爱车`)],
    'UserCenter/GetUserBrowseList': () => [listing(`${tag}-H`, '')],
    'UserCenter/GetUserCollectionList': () => [listing(`${tag}-F`, '')],
    'MUCoupon/GetCouponCount': () => 7,
    'UserCenter/GetMotoUserInfoByID': () => ({ MotoUser_ID: 'U-A', MotoUser_Name: tag }),
    'MotoInfo/GetUsedMotoDetailInfo': () => listing('T-1', `${tag}详情`),
    'MotoInfo/GetMotoPictureList': () => [],
    'MotoInfo/GetMotoAssInfo': () => [],
    'MotoInfo/GetMotoAssInfoByFlaw': () => [],
  }
}

function serviceAnswering(tag: string): FakeService {
  // Endpoints outside the table get an empty reply instead of an error, so a query the test
  // doesn't care about can't bring up failure texts.
  const service = fakeService().otherwise(() => '')
  for (const [endpoint, handler] of Object.entries(answers(tag))) service.on(endpoint, handler)
  return service
}

const offlineService = (): FakeService =>
  fakeService().otherwise(() => {
    // The drop is thrown for whatever endpoint is asked, so anything a screen still shows of its
    // content must come from what it kept.
    throw new TransportDrop()
  })

/**
 * One row drives the same offline, refresh and user-switch tests for its screen. texts must name
 * content from a reply the screen keeps, or the waits for kept content would time out.
 */
interface Screen {
  start: string
  query?: Record<string, string>
  /** Texts the screen shows of replies tagged `tag`. */
  texts: (tag: string) => string[]
  /** Calls that write (nothing of theirs is kept): offline, each still says it failed. */
  writes?: number
}

const screens: Screen[] = [
  { start: 'pages/index/index', texts: (t) => [`${t}推荐`, `${t}牌`, `${t}好车`] },
  { start: 'pages/buyCar/buyCar', texts: (t) => [`${t}在售`] },
  { start: 'pages/sellCar/sellCar', texts: (t) => [`${t}成交`] },
  { start: 'pages/mine/mine', texts: (t) => [`${t}爱车`] },
  {
    start: 'homePage/skuDetails/skuDetails',
    query: { MotoTransaction_ID: 'T-1' },
    texts: (t) => [`${t}详情`],
    writes: 1,
  },
]

const open = (s: Screen) => mountApp({ start: s.start, query: s.query })

/** Ends the app as a closed tab does, once what it kept is written; the next mount is a new start. */
async function closeApp(app: MountedApp): Promise<void> {
  // The order matters: unmount first, then let pending writes finish, then reset. Module state
  // such as the started and taken records in firstData.ts outlives an unmount, so without the
  // reset the next mount would not act as a new start.
  app.wrapper.unmount()
  await keptWritten()
  startAfresh()
}

const shows = (app: MountedApp, text: string) => app.page().text().includes(text)

/** A visit online: the screen opens, shows `texts` (so every reply it keeps is in), and the app ends. */
async function visit(s: Screen, texts = s.texts('甲')): Promise<void> {
  // Closing waits for the texts, because a reply still on its way when the app ends would not be
  // there for the next start. Tests that replace a reply pass their own texts, since the default
  // ones may then never appear.
  const app = await open(s)
  await until(() => texts.every((t) => shows(app, t)), `${s.start} online`)
  await closeApp(app)
}
/**
 * Hidden elements are left out, so a failure text that is in the page but not displayed doesn't
 * count.
 */
const failureTexts = (app: MountedApp) =>
  app
    .page()
    .findAll('[data-load-state="failed"], .van-list__error-text')
    .filter((w) => w.isVisible()).length
const marked = (app: MountedApp) => app.page().find('[data-kept-mark]').exists()

beforeEach(() => {
  // Without this key the start counts as a first one and the feature pages would open over the
  // home tab, so the tests would read the wrong page.
  setStorageSync('first_start', '1')
  // Set before each test because the user-switch cases replace or remove the stored user.
  setStorageSync('userInfo', USER_A)
})

describe('kept content', () => {
  it.each(screens.map((s) => [s.start, s] as const))(
    '%s offline after a visit shows what it showed, marked, with no failure text and no toast',
    async (_, s) => {
      serviceAnswering('甲')
      await visit(s)
      offlineService()
      // Cleared after the online visit, so the count below covers the offline start alone.
      vi.mocked(showToast).mockClear()
      const app = await open(s)
      await until(() => s.texts('甲').every((t) => shows(app, t)), 'the kept content')
      // The kept content can appear before the offline calls have failed. Without this flush the
      // check for zero failure texts could pass too early.
      await flush()
      expect(failureTexts(app)).toBe(0)
      expect(marked(app)).toBe(true)
      // Filtered by text, so other toasts don't matter. The detail screen expects one for its
      // single write call, the other four expect none.
      const toasts = vi.mocked(showToast).mock.calls.filter(([text]) => text === '请求失败！')
      expect(toasts).toHaveLength(s.writes ?? 0)
    },
  )

  it.each(screens.map((s) => [s.start, s] as const))(
    '%s: the mark asks again, and the fresh content takes the place of the kept one',
    async (_, s) => {
      serviceAnswering('甲')
      await visit(s)
      offlineService()
      const app = await open(s)
      // every section shows what it kept (the lower ones start after the first) and its call has failed
      await until(() => marked(app) && s.texts('甲').every((t) => shows(app, t)), 'the kept content, marked')
      await flush()
      // The answering service has to be in place before the click, since the click sends the
      // queries again.
      serviceAnswering('乙')
      await app.page().find('[data-kept-mark]').trigger('click')
      await until(() => s.texts('乙').every((t) => shows(app, t)), 'the fresh content')
      // some() makes this strict: a single old text left beside the new ones fails the test.
      expect(s.texts('甲').some((t) => shows(app, t))).toBe(false)
      expect(marked(app)).toBe(false)
    },
  )

  it('the network coming back asks again on its own', async () => {
    const buyCar = screens[1]
    serviceAnswering('甲')
    await closeApp(await open(buyCar))
    offlineService()
    const app = await open(buyCar)
    await until(() => marked(app), 'the mark')
    const service = serviceAnswering('乙')
    // Dispatched by hand, as the test environment's network never really changes. Nothing is
    // clicked here, so the fresh content can come from this event alone.
    window.dispatchEvent(new Event('online'))
    await until(() => shows(app, '乙在售'), 'the fresh content')
    expect(marked(app)).toBe(false)
    // Exactly one call: coming back online must not ask for the same list twice.
    expect(service.callsTo('motoinfo/GetMotoInfoLisByScreen')).toHaveLength(1)
  })

  // The third case writes the storage directly and so bypasses storeUser and forgetUser. It shows
  // that kept content is tied to the stored user and doesn't rely on a clean-up at sign-in or
  // sign-out.
  const switches: [string, () => void][] = [
    ['another user signed in', () => storeUser(USER_B)],
    ['the user signed out', () => forgetUser()],
    ['another user in storage, without a sign-in', () => setStorageSync('userInfo', USER_B)],
  ]
  // Crosses the five screens with the three switches, which gives 15 cases; the first two items of
  // each row fill the test's title.
  it.each(screens.flatMap((s) => switches.map(([how, change]) => [s.start, how, s, change] as const)))(
    '%s shows nothing kept for the user before, after %s',
    async (_, _how, s, change) => {
      serviceAnswering('甲')
      await visit(s)
      change()
      // Lets any work on the kept content that the switch set off finish before the next start
      // reads it.
      await keptWritten()
      offlineService()
      const app = await open(s)
      // There is no text to wait for when nothing should appear, so the test gives kept content
      // ample time to show up wrongly.
      await flush(20)
      expect(s.texts('甲').filter((t) => shows(app, t))).toEqual([])
      expect(marked(app)).toBe(false)
    },
  )
})

describe('kept then fresh', () => {
  it('home paints the kept sections at once, then the fresh ones in place; a listing gone goes', async () => {
    serviceAnswering('甲').on('MotoInfo/GetHomeMotoInfoList', () => [
      listing('C-1', '留下的车'),
      listing('C-2', '售出的车'),
    ])
    // The default texts include 甲好车, which the replaced card list no longer holds, so the visit
    // waits for a name from that list instead.
    await visit(screens[0], ['甲推荐', '甲牌', '售出的车'])
    // The handler below hands its resolve function to this variable once the query arrives.
    // Holding the reply back keeps the screen on its kept cards long enough to inspect them;
    // calling answer before the query came would do nothing.
    let answer: (cards: unknown) => void = () => {}
    const service = serviceAnswering('乙').on(
      'MotoInfo/GetHomeMotoInfoList',
      () => new Promise((resolve) => (answer = resolve)),
    )
    const app = await open(screens[0])
    await until(() => shows(app, '售出的车'), 'the kept cards')
    const stays = app.page().findAll('.sku-card')[0].element
    expect(app.page().findAll('.sku-card')).toHaveLength(2)
    // C-1 returns with a new name and C-2 is missing, so two cards become one: the first is
    // updated and the second removed.
    answer([listing('C-1', '留下的车 降价')])
    await until(() => !shows(app, '售出的车'), 'the fresh cards')
    const cards = app.page().findAll('.sku-card')
    expect(cards).toHaveLength(1)
    // the card of the listing that stays is the same element, with the fresh text
    expect(cards[0].element).toBe(stays)
    expect(cards[0].text()).toContain('留下的车 降价')
    // Painting the kept cards must not cost a second query.
    expect(service.callsTo('MotoInfo/GetHomeMotoInfoList')).toHaveLength(1)
    expect(marked(app)).toBe(false)
  })

  it('buy-car paints the kept page 1, then the fresh page in place; a listing gone goes', async () => {
    const buyCar = screens[1]
    serviceAnswering('甲').on('motoinfo/GetMotoInfoLisByScreen', () => [
      listing('L-1', '留下的车'),
      listing('L-2', '售出的车'),
    ])
    await visit(buyCar, ['售出的车'])
    let answer: (cards: unknown) => void = () => {}
    const service = serviceAnswering('乙').on(
      'motoinfo/GetMotoInfoLisByScreen',
      () => new Promise((resolve) => (answer = resolve)),
    )
    const app = await open(buyCar)
    await until(() => shows(app, '售出的车'), 'the kept page')
    const stays = app.page().findAll('.sku-card')[0].element
    // L-1 stays with a new text, L-2 is gone and L-3 is new, so a removal, an update and an
    // addition are checked in one reply.
    answer([listing('L-1', '留下的车 降价'), listing('L-3', '新上的车')])
    await until(() => !shows(app, '售出的车'), 'the fresh page')
    const cards = app.page().findAll('.sku-card')
    // Checks number and order together: two cards, with the new listing second.
    expect(cards.map((c) => c.text().includes('新上的车'))).toEqual([false, true])
    expect(cards[0].element).toBe(stays)
    expect(service.callsTo('motoinfo/GetMotoInfoLisByScreen')).toHaveLength(1)
  })

  it('a fresh reply that came first is not replaced by the kept one', async () => {
    serviceAnswering('甲')
    await visit(screens[0])
    serviceAnswering('乙')
    const app = await open(screens[0])
    // Both the kept and the fresh content have arrived by the end of this wait, so a late kept
    // read that overwrote the fresh cards would show below.
    await flush(20)
    expect(shows(app, '乙好车')).toBe(true)
    expect(shows(app, '甲好车')).toBe(false)
  })
})
