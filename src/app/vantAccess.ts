// Names and roles Vant leaves out, given to its elements as they appear: what closes a pop-up
// (the dimming overlay, the close icons), the option columns of pickers, and the pictures of the viewer.
// A picker column takes one tab stop, on its chosen option; the arrow keys move from there
// (keyboard.ts).

/** What closes a layer: the dimming overlay and the close icons of pop-ups and the viewer. */
const CLOSERS = '.van-overlay[role="button"], .van-popup__close-icon, .van-image-preview__close-icon'
const PICKER_LIST = 'ul.van-picker-column__wrapper'
const PICKER_OPTION = '.van-picker-column__item'
const VIEWER = '.van-image-preview'
const VIEWER_PICTURE = '.van-image-preview__image img'

export const accessTexts = {
  close: '关闭',
  viewer: '图片查看',
  picture: (n: number, total: number) => `第${n}张图片，共${total}张`,
}

function nameClosers(root: ParentNode): void {
  for (const el of root.querySelectorAll(CLOSERS)) {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', accessTexts.close)
  }
}

/** A column's options are buttons, not list items; only the chosen one (else the first) is a tab stop. */
function arrangePickers(root: ParentNode): void {
  for (const list of root.querySelectorAll(PICKER_LIST)) {
    if (list.getAttribute('role') !== 'none') list.setAttribute('role', 'none')
    const options = [...list.querySelectorAll<HTMLElement>(PICKER_OPTION)]
    const chosen = options.find((o) => o.matches('[class*="--selected"]')) ?? options[0]
    for (const o of options) {
      const tabindex = o === chosen ? '0' : '-1'
      if (o.getAttribute('tabindex') !== tabindex) o.setAttribute('tabindex', tabindex)
    }
  }
}

function namePictures(root: ParentNode): void {
  for (const viewer of root.querySelectorAll(VIEWER)) {
    if (!viewer.hasAttribute('aria-label')) viewer.setAttribute('aria-label', accessTexts.viewer)
    const pictures = [...viewer.querySelectorAll(VIEWER_PICTURE)]
    pictures.forEach((img, i) => {
      const alt = accessTexts.picture(i + 1, pictures.length)
      if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
    })
  }
}

/** Gives the names and roles to what is in `root` now. */
export function completeVant(root: ParentNode): void {
  nameClosers(root)
  arrangePickers(root)
  namePictures(root)
}

/** Keeps completing what appears or changes under `root`; returns the stop. */
export function watchVant(root: HTMLElement = document.body): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      completeVant(root)
      observer.takeRecords()
    })
  })
  completeVant(root)
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}
