// The start of the built index.html: its first screen is painted from the file alone, the first
// screen's queries leave as soon as it is parsed, and the app's files are asked for after that
// first frame.
import path from 'node:path'
import type { Plugin } from 'vite'
import { START_SCRIPT } from '../server/startScript.ts'
import { START_GROUPS } from './chunkGroups.ts'
import { startTable, type StartTable } from './startTable.ts'

/** The table as a JSON data block: nothing in it can end the element or run. */
export const startData = (table: StartTable): string =>
  `<script type="application/json" id="app-start-data">${JSON.stringify(table).replace(/</g, '\\u003c')}</script>`

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/**
 * The built index.html asks for the app's files only after its first screen is painted
 * (server/startScript.ts): its entry, what the entry imports, the frame and the first-data
 * chunks with their imports (so the first data's queries and the frame do not wait for the entry
 * to arrive and run before they are even asked for), and their stylesheets, which stay preloads
 * the app applies before it draws (src/app/styles.ts).
 */
export function appAfterFirstPaint(): Plugin {
  let table: Promise<StartTable> | null = null
  let root = ''

  return {
    name: 'app-after-first-paint',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
      table = startTable(config.root, config.mode)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry || !table) return html
        const chunkOf = (file: string) => {
          const output = bundle[file]
          return output?.type === 'chunk' ? output : null
        }
        const withImports = (files: string[], into = new Set<string>()) => {
          for (const file of files)
            if (!into.has(file) && chunkOf(file)) withImports(chunkOf(file)!.imports, into.add(file))
          return into
        }
        const loaded = withImports([entry.fileName])
        const started = entry.dynamicImports.filter((file) => START_GROUPS.includes(chunkOf(file)?.name ?? ''))
        const startFiles = [...withImports(started)].filter((file) => !loaded.has(file))
        const startStyles = startFiles.flatMap((file) => [...(chunkOf(file)!.viteMetadata?.importedCss ?? [])])
        const base = attribute(/<script type="module"[^>]*>/.exec(html)?.[0] ?? '', 'src')?.replace(entry.fileName, '')
        if (base === undefined) throw new Error('index.html has no entry script')
        // each start screen's own code and styles, which the start script names with the start files
        const startNamed = new Set([...loaded, ...startFiles])
        const screenChunks = new Map(
          Object.values(bundle).flatMap((out) =>
            out.type === 'chunk' && out.facadeModuleId ? [[out.facadeModuleId, out.fileName] as const] : [],
          ),
        )
        const written = await table
        const screens: StartTable['screens'] = {}
        for (const route of Object.keys(written.routes)) {
          const file = screenChunks.get(path.join(root, 'src', `${route}.vue`))
          if (!file) continue
          const files = [...withImports([file])].filter((f) => !startNamed.has(f))
          // styles in the cascade's order: what a chunk imports before its own
          const styles = new Set<string>()
          const addStyles = (f: string, seen = new Set<string>()) => {
            if (seen.has(f) || startNamed.has(f) || !chunkOf(f)) return
            seen.add(f)
            for (const dep of chunkOf(f)!.imports) addStyles(dep, seen)
            for (const css of chunkOf(f)!.viteMetadata?.importedCss ?? []) styles.add(css)
          }
          addStyles(file)
          screens[route] = [...files, ...styles].map((f) => base + f)
        }
        // Vite's tags for the entry, its imports and its stylesheets become inert links, in order
        const tags: string[] = []
        const rest = html.replace(
          /\s*<(script type="module"[^>]*><\/script|link rel="(?:modulepreload|stylesheet)"[^>]*)>/g,
          (match) => {
            const tag = match.trim()
            const href = attribute(tag, 'src') ?? attribute(tag, 'href')
            const kind = tag.startsWith('<script') ? 'entry' : tag.includes('stylesheet') ? 'style' : 'module'
            tags.push(`<link rel="app-start-${kind}" crossorigin href="${href}">`)
            return ''
          },
        )
        const entryTag = tags.filter((t) => t.includes('app-start-entry'))
        // the entry is asked for first, beside what it imports, and imported once they are named
        const named = [
          ...entryTag.map((t) => t.replace('app-start-entry', 'app-start-module')),
          ...tags.filter((t) => !t.includes('app-start-entry')),
          ...startFiles.map((file) => `<link rel="app-start-module" crossorigin href="${base}${file}">`),
          ...startStyles.map((file) => `<link rel="app-start-style" crossorigin href="${base}${file}">`),
          ...entryTag,
        ]
        return rest
          .replace(/\n\s*<\/head>/, `\n${named.map((t) => `    ${t}\n`).join('')}  </head>`)
          .replace(
            '</body>',
            `  ${startData({ ...written, screens })}\n    <script>${START_SCRIPT}</script>\n  </body>`,
          )
      },
    },
  }
}
