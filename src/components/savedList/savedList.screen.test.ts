/*
 * Runs the collection, cart and browsing history screens inside the mounted app against a fake
 * service, from the stored user to the request text, the drawn rows and the navigator's stack. One
 * table holds what differs between the three, and the same cases run over it. A null `remove`
 * marks the history, which also has no price drops and no choosing for comparison, and opens the
 * detail from the whole row. Removal and its long press run on fake timers, which must be on
 * before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { KEPT_PRICES_KEY } from '@/utils/priceDrops'
import type { MotoTransaction } from '@/utils/records'
import { fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

/**
 * Mock factories run before the ordinary imports are ready, so the stub is built in a hoisted
 * block and imported there dynamically. The tests hold the same object and can read its calls.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
// The detail and comparison screens are not in this list; the tests follow a tap to them only by
// the path and query on the navigator.
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, [
    'homePage/collect/collect',
    'homePage/car/car',
    'minePage/seeHistory/seeHistory',
  ]),
)

const USER = { MotoUser_ID: 'U-5', MotoUser_Phone: '13800000005' }
const DETAIL = 'homePage/skuDetails/skuDetails'

const listing = (n: number, fields: Partial<MotoTransaction> = {}): MotoTransaction => ({
  MotoTransaction_ID: `L${n}`,
  MotoTransaction_Pic: `l${n}.jpg`,
  MotoTransaction_Label: '1,7',
  MotoDetail_Name: `车型${n}`,
  MotoTransaction_FirstTime: '2019-05',
  MotoTransaction_Mileage: 12000,
  MotoTransaction_Price: 15800,
  ...fields,
})

beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', USER)
})
// Real timers come back even when a removal case fails halfway, so later cases do not wait on a
// frozen clock.
afterEach(() => vi.useRealTimers())

const lists = [
  {
    route: 'homePage/collect/collect',
    fetch: 'UserCenter/GetUserCollectionList',
    pageSize: 10,
    empty: '暂无收藏内容',
    line: '2019-05/12000公里',
    badge: '新车源',
    button: '预约看车',
    remove: 'UserCenter/CancelUserCollection',
  },
  {
    route: 'homePage/car/car',
    fetch: 'UserCenter/GetUserShoppingCartList',
    pageSize: 10,
    empty: '购物车暂无内容',
    line: '2019-05/12000公里',
    badge: '新车源',
    button: '预约看车',
    remove: 'UserCenter/CancelUserShoppingCart',
  },
  {
    route: 'minePage/seeHistory/seeHistory',
    fetch: 'UserCenter/GetUserBrowseList',
    pageSize: 99,
    empty: '暂无浏览记录',
    line: '2019-05/ 12000公里/西安市',
    badge: '',
    button: '查看详情',
    remove: null,
  },
] as const

/**
 * `rows` is a function so that a refetch can answer differently from the first fetch. Other calls
 * get an empty text. The first page has been drawn by the time this returns.
 */
async function open(
  route: string,
  rows: () => unknown,
  svc = fakeService(),
): Promise<{ app: MountedApp; svc: FakeService }> {
  const fetch = lists.find((l) => l.route === route)!.fetch
  svc.on(fetch, rows).otherwise(() => '')
  const app = await mountApp({ stack: ['pages/mine/mine', route], start: route })
  await app.flush()
  return { app, svc }
}
const rows = (app: MountedApp) => app.page().findAll('.saved-row')

/**
 * Needs fake timers: the 600 ms hold is advanced, not waited for. The closing click imitates the
 * one a browser sends after the finger lifts, and it must neither remove the listing nor open it.
 */
async function longPress(app: MountedApp, index: number): Promise<void> {
  const row = rows(app)[index].element
  row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  vi.advanceTimersByTime(600)
  row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await app.flush()
  // the finger lifts where the "删除" button has just appeared
  const under = row.querySelector('.saved-row__remove') ?? row
  under.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.flush()
}

describe.each(lists)('saved list $route', (list) => {
  it('fetches its first page for the stored user and shows each row as its list reads', async () => {
    const { app, svc } = await open(list.route, () => [listing(1)])
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(svc.callsTo(list.fetch)[0].postDataText).toBe(
      `{"pageIndex":1,"pageSize":${list.pageSize},"MotoUser_ID":"U-5"}`,
    )
    const row = rows(app)[0]
    expect(row.find('.saved-row__line').text()).toBe(list.line)
    expect(row.find('.saved-row__name').text()).toBe(`${list.badge}车型1`)
    expect(row.find('.saved-row__button').text()).toBe(list.button)
    // option 1 reads its text, the unknown code 7 gives an empty box
    expect(row.findAll('.saved-row__tag').map((t) => t.text())).toEqual(['可小刀', ''])
  })

  it('shows a drop since the remembered price on the lists the user keeps, and remembers a listing new to it', async () => {
    // The remembered price is in hundredths: 1700000 is 17000, and the listing now asks 15800,
    // which gives the drop of 1200. L2 has no remembered price, so it shows no drop and is only
    // added to the store. The history leaves the store as it was.
    setStorageSync(KEPT_PRICES_KEY, { L1: { price: 1700000, shown: 1700000 } })
    const { app } = await open(list.route, () => [listing(1), listing(2)])
    const drops = rows(app).map((r) => (r.find('.price-drop').exists() ? r.find('.price-drop').text() : ''))
    expect(drops).toEqual(list.remove ? ['降价 ¥1200', ''] : ['', ''])
    expect(Object.keys(getStorageSync<object>(KEPT_PRICES_KEY) as object)).toEqual(list.remove ? ['L1', 'L2'] : ['L1'])
  })

  it.each([
    ['empty', () => []],
    ['holding only unusable items', () => [{ MotoTransaction_Price: 1 }, 'x', null]],
  ])('says what it says while %s', async (_, reply) => {
    const { app } = await open(list.route, reply)
    expect(app.page().text()).toBe(list.empty)
  })

  it('opens the detail from the text area, and from the rest of the row only where the whole row is the target', async () => {
    const { app } = await open(list.route, () => [listing(1)])
    await rows(app)[0].find('.saved-row__bottom').trigger('click')
    expect(app.nav.top()?.path).toBe(DETAIL)
    expect(app.nav.top()?.query).toEqual({ MotoTransaction_ID: 'L1' })
    app.nav.back()
    await app.flush()
    await rows(app)[0].trigger('click')
    // On the lists with removal a tap outside the text area leaves the list on top.
    expect(app.nav.top()?.path).toBe(list.remove ? list.route : DETAIL)
  })
})

describe.each(lists.filter((l) => l.remove))('removal from $route', (list) => {
  it('a long press on a second row leaves one layer; a tap hides it; "删除" removes and refetches', async () => {
    vi.useFakeTimers()
    // The service's side of the list: the removal handler shrinks it, and the next fetch reads the
    // new value.
    let held = [listing(1), listing(2)]
    const { app, svc } = await open(list.route, () => held)
    svc.on(list.remove!, (post) => {
      held = held.filter((r) => r.MotoTransaction_ID !== post.MotoTransaction_ID)
      return ''
    })
    await longPress(app, 0)
    await longPress(app, 1)
    // Two entries also prove that the click ending each long press removed nothing.
    expect(rows(app).map((r) => r.find('.saved-row__layer').exists())).toEqual([false, true])
    await rows(app)[1].find('.saved-row__layer').trigger('click')
    expect(app.page().findAll('.saved-row__layer')).toHaveLength(0)
    expect(app.nav.top()?.path).toBe(list.route)

    await longPress(app, 0)
    await rows(app)[0].find('.saved-row__remove').trigger('click')
    await app.flush()
    expect(svc.callsTo(list.remove!)[0].postDataText).toBe('{"MotoUser_ID":"U-5","MotoTransaction_ID":"L1"}')
    expect(rows(app).map((r) => r.find('.saved-row__name').text())).toEqual(['新车源车型2'])
    expect(app.nav.top()?.path).toBe(list.route)
  })

  it('keeps the list when the removal is refused', async () => {
    vi.useFakeTimers()
    const { app, svc } = await open(list.route, () => [listing(1)])
    svc.refuse(list.remove!, '删除失败')
    await longPress(app, 0)
    await rows(app)[0].find('.saved-row__remove').trigger('click')
    await app.flush()
    expect(rows(app)).toHaveLength(1)
    // The only fetch is the one from opening; a refused removal does not ask for the list again.
    expect(svc.callsTo(list.fetch)).toHaveLength(1)
  })
})

describe.each(lists)('choosing listings to compare on $route', (list) => {
  it('chooses two or three rows and opens their comparison; a fourth is refused with a word', async () => {
    const { app } = await open(list.route, () => [listing(1), listing(2), listing(3), listing(4)])
    const choose = app.page().find('.saved-list__choose')
    if (!list.remove) {
      expect(choose.exists()).toBe(false)
      return
    }
    await choose.trigger('click')
    await rows(app)[2].trigger('click')
    await app.flush()
    // One chosen row is too few to compare.
    expect(app.page().find<HTMLButtonElement>('.saved-list__compare').element.disabled).toBe(true)
    // Row 2 is already chosen, so rows 0 and 3 fill the three places and row 1 is the refused
    // fourth.
    for (const i of [0, 3, 1]) await rows(app)[i].find('.saved-row__body').trigger('click')
    await app.flush()
    expect(rows(app).map((r) => r.attributes('aria-selected'))).toEqual(['true', 'false', 'true', 'true'])
    expect(feedback.showToast).toHaveBeenCalledWith('最多选择3辆车对比')
    expect(app.nav.top()?.path).toBe(list.route)
    await app.page().find('.saved-list__compare').trigger('click')
    expect(app.nav.top()?.path).toBe('homePage/compare/compare')
    // The ids follow the order of choosing, rows 2, 0 and 3, not the order on the screen.
    expect(app.nav.top()?.query).toEqual({ ids: 'L3,L1,L4' })
  })
})
