/*
 * Feeds hand-written markup with Vant's class names to completeVant and watchVant and reads back
 * the attributes they set. No Vant component is mounted, so the tests depend on the class names
 * alone. Most cases make a single pass over the body; the last one leaves the observer running to
 * see it react to a class change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accessTexts, completeVant, watchVant } from './vantAccess'

// The tests share one document body, so each leaves it empty for the next.
afterEach(() => document.body.replaceChildren())

/**
 * Draws a column of three options; an index that matches none, such as -1, leaves every option
 * unselected. All start with tabindex 0, so the single tab stop has to come from the code under
 * test.
 */
const picker = (selected: number) => `
  <div class="van-picker-column"><ul class="van-picker-column__wrapper">
    ${[0, 1, 2].map((i) => `<li class="van-picker-column__item${i === selected ? ' van-picker-column__item--selected' : ''}" role="button" tabindex="0">${i}</li>`).join('')}
  </ul></div>`

describe('names and roles for what Vant draws', () => {
  it('names what closes a layer, keeping a name given', () => {
    document.body.innerHTML = `
      <div id="overlay" class="van-overlay" role="button" tabindex="0"></div>
      <i id="icon" class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>
      <div id="named" class="van-overlay" role="button" aria-label="收起"></div>`
    completeVant(document.body)
    expect(['overlay', 'icon', 'named'].map((id) => document.getElementById(id)!.getAttribute('aria-label'))).toEqual([
      accessTexts.close,
      accessTexts.close,
      '收起',
    ])
  })

  it.each([
    ['the chosen option', 2, ['-1', '-1', '0']],
    ['the first option while none is chosen', -1, ['0', '-1', '-1']],
  ])('a picker column is no list, and its one tab stop is %s', (_name, selected, tabindexes) => {
    document.body.innerHTML = picker(selected)
    completeVant(document.body)
    expect(document.querySelector('ul')!.getAttribute('role')).toBe('none')
    expect([...document.querySelectorAll('li')].map((li) => li.getAttribute('tabindex'))).toEqual(tabindexes)
  })

  it('numbers the pictures of the viewer', () => {
    document.body.innerHTML = `<div class="van-popup van-image-preview">
      ${'<div class="van-image van-image-preview__image"><img src="a.jpg"></div>'.repeat(2)}</div>`
    completeVant(document.body)
    // Each text takes the picture's place and the total: the first of two gets picture(1, 2).
    expect([...document.querySelectorAll('img')].map((img) => img.alt)).toEqual([
      accessTexts.picture(1, 2),
      accessTexts.picture(2, 2),
    ])
    expect(document.querySelector('.van-image-preview')!.getAttribute('aria-label')).toBe(accessTexts.viewer)
  })

  it('follows the chosen option of a column as it changes', async () => {
    document.body.innerHTML = picker(0)
    const stop = watchVant(document.body)
    const items = [...document.querySelectorAll('li')]
    // Only classes change here, and these are the one attribute the observer listens to; the
    // tabindex values must follow from that.
    items[0].classList.remove('van-picker-column__item--selected')
    items[1].classList.add('van-picker-column__item--selected')
    // A timer turn lets the observer's callback and the microtask it queues both finish before the
    // attributes are read.
    await new Promise((r) => setTimeout(r, 0))
    // Stopped ahead of the expectation, so a failing check does not leave the observer running for
    // later tests.
    stop()
    expect(items.map((li) => li.getAttribute('tabindex'))).toEqual(['-1', '0', '-1'])
  })
})
