/*
 * Mounts a small app in which one component throws while it is drawn and a sibling button counts
 * taps, then checks that the installed handler turned the throw into a log call and that the
 * button still updates the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import * as logModule from '@/platform/log'
import { installErrorHandler } from './errors'

describe('the app error handler', () => {
  it('logs an error of a screen that cannot draw, and the rest of the app keeps working', async () => {
    const log = vi.spyOn(logModule, 'log').mockImplementation(() => {})
    const count = ref(0)
    // Text conversion skips a toString that is not a function, then gets the object itself back
    // from valueOf, so the template string throws a TypeError on each render.
    const Broken = defineComponent({
      // a counter that arrived as an object no text can be made of
      render: () => h('span', `${{ toString: 1 } as unknown as string}浏览`),
    })
    const Frame = defineComponent({
      render: () =>
        h('div', [
          h('section', { 'data-page': 'homePage/skuDetails/skuDetails' }, [h(Broken)]),
          h('button', { onClick: () => count.value++ }, `taps ${count.value}`),
        ]),
    })
    const root = document.createElement('div')
    document.body.append(root)
    installErrorHandler(createApp(Frame)).mount(root)
    expect(log).toHaveBeenCalledWith('app', expect.stringContaining('render'), expect.stringContaining('TypeError'))
    root.querySelector('button')!.click()
    // Vue batches the redraw after a state change, so the new count is in the DOM only after a
    // tick.
    await nextTick()
    expect(root.querySelector('button')!.textContent).toBe('taps 1')
  })
})
