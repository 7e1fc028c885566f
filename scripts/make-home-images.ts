// Renders the home screen's own pictures (SVG drawings below) to the files under
// public/static/imgs/home: the listing placeholder, the share picture, the shortcut icons and the
// coupon stamps.
// Run with: npx tsx scripts/make-home-images.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

/**
 * The motorcycle as a bare group of shapes, for placing inside another SVG. The wheels are centred
 * at x 110 and 300 with radius 44; with half the stroke added, the drawing spans x 61.5 to 348.5,
 * so its middle is at 205. Callers shift it by what is missing to their own middle. Later shapes
 * cover earlier ones, so the order of the elements matters.
 */
const bike = (stroke: string, fill: string) => `
  <g fill="none" stroke="${stroke}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="110" cy="190" r="44"/><circle cx="300" cy="190" r="44"/>
    <path d="M110 190 L160 150 M268 118 L300 190" />
    <path d="M262 100 L276 74 L300 70" />
    <path d="M150 196 L96 176" />
  </g>
  <rect x="160" y="136" width="66" height="50" rx="10" fill="${stroke}"/>
  <path d="M176 112 Q214 86 268 104 L262 132 L182 132 Z" fill="${fill}" stroke="${stroke}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M96 116 L176 112 L176 128 L104 132 Z" fill="${stroke}"/>
  <circle cx="110" cy="190" r="10" fill="${stroke}"/><circle cx="300" cy="190" r="10" fill="${stroke}"/>
  <circle cx="282" cy="108" r="9" fill="${fill}" stroke="${stroke}" stroke-width="5"/>`

/**
 * The shift of 5 brings the motorcycle's middle from 205 to 210, half the width of 420. Its wheels
 * end at about y 250, which leaves room for the caption at 300.
 */
const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="338" viewBox="0 0 420 338">
  <rect width="420" height="338" fill="#f1f2f4"/>
  <g transform="translate(5 12)">${bike('#c9cdd3', '#d8dbe0')}</g>
  <text x="210" y="300" font-size="26" fill="#b3b8bf" text-anchor="middle"
    font-family="'Noto Sans CJK SC',sans-serif">暂无图片</text>
</svg>`

/**
 * Here the shift is 45, from 205 to 250, half of 500. The gradient covers the whole picture, so
 * nothing transparent is lost when it is saved as JPEG.
 */
const share = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffb43d"/><stop offset="1" stop-color="#ff8a00"/></linearGradient></defs>
  <rect width="500" height="400" fill="url(#g)"/>
  <g transform="translate(45 20)">${bike('#ffffff', '#ffe1ad')}</g>
  <text x="250" y="320" font-size="44" font-weight="700" fill="#fff" text-anchor="middle"
    font-family="'Noto Sans CJK SC',sans-serif">Varnelo 二手摩托</text>
  <text x="250" y="366" font-size="24" fill="#fff4e0" text-anchor="middle"
    font-family="'Noto Sans CJK SC',sans-serif">海量车源 · 无忧质保</text>
</svg>`

/**
 * A white outline on a round gradient badge. `glyph` is SVG markup in the badge's 96 by 96 units,
 * centred around 48, 48; it inherits stroke and `fill="none"`, so closed shapes stay hollow.
 */
const icon = (
  from: string,
  to: string,
  glyph: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="48" cy="48" r="46" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`

/**
 * Each key becomes a file name, so `icon_sell` is written as `icon_sell.png`; renaming a key
 * renames the picture.
 */
const icons: Record<string, string> = {
  // a shield with a tick
  icon_select: icon(
    '#ffc04a',
    '#ff9500',
    '<path d="M48 22 70 30v16c0 14-9 24-22 30-13-6-22-16-22-30V30z"/><path d="M38 48l7 7 13-14"/>',
  ),
  // a price tag
  icon_special: icon('#ff8a6a', '#f5453d', '<path d="M26 46 46 26h22v22L48 68z"/><circle cx="59" cy="36" r="3.5"/>'),
  // a lightning bolt
  icon_flash: icon('#6fb8ff', '#2f7cf6', '<path d="M52 20 32 52h15l-4 24 21-33H49z"/>'),
  // a coin with a yen sign
  icon_sell: icon(
    '#6fdca0',
    '#17a865',
    '<circle cx="48" cy="48" r="20"/><path d="M40 36l8 10 8-10M48 46v16M41 50h14M41 56h14"/>',
  ),
}

// a round stamp, tilted, with its word across the middle
const stamp = (
  colour: string,
  word: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <g transform="rotate(-20 60 60)" fill="none" stroke="${colour}">
    <circle cx="60" cy="60" r="54" stroke-width="5"/><circle cx="60" cy="60" r="45" stroke-width="2"/>
    <text x="60" y="70" font-size="28" font-weight="700" fill="${colour}" stroke="none" text-anchor="middle"
      font-family="'Noto Sans CJK SC',sans-serif">${word}</text>
  </g>
</svg>`

/**
 * Keys are file names again, and must differ from those in `icons`, since both are merged into one
 * object before rendering.
 */
const stamps: Record<string, string> = {
  coupon_no: stamp('#e98a00', '未使用'),
  coupon_yes: stamp('#2fbf71', '已使用'),
  coupon_none: stamp('#999999', '已过期'),
}

/**
 * Resolved against the working directory, so run this from the repository root.
 */
const out = 'public/static/imgs/home'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
/**
 * Replaces the content of the one shared page and saves the svg element's box, so the picture's
 * size is the `width` and `height` of the SVG. JPEG has no transparency, so the background is left
 * out for PNG only.
 */
async function render(svgText: string, file: string, type: 'png' | 'jpeg' = 'png'): Promise<void> {
  await page.setContent(`<body style="margin:0;background:transparent">${svgText}</body>`)
  await page.locator('svg').screenshot({ path: `${out}/${file}`, type, omitBackground: type === 'png' })
}
// Each call is awaited before the next because they share the page: overlapping calls could save
// one drawing under another's name.
await render(placeholder, 'sku_list_img.png')
await render(share, 'share.jpg', 'jpeg')
for (const [name, svgText] of Object.entries({ ...icons, ...stamps })) await render(svgText, `${name}.png`)
// The browser is a separate process and has to be closed once the last picture is saved.
await browser.close()
