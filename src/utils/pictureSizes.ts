// Larger drawings of the service's pictures for screens that show them larger than a phone does.
// The picture host draws a picture of its folders at the width `?w=<px>` asks for; other
// addresses (a picture from elsewhere, one that already has a query) are left as they are.
import { settings } from './settings'

/** The screens laid out as a tablet (the same queries as tokens.css). */
export const TABLET_MEDIA =
  '(min-width: 768px) and (max-width: 1024px) and (orientation: portrait), ' +
  '(orientation: landscape) and (min-width: 1000px) and (max-width: 1400px) and (min-height: 600px) and (pointer: coarse)'

/** The widths a tablet may ask for, beyond the 640 px a picture is drawn at. */
export const LARGER_WIDTHS = [1280, 1920, 2560] as const

const folders = `${settings.imageHost}/Content/Images/`

/** Whether the address is a picture in one of the service's picture folders (no query of its own). */
export const isSizable = (url: string): boolean =>
  url.startsWith(folders) && /^[A-Za-z]+\/[^/?#]+$/.test(url.slice(folders.length))

/** The address of the picture drawn `width` pixels wide; the address itself when it cannot carry one. */
export const atWidth = (url: string, width: number): string => (isSizable(url) ? `${url}?w=${width}` : url)

/** A `srcset` of the larger drawings; '' for an address that cannot carry a width. */
export const largerSrcset = (url: string): string =>
  isSizable(url) ? LARGER_WIDTHS.map((w) => `${atWidth(url, w)} ${w}w`).join(', ') : ''

/** The smallest of the larger widths that fills `pixels` device pixels (the largest when none does). */
export const widthFor = (pixels: number): number =>
  LARGER_WIDTHS.find((w) => w >= pixels) ?? LARGER_WIDTHS[LARGER_WIDTHS.length - 1]

/** The addresses with the larger drawings of each that may carry a width (to keep whichever was shown). */
export const withLargerDrawings = (urls: readonly string[]): string[] =>
  urls.flatMap((url) => (isSizable(url) ? [url, ...LARGER_WIDTHS.map((w) => atWidth(url, w))] : [url]))
