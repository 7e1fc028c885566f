// The built index.html preloads the app's stylesheets without applying them, so its first screen
// paints at once; they are applied here before the app draws over that screen, and the app waits
// for that screen to be painted.

/** Applies every preloaded stylesheet; resolves once each has loaded or failed. */
export function applyPreloadedStyles(doc: Document = document): Promise<void> {
  const preloaded = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')]
  return Promise.all(
    preloaded.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          sheet.crossOrigin = preload.crossOrigin
          sheet.href = preload.href
          sheet.onload = sheet.onerror = () => resolve()
          // In the place of its preload, ahead of the screens' own stylesheets added since, so
          // that theirs still win over the shared ones as the build ordered them.
          preload.after(sheet)
        }),
    ),
  ).then(() => undefined)
}

/** Resolves after the next frame is painted (or after `ms` in a tab that draws no frames). */
export function afterNextPaint(ms = 100, win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = win.setTimeout(resolve, ms)
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}
