/*
 * Drives the paged list through its states with loads that the test settles by hand, so replies
 * can come late, out of order or not at all. Each load is recorded with its page number, its
 * promise controls and its failed callback; tests pick one by its index in order of asking, not by
 * page. Most checks then compare the pages asked for with the items and status left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/mountPage'
import { createPagedList, newPagedListState, type PagedListState } from './pagedList'

type Reply = { promise: Promise<number[]>; resolve: (v: number[]) => void; reject: (e: unknown) => void }

/** A list whose loads the test answers by hand, in any order. */
function manual(options: { stallMs?: number } = {}) {
  const state: PagedListState<number> = newPagedListState()
  const asked: { page: number; reply: Reply; failed: () => void }[] = []
  const pages: number[] = []
  const list = createPagedList(state, {
    ...options,
    load: (page, failed) => {
      const reply = {} as Reply
      // The promise executor runs at once, so resolve and reject are on the reply before it is
      // recorded.
      reply.promise = new Promise<number[]>((resolve, reject) => Object.assign(reply, { resolve, reject }))
      asked.push({ page, reply, failed })
      return reply.promise
    },
    onPage: (page) => pages.push(page),
  })
  const answer = async (i: number, items: number[]) => {
    asked[i].reply.resolve(items)
    // The list applies a reply in a promise callback, so the state is only worth reading after the
    // pending callbacks have run.
    await flush(2)
  }
  return { state, list, asked, pages, answer }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('exactly ten results: page 2 is asked for, brings none, and paging ends with the ten kept', async () => {
    const { state, list, asked, answer } = manual()
    list.restart()
    await answer(0, range(1, 10))
    // Ten items fill the default page size of 10, so the list cannot yet know that it has ended.
    expect(state.status).toBe('idle')
    list.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    await answer(1, [])
    expect(state.status).toBe('done')
    expect(state.items).toEqual(range(1, 10))
    list.loadMore()
    // Once done, loadMore asks for nothing, so the count of loads stays at two.
    expect(asked).toHaveLength(2)
  })

  it('fewer than ten end paging at once; an empty page 1 leaves an empty, finished list', async () => {
    const { state, list, answer } = manual()
    list.restart()
    await answer(0, [])
    expect([state.status, state.items]).toEqual(['done', []])
  })

  it('a restart after page 3 starts at page 1, replaces the items, and the next load asks for page 2', async () => {
    const { state, list, asked, answer } = manual()
    list.restart()
    await answer(0, range(1, 10))
    list.loadMore()
    await answer(1, range(11, 10))
    list.loadMore()
    await answer(2, range(21, 10))
    expect(state.items).toHaveLength(30)
    list.restart()
    await answer(3, range(100, 10))
    expect(state.items).toEqual(range(100, 10))
    list.loadMore()
    // The restart sets the next page back to 1, and applying that page makes it 2; without the
    // reset the last load would ask for page 4.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 1, 2])
  })

  it('a reply to an older restart never replaces the list of a newer one, whatever the order of arrival', async () => {
    const { state, list, pages, answer } = manual()
    list.restart()
    list.restart()
    list.restart()
    // Three restarts give generations 1 to 3, and only index 2 carries the latest. The other
    // replies are dropped, also when they come after it.
    await answer(2, [3])
    await answer(0, [1])
    await answer(1, [2])
    expect(state.items).toEqual([3])
    // onPage ran once, so a dropped reply does not reach the callback either.
    expect(pages).toEqual([1])
  })

  it('a page 2 still on its way when the list restarts is dropped', async () => {
    const { state, list, answer } = manual()
    list.restart()
    await answer(0, range(1, 10))
    list.loadMore()
    list.restart()
    // Index 2 is page 1 of the second restart and index 1 the overtaken page 2. One item is fewer
    // than ten, so paging ends here.
    await answer(2, [7])
    await answer(1, range(11, 10))
    expect(state.items).toEqual([7])
    expect(state.status).toBe('done')
  })

  it('a failed page keeps the items, and the next load asks for the same page again', async () => {
    const { state, list, asked, answer } = manual()
    list.restart(true)
    await answer(0, range(1, 10))
    list.loadMore()
    asked[1].reply.reject(new Error('refused'))
    await flush(2)
    expect(state.status).toBe('error')
    expect(state.items).toHaveLength(10)
    list.loadMore()
    // In the error state loadMore does nothing, so a list whose end stays in sight does not repeat
    // a failing request by itself; clearError has to come first.
    expect(asked).toHaveLength(2)
    list.clearError()
    list.loadMore()
    // The next page only moves on when a page is applied, so the failed page 2 is asked for again.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    await answer(2, [11])
    expect(state.items).toHaveLength(11)
  })

  it('the pull-down indicator stays until page 1 arrives or fails', async () => {
    const { state, list, asked, answer } = manual()
    list.restart(true)
    expect(state.refreshing).toBe(true)
    await answer(0, [1])
    expect(state.refreshing).toBe(false)
    list.restart(true)
    asked[1].reply.reject(new Error('refused'))
    await flush(2)
    // The old items survive a failed restart because they are cleared when page 1 is applied, not
    // when it is asked for.
    expect([state.refreshing, state.items]).toEqual([false, [1]])
    // a quiet restart takes over from one that showed the indicator
    list.restart(true)
    list.restart()
    expect(state.refreshing).toBe(false)
  })

  it('a load that never answers counts as failed after the stall time, and its late reply is dropped', async () => {
    vi.useFakeTimers()
    const { state, list, asked, answer } = manual({ stallMs: 1000 })
    list.restart(true)
    await answer(0, range(1, 10))
    list.loadMore()
    // One millisecond short of the limit. The timer is set anew for each load, so the time spent
    // on page 1 does not count.
    vi.advanceTimersByTime(999)
    expect(state.status).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(state.status).toBe('error')
    // The stall has raised the generation, so this reply no longer matches its load and 99 is not
    // added.
    await answer(1, [99])
    expect(state.items).toEqual(range(1, 10))
    list.clearError()
    list.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('a request that got no reply ends the load at once: the indicator stops, the retry asks for the page again', async () => {
    const { state, list, asked, answer } = manual()
    list.restart()
    await answer(0, range(1, 10))
    list.restart(true)
    asked[1].failed()
    // Read without a flush: failed() changes the state synchronously and does not wait for the
    // promise.
    expect([state.status, state.refreshing, state.items]).toEqual(['error', false, range(1, 10)])
    await answer(1, [99])
    // A second call for the same load has no effect, as its generation has already passed.
    asked[1].failed()
    expect(state.items).toEqual(range(1, 10))
    list.clearError()
    list.loadMore()
    // The restart had set the next page to 1 before it failed, so the retry asks for page 1 and
    // not for page 2.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1])
  })

  it('the first load starts the list at page 1', () => {
    const { state, list, asked } = manual()
    list.loadMore()
    // On a list never started, loadMore goes through restart, so a screen needs no separate first
    // call.
    expect(asked.map((a) => a.page)).toEqual([1])
    expect(state.started).toBe(true)
  })
})
