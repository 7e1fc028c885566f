/*
 * Mounts the app with each screen replaced by a stub, then drives navigation and checks what the
 * page host does around it. The stubs write their lifecycle hooks as "name:hook" texts into one
 * shared list, so the order of entries is what the lifecycle tests assert. That list outlives a
 * single test, and the tests that read it empty it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onHide, onLoad, onPageScroll, onReady, onShare, onShow } from './hooks'
import { useNav } from './nav'
import { mountApp } from '../../test/mountPage'

/**
 * Hoisted because vitest lifts the mock factory below above the imports, and the stubs it makes
 * write here.
 */
const events = vi.hoisted(() => [] as string[])

vi.mock('./screens', () => ({
  screenLoader: (path: string) => async () => ({
    default: defineComponent({
      setup() {
        const nav = useNav()
        // The last path segment labels the events: homePage/skuDetails/skuDetails gives
        // "skuDetails".
        const name = path.split('/').pop()
        onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => events.push(`${name}:show`))
        onHide(() => events.push(`${name}:hide`))
        onReady(() => events.push(`${name}:ready`))
        onPageScroll(({ scrollTop }) => events.push(`${name}:scroll:${scrollTop}`))
        // Only the details stub registers a share handler; the title bar test later looks for the
        // share button on that page.
        if (path.includes('skuDetails')) onShare(() => ({ title: 't', path: 'p' }))
        return () =>
          h(
            'button',
            { class: 'go', onClick: () => nav.push('/homePage/skuDetails/skuDetails?MotoTransaction_ID=5') },
            name,
          )
      },
    }),
  }),
}))

describe('page host', () => {
  it('calls load once with the query, show on every return to the front, ready after the first render', async () => {
    events.length = 0
    const app = await mountApp({ start: 'pages/index/index' })
    await app.page().find('.go').trigger('click')
    await app.flush()
    // Screens load asynchronously, so going back before this entry appears could cut the details
    // page's sequence short.
    await vi.waitFor(() => expect(events).toContain('skuDetails:ready'))
    app.nav.back()
    await app.flush()
    // Accounts for the second closing index:show; the first comes from going back. Neither repeats
    // index:load, since the page stayed in the stack.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(events).toEqual([
      'index:load:{}',
      'index:show',
      'index:ready',
      'index:hide',
      'skuDetails:load:{"MotoTransaction_ID":"5"}',
      'skuDetails:show',
      'skuDetails:ready',
      'index:show',
      'index:show',
    ])
  })

  it('shows the title bar with a back arrow and share on pushed pages, the tab bar on tab pages', async () => {
    const app = await mountApp({ start: 'pages/mine/mine' })
    expect(app.wrapper.find('.title-bar').exists()).toBe(false)
    const tabs = app.wrapper.findAll('.tab-bar__item')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '买车', '卖车', '我的'])
    expect(tabs[3].find('img').attributes('src')).toContain('static/imgs/tabbar/mine_icon_a.png')
    expect(tabs[1].find('img').attributes('src')).toContain('static/imgs/tabbar/sell_icon.png')
    await tabs[1].trigger('click')
    await app.flush()
    expect(app.nav.top()?.path).toBe('pages/buyCar/buyCar')

    await app.page().find('.go').trigger('click')
    await app.flush()
    await vi.waitFor(() => expect(app.wrapper.find('.title-bar__title').text()).toBe('车辆详情'))
    expect(app.wrapper.find('.title-bar__back').exists()).toBe(true)
    expect(app.wrapper.find('.title-bar__share').exists()).toBe(true)
    expect(app.wrapper.find('.tab-bar').exists()).toBe(false)
    // Back leads to the tab the details page was opened from, not to the one the test started on.
    await app.wrapper.find('.title-bar__back').trigger('click')
    expect(app.nav.top()?.path).toBe('pages/buyCar/buyCar')
  })

  it('at a start deep in the stack, loads the pages beneath once the top page is drawn', async () => {
    events.length = 0
    const app = await mountApp({
      stack: ['pages/index/index', 'homePage/skuDetails/skuDetails?MotoTransaction_ID=5'],
      start: 'homePage/skuDetails/skuDetails',
    })
    await vi.waitFor(() => expect(events).toContain('index:load:{}'))
    // indexOf gives -1 for a missing entry, which would satisfy the comparison below, so presence
    // is checked first.
    expect(events.indexOf('skuDetails:ready')).toBeGreaterThanOrEqual(0)
    expect(events.indexOf('skuDetails:ready')).toBeLessThan(events.indexOf('index:load:{}'))
    app.nav.back()
    await app.flush()
    expect(app.page().text()).toBe('index')
    expect(events.slice(-1)).toEqual(['index:show'])
  })

  it('hands window scrolling to the top page only', async () => {
    events.length = 0
    await mountApp({ start: 'pages/index/index' })
    // The position is set by hand before the event, as dispatching a scroll event moves nothing
    // itself.
    window.scrollY = 120
    window.dispatchEvent(new Event('scroll'))
    expect(events).toContain('index:scroll:120')
  })
})
