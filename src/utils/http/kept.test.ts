/*
 * Runs real posts through the request client against a fake service and checks when a reply is
 * kept and when a kept one may answer. Most cases take the same path: a query runs inside
 * `keepingReplies`, `nextStart` separates the two halves, and the same query runs inside
 * `keptReplies`, where null means nothing usable was kept. The signed-in user is switched through
 * the stored "userInfo", which the kept entry's owner is read from.
 */
import { describe, expect, it, vi } from 'vitest'
import { startAfresh } from '@/platform/freshStart'
import { keptWritten } from '@/platform/kept'
import { setStorageSync } from '@/platform/storage'
import { fakeService, rawReply, TransportDrop } from '../../../test/fakeService'
import { flush } from '../../../test/mountPage'
import { listOf, record, text } from './decode'
import { keepingReplies, keptReplies } from './kept'
import { $http } from './request'

/**
 * `vi.mock` is lifted above the imports, so the mocks its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedbackOnDemand', () => ({
  toastOnDemand: feedback.showToast,
  showLoadingOnDemand: feedback.showLoading,
  hideLoadingOnDemand: feedback.hideLoading,
}))

const ROUTE = 'pages/index/index'
const item = listOf(record({ id: text }))
/**
 * The key is built from owner, route, address and post text, so another `page` asks for another
 * entry.
 */
const query = (page: number, onFailure?: () => void) =>
  $http.post({ url: '/api/MotoInfo/GetList', data: { postData: { page } }, decode: item, onFailure })

/** What the next start reads of the replies this one kept. */
async function nextStart(): Promise<void> {
  // The wait comes first because a kept reply is written asynchronously; the later read must not
  // race that write.
  await keptWritten()
  startAfresh()
}

describe('kept replies in the request client', () => {
  it('a kept read answers the same request from what was kept, sending nothing', async () => {
    const service = fakeService().on('MotoInfo/GetList', (pd) => [{ id: `page ${String(pd.page)}` }])
    expect(await keepingReplies(ROUTE, () => query(1))).toEqual([{ id: 'page 1' }])
    await nextStart()
    expect(await keptReplies(ROUTE, () => query(1))).toEqual([{ id: 'page 1' }])
    // another request, or the same under another route, was not kept
    expect(await keptReplies(ROUTE, () => query(2))).toBeNull()
    expect(await keptReplies('pages/mine/mine', () => query(1))).toBeNull()
    // The one call is the first query; a read scope that finds nothing gives null instead of going
    // to the network.
    expect(service.calls).toHaveLength(1)
  })

  it.each<[string, unknown, boolean]>([
    ['a call outside a keeping scope', [{ id: 'x' }], false],
    ['a refused call', rawReply({ status: false, body: '', msg: '不行' }), true],
    ['a reply its reader refuses', { not: 'a list' }, true],
  ])('keeps nothing of %s', async (_, answer, keeping) => {
    fakeService().on('MotoInfo/GetList', () => answer)
    // The last two rows reject; that is swallowed here, since only what was kept matters.
    await (keeping ? keepingReplies(ROUTE, () => query(1)) : query(1)).catch(() => undefined)
    await nextStart()
    expect(await keptReplies(ROUTE, () => query(1))).toBeNull()
  })

  it('is kept for the user signed in as it came, and read only for them', async () => {
    fakeService().on('MotoInfo/GetList', () => [{ id: 'theirs' }])
    setStorageSync('userInfo', { MotoUser_ID: 'U-1' })
    await keepingReplies(ROUTE, () => query(1))
    await nextStart()
    setStorageSync('userInfo', { MotoUser_ID: 'U-2' })
    expect(await keptReplies(ROUTE, () => query(1))).toBeNull()
    // An empty text is no user object, so the owner becomes '' and the key differs from that of
    // U-1.
    setStorageSync('userInfo', '')
    expect(await keptReplies(ROUTE, () => query(1))).toBeNull()
    setStorageSync('userInfo', { MotoUser_ID: 'U-1' })
    expect(await keptReplies(ROUTE, () => query(1))).toEqual([{ id: 'theirs' }])
  })

  it('a reply that comes after the user changed is not kept', async () => {
    let answer: (v: unknown) => void = () => {}
    fakeService().on('MotoInfo/GetList', () => new Promise((resolve) => (answer = resolve)))
    setStorageSync('userInfo', { MotoUser_ID: 'U-1' })
    const pending = keepingReplies(ROUTE, () => query(1))
    // Lets the post reach the service, so `answer` holds the real resolver before the user
    // changes.
    await flush()
    setStorageSync('userInfo', { MotoUser_ID: 'U-2' })
    answer([{ id: 'for U-1' }])
    await pending
    await nextStart()
    // Back to U-1, whose key the request was made with; otherwise a different owner alone would
    // explain the null.
    setStorageSync('userInfo', { MotoUser_ID: 'U-1' })
    expect(await keptReplies(ROUTE, () => query(1))).toBeNull()
  })

  it.each([
    ['with a kept reply, while the screen shows nothing fresher', true, () => true, 0],
    ['with a kept reply, once the screen shows a fresh one', true, () => false, 1],
    ['without a kept reply', false, () => true, 1],
  ])('a call without a reply %s: its failure hook at once, %#', async (_, kept, quiet, toasts) => {
    fakeService().on('MotoInfo/GetList', () => [{ id: 'kept' }])
    if (kept) await keepingReplies(ROUTE, () => query(1))
    await nextStart()
    fakeService().on('MotoInfo/GetList', () => {
      throw new TransportDrop()
    })
    feedback.showToast.mockClear()
    const failed = vi.fn()
    // Not awaited, because a call without a reply does not settle.
    void keepingReplies(ROUTE, () => query(1, failed), quiet)
    await flush()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(feedback.showToast.mock.calls.filter(([t]) => t === '请求失败！')).toHaveLength(toasts)
  })
})
