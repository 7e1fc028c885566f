/*
 * Checks the address mirror's decisions as plain values, without a browser history or a navigator.
 * Hand-built marks and layers go into each function, and the returned entries, plan, closing order
 * or pop kind is compared by value. The cases share no state, so each row can be read on its own.
 */
import { describe, expect, it } from 'vitest'
import { layersToClose, readPop, reconcilePlan, wantedMarks, type LayerEntry, type Mark } from './historySteps'

/**
 * The depth and address follow from the page id unless given, so a page standing at another depth
 * must pass it: mark(2, 0, 1) is page 2 at depth 1.
 */
const mark = (page: number, layer = 0, depth = page, hash = `#/p${page}`): Mark => ({ page, layer, depth, hash })
/**
 * Each call makes its own close function, which lets toEqual tell apart two layers with the same
 * owner.
 */
const layer = (owner: number): LayerEntry => ({ owner, close: () => {} })

describe('the address mirror', () => {
  it('wants an entry for every page and one more for each layer over it', () => {
    const pages = [
      { id: 0, hash: '#/p0' },
      { id: 1, hash: '#/p1' },
    ]
    expect(wantedMarks(pages, [layer(1), layer(1)])).toEqual([mark(0), mark(1), mark(1, 1, 1), mark(1, 2, 1)])
    expect(wantedMarks(pages, [])).toEqual([mark(0), mark(1)])
  })

  // For the page replaced below the top, one entry matches, so the walk goes from index 2 to index
  // 1 and keeps 2 entries; the rewrite waits for the landing.
  it.each([
    ['a page pushed', [mark(0)], [mark(0), mark(1)], { replace: null, push: [mark(1)] }],
    ['the same entries', [mark(0), mark(1)], [mark(0), mark(1)], { replace: null, push: [] }],
    ['the top page redirected', [mark(0), mark(1)], [mark(0), mark(2, 0, 1)], { replace: mark(2, 0, 1), push: [] }],
    ['a layer closed', [mark(0), mark(0, 1, 0)], [mark(0)], { walkBack: 1, keep: 1 }],
    ['two pages closed', [mark(0), mark(1), mark(2)], [mark(0)], { walkBack: 2, keep: 1 }],
    [
      'a page below the top replaced',
      [mark(0), mark(1), mark(2)],
      [mark(0), mark(3, 0, 1), mark(2)],
      { walkBack: 1, keep: 2 },
    ],
    ['a first entry of an address typed', [mark(-1, 0, 0, '#/x')], [mark(0)], { replace: mark(0), push: [] }],
  ])('brings the entries in line after %s', (_what, model, want, plan) => {
    expect(reconcilePlan(model, want)).toEqual(plan)
  })

  it('closes the layers of closed pages and those of the top page from the kept count on, top first', () => {
    const [a, b, c, d] = [layer(0), layer(1), layer(1), layer(2)]
    expect(layersToClose([a, b, c, d], new Set([0, 1]), 1)).toEqual([d])
    expect(layersToClose([a, b, c], new Set([0, 1]), 1, 1)).toEqual([c])
    expect(layersToClose([a, b, c], new Set([0, 1]), 1, 0)).toEqual([c, b])
    expect(layersToClose([a, b, c], new Set([0, 1]), 1, 2)).toEqual([])
  })

  // The model ends on layer 1 of page 1, so layer 2 of that page counts as forward, while the
  // unknown page 7 falls through to its depth.
  it.each([
    ['no state (an address typed)', null, { kind: 'address' }],
    ["another page's state", { foo: 1 }, { kind: 'address' }],
    ['a written entry', { varneloDepth: 1, varneloPage: 1 }, { kind: 'back', at: 1 }],
    ['a written layer entry', { varneloDepth: 1, varneloPage: 1, varneloLayer: 1 }, { kind: 'back', at: 2 }],
    ['a layer entry given back', { varneloDepth: 1, varneloPage: 1, varneloLayer: 2 }, { kind: 'forwardOntoLayer' }],
    ['an entry from before a reload', { varneloDepth: 0, varneloPage: 7 }, { kind: 'earlier', depth: 0 }],
  ])('reads a pop onto %s', (_what, state, pop) => {
    expect(readPop([mark(0), mark(1), mark(1, 1, 1)], state)).toEqual(pop)
  })
})
