// Checks on the built app in dist/ (npm test builds it first).
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSigningKey } from '../scripts/editions'
import { contentSecurityPolicy } from '../server/security'
import { repoRoot, settings } from '../server/settings'
import { startE2E } from './harness'

/**
 * An empty E2E_DIST counts as unset, since || falls through on an empty string as well.
 */
const dist = process.env.E2E_DIST || path.join(repoRoot, 'dist')
const assets = path.join(dist, 'assets')
/**
 * Lists the folder on each call, so nothing is read from the build until a test runs.
 */
const cssFiles = () => readdirSync(assets).filter((name) => name.endsWith('.css'))

describe('built styles', () => {
  it('carry no inline font and name no foreign host', () => {
    const files = cssFiles()
    // With no stylesheet the loop below would check nothing and the test would pass.
    expect(files.length).toBeGreaterThan(0)
    for (const name of files) {
      const css = readFileSync(path.join(assets, name), 'utf8')
      expect(css, name).not.toMatch(/data:font\//)
      expect(css, name).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    }
  })

  it('keep the standard backdrop-filter beside the prefixed one', () => {
    const rules = cssFiles().flatMap(
      (name) => readFileSync(path.join(assets, name), 'utf8').match(/[^{}]+\{[^{}]*\}/g) ?? [],
    )
    // This pattern is not anchored, so a rule with only -webkit-backdrop-filter is picked too. The
    // check below wants a brace, a semicolon or the start right before the name, which the
    // prefixed form cannot give.
    const blurred = rules.filter((rule) => /backdrop-filter:/.test(rule))
    expect(blurred.length).toBeGreaterThan(0)
    for (const rule of blurred) expect(rule).toMatch(/(^|[{;])backdrop-filter:/)
  })

  it('size full-height boxes by the visible screen, 100vh only where the engine knows nothing else', () => {
    const css = cssFiles().map((name) => readFileSync(path.join(assets, name), 'utf8'))
    const uses = css.flatMap((text) => text.match(/[-a-z]+:[^;{}]*100vh[^;{}]*/g) ?? [])
    // The list is exact, so a repeated declaration fails as well. In sorted order "-" comes before
    // ":", which puts the -small property first.
    expect(uses.sort()).toEqual(['--screen-height-small:100vh', '--screen-height:100vh'])
    expect(css.join('\n')).toMatch(
      /@supports \(height:\s*100dvh\)\{:root\{--screen-height:100dvh;--screen-height-small:100svh\}\}/,
    )
  })

  it('ship the icon font as a file of its own', () => {
    expect(readdirSync(assets).some((name) => /^vant-icon-.*\.woff2$/.test(name))).toBe(true)
  })
})

describe('built app and the edition keys', () => {
  it("holds the publisher's public key and nothing of its private key", () => {
    // With the variable unset this is the repository folder itself, which cannot be read as a
    // file, so the test fails instead of passing without a key.
    const keyFile = path.resolve(repoRoot, process.env.EDITION_SIGNING_KEY_FILE ?? '')
    const d = String(readSigningKey(keyFile).export({ format: 'jwk' }).d)
    const pem = readFileSync(keyFile, 'utf8')
    // The private value in base64url, base64 and hex, and the lines of the PEM body. Lines of 16
    // characters or fewer are left out, as they could turn up in a build by chance.
    const secrets = [
      d,
      Buffer.from(d, 'base64url').toString('base64'),
      Buffer.from(d, 'base64url').toString('hex'),
      ...pem.split('\n').filter((line) => line.length > 16 && !line.startsWith('-----')),
    ]
    const files = readdirSync(dist, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    // latin1 turns each byte into one character, so pictures and fonts can be searched for ASCII
    // text like the scripts.
    const texts = files.map((e) => readFileSync(path.join(e.parentPath, e.name)).toString('latin1'))
    expect(texts.some((t) => t.includes(process.env.VARNELO_EDITION_PUBLIC_KEY ?? '-'))).toBe(true)
    for (const secret of secrets) expect(texts.some((t) => t.includes(secret))).toBe(false)
  })
})

describe('built app served under a folder', () => {
  it("names its own files relative to the app's folder, never from the site's root", () => {
    const files = readdirSync(dist, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.(js|css|html|webmanifest)$/.test(e.name))
      .map((e) => path.join(e.parentPath, e.name))
    expect(files.length).toBeGreaterThan(0)
    // Matches "/assets/a.js" but not "./assets/a.js". Each hit is listed with its file, so a
    // failure shows where the path stands.
    const rooted = files.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/[`'"(]\/(static|assets)\/[^`'")]*/g)].map(
        (m) => `${path.relative(dist, file)}: ${m[0]}`,
      ),
    )
    expect(rooted).toEqual([])
  })
})

describe('built index.html', () => {
  // The app names its icon after the first screen's picture (app/pageIcon.ts); until then a
  // browser asks for favicon.ico on its own, which the build puts beside index.html.
  it('names no page icon ahead of the first screen, and has favicon.ico beside it for the browser to find', async () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
    expect(html).not.toMatch(/<link rel="(shortcut )?icon"/)
    const service = await startE2E()
    try {
      const res = await fetch(new URL('favicon.ico', service.url))
      expect(res.status).toBe(200)
      // Bytes 1 to 3 of a PNG file spell PNG, so the icon is judged by its content and not by its
      // .ico name.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString('latin1'),
      ).toBe('PNG')
    } finally {
      await service.close()
    }
  })

  it("has no inline script the service's content security policy does not allow", () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
    // The lookahead passes over tags with a src. Group 1 is the tag's attributes, group 2 the text
    // between the tags.
    const blocks = [...html.matchAll(/<script(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/g)]
    // a JSON data block is not run (the start script's table): it must read as JSON
    const data = blocks.filter((m) => /\stype="application\/json"/.test(m[1]))
    for (const [, , text] of data) expect(() => JSON.parse(text)).not.toThrow()
    const inline = blocks.filter((m) => !data.includes(m)).map((m) => m[2])
    expect(inline.length).toBeGreaterThan(0)
    const allowed = contentSecurityPolicy(settings).directives.scriptSrc
    // A browser compares the hash of the exact text between the tags, so even a changed space in
    // an inline script needs a new hash in the policy.
    for (const text of inline)
      expect(allowed).toContain(`'sha256-${createHash('sha256').update(text).digest('base64')}'`)
  })
})
