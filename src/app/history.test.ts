/*
 * Pins how the address hash and the page stack follow each other. startStack is checked as a plain
 * function from a hash to the urls to open. bindHistory is checked on the test environment's own
 * window, which it listens to until unbind is called.
 */
import { describe, expect, it } from 'vitest'
import { startStack } from './history'

describe('startStack', () => {
  // A known page that is no tab gets the home tab under it, so that going back from it has a page
  // to land on; unknown paths fall back to the start page.
  it.each([
    ['', ['pages/start/start']],
    ['#/', ['pages/start/start']],
    ['#/pages/mine/mine', ['pages/mine/mine']],
    [
      '#/homePage/skuDetails/skuDetails?MotoTransaction_ID=42',
      ['pages/index/index', 'homePage/skuDetails/skuDetails?MotoTransaction_ID=42'],
    ],
    ['#/pages/not/there', ['pages/start/start']],
    ['#/../../etc/passwd', ['pages/start/start']],
  ])('%s opens %j', (hash, expected) => {
    expect(startStack(hash)).toEqual(expected)
  })
})

describe('bindHistory', () => {
  it('mirrors pushes in the address, follows the browser back and opens an address typed while running', async () => {
    const { Navigator } = await import('./navigator')
    const { bindHistory } = await import('./history')
    const nav = new Navigator()
    nav.reLaunch('/pages/index/index')
    const unbind = bindHistory(nav)
    nav.push('/pages/search/search')
    expect(location.hash).toBe('#/pages/search/search')

    location.hash = '#/homePage/skuDetails/skuDetails?MotoTransaction_ID=3'
    // startStack yields the home tab and the detail page here, but only its last url is used while
    // running, so the page goes on top of the two already open.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(nav.pages().map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/search/search',
      'homePage/skuDetails/skuDetails',
    ])
    expect(nav.top()?.query).toEqual({ MotoTransaction_ID: '3' })

    location.hash = '#/pages/mine/mine'
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/mine/mine'])
    unbind()
  })
})
