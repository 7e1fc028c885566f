/*
 * Pins how urls become paths and queries and how the navigator keeps its stack. Operations report
 * success as a boolean, and a refused one must leave the stack alone. pages() lists the current
 * stack, while alive() also holds tab pages that were switched away from.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, parseUrl, resolvePath } from './navigator'

const paths = (nav: Navigator) => nav.pages().map((p) => p.path)

describe('resolvePath', () => {
  it.each([
    ['../login/login', 'pages/mine/mine', 'pages/login/login'],
    ['../login/login', 'pages/index/index', 'pages/login/login'],
    ['qrcode', 'pages/mine/mine', 'pages/mine/qrcode'],
    ['./report', 'homePage/skuDetails/skuDetails', 'homePage/skuDetails/report'],
    ['/pages/ad', 'homePage/skuDetails/skuDetails', 'pages/ad'],
    ['/pages//index/index', undefined, 'pages/index/index'],
  ])('%s from %s is %s', (target, from, expected) => {
    // For ../login/login from pages/mine/mine, the page name and one folder are dropped, leaving
    // pages, which gives pages/login/login. A leading slash makes the asking page irrelevant.
    expect(resolvePath(target, from)).toBe(expected)
  })
})

describe('parseUrl', () => {
  it('hands the query over as texts, decoded', () => {
    // Values stay strings, %2F in a value becomes a slash, and a name without an equals sign maps
    // to an empty string.
    expect(parseUrl('/homePage/skuDetails/skuDetails?MotoTransaction_ID=a%2Fb&type=1&flag')).toEqual({
      path: 'homePage/skuDetails/skuDetails',
      query: { MotoTransaction_ID: 'a/b', type: '1', flag: '' },
    })
  })
})

describe('Navigator', () => {
  function started(): Navigator {
    const nav = new Navigator()
    nav.reLaunch('/pages/index/index')
    return nav
  }

  it('pushes with a query and goes back to the page below', () => {
    const nav = started()
    expect(nav.push('/homePage/skuDetails/skuDetails?MotoTransaction_ID=7')).toBe(true)
    expect(nav.top()?.query).toEqual({ MotoTransaction_ID: '7' })
    // Resolved against the folder of the top page, whose query plays no part.
    expect(nav.push('./report')).toBe(true)
    expect(paths(nav)).toEqual(['pages/index/index', 'homePage/skuDetails/skuDetails', 'homePage/skuDetails/report'])
    expect(nav.back()).toBe(true)
    expect(nav.top()?.path).toBe('homePage/skuDetails/skuDetails')
  })

  it.each([
    ['an unknown path', (nav: Navigator) => nav.push('/pages/nowhere/nowhere')],
    ['a push of a tab page', (nav: Navigator) => nav.push('/pages/mine/mine')],
    ['a switch to a page that is no tab', (nav: Navigator) => nav.switchTab('/pages/login/login')],
    ['a redirect to a tab page', (nav: Navigator) => nav.redirect('/pages/mine/mine')],
    ['back on the bottom page', (nav: Navigator) => nav.back()],
  ])('%s fails and leaves the stack as it was', (_, act) => {
    const nav = started()
    // Ids are compared instead of paths, so a page rebuilt under a new id at the same path also
    // counts as a change.
    const before = nav.pages().map((p) => p.id)
    expect(act(nav)).toBe(false)
    expect(nav.pages().map((p) => p.id)).toEqual(before)
  })

  it('switching to a tab closes every pushed page, keeps a tab page that exists', () => {
    const nav = started()
    const home = nav.top()
    nav.push('/pages/search/search')
    nav.push('/homePage/skuDetails/skuDetails?MotoTransaction_ID=1')
    nav.switchTab('/pages/mine/mine')
    expect(paths(nav)).toEqual(['pages/mine/mine'])
    expect(nav.back()).toBe(false)
    nav.switchTab('/pages/index/index')
    // toBe checks identity: the same entry comes back, not a new one for the same path.
    expect(nav.top()).toBe(home)
    expect(
      nav
        .alive()
        .map((e) => e.path)
        .sort(),
    ).toEqual(['pages/index/index', 'pages/mine/mine'])
  })

  it('relaunching closes every page, tabs included', () => {
    const nav = started()
    nav.switchTab('/pages/mine/mine')
    nav.reLaunch('/pages/sellCar/sellCar')
    expect(nav.alive().map((e) => e.path)).toEqual(['pages/sellCar/sellCar'])
  })

  it('redirect replaces the top page; back by n stops at the bottom page', () => {
    const nav = started()
    nav.push('/pages/search/search')
    nav.redirect('/pages/login/login')
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/login/login'])
    nav.push('/pages/brand')
    // Two pages lie above the bottom one, so a request for 5 closes 2 and still succeeds, unlike
    // back on the bottom page.
    expect(nav.back(5)).toBe(true)
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('tells listeners what closed, and sets the top page title', () => {
    const nav = started()
    const closed: string[][] = []
    nav.subscribe((c) => closed.push(c.closed.map((e) => e.path)))
    nav.push('/pages/buy_car_feedback?type=1')
    nav.setTitle('提交卖车需求')
    expect(nav.top()?.title).toBe('提交卖车需求')
    nav.back()
    // Looks at the last change alone, since earlier ones such as the push may add lists of their
    // own.
    expect(closed.at(-1)).toEqual(['pages/buy_car_feedback'])
  })
})
