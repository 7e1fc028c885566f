// The screen the app draws on: the document's scroll offset and size, and what lies under a point.
// Screens and shared components reach these through here, never through window or document.

export const scrollOffset = (): number => window.scrollY

export function scrollToTop(smooth = false): void {
  window.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' })
}

export const screenSize = (): { width: number; height: number } => ({
  width: window.innerWidth,
  height: window.innerHeight,
})

/** The elements under a point of the screen, the top one first. */
export const elementsAt = (x: number, y: number): Element[] => document.elementsFromPoint?.(x, y) ?? []

/** Calls `listener` on every scroll of the document; returns its removal. */
export function onDocumentScroll(listener: () => void): () => void {
  window.addEventListener('scroll', listener, { passive: true })
  return () => window.removeEventListener('scroll', listener)
}

/** Whether the screen matches a media query (the layouts of tokens.css). */
export const matchesMedia = (query: string): boolean => window.matchMedia?.(query).matches ?? false

/** The screen's width in device pixels. */
export const screenPixelWidth = (): number => Math.round(window.innerWidth * (window.devicePixelRatio || 1))
