// The built index.html preloads the app's stylesheets without applying them, so its first screen
// paints at once; they are applied here before the app draws over that screen.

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
