/*
 * Mounts the subscriptions screen against a fake service and checks the page-1 queries it sends,
 * the counts of new listings, the hand-over to the buy-car tab, a failed check with its retry, and
 * removal by long press. Tests that need saved searches call arrange(), which stores two of them
 * with a first page already read, then open(), which mounts and waits. What the service handler
 * returns beyond that first page is what counts as new. Rows follow the stored order, so index 0
 * is the price search and index 1 the brand search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $store } from '@/store'
import type { MotoTransaction } from '@/utils/records'
import { readSavedSearches, recordFirstPage, saveSearch, type SearchDraft, noConditions } from '@/utils/savedSearches'
import { fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, until, type MountedApp } from '../../../test/mountPage'

/**
 * Vitest lifts vi.mock above the imports, so the stub its factory returns must exist by then.
 * vi.hoisted creates it early enough, with a dynamic import because static ones are not loaded at
 * that point.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, [
    'minePage/subscriptions/subscriptions',
    'pages/buyCar/buyCar',
  ]),
)

const ROUTE = 'minePage/subscriptions/subscriptions'
const BUY = 'pages/buyCar/buyCar'
const none = noConditions()
const brand = { MotoBrand_ID: 'B7', MotoBrand_Name: '劲风' }

/**
 * Overriding brandID keeps its place at the front of the spread, and brandObj lands after the
 * nulls. The first test compares the posted text, so this key order counts.
 */
const byBrand: SearchDraft = {
  chips: ['劲风'],
  filterChips: [{ label: '劲风', value: 'B7', type: '0' }],
  conditions: { ...none, brandID: 'B7', brandObj: brand },
  labelValue: null,
  view: { picStatus: '99', displacementStatus: '99', price: [0, 21], mileage: [0, 10.5], date: ['2016', '2025'] },
}
/**
 * The range is held in two units: `conditions` has 10000 to 30000, `view` has [1, 3] in 万 (ten
 * thousands). labelValue '1' is posted as optionsType "1".
 */
const cheapChosen: SearchDraft = {
  chips: ['严选好车', '1-3万'],
  filterChips: [{ label: '1-3万', value: '1', type: '1' }],
  conditions: { ...none, start_Price: 10000, end_Price: 30000 },
  labelValue: '1',
  view: { picStatus: '1', displacementStatus: '99', price: [1, 3], mileage: [0, 10.5], date: ['2016', '2025'] },
}

const listing = (id: string, pub: string): MotoTransaction => ({
  MotoTransaction_ID: id,
  MotoTransaction_PubTime: pub,
  MotoDetail_Name: `车型${id}`,
})
/**
 * NEW is published after both of these, so a reply of [NEW, ...OLD] holds one unseen listing and
 * OLD alone holds none.
 */
const OLD = [listing('A', '2025-03-04 10:00:00'), listing('B', '2025-03-04 09:00:00')]
const NEW = listing('N', '2025-03-05 08:00:00')

/** Two saved searches already read once: the brand search, then the cheaper one (shown first). */
function arrange(): void {
  // A save puts its search first, so index 0 is the one just stored. Recording OLD under its key
  // makes A and B count as seen.
  for (const d of [byBrand, cheapChosen]) {
    saveSearch(d)
    recordFirstPage(readSavedSearches()[0].key, OLD)
  }
}

beforeEach(() => setStorageSync('first_start', '1'))
// Restoring the clock here also covers a long-press test that fails halfway.
afterEach(() => vi.useRealTimers())

async function open(svc: FakeService): Promise<MountedApp> {
  // The buy-car screen asks for the vehicle types when it opens, so an answer is ready for the
  // test that taps through to it.
  svc.on('MotoInfo/GetMotoModelInfoList', () => [])
  const app = await mountApp({ stack: ['pages/mine/mine', ROUTE], start: ROUTE })
  await app.flush()
  return app
}
const rows = (app: MountedApp) => app.page().findAll('.subscription')
const rowTexts = (app: MountedApp) =>
  rows(app).map((r) => [r.findAll('.subscription__chip').map((c) => c.text()), r.find('.subscription__status').text()])

describe('我的订阅', () => {
  it('asks for page 1 of each saved search as the buy-car tab does and counts what is new', async () => {
    arrange()
    const svc = fakeService().on('motoinfo/GetMotoInfoLisByScreen', (post) =>
      post.brandID === 'B7' ? [NEW, ...OLD] : OLD,
    )
    const app = await open(svc)
    const posts = svc.callsTo('motoinfo/GetMotoInfoLisByScreen').map((c) => c.postDataText)
    // Compared as raw text, which also pins key order, explicit nulls and "1" being a string. The
    // price search comes first because it was saved last.
    expect(posts).toEqual([
      '{"brandID":null,"model_ID":null,"start_Price":10000,"end_Price":30000,"start_Mileage":null,"end_Mileage":null,' +
        '"start_Displacement":null,"end_Displacement":null,"start_FirstTime":null,"end_FirstTime":null,' +
        '"pageIndex":1,"pageSize":10,"optionsType":"1"}',
      '{"brandID":"B7","model_ID":null,"start_Price":null,"end_Price":null,"start_Mileage":null,"end_Mileage":null,' +
        '"start_Displacement":null,"end_Displacement":null,"start_FirstTime":null,"end_FirstTime":null,' +
        '"brandObj":{"MotoBrand_ID":"B7","MotoBrand_Name":"劲风"},"pageIndex":1,"pageSize":10,"optionsType":null}',
    ])
    expect(rowTexts(app)).toEqual([
      [['严选好车', '1-3万'], '暂无新车'],
      [['劲风'], '1辆新车'],
    ])
  })

  it('opens a search on the buy-car tab with its filters and counts its listings as seen', async () => {
    arrange()
    const svc = fakeService().on('motoinfo/GetMotoInfoLisByScreen', (post) =>
      post.brandID === 'B7' ? [NEW, ...OLD] : OLD,
    )
    const app = await open(svc)
    await rows(app)[1].find('.subscription__body').trigger('click')
    // Checking the two saved searches makes two calls, so the third is the buy-car tab's own list
    // query.
    await until(() => svc.callsTo('motoinfo/GetMotoInfoLisByScreen').length === 3, 'the buy-car list')
    await app.flush()
    expect(app.nav.top()?.path).toBe(BUY)
    // openSearch left the filters in the store; null shows that the buy-car tab has taken them
    // over.
    expect($store.savedSearch).toBeNull()
    const buyCarPost = svc.callsTo('motoinfo/GetMotoInfoLisByScreen').at(-1)!.postData
    expect(buyCarPost).toMatchObject({ brandID: 'B7', brandObj: brand, pageIndex: 1, optionsType: null })
    expect(
      app
        .page(BUY)
        .findAll('.buy__chip-text')
        .map((c) => c.text()),
    ).toEqual(['劲风'])
    // The brand search stood at 1 until the tap marked it seen; the price search was at 0 all
    // along.
    expect(readSavedSearches().map((s) => s.newCount)).toEqual([0, 0])
  })

  it('says which searches could not be read and reads them again on "重试"', async () => {
    arrange()
    // Read on each call, so clearing the flag lets the same handler answer the retry.
    let refuse = true
    const svc = fakeService().on('motoinfo/GetMotoInfoLisByScreen', (post) => {
      if (refuse && post.brandID === 'B7') throw new Error('service down')
      return post.brandID === 'B7' ? [NEW, ...OLD] : OLD
    })
    const app = await open(svc)
    expect(rowTexts(app)[1][1]).toBe('未能查询')
    expect(app.page().find('.subscriptions__failed').text()).toContain('部分订阅未能查询')
    refuse = false
    await app.page().find('.subscriptions__retry').trigger('click')
    await app.flush()
    expect(rowTexts(app)[1][1]).toBe('1辆新车')
    expect(app.page().find('.subscriptions__failed').exists()).toBe(false)
  })

  it('a long press shows the removal layer of one row; "删除" removes that search', async () => {
    // Faked before the screen mounts, so the hold timer started by pointerdown runs on the fake
    // clock.
    vi.useFakeTimers()
    arrange()
    const app = await open(fakeService().on('motoinfo/GetMotoInfoLisByScreen', () => OLD))
    const press = async (index: number) => {
      const row = rows(app)[index].element
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      vi.advanceTimersByTime(600)
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
      // The layer must be rendered before the lookup below can find its button. The click that
      // ends a press then lands on that button, as under a finger still resting there.
      await app.flush()
      ;(row.querySelector('.saved-row__remove') ?? row).dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await app.flush()
    }
    await press(0)
    // The click that ended the press neither removed the search nor opened it; only the later,
    // separate tap removes.
    expect(rows(app).map((r) => r.find('.saved-row__layer').exists())).toEqual([true, false])
    expect(app.nav.top()?.path).toBe(ROUTE)
    await rows(app)[0].find('.saved-row__remove').trigger('click')
    await app.flush()
    expect(rowTexts(app).map(([chips]) => chips)).toEqual([['劲风']])
    expect(readSavedSearches().map((s) => s.chips)).toEqual([['劲风']])
  })

  it('says how to save one while there is none, and asks for nothing', async () => {
    const svc = fakeService()
    const app = await open(svc)
    expect(app.page().find('.subscriptions__empty').text()).toContain('暂无订阅')
    expect(svc.callsTo('motoinfo/GetMotoInfoLisByScreen')).toEqual([])
  })
})
