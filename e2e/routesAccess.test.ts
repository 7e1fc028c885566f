// Every route of the page table is swept by the routesAccess.<folder>… files, which run side by side.
import { describe, expect, it } from 'vitest'
import { unsweptRoutes } from './routeSweep'

describe('the route sweep', () => {
  it('covers every route of the page table', () => {
    expect(unsweptRoutes()).toEqual([])
  })
})
