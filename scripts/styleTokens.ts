// The style tokens of src/styles/tokens.css, read at build for the files that cannot use CSS
// variables themselves (index.html's attributes, the web app manifest, the app icons).
import { readFileSync } from 'node:fs'

export const TOKENS_FILE = new URL('../src/styles/tokens.css', import.meta.url)

export interface StyleTokens {
  /** The value of a token, tokens it names replaced by theirs; throws for an unknown name. */
  valueOf(name: string): string
  /** `text` with every `var(--name)` replaced by the token's value. */
  resolve(text: string, where: string): string
}

export function styleTokens(css = readFileSync(TOKENS_FILE, 'utf8')): StyleTokens {
  const valueOf = (name: string, where = 'the build'): string => {
    const value = css.match(new RegExp(`\\s${name}:\\s*([^;]+);`))?.[1]
    if (!value) throw new Error(`${where} names the unknown style token ${name}`)
    return value.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => valueOf(inner, where)).replace(/\s+/g, ' ')
  }
  return {
    valueOf: (name) => valueOf(name),
    resolve: (text, where) => text.replace(/var\((--[\w-]+)\)/g, (_, name: string) => valueOf(name, where)),
  }
}
