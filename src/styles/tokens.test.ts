// Colours are written only in the token file: the sources and the built styles hold none elsewhere.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import colorNames from 'color-name'
import postcss, { type Rule } from 'postcss'
import { build, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../..')
const TOKEN_FILE = 'src/styles/tokens.css'

/**
 * Three to eight digits with no word character or hyphen after them: `#FFA012` matches, while
 * `#feature` does not, because `t` follows `fea`.
 */
const HEX = /#[0-9a-f]{3,8}(?![\w-])/i
const COLOUR_FUNCTION = /(?<![\w-])(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i
/**
 * A hyphen counts as part of a name, so `white` matches but `white-space` and `--tag-green` do
 * not.
 */
const NAMED = new RegExp(`(?<![\\w-])(${Object.keys(colorNames).join('|')})(?![\\w-])`, 'i')

/** The colour literal in a CSS value, if any (variable names, strings and addresses are not colours). */
function colourIn(value: string): string | undefined {
  // Only the variable's name is cut out of `var()`, so a literal fallback is still caught:
  // `var(--a, red)` becomes `var(, red)`.
  const bare = value
    .replace(/var\(\s*--[\w-]+/g, 'var(')
    .replace(/url\([^)]*\)/g, '')
    .replace(/(['"]).*?\1/g, '')
  return bare.match(HEX)?.[0] ?? bare.match(COLOUR_FUNCTION)?.[0] ?? bare.match(NAMED)?.[0]
}

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`
    if (entry.isDirectory()) return sourceFiles(rel)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && rel !== TOKEN_FILE ? [rel] : []
  })
}

/** file:line and the literal for every colour written outside the token file. */
function coloursInSource(file: string, text: string): string[] {
  // Keyed by line number: a line is reported once, with the first literal noted, however many of
  // the passes below match it.
  const found = new Map<number, string>()
  const note = (line: number, literal: string) => found.has(line) || found.set(line, `${file}:${line} ${literal}`)
  const lineOf = (index: number) => text.slice(0, index).split('\n').length
  // This pass reads raw lines, so a hex colour in a script or a comment is reported too.
  text.split('\n').forEach((line, i) => {
    const literal = line.match(HEX)?.[0] ?? line.match(COLOUR_FUNCTION)?.[0]
    if (literal) note(i + 1, literal)
  })
  // Named colours count where a colour is expected: style sheets, style attributes, colour props.
  const sheets = file.endsWith('.css')
    ? [{ css: text, at: 0 }]
    : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => ({
        css: m[1],
        at: m.index + m[0].indexOf('>') + 1,
      }))
  for (const sheet of sheets) {
    postcss.parse(sheet.css).walkDecls((decl) => {
      const literal = colourIn(decl.value)
      if (literal) note(lineOf(sheet.at) + (decl.source?.start?.line ?? 1) - 1, literal)
    })
  }
  // The whitespace required before the name leaves out bound attributes such as `:color="..."`,
  // whose value is an expression.
  for (const m of text.matchAll(/\s(style|[\w-]*color)="([^"]*)"/gi)) {
    const literal = colourIn(m[2])
    if (literal) note(lineOf(m.index), literal)
  }
  return [...found.values()]
}

describe('style tokens', () => {
  it('no view, component or module of the app writes a colour literal', () => {
    const files = [...sourceFiles('src'), 'index.html']
    // Without this, a walk that found no files would let the check below pass.
    expect(files.length).toBeGreaterThan(20)
    const found = files.flatMap((file) => coloursInSource(file, readFileSync(path.join(root, file), 'utf8')))
    expect(found).toEqual([])
  })

  it.each([
    ['a hex colour', '.a { color: #FFA012 }'],
    ['a colour function', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1) }'],
    ['a named colour', '.a { border: 1px solid white }'],
  ])('the check finds %s', (_, css) => {
    // The raw-line pass and the style pass both see the hex colour and the function; the count
    // stays 1 because they fall on the same line.
    expect(coloursInSource('x.vue', `<template><i /></template>\n<style scoped>\n${css}\n</style>`)).toHaveLength(1)
  })

  it('the check passes variables, colour-like names and hash routes', () => {
    const text = `<template><van-icon color="var(--white)" :to="'#/pages/index/index'" /></template>
<style>.a { color: var(--tag-green); white-space: nowrap; background: url(red.png) }</style>`
    expect(coloursInSource('x.vue', text)).toEqual([])
  })

  it("the built styles hold colours only in the token file's variables and in Vant's own rules", async () => {
    // The colon lookahead collects the variables the file defines and skips those it merely uses
    // in `var()`.
    const tokens = new Set(readFileSync(path.join(root, TOKEN_FILE), 'utf8').match(/--[\w-]+(?=:)/g))
    const output = (await build({ root, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput
    const sheets = [output]
      .flat()
      .flatMap((o) => o.output)
      .filter((file): file is Rollup.OutputAsset => file.fileName.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    // `every` makes the whole selector list qualify: `:root, .a` is not exempt.
    const isRoot = (rule: Rule) => rule.selectors.every((s) => /^(html)?(:root)+$|^:host$/.test(s))
    // Vue marks scoped styles with `[data-v-`, so an app's scoped rule that restyles a `van-`
    // class is still checked.
    const isVant = (rule: Rule) =>
      !rule.selector.includes('[data-v-') && rule.selectors.every((s) => s.includes('van-'))
    const found: string[] = []
    for (const sheet of sheets) {
      postcss.parse(String(sheet.source)).walkDecls((decl) => {
        const literal = colourIn(decl.value)
        if (!literal) return
        const rule = decl.parent?.type === 'rule' ? (decl.parent as Rule) : undefined
        // A root selector alone is not enough: the property must also be a token or a `--van-`
        // variable, so `:root { color: red }` is reported.
        if (rule && isRoot(rule) && (tokens.has(decl.prop) || decl.prop.startsWith('--van-'))) return
        if (rule && isVant(rule)) return
        found.push(`${sheet.fileName}: ${rule?.selector ?? decl.parent?.type} { ${decl.prop}: ${decl.value} }`)
      })
    }
    expect(found).toEqual([])
  }, 60000)
})
