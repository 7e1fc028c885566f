/*
 * Checks that elements marked with a role answer the keyboard like native controls. The table rows
 * call pressTarget and pickerStep directly on rendered markup, while the other two tests dispatch
 * keydown events and watch for clicks, which needs installKeyboard first. Its listener sits on the
 * document, so both of them uninstall it again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installKeyboard, pickerStep, pressTarget } from './keyboard'

/**
 * Replaces the whole body, so an id such as t can be used again in the next row.
 */
function render(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body
}
const byId = (id: string) => document.getElementById(id)

describe('Enter and Space on a control drawn with a role', () => {
  it.each([
    ['a checkbox div, Space', '<div id="t" role="checkbox" tabindex="0"></div>', ' ', true],
    ['a button div, Enter', '<div id="t" role="button" tabindex="0"></div>', 'Enter', true],
    ['a link without an address, Enter', '<a id="t" role="link" tabindex="0">协议</a>', 'Enter', true],
    ['a native button (it presses itself)', '<button id="t" role="button">确定</button>', 'Enter', false],
    ['a text field', '<input id="t" role="button">', ' ', false],
    ['a plain div', '<div id="t" tabindex="0"></div>', 'Enter', false],
    ['another key', '<div id="t" role="button" tabindex="0"></div>', 'a', false],
  ])('%s', (_name, html, key, pressed) => {
    render(html)
    // The native button has a pressable role too but is refused first: the browser already clicks
    // it on Enter, and a second click would follow.
    expect(pressTarget(byId('t'), key) !== null).toBe(pressed)
  })

  it('presses it once per key press and keeps the page from scrolling on Space', () => {
    render('<div id="t" role="checkbox" tabindex="0"></div>')
    const uninstall = installKeyboard()
    let clicks = 0
    byId('t')!.addEventListener('click', () => clicks++)
    // defaultPrevented can become true only on a cancelable event, and the event has to bubble to
    // reach the listener on the document.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    byId('t')!.dispatchEvent(space)
    // A held key repeats: the handler still prevents the default but does not click, so the count
    // stays at 1.
    byId('t')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, repeat: true }))
    uninstall()
    byId('t')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    expect([clicks, space.defaultPrevented]).toEqual([1, true])
  })
})

describe('arrow keys in a picker column', () => {
  const column = `<ul>
    <li id="a" class="van-picker-column__item" role="button">一</li>
    <li id="b" class="van-picker-column__item van-picker-column__item--disabled" role="button">二</li>
    <li id="c" class="van-picker-column__item" role="button">三</li>
  </ul>`
  it.each([
    ['down passes over a disabled option', 'a', 'ArrowDown', 'c'],
    ['up passes over it too', 'c', 'ArrowUp', 'a'],
    ['up from the first stays', 'a', 'ArrowUp', null],
    ['down from the last stays', 'c', 'ArrowDown', null],
    ['another key moves nothing', 'a', 'ArrowRight', null],
  ])('%s', (_name, from, key, to) => {
    render(column)
    // From a at index 0, ArrowDown tries index 1, which is disabled, then 2, giving c. ArrowUp
    // from a starts at -1, so the loop does not run and the result is null.
    expect(pickerStep(byId(from), key)?.id ?? null).toBe(to)
  })

  afterEach(() => document.body.replaceChildren())
  it('chooses and focuses the option it moves to', () => {
    render(column)
    const uninstall = installKeyboard()
    const chosen: string[] = []
    for (const li of document.querySelectorAll('li')) li.addEventListener('click', () => chosen.push(li.id))
    byId('a')!.focus()
    byId('a')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }))
    uninstall()
    // One key press both clicks c and moves the focus there, so the next arrow key starts from c.
    expect([chosen, document.activeElement?.id]).toEqual([['c'], 'c'])
  })
})
