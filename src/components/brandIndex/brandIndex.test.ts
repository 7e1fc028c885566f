/*
 * Drives the brand index screens inside the mounted app, with a fake service answering the
 * catalogue query, and tests mergeLetterGroups directly. The screen tests share one path: the
 * service is set up first, the app is mounted on a start page or a stack, a brand may be picked,
 * and the result is read from the page, the navigator, the store or storage. The same pick ends in
 * the store on the buy-car route and in storage keys on the requirement-form route, so each is
 * checked separately.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { $store } from '@/store'
import { $config } from '@/utils/config'
import { picList } from '@/utils/filterOptions'
import { fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, until, type MountedApp } from '../../../test/mountPage'
import { mergeLetterGroups, type BrandGroup } from './brandIndex'

// vi.mock is hoisted above the imports, so the factory loads its stub with a dynamic import
// instead of using a top-level one.
vi.mock('@/platform/feedback', async () => (await import('../../../test/mocks')).feedbackStub())

// Screens of other areas show an empty page here, so their queries stay out of these tests.
vi.mock('@/app/screens', async (importOriginal) => {
  const { onlyScreens, buyCarScreens } = await import('../../../test/mocks')
  return onlyScreens(importOriginal, buyCarScreens)
})

const BUY_CAR = 'pages/buyCar/buyCar'
const BUY_BRAND = 'pages/buyCar/brand'
const FORM_BRAND = 'pages/brand'

/**
 * Covers a brand with a picture, a brand whose picture is empty, and a letter that has no brands,
 * which must get neither an anchor nor an index entry.
 */
const groups = [
  {
    MotoBrand_Order: 'A',
    motoBrand: [
      { MotoBrand_ID: 'B1', MotoBrand_Name: '奥弛', MotoBrand_Pic: 'ao-chi.png' },
      { MotoBrand_ID: 'B2', MotoBrand_Name: '安骐', MotoBrand_Pic: '' },
    ],
  },
  { MotoBrand_Order: 'B', motoBrand: [] },
  { MotoBrand_Order: 'C', motoBrand: [{ MotoBrand_ID: 'B3', MotoBrand_Name: '驰澜', MotoBrand_Pic: 'chi-lan.png' }] },
]

function brandService(): FakeService {
  return fakeService()
    .on('MotoInfo/GetMotoBrandInfoList', () => groups)
    .on('MotoInfo/GetMotoModelInfoList', () => [])
    .on('motoinfo/GetMotoInfoLisByScreen', () => [])
}

/**
 * Queries the page anew on each call, so rows drawn after a fetch or a navigation are seen.
 */
const rows = (app: MountedApp) => app.page().findAll('.brand-index__row')
const names = (app: MountedApp) =>
  app
    .page()
    .findAll('.brand-index__name')
    .map((n) => n.text())

/**
 * Waits for the name to be drawn, since rows come only after the catalogue reply, then clicks its
 * row and lets the resulting navigation settle.
 */
async function pick(app: MountedApp, name: string): Promise<void> {
  await until(() => names(app).includes(name), `brand ${name}`)
  const row = rows(app).find((r) => r.find('.brand-index__name').text() === name)
  if (!row) throw new Error(`no brand ${name}`)
  await row.trigger('click')
  await app.flush()
}

describe('brand index screens', () => {
  it('draw an anchor per letter with brands and a row per brand, the index bar with those letters only', async () => {
    const service = brandService()
    const app = await mountApp({ start: FORM_BRAND })
    await app.flush()
    // Compared as text, so the order of the keys in the request body counts too.
    expect(service.callsTo('MotoInfo/GetMotoBrandInfoList')[0].postDataText).toBe(
      '{"pageIndex":1,"pageSize":999,"query":""}',
    )
    expect(
      app
        .page()
        .findAll('.van-index-anchor')
        .map((a) => a.text()),
    ).toEqual(['A', 'C'])
    expect(names(app)).toEqual(['奥弛', '安骐', '驰澜'])
    // Without a picture the logo place shows the first character of the name: 安骐 gives 安.
    expect(rows(app)[1].find('.brand-index__logo').text()).toBe('安')
    expect(rows(app)[0].find('img').attributes('src')).toBe(`${$config.brandUrl}ao-chi.png`)
    expect(rows(app)[1].find('img').exists()).toBe(false)
    expect(
      app
        .page()
        .findAll('.van-index-bar__index')
        .map((i) => i.text()),
    ).toEqual(['A', 'C'])
  })

  // The reply holds a letter but no brand under it, so the empty text must depend on brands and
  // not on the number of groups.
  it.each([BUY_BRAND, FORM_BRAND])('%s says so when the catalogue holds no brand', async (start) => {
    fakeService()
      .on('MotoInfo/GetMotoBrandInfoList', () => [{ MotoBrand_Order: 'A', motoBrand: [] }])
      .otherwise(() => [])
    const app = await mountApp({ start })
    await until(() => app.page().find('.brand-index__empty').exists(), 'the empty text')
    expect(app.page().find('.brand-index__empty').text()).toBe('暂无品牌')
  })

  it('draw one anchor per letter for a reply that repeats its letters in 5 000 groups', async () => {
    const letters = ['A', 'B', 'C', 'D']
    // Only groups 0 to 7 carry a brand, and the letter is i % 4, so A gets R0 and R4, B gets R1
    // and R5, and so on; the other 4,992 groups repeat letters with nothing in them.
    const repeated = Array.from({ length: 5000 }, (_, i) => ({
      MotoBrand_Order: letters[i % letters.length],
      motoBrand: i < 8 ? [{ MotoBrand_ID: `R${i}`, MotoBrand_Name: `品牌${i}`, MotoBrand_Pic: '' }] : [],
    }))
    fakeService()
      .on('MotoInfo/GetMotoBrandInfoList', () => repeated)
      .otherwise(() => [])
    const app = await mountApp({ start: BUY_BRAND })
    await until(() => rows(app).length > 0, 'brand rows')
    const anchors = app
      .page()
      .findAll('.van-index-anchor')
      .map((a) => a.text())
    expect(anchors).toEqual(letters)
    // Brands follow their letter, not the order of the reply: 0 and 4 under A come before 1 and 5
    // under B.
    expect(names(app)).toEqual(['品牌0', '品牌4', '品牌1', '品牌5', '品牌2', '品牌6', '品牌3', '品牌7'])
    expect(app.page().findAll('.van-index-bar__index')).toHaveLength(letters.length)
  })

  it('the buy-car brand index hands the brand over, and the buy-car screen adds its chip beside the price chip', async () => {
    brandService()
    // Set before mounting so that the price chip is already there when the brand chip joins it;
    // the spread keeps the shared picList entry from being the store's own object.
    $store.picObj = { ...picList[2] }
    const app = await mountApp({ start: BUY_CAR })
    await app.flush()
    await app.page().findAll('.buy__tab')[0].trigger('click')
    await app.flush()
    expect(app.nav.top()?.path).toBe(BUY_BRAND)
    await pick(app, '驰澜')
    expect($store.brandObj).toMatchObject({ MotoBrand_ID: 'B3', image: `${$config.brandUrl}chi-lan.png` })
    expect(app.nav.top()?.path).toBe(BUY_CAR)
    expect(
      app
        .page()
        .findAll('.buy__chip-text')
        .map((c) => c.text()),
    ).toEqual(['3-5万', '驰澜'])
  })

  it('the requirement-form brand index keeps the brand under three storage keys, an empty picture as ""', async () => {
    brandService()
    // The form lies under the brand page in the stack, so the pick has a page to return to.
    const app = await mountApp({ start: 'pages/buy_car_feedback', stack: ['pages/buy_car_feedback', FORM_BRAND] })
    await app.flush()
    await pick(app, '安骐')
    expect([
      getStorageSync('MotoBrand_ID'),
      getStorageSync('MotoBrand_Name'),
      getStorageSync('MotoBrand_image'),
    ]).toEqual(['B2', '安骐', ''])
    expect(app.nav.top()?.path).toBe('pages/buy_car_feedback')
    // This route hands the brand over through storage alone and leaves the store's brand unset.
    expect($store.brandObj).toBeNull()
  })

  it('going back without a tap changes nothing; every show fetches again, and a failure keeps the list', async () => {
    const service = brandService()
    // A value from before the visit; a pick would overwrite it and also write the name key, which
    // the last two checks would show.
    setStorageSync('MotoBrand_ID', 'B9')
    const app = await mountApp({ start: 'pages/buy_car_feedback', stack: ['pages/buy_car_feedback', FORM_BRAND] })
    await app.flush()
    // Covers the brand page with another one, so that going back shows it a second time without
    // mounting the app again.
    app.nav.push('/pages/select_brand')
    await app.flush()
    // Refused only after the first fetch has filled the list, so the three rows expected below can
    // only come from that earlier reply.
    service.refuse('MotoInfo/GetMotoBrandInfoList', '服务繁忙')
    app.nav.back()
    await app.flush()
    expect(service.callsTo('MotoInfo/GetMotoBrandInfoList')).toHaveLength(2)
    expect(rows(app)).toHaveLength(3)
    app.nav.back()
    await app.flush()
    expect(getStorageSync('MotoBrand_ID')).toBe('B9')
    expect(hasStorage('MotoBrand_Name')).toBe(false)
  })
})

describe('the letter groups of the catalogue', () => {
  const brand = (id: string) => ({ MotoBrand_ID: id, MotoBrand_Name: id })
  const group = (letter: string, ...ids: string[]): BrandGroup => ({
    MotoBrand_Order: letter,
    motoBrand: ids.map(brand),
  })
  // Reduces each merged group to its letter and brand ids, so a case compares grouping and order
  // only.
  const merged = (groups: BrandGroup[]) =>
    mergeLetterGroups(groups).map((g) => [g.MotoBrand_Order, g.motoBrand.map((b) => b.MotoBrand_ID)])

  it.each<[string, BrandGroup[], (string | string[])[][]]>([
    [
      'one group a letter',
      [group('A', 'a1'), group('C', 'c1')],
      [
        ['A', ['a1']],
        ['C', ['c1']],
      ],
    ],
    [
      'a letter repeated, in the order the letters first come',
      [group('B', 'b1'), group('A', 'a1'), group('B', 'b2')],
      [
        ['B', ['b1', 'b2']],
        ['A', ['a1']],
      ],
    ],
    ['a letter without brands left out', [group('A'), group('B', 'b1'), group('A')], [['B', ['b1']]]],
    [
      'letters other than A to Z under "#"',
      [group('a', 'x1'), group('AB', 'x2'), group('', 'x3'), group('Z', 'z1')],
      [
        ['#', ['x1', 'x2', 'x3']],
        ['Z', ['z1']],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_, groups, expected) => {
    expect(merged(groups)).toEqual(expected)
  })

  // Appending a2 to the first group's own array would make its length 2, so the merge has to build
  // new arrays.
  it('leaves the groups it was given as they were', () => {
    const groups = [group('A', 'a1'), group('A', 'a2')]
    mergeLetterGroups(groups)
    expect(groups[0].motoBrand).toHaveLength(1)
  })
})

describe('the brand index under a bad catalogue reply', () => {
  // Put unescaped into a quoted attribute selector, this letter would close the selector and begin
  // a rule of its own.
  const injected = 'A"]{}html{filter:invert(1)}[x="'
  // Mixes a null group, a letter outside A to Z with a readable brand, a letter whose brands are
  // all unreadable, and one sound group.
  const bad = [
    null,
    { MotoBrand_Order: injected, motoBrand: [{ MotoBrand_ID: 'X1', MotoBrand_Name: '注入' }] },
    { MotoBrand_Order: 'B', motoBrand: [{ MotoBrand_ID: { id: 1 }, MotoBrand_Name: '坏' }, null, 'x'] },
    { MotoBrand_Order: 'C', motoBrand: [{ MotoBrand_ID: 'B3', MotoBrand_Name: '驰澜' }] },
  ]

  it('shows the brands that read, and never turns a letter of the service into a style rule', async () => {
    fakeService()
      .on('MotoInfo/GetMotoBrandInfoList', () => bad)
      .otherwise(() => [])
    const app = await mountApp({ start: FORM_BRAND })
    await until(() => names(app).includes('驰澜'), 'brand rows')
    // 注入 stays although its letter is not usable, while the brand with an object as its id, the
    // null and the plain string are dropped.
    expect(names(app)).toEqual(['注入', '驰澜'])
    const bar = app.page().findComponent({ name: 'van-index-bar' })
    for (const reported of ['A', 'B', 'C']) {
      // The event is emitted by hand, so the letter does not depend on scrolling or layout in the
      // test document.
      bar.vm.$emit('change', reported)
      await app.flush()
      const current = app.page().find('.brand-index').attributes('data-current')
      // A and B have no readable brands of their own in this reply, so no current letter is
      // accepted as well as a single capital.
      expect(current === undefined || /^[A-Z]$/.test(current)).toBe(true)
    }
    // C was reported last and does have a brand, so here the attribute must be set; this keeps the
    // loop from passing with it always absent.
    expect(app.page().find('.brand-index').attributes('data-current')).toBe('C')
    // Reads every style element of the document, since a rule could be added outside the page's
    // own element.
    const css = Array.from(document.querySelectorAll('style'))
      .map((s) => s.textContent ?? '')
      .join('\n')
    expect(css).not.toContain('invert')
  })
})
