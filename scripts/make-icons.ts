// Renders the tab bar's icons (SVG drawings below) to the PNG files the page table names.
// Run with: npx tsx scripts/make-icons.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const drawings: Record<string, string> = {
  home: '<path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z" />',
  // used by the buying tab
  sell: '<circle cx="6" cy="16" r="3.2"/><circle cx="18" cy="16" r="3.2"/><path d="M6 16l4-6h5l3 6M10 10l-1-3H7M15 10l1.5-3H19"/>',
  // used by the selling tab
  buy: '<path d="M3.5 12.5 11 5h8v8l-7.5 7.5z"/><circle cx="15.5" cy="8.5" r="1.4"/>',
  mine: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
}

const svg = (body: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

const out = 'public/static/imgs/tabbar'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [name, body] of Object.entries(drawings)) {
  for (const [suffix, colour] of [
    ['', '#999999'],
    ['_a', '#FFA012'],
  ]) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(body, colour)}</body>`)
    await page.locator('svg').screenshot({ path: `${out}/${name}_icon${suffix}.png`, omitBackground: true })
  }
}
await browser.close()
