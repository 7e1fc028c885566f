// The keyboard focus of a layer: it moves into the layer once the layer is drawn, stays inside
// while the layer is open (Tab and Shift+Tab cycle through it; pointer taps outside still
// reach the page) and goes back to where it was when the layer closes.
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { log } from './log'

/** Vant draws every pop-up, dialog, sheet, picker panel and the picture viewer as a `.van-popup`; a toast is no layer. */
const LAYER_ELEMENTS = '.van-popup:not(.van-toast)'
/** How long a layer may take to be drawn after it opens (animation frames). */
const DRAW_FRAMES = 60

/** Elements that belong to an open layer, so a layer opened later does not take them. */
const claimed = new Set<HTMLElement>()

const zIndexOf = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0
const drawn = (el: HTMLElement) =>
  el.isConnected && getComputedStyle(el).display !== 'none' && !/-leave-/.test(el.className)

/** The newest layer element drawn and not yet taken by an open layer: Vant stacks a newer one higher. */
export function newestLayerElement(doc: Document = document): HTMLElement | null {
  const free = [...doc.querySelectorAll<HTMLElement>(LAYER_ELEMENTS)].filter((el) => !claimed.has(el) && drawn(el))
  return free.reduce<HTMLElement | null>((top, el) => (!top || zIndexOf(el) >= zIndexOf(top) ? el : top), null)
}

export type FindLayerElement = () => HTMLElement | null | undefined

/**
 * Holds the focus in the layer `find` returns (by default the newest layer element drawn). Call
 * the returned function when the layer closes: the focus goes back to what had it before.
 */
export function holdFocus(find: FindLayerElement = newestLayerElement): () => void {
  if (typeof document === 'undefined') return () => {}
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let trap: FocusTrap | undefined
  let element: HTMLElement | null | undefined
  let frames = 0
  let waiting = 0

  const start = () => {
    waiting = 0
    element = find()
    if (!element) {
      if (++frames < DRAW_FRAMES) waiting = requestAnimationFrame(start)
      return
    }
    claimed.add(element)
    try {
      trap = createFocusTrap(element, {
        fallbackFocus: element,
        // pointer users keep tapping the page under a panel; Escape is the layer mechanism's
        allowOutsideClick: true,
        escapeDeactivates: false,
        returnFocusOnDeactivate: true,
        setReturnFocus: () => (before?.isConnected && before !== document.body ? before : false),
      })
      trap.activate()
    } catch (err) {
      log('layerFocus', err instanceof Error ? err.message : err)
    }
  }
  waiting = requestAnimationFrame(start)

  return () => {
    if (waiting) cancelAnimationFrame(waiting)
    waiting = 0
    if (element) claimed.delete(element)
    trap?.deactivate()
    trap = undefined
  }
}
