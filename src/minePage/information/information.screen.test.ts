/*
 * Runs the message list and the message detail in the mounted app, with a fake service behind
 * both. `open` answers the list call from a function, so a test can change the messages between
 * fetches, and it accepts the read mark with an empty reply. The list tests cover which messages
 * appear and how, and follow one card into its detail and back. The detail tests start on that
 * screen directly, with an id that finds nothing to show or with none. The clock stands still at
 * `NOW`, so relative times come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, until, type MountedApp } from '../../../test/mountPage'
import type { MotoMessage } from './information'

const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
// Both screens are named because one test goes from the list into the detail.
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, [
    'minePage/information/information',
    'minePage/information/details',
  ]),
)

const LIST = 'minePage/information/information'
const DETAILS = 'minePage/information/details'
const USER = { MotoUser_ID: 'U-1', MotoUser_Phone: '13800000001' }
/**
 * Months count from 0, so this is noon on 30 January in local time.
 */
const NOW = new Date(2026, 0, 30, 12)
const HOUR = 3_600_000

/**
 * An unread card pushed three hours before `NOW`, hence the expected "3小时前" wherever a test leaves
 * the time alone.
 */
const message = (id: string, fields: Partial<MotoMessage> = {}): MotoMessage => ({
  MotoMessagePush_ID: id,
  MotoMessage_Type: '0',
  MotoMessage_State: '0',
  MotoMessage_Title: `标题${id}`,
  MotoMessage_Content: `内容${id}`,
  MotoMessage_PushTime: NOW.getTime() - 3 * HOUR,
  ...fields,
})

beforeEach(() => {
  // Just `Date` is faked. Real timers keep running, so waiting for the app to settle is not held
  // up by the frozen clock.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', USER)
})
afterEach(() => vi.useRealTimers())

async function open(held: () => MotoMessage[], start = LIST, query?: Record<string, string>) {
  const svc: FakeService = fakeService()
    .on('UserCenter/GetUserMessageList', held)
    .on('UserCenter/EditUserMessageInfo', () => '')
  // An empty object is truthy, so `{}` still takes the first branch and yields a path with a bare
  // "?", while leaving `query` out yields the path alone.
  const top = query ? `${start}?${new URLSearchParams(query)}` : start
  const app: MountedApp = await mountApp({ stack: ['pages/mine/mine', top], start })
  await app.flush()
  return { app, svc }
}
const items = (app: MountedApp) => app.page(LIST).findAll('.messages__item')

describe('message list', () => {
  it('shows cards with a dot while unread, notices without, hides other types, and the time from time1', async () => {
    // B's push time is a text of milliseconds, which `withTime` turns into a number before
    // formatting. E has a numeric type and no push time, so it must count as a notice and get an
    // empty time.
    const { app, svc } = await open(() => [
      message('A'),
      message('B', { MotoMessage_State: '1', MotoMessage_PushTime: String(NOW.getTime() - 2 * 86_400_000) }),
      message('C', { MotoMessage_Type: '1' }),
      message('D', { MotoMessage_Type: '2' }),
      message('E', { MotoMessage_Type: 1, MotoMessage_PushTime: undefined, MotoMessage_Content: '<b>粗</b>' }),
    ])
    expect(svc.callsTo('UserCenter/GetUserMessageList')[0].postDataText).toBe('{"MotoUser_ID":"U-1"}')
    expect(items(app).map((i) => i.find('.messages__title').text())).toEqual(['标题A', '标题B', '标题C', '标题E'])
    // C and E are unread by their state as well, but as notices they carry no dot.
    expect(items(app).map((i) => i.find('.messages__dot').exists())).toEqual([true, false, false, false])
    expect(items(app).map((i) => i.find('.messages__more').exists())).toEqual([true, true, false, false])
    expect(items(app).map((i) => i.find('.messages__time').text())).toEqual(['3小时前', '2天前', '3小时前', ''])
    // Markup in a message is shown as plain characters; the next check makes sure that no `b`
    // element came of it.
    expect(items(app)[3].find('.messages__body').text()).toBe('<b>粗</b>')
    expect(app.page(LIST).find('b').exists()).toBe(false)
  })

  it.each([
    ['no message', []],
    [
      'only messages of no shown kind, or empty notices',
      [
        message('D', { MotoMessage_Type: '2' }),
        message('N', {
          MotoMessage_Type: '1',
          MotoMessage_Title: '',
          MotoMessage_Content: '',
          MotoMessage_PushTime: '',
        }),
      ],
    ],
  ])('%s: the empty text instead of a white page', async (_, held) => {
    const { app } = await open(() => held)
    expect(app.page(LIST).find('.messages__none').text()).toBe('暂无消息')
    // A reply without anything to show is an empty list, not a load still running or failed.
    expect(app.page(LIST).find('[data-load-state]').exists()).toBe(false)
  })

  it('opens a card’s detail, marks it read beside the fetch, and shows it without the dot on the way back', async () => {
    let held = [message('A'), message('N', { MotoMessage_Type: '1' })]
    const { app, svc } = await open(() => held)
    // The mark changes `held` itself, so a list fetched after it reports A as read.
    svc.on('UserCenter/EditUserMessageInfo', (post) => {
      held = held.map((m) => (m.MotoMessagePush_ID === post.motoMessagePush_ID ? { ...m, MotoMessage_State: '1' } : m))
      return ''
    })
    // N is a notice, and tapping it must leave the list on top.
    await items(app)[1].find('.messages__card').trigger('click')
    expect(app.nav.top()?.path).toBe(LIST)
    await items(app)[0].find('.messages__card').trigger('click')
    // The title appears once the detail's own fetch has found A, so it is the sign to wait for.
    await until(() => app.page(DETAILS).find('.message__title').exists(), 'the detail')
    expect(app.nav.top()).toMatchObject({ path: DETAILS, query: { id: 'A' } })
    // The two keys differ in their first letter, and the text comparison holds them to that.
    expect(svc.callsTo('UserCenter/EditUserMessageInfo')[0].postDataText).toBe(
      '{"MotoUser_ID":"U-1","motoMessagePush_ID":"A"}',
    )
    expect(app.page(DETAILS).find('.message__title').text()).toBe('标题A')
    expect(app.page(DETAILS).find('.message__body').text()).toBe('内容A')
    app.nav.back()
    await app.flush()
    expect(items(app)[0].find('.messages__dot').exists()).toBe(false)
  })
})

describe('message detail', () => {
  // In the first case `fetchDetail` finds no such id and gives null; in the second the message is
  // found but has nothing to say. Both end in the same text.
  it.each([
    ['no longer listed', 'gone'],
    ['without a title, a time and a body', 'E'],
  ])('a message %s shows the empty text, and the read mark is still sent', async (_, id) => {
    const empty = message('E', { MotoMessage_Title: '', MotoMessage_Content: '', MotoMessage_PushTime: '' })
    const { app, svc } = await open(() => [message('A'), empty], DETAILS, { id })
    await app.flush()
    expect(app.page(DETAILS).find('.message__none').text()).toBe('该消息不存在或已被删除')
    expect(app.page(DETAILS).find('article').exists()).toBe(false)
    // `loadDetail` sends the mark beside the fetch without waiting for its result, so a message
    // that cannot be shown is still marked once.
    expect(svc.callsTo('UserCenter/EditUserMessageInfo')).toHaveLength(1)
  })

  // `loadDetail` returns at once on an empty id, before either call.
  it('opened without a message id, asks for nothing and marks nothing as read', async () => {
    const { app, svc } = await open(() => [message('A')], DETAILS, {})
    await app.flush()
    expect(app.page(DETAILS).text()).toBe('该消息不存在或已被删除')
    expect(svc.callsTo('UserCenter/EditUserMessageInfo')).toHaveLength(0)
    expect(svc.callsTo('UserCenter/GetUserMessageList')).toHaveLength(0)
  })
})
