/*
 * Checks the two steps behind the report's marks without mounting a page: readFlawNames turns the
 * stored text into names, and markGroups gives each item the flaw or passed icon by those names.
 */
import { describe, expect, it } from 'vitest'
import { markGroups, marks, readFlawNames } from './report'

/**
 * 左后视镜 is in both groups, so a single flaw name has to mark two items.
 */
const groups = [
  {
    MotoAssBass_TypeName: '外观',
    AssCount: 2,
    motoAss: [{ MotoAssBass_Name: '左后视镜' }, { MotoAssBass_Name: '油箱' }],
  },
  {
    MotoAssBass_TypeName: '电气',
    AssCount: 2,
    motoAss: [{ MotoAssBass_Name: '左后视镜' }, { MotoAssBass_Name: '喇叭' }],
  },
]
/**
 * Folds each group into a word, x for a flaw and v for passed: with 左后视镜 as the flaw, the first
 * group reads xv.
 */
const markNames = (list: ReturnType<typeof markGroups>) =>
  list.map((g) => g.motoAss.map((i) => (i.mark === marks.flaw ? 'x' : 'v')).join(''))

describe('report marks', () => {
  it('marks every item of that name in every group', () => {
    expect(markNames(markGroups(groups, ['左后视镜']))).toEqual(['xv', 'xv'])
  })

  // Names are looked up whole in a Set, so neither a shortened name nor one with a trailing space
  // matches.
  it('marks only exact names', () => {
    expect(markNames(markGroups(groups, ['左后视', '喇叭 ']))).toEqual(['vv', 'vv'])
  })

  it('marks everything passed without flaw names', () => {
    expect(markNames(markGroups(groups, []))).toEqual(['vv', 'vv'])
  })

  // Every unusable value ends as an empty list instead of an exception, so the report can still be
  // drawn.
  it.each([
    ['missing', '', []],
    ['an empty list', '[]', []],
    ['names', '["油箱","喇叭"]', ['油箱', '喇叭']],
    ['unreadable', '[油箱', []],
    ['not a list', '{"a":1}', []],
    ['not a text', 42, []],
  ])('reads stored flaw names that are %s', (_case, stored, names) => {
    expect(readFlawNames(stored)).toEqual(names)
  })
})
