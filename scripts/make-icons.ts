// Renders the tab bar's icons (SVG drawings below) to the PNG files the page table names, and
// the search screen's header icons.
// Run with: npx tsx scripts/make-icons.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const drawings: Record<string, string> = {
  home: '<path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z" />',
  // used by the buying tab
  // a motorcycle: tyres, swing arm, engine, seat, tank, fork and bar
  sell: '<circle cx="5.5" cy="16.5" r="3.2"/><circle cx="18.5" cy="16.5" r="3.2"/><path d="M5.5 16.5 9.5 14.2M4 10.5h6M18.5 16.5 15.8 8.6M14.2 7.4l1.6 1.2 2.2-.7"/><rect x="9.5" y="11.7" width="4.2" height="3" rx=".8"/><path d="M10 10.5c.6-1.6 2-2.4 3.6-2.2l2.2.6-1.2 1.6H10z"/>',
  // used by the selling tab
  buy: '<path d="M3.5 12.5 11 5h8v8l-7.5 7.5z"/><circle cx="15.5" cy="8.5" r="1.4"/>',
  mine: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
}

/**
 * 24 units are shown at 96 pixels, a factor of 4, so the stroke of 1.8 comes out 7.2 pixels wide.
 * Shapes are outlined in `colour` and not filled.
 */
const svg = (body: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

const out = 'public/static/imgs/tabbar'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [name, body] of Object.entries(drawings)) {
  // Two files for each drawing: `home` gives `home_icon.png` in grey and `home_icon_a.png` in
  // orange.
  for (const [suffix, colour] of [
    ['', '#999999'],
    ['_a', '#FFA012'],
  ]) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(body, colour)}</body>`)
    await page.locator('svg').screenshot({ path: `${out}/${name}_icon${suffix}.png`, omitBackground: true })
  }
}

/**
 * Shared by two icons, so that the crossed-out eye differs from the open one by its slash alone.
 */
const eye =
  '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>'
/**
 * These keys are the complete file names without the extension; no `_icon` or colour suffix is
 * added.
 */
const searchIcons: Record<string, string> = {
  delete: '<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6"/>',
  attention: eye,
  attention_forbid: `${eye}<path d="M4 4l16 16"/>`,
}
const searchOut = 'public/static/HM-search'
mkdirSync(searchOut, { recursive: true })
// The same page and its 96 by 96 viewport are used again, this time with grey as the single
// colour.
for (const [name, body] of Object.entries(searchIcons)) {
  await page.setContent(`<body style="margin:0;background:transparent">${svg(body, '#999999')}</body>`)
  await page.locator('svg').screenshot({ path: `${searchOut}/${name}.png`, omitBackground: true })
}
await browser.close()
