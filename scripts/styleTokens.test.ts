/*
 * Runs the token reader over a small inline stylesheet instead of the real one, so the expected
 * values hold whatever the app's colours are.
 */
import { describe, expect, it } from 'vitest'
import { styleTokens } from './styleTokens'

/**
 * --halo spans two lines and names --ink twice: its value needs nested replacement and the line
 * break with its indent collapsed to one space.
 */
const css = `:root {
  --orange: #ffa012;
  --ink: #7a3d00;
  --halo: 1px 0 0 var(--ink),
    -1px 0 0 var(--ink);
  --accent: var(--orange);
}`

describe('style tokens read at build', () => {
  it.each([
    ['--orange', '#ffa012'],
    ['--accent', '#ffa012'],
    ['--halo', '1px 0 0 #7a3d00, -1px 0 0 #7a3d00'],
  ])('%s is %s', (name, value) => {
    expect(styleTokens(css).valueOf(name)).toBe(value)
  })

  it('replaces every token a text names and leaves the rest', () => {
    expect(styleTokens(css).resolve('<rect fill="var(--accent)" stroke="var(--ink)" x="1"/>', 'a picture')).toBe(
      '<rect fill="#ffa012" stroke="#7a3d00" x="1"/>',
    )
  })

  // One name is a beginning of --orange, the other extends it; the lookup wants a colon right
  // after the name, so neither matches.
  it.each(['--orang', '--orange-light'])('refuses the unknown token %s, naming who asked', (name) => {
    expect(() => styleTokens(css).resolve(`var(${name})`, 'the app icon')).toThrow(
      `the app icon names the unknown style token ${name}`,
    )
  })
})
