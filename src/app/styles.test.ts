/*
 * Checks applyPreloadedStyles against a happy-dom document built for each test, so the links it
 * inserts stay out of the document the test run itself uses. One test covers which preloads become
 * stylesheets and when the promise resolves, the other where the new links land in the head.
 */
import { Window as HappyWindow } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { applyPreloadedStyles } from './styles'

/** A window of its own that takes a stylesheet as loaded without fetching it. */
const quietDocument = (url?: string) =>
  new HappyWindow({
    url,
    settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true },
  }).document as unknown as Document

describe('first screen hand-over', () => {
  it('applies each preloaded stylesheet as a stylesheet of the page', async () => {
    const doc = quietDocument('http://localhost:3000/')
    doc.head.innerHTML =
      '<link rel="preload" as="style" href="/assets/a.css"><link rel="preload" as="font" href="/f.woff2">'
    const applied = applyPreloadedStyles(doc)
    const sheets = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    expect(sheets.map((l) => new URL(l.href).pathname)).toEqual(['/assets/a.css'])
    // The promise resolves from the sheet's load or error handler; a repeated load event changes
    // nothing, as a promise settles once.
    sheets[0].dispatchEvent(new Event('load'))
    await expect(applied).resolves.toBeUndefined()
  })

  it('puts each one in the place of its preload, ahead of a screen stylesheet added since', () => {
    const doc = quietDocument()
    doc.head.innerHTML =
      '<link rel="preload" as="style" href="/assets/index-A.css">' +
      '<link rel="stylesheet" href="/assets/screen-B.css">'
    // Not awaited: the links are inserted synchronously, so their order can be read at once.
    void applyPreloadedStyles(doc)
    const sheets = [...doc.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))
    expect(sheets).toEqual(['/assets/index-A.css', '/assets/screen-B.css'])
  })
})
