// Vant's icon stylesheet carries its icon font inline as base64, which would put 25 KiB of font
// into whichever CSS first uses an icon. This build step writes the font out as a file of its
// own (served from this origin, no foreign host), so the browser fetches it only when a page
// draws an icon.
import { randomUUID } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const inlineFont = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
// The whole source list: the inline font and its fallbacks on a foreign host.
const fontSources = /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+["']?\)[^;}]*/

export function vantIconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'varnelo:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const match = inlineFont.exec(code)
      if (!match) return null
      const file = path.join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      // written aside and moved in place: builds running side by side never read a half-written font
      const aside = `${file}.${process.pid}-${randomUUID()}`
      writeFileSync(aside, Buffer.from(match[1], 'base64'))
      renameSync(aside, file)
      const source = `src:url(${JSON.stringify(file.split(path.sep).join('/'))}) format("woff2")`
      return { code: code.replace(fontSources, source), map: null }
    },
  }
}
