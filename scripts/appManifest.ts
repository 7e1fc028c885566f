// The web app manifest and the app icons, made at build from one source picture
// (src/assets/app-icon.svg, its colours named as style tokens). Every address in the manifest is
// relative to it, so the app installs from whatever folder it is served under.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { styleTokens, type StyleTokens } from './styleTokens.ts'

export const MANIFEST_FILE = 'manifest.webmanifest'
export const APPLE_TOUCH_ICON_FILE = 'apple-touch-icon.png'
/** What a browser asks for on its own beside index.html before the app names its icon: a PNG under the name it asks. */
export const FAVICON_FILE = 'favicon.ico'
const FAVICON_SIZE = 48
export const ICON_SOURCE = new URL('../src/assets/app-icon.svg', import.meta.url)

export const APP_NAME = 'Varnelo'
export const APP_DESCRIPTION = '二手摩托车交易：严选好车，免费检测，预约看车'

export interface IconSpec {
  /** The name the icon is emitted under (hashed into assets/ by the build). */
  name: string
  size: number
  purpose: 'any' | 'maskable'
}

/** "any" icons are cut to a rounded square; a maskable one keeps the full square for the system's mask. */
export const MANIFEST_ICONS: readonly IconSpec[] = [
  { name: 'app-icon-192.png', size: 192, purpose: 'any' },
  { name: 'app-icon-512.png', size: 512, purpose: 'any' },
  { name: 'app-icon-maskable-512.png', size: 512, purpose: 'maskable' },
]
/** iOS draws its own rounded corners and shows transparency as black: a full square. */
export const APPLE_TOUCH_ICON_SIZE = 180

/** The corner radius of the "any" icons, as a share of their side. */
const CORNER = 0.2

export interface WebManifest {
  id: string
  name: string
  short_name: string
  description: string
  lang: string
  dir: 'ltr'
  start_url: string
  scope: string
  display: 'standalone'
  /** Not locked: the app lays out for a tablet held either way (tokens.css). */
  orientation: 'any'
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: 'image/png'; purpose: IconSpec['purpose'] }[]
}

/** The manifest, with `iconFiles` the emitted files of MANIFEST_ICONS (same order), relative to the manifest. */
export function webManifest(tokens: Pick<StyleTokens, 'valueOf'>, iconFiles: readonly string[]): WebManifest {
  return {
    id: './',
    name: APP_NAME,
    short_name: APP_NAME,
    description: APP_DESCRIPTION,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    // the launch screen's colour, so the system's splash runs into it
    theme_color: tokens.valueOf('--brand-orange'),
    background_color: tokens.valueOf('--brand-orange'),
    icons: MANIFEST_ICONS.map((icon, i) => ({
      src: iconFiles[i],
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  }
}

/** The source picture as a square PNG of `size` pixels, cut to a rounded square when `rounded`. */
export async function renderIcon(svg: string, size: number, rounded: boolean): Promise<Buffer> {
  const image = sharp(Buffer.from(svg), { density: 72 }).resize(size, size)
  if (!rounded) return image.flatten().png().toBuffer()
  const r = Math.round(size * CORNER)
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  )
  return image
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer()
}

/** The source picture with its style tokens replaced by their values. */
export function iconSource(tokens: Pick<StyleTokens, 'resolve'>): string {
  return tokens.resolve(readFileSync(ICON_SOURCE, 'utf8'), 'the app icon')
}

/**
 * Builds emit the manifest beside index.html, its icons into assets/ (hashed, kept a year) and
 * the iOS home-screen icon and favicon.ico beside index.html; the dev server serves the same files from memory.
 * index.html gets the links and the iOS home-screen tags.
 */
export function appManifest(): Plugin {
  const render = async () => {
    const tokens = styleTokens()
    const svg = iconSource(tokens)
    const icons = await Promise.all(MANIFEST_ICONS.map((icon) => renderIcon(svg, icon.size, icon.purpose === 'any')))
    return {
      tokens,
      icons,
      apple: await renderIcon(svg, APPLE_TOUCH_ICON_SIZE, false),
      favicon: await renderIcon(svg, FAVICON_SIZE, true),
    }
  }
  return {
    name: 'varnelo:app-manifest',
    async generateBundle() {
      const { tokens, icons, apple, favicon } = await render()
      const files = MANIFEST_ICONS.map((icon, i) =>
        this.getFileName(this.emitFile({ type: 'asset', name: icon.name, source: icons[i] })),
      )
      this.emitFile({ type: 'asset', fileName: APPLE_TOUCH_ICON_FILE, source: apple })
      this.emitFile({ type: 'asset', fileName: FAVICON_FILE, source: favicon })
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: `${JSON.stringify(webManifest(tokens, files), null, 2)}\n`,
      })
    },
    configureServer(server) {
      let made: ReturnType<typeof render> | null = null
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split('?')[0].replace(/^\//, '')
        const icon = MANIFEST_ICONS.findIndex((i) => i.name === name)
        if (name !== MANIFEST_FILE && name !== APPLE_TOUCH_ICON_FILE && name !== FAVICON_FILE && icon < 0) return next()
        made ??= render()
        made.then(({ tokens, icons, apple, favicon }) => {
          if (name === MANIFEST_FILE) {
            res.setHeader('Content-Type', 'application/manifest+json')
            res.end(
              JSON.stringify(
                webManifest(
                  tokens,
                  MANIFEST_ICONS.map((i) => i.name),
                ),
              ),
            )
            return
          }
          res.setHeader('Content-Type', 'image/png')
          res.end(name === FAVICON_FILE ? favicon : icon < 0 ? apple : icons[icon])
        }, next)
      })
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${APPLE_TOUCH_ICON_FILE}` }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
      // the status bar's text over the page, whose title bars run under it in the brand colour
      {
        tag: 'meta',
        attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
        injectTo: 'head',
      },
      { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: APP_NAME }, injectTo: 'head' },
    ],
  }
}
