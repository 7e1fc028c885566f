import { describe, expect, it } from 'vitest'
import { contentType } from './client'

describe('the content type an installed edition serves a file with', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-Ab12.js', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['assets/app-icon-192-Ab12.PNG', 'image/png'],
    ['static/data.bin', 'application/octet-stream'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s: %s', (path, type) => {
    expect(contentType(path)).toBe(type)
  })
})
