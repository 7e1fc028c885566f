// Work that should wait until what the current task changed is on screen.

/** Runs `fn` at the start of the frame after the next one, so the next frame is painted without it. */
export function inFrameAfterNext(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(fn))
}
