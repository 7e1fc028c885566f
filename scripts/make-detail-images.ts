// Draws the pictures of the login, detail and report screens into public/static/imgs/home:
// the logo (PNG, rendered in Chromium), the report's marks, banner and group decoration (SVG).
// Run with: npx tsx scripts/make-detail-images.ts
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * The path is relative to the working directory, so the script has to be started from the
 * repository root; started elsewhere, it makes the same folders there.
 */
const out = 'public/static/imgs/home'
/**
 * A whole attribute: double quotes hold its value and single quotes the family name with spaces.
 * The banner's text stays text in the SVG, so the viewer's own fonts draw it, with sans-serif when
 * the named family is absent.
 */
const font = `font-family="'Noto Sans CJK SC',sans-serif"`

/**
 * Kept apart from svgFiles because it is saved as pixels, not as SVG. The inner group is scaled
 * first and then moved: the wheel centre at 62,148 lands at 62*0.9+12 = 67.8 and 148*0.9+4 =
 * 137.2.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffc04a"/><stop offset="1" stop-color="#ff8a00"/></linearGradient></defs>
  <rect x="8" y="8" width="224" height="224" rx="56" fill="url(#g)"/>
  <g transform="translate(12 4) scale(0.9)" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
    <g fill="none">
      <circle cx="62" cy="148" r="27" stroke-width="15"/><circle cx="180" cy="148" r="27" stroke-width="15"/>
      <path d="M180 148 L158 90 M146 74 L162 82 L176 76" stroke-width="10"/>
      <path d="M62 148 L106 126 M158 92 L140 124" stroke-width="10"/>
      <path d="M30 126 Q44 104 74 108" stroke-width="8"/>
    </g>
    <g fill="#fff" stroke-width="4">
      <circle cx="62" cy="148" r="6"/><circle cx="180" cy="148" r="6"/>
      <path d="M56 98 Q58 90 68 90 L106 92 Q110 100 104 106 L64 106 Q56 104 56 98 Z"/>
      <path d="M104 100 Q108 80 132 80 L154 88 Q158 94 152 104 L110 108 Z"/>
      <rect x="102" y="110" width="40" height="30" rx="7"/><circle cx="170" cy="98" r="7"/>
    </g>
    <path d="M104 140 L44 128" fill="none" stroke-width="8"/>
  </g>
</svg>`

/**
 * Each key is the file name under the output folder and each value a complete SVG document, so the
 * gradient id g can serve here and in the logo without a clash.
 */
const svgFiles: Record<string, string> = {
  'right.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="20" cy="20" r="18" fill="#2fbf71"/><path d="M11 20.5 17.5 27 29 14" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  'error.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="20" cy="20" r="18" fill="#f5453d"/><path d="M13.5 13.5 26.5 26.5M26.5 13.5 13.5 26.5" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>
</svg>`,
  'report_banner.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffb43d"/><stop offset="1" stop-color="#ff7a00"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="640" cy="60" r="150" fill="#fff" opacity="0.08"/><circle cx="700" cy="260" r="90" fill="#fff" opacity="0.08"/>
  <text x="60" y="130" font-size="56" font-weight="700" fill="#fff" ${font}>车辆检测报告</text>
  <text x="60" y="190" font-size="28" fill="#fff4e0" ${font}>专业检测师 · 多项深度检测 · 车况透明</text>
  <g transform="translate(615 100) scale(0.85)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M60 0 110 18v40c0 34-22 58-50 72C32 116 10 92 10 58V18z"/><path d="M38 62l16 16 30-32"/>
  </g>
</svg>`,
  'report_group.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="32" viewBox="0 0 96 32">
  <g fill="#ffa012"><rect x="0" y="13" width="56" height="6" rx="3" opacity="0.35"/><circle cx="66" cy="16" r="5" opacity="0.55"/><circle cx="80" cy="16" r="5" opacity="0.75"/><circle cx="92" cy="16" r="4"/></g>
</svg>`,
}

// Has to come before the writes, since writeFileSync makes no folders; recursive also accepts a
// folder that is already there.
mkdirSync(out, { recursive: true })
// Existing files are overwritten. This needs no browser, so the SVG files are written even when
// Chromium cannot start.
for (const [name, svg] of Object.entries(svgFiles)) writeFileSync(`${out}/${name}`, svg + '\n')

/**
 * playwright-core brings no browser of its own, so the path must be given; with || an empty
 * CHROMIUM_PATH also falls back to the Debian path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
/**
 * The viewport has the logo's own size, so the whole drawing fits without scrolling.
 */
const page = await browser.newPage({ viewport: { width: 240, height: 240 } })
// Without the zero margin the browser's default body margin would push the logo partly out of the
// viewport.
await page.setContent(`<body style="margin:0;background:transparent">${logo}</body>`)
// omitBackground drops the white the browser otherwise paints, so the corners outside the rounded
// square stay transparent in the PNG.
await page.locator('svg').screenshot({ path: `${out}/logo.png`, omitBackground: true })
await browser.close()
