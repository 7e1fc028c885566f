// A part of a screen that asks for its data only once the user comes near it.

/**
 * Calls `fn` once, when `el` comes within `margin` pixels of the visible part of the page (at once
 * where the browser cannot tell). Returns what stops waiting.
 */
export function whenNear(el: Element, fn: () => void, margin = 400): () => void {
  if (typeof IntersectionObserver !== 'function') {
    fn()
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      fn()
    },
    { rootMargin: `${margin}px 0px` },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
