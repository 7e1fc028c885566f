import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { TABLET_MEDIA, atWidth, isSizable, largerSrcset, widthFor, withLargerDrawings } from './pictureSizes'
import { $config, fixedPictures } from './config'

const photo = `${$config.carUrl}naked-1a2b3c4d-1.jpg`

describe('larger drawings of the service pictures', () => {
  it.each([
    [photo, true],
    [`${$config.advertisingUrl}banner-1.jpg`, true],
    [fixedPictures.loginBackground, false],
    [`${photo}?v=2`, false],
    [`${photo}#x`, false],
    [$config.carUrl, false],
    ['https://elsewhere.example/Content/Images/MotoTransactionPicture/a.jpg', false],
    ['blob:http://127.0.0.1/1234', false],
    ['', false],
  ])('%j may carry a width: %s', (url, sizable) => {
    expect(isSizable(url)).toBe(sizable)
    expect(atWidth(url, 1920)).toBe(sizable ? `${url}?w=1920` : url)
    expect(largerSrcset(url) !== '').toBe(sizable)
  })

  it('offers each larger width under its own descriptor', () => {
    expect(largerSrcset(photo)).toBe(`${photo}?w=1280 1280w, ${photo}?w=1920 1920w, ${photo}?w=2560 2560w`)
  })

  it('lists each picture with its larger drawings, other addresses alone', () => {
    const other = 'https://elsewhere.example/a.jpg'
    expect(withLargerDrawings([photo, other])).toEqual([
      photo,
      `${photo}?w=1280`,
      `${photo}?w=1920`,
      `${photo}?w=2560`,
      other,
    ])
  })

  it.each([
    [800, 1280],
    [1280, 1280],
    [1640, 1920],
    [2360, 2560],
    [5000, 2560],
  ])('%i device pixels take the drawing %i wide', (pixels, width) => {
    expect(widthFor(pixels)).toBe(width)
  })
})

const tokens = readFileSync(path.resolve(import.meta.dirname, '../styles/tokens.css'), 'utf8')

it.each(TABLET_MEDIA.split(', '))('the tablet layout %s is the one the style tokens lay out by', (query) => {
  expect(tokens).toContain(`@media ${query} {`)
})
