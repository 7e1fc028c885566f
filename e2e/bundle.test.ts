// Checks on the built app in dist/ (npm test builds it first).
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'

const assets = path.join(process.env.E2E_DIST || path.join(repoRoot, 'dist'), 'assets')
const cssFiles = () => readdirSync(assets).filter((name) => name.endsWith('.css'))

describe('built styles', () => {
  it('carry no inline font and name no foreign host', () => {
    const files = cssFiles()
    expect(files.length).toBeGreaterThan(0)
    for (const name of files) {
      const css = readFileSync(path.join(assets, name), 'utf8')
      expect(css, name).not.toMatch(/data:font\//)
      expect(css, name).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    }
  })

  it('ship the icon font as a file of its own', () => {
    expect(readdirSync(assets).some((name) => /^vant-icon-.*\.woff2$/.test(name))).toBe(true)
  })
})
