/*
 * Mounts the icon component to check its accessibility attributes and the SVG elements it makes
 * from a table entry. A last test reads the source tree from disk instead of mounting anything,
 * and fails when another view holds an SVG of its own.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LineIcon from './LineIcon.vue'
import { lineIcons, type LineIconName } from './icons'

/**
 * Two levels up from this folder, so the scan covers the whole source root.
 */
const src = path.resolve(import.meta.dirname, '../..')

function viewFiles(dir: string): string[] {
  // Each entry becomes a list, which flatMap joins: a folder gives the files found below it, a
  // view gives itself, and other files give nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return viewFiles(full)
    return entry.name.endsWith('.vue') ? [full] : []
  })
}

describe('line icons', () => {
  it.each([
    ['decorative without a label', undefined, { 'aria-hidden': 'true', role: undefined, 'aria-label': undefined }],
    ['an image named by its label', '确定', { 'aria-hidden': undefined, role: 'img', 'aria-label': '确定' }],
  ])('is %s', (_, label, expected) => {
    const svg = mount(LineIcon, { props: { name: 'check', label } }).find('svg')
    // An attribute that is not rendered reads as undefined, so the expected undefined values mean
    // absent, not empty.
    expect({
      'aria-hidden': svg.attributes('aria-hidden'),
      role: svg.attributes('role'),
      'aria-label': svg.attributes('aria-label'),
    }).toEqual(expected)
  })

  it.each([
    ['search', { circles: [['9', '9', '5.5']], paths: ['m13.2 13.2 3.6 3.6'], filled: false }],
    [
      'more',
      {
        circles: [
          ['6', '12', '1.6'],
          ['12', '12', '1.6'],
          ['18', '12', '1.6'],
        ],
        paths: [],
        filled: true,
      },
    ],
  ] as [LineIconName, unknown][])('draws %s from its table entry', (name, expected) => {
    const svg = mount(LineIcon, { props: { name } }).find('svg')
    expect(svg.attributes('viewBox')).toBe(lineIcons[name].viewBox)
    expect({
      circles: svg.findAll('circle').map((c) => [c.attributes('cx'), c.attributes('cy'), c.attributes('r')]),
      paths: svg.findAll('path').map((p) => p.attributes('d')),
      filled: svg.classes('line-icon--filled'),
    }).toEqual(expected)
  })

  it('are the only drawings in the views: no screen or component pastes its own SVG', () => {
    const own = path.join(src, 'components/lineIcon/LineIcon.vue')
    // The character after the name must be white space or >, so a tag such as <svg-box> does not
    // count.
    const pasted = viewFiles(src).filter((file) => file !== own && /<svg[\s>]/.test(readFileSync(file, 'utf8')))
    // Comparing paths with an empty list, rather than a count with 0, makes a failure name the
    // views concerned.
    expect(pasted.map((file) => path.relative(src, file))).toEqual([])
  })
})
