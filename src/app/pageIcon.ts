// The page's icon is added by the app after the first screen's picture, not by index.html, so
// that its download does not compete with the first screen's.

/** Relative to the app's folder, as the app's other pictures are: the app may be served under one. */
export const PAGE_ICON = `${import.meta.env.BASE_URL}static/imgs/home/logo.png`

export function addPageIcon(href: string, doc: Document = document): void {
  if (doc.head.querySelector('link[rel="icon"]')) return
  const link = doc.createElement('link')
  link.rel = 'icon'
  link.type = 'image/png'
  link.href = href
  doc.head.append(link)
}
