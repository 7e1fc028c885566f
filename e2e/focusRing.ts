// Whether the keyboard's focus ring of the focused control shows whole: inside the window, not
// clipped by a box around it, and not under a bar that stays over the page (a sticky or fixed box).
import type { Page } from 'playwright-core'

/** What keeps the focused control's ring from showing whole; empty when it shows whole. */
export function ringCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return ['nothing has the focus']
    const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`
    const style = getComputedStyle(el)
    if (style.outlineStyle === 'none') return [`${name(el)} has no ring`]
    // the ring's outer edge
    const out = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)
    const box = el.getBoundingClientRect()
    const ring = { left: box.left - out, top: box.top - out, right: box.right + out, bottom: box.bottom + out }
    const cuts: string[] = []
    if (ring.left < 0 || ring.top < 0 || ring.right > innerWidth || ring.bottom > innerHeight)
      cuts.push(`${name(el)}: its ring leaves the window`)
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const r = a.getBoundingClientRect()
      if (ring.left < r.left || ring.top < r.top || ring.right > r.right || ring.bottom > r.bottom)
        cuts.push(`${name(el)}: its ring is clipped by ${name(a)}`)
    }
    // a point on each side of the ring, half a pixel inside its outer edge
    const midX = (ring.left + ring.right) / 2
    const midY = (ring.top + ring.bottom) / 2
    const points = [
      [midX, ring.top + 0.5],
      [midX, ring.bottom - 0.5],
      [ring.left + 0.5, midY],
      [ring.right - 0.5, midY],
    ]
    for (const [x, y] of points) {
      let over = document.elementFromPoint(x, y)
      if (!over || over === el || over.contains(el) || el.contains(over)) continue
      // only a box that stays over the page covers the ring; the control's neighbours are drawn under it
      while (over && !['sticky', 'fixed'].includes(getComputedStyle(over).position)) over = over.parentElement
      if (over && !over.contains(el)) cuts.push(`${name(el)}: its ring is under ${name(over)} at ${x},${y}`)
    }
    return cuts
  })
}
