/*
 * Checks the web manifest as plain data and the icons as decoded pixels. One set of style tokens
 * feeds both halves: it goes to `webManifest` together with made-up built file names, and to
 * `iconSource`, whose SVG `renderIcon` turns into PNG bytes. The drawing checks work on a render
 * without rounded corners and reduce it to a white-or-not test per pixel.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { MANIFEST_ICONS, iconSource, renderIcon, webManifest } from './appManifest'
import { styleTokens } from './styleTokens'

const tokens = styleTokens()
/**
 * Keeps the order of `MANIFEST_ICONS`, which the icon checks rely on when they pair entries with
 * files by index.
 */
const files = MANIFEST_ICONS.map((icon) => `assets/${icon.name.replace('.png', '-Ab12.png')}`)

describe('the web app manifest', () => {
  it('takes its colours from the style tokens', () => {
    // The stub echoes the name it is asked for, so a colour written into the manifest by hand
    // would fail here.
    const manifest = webManifest({ valueOf: (name) => `value of ${name}` }, files)
    expect(manifest.theme_color).toBe('value of --brand-orange')
    expect(manifest.background_color).toBe('value of --brand-orange')
  })

  it.each([
    ['https://shop.example.test/manifest.webmanifest', 'https://shop.example.test/'],
    ['https://shop.example.test/m/varnelo/manifest.webmanifest', 'https://shop.example.test/m/varnelo/'],
  ])('served as %s, starts, keeps its scope and finds its icons under %s', (manifestUrl, folder) => {
    const manifest = webManifest(tokens, files)
    // Resolved against the manifest's own address: a `start_url` of `/` would pass the first row
    // but lose `/m/varnelo/` in the second.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(folder)
    expect(new URL(manifest.scope, manifestUrl).href).toBe(folder)
    expect(manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href)).toEqual(
      files.map((file) => `${folder}${file}`),
    )
  })

  it('lists each icon with its size and purpose', () => {
    expect(webManifest(tokens, files).icons).toEqual([
      { src: files[0], sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: files[1], sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: files[2], sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ])
  })
})

describe('the app icons', () => {
  const svg = iconSource(tokens)
  // Pixels lie row by row in four bytes, alpha last: at 192 px, (191, 191) gives (191 * 192 + 191)
  // * 4 + 3 = 147455, the final byte.
  const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]

  it('come from a source picture whose colours are all style tokens', () => {
    expect(svg).not.toMatch(/var\(/)
    expect(svg).toContain(`stop-color="${tokens.valueOf('--brand-orange-deep')}"`)
  })

  it.each([
    [192, true, 0],
    [512, true, 0],
    [512, false, 255],
    [180, false, 255],
  ])('at %i px, rounded %s, have a corner of alpha %i and an opaque middle', async (size, rounded, corner) => {
    const png = PNG.sync.read(await renderIcon(svg, size, rounded))
    expect([png.width, png.height]).toEqual([size, size])
    expect(alphaAt(png, 0, 0)).toBe(corner)
    expect(alphaAt(png, size - 1, size - 1)).toBe(corner)
    // Sizes must be even, since half a pixel would index no byte.
    expect(alphaAt(png, size / 2, size / 2)).toBe(255)
  })

  describe('drawing, at 512 px on its full square', () => {
    const size = 512
    const whites = async () => {
      const png = PNG.sync.read(await renderIcon(svg, size, false))
      const white = (x: number, y: number) => {
        const i = (y * size + x) * 4
        return png.data[i] > 235 && png.data[i + 1] > 235 && png.data[i + 2] > 235
      }
      return { white }
    }

    it('stays inside the middle circle that every mask keeps', async () => {
      const { white } = await whites()
      // The radius is 0.4 * 512 = 204.8 px around the centre; offenders are collected so that a
      // failure shows their coordinates.
      const outside: [number, number][] = []
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++)
          if (white(x, y) && Math.hypot(x - size / 2, y - size / 2) > 0.4 * size) outside.push([x, y])
      expect(outside).toEqual([])
    })

    it("is a motorcycle's, with a solid body (engine and tank), not a frame of lines alone", async () => {
      // the side of the largest square of white pixels: a stroke or a joint of strokes stays far below it
      const { white } = await whites()
      // Each cell holds the side of the largest white square ending at that pixel. Row 0 and
      // column 0 stay 0, so the look-back never leaves the array.
      const square = new Int32Array(size * size)
      let largest = 0
      for (let y = 1; y < size; y++)
        for (let x = 1; x < size; x++) {
          if (!white(x, y)) continue
          const i = y * size + x
          // Neighbours of 3, 2 and 4 give 1 + 2 = 3: the shortest one limits the square.
          square[i] = 1 + Math.min(square[i - size], square[i - 1], square[i - size - 1])
          largest = Math.max(largest, square[i])
        }
      expect(largest).toBeGreaterThan(size / 10)
    })
  })
})
