/*
 * Drives the whole search screen through its box, word blocks, suggestions and result list, with a
 * fake service answering three calls: hot words, result pages and suggestions. Helpers open the
 * screen, type, submit or tap, and flush after each step so that replies and rendering have
 * settled before anything is read. The search history lives in storage under OldKeys, so tests
 * seed it before opening the screen and read it back afterwards. Deferred replies are used where
 * the order of typing and answering matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $store } from '@/store'
import { $config } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import type { MotoTransaction } from '@/utils/records'
import { deferred, fakeService, plainJson, rawReply, TransportDrop, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

/**
 * One stub object serves every test here, so calls recorded in one test would still be visible in
 * the next unless they are cleared.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['pages/search/search']),
)

const SEARCH = 'pages/search/search'
const RESULTS = 'MotoInfo/GetSearchMotoInfoList'
const HOT = 'MotoInfo/GetHotMotoBrandInfoList'
const hotBrands = [
  { MotoBrand_ID: 'B1', MotoBrand_Name: '北隼', MotoBrand_Pic: 'bei-sun.png' },
  { MotoBrand_ID: 'B2', MotoBrand_Name: '驰澜', MotoBrand_Pic: '' },
]

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the stub functions' behaviour; without it, a toast
  // from an earlier test would break the checks that none was shown.
  Object.values(feedback).forEach((fn) => fn.mockClear())
})

/**
 * Name and picture are built from the id, so a card can be traced to its listing: T1 gives the
 * name 车 T1 and the picture T1.jpg.
 */
const listing = (id: string): MotoTransaction => ({
  MotoTransaction_ID: id,
  MotoDetail_Name: `车 ${id}`,
  MotoTransaction_Pic: `${id}.jpg`,
  MotoTransaction_Price: 32000,
  MotoTransaction_PubTime: '2025-06-01 10:00:00',
})
/**
 * Ids count up from the given start, so page(11, 10) holds T11 to T20 and cannot be confused with
 * page(1, 10).
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => listing(`T${from + i}`))

/**
 * Results default to an empty list. A test can register a handler for the same call again on the
 * returned service to replace one of these answers, as the flood of hot words does.
 */
function searchService(results: (pd: Record<string, unknown>) => unknown = () => []): FakeService {
  return fakeService()
    .on(HOT, () => hotBrands)
    .on(RESULTS, results)
    .on('sug', () => plainJson({ result: [['北隼'], ['北隼 250']] }))
}

/**
 * The flush lets the hot words land before the test goes on; where a test defers that reply, the
 * screen comes back still waiting for it.
 */
async function open(): Promise<MountedApp> {
  const app = await mountApp({ start: SEARCH })
  await app.flush()
  return app
}

const screen = (app: MountedApp) => app.page(SEARCH)
const texts = (app: MountedApp, selector: string) =>
  screen(app)
    .findAll(selector)
    .map((n) => n.text())
const history = (app: MountedApp) => texts(app, '.search__history .search__word')
const hotWords = (app: MountedApp) => texts(app, '.search__hot .search__word')
const cards = (app: MountedApp) => texts(app, '.sku-card__name')
/**
 * This tests presence in the document, not visibility: a block that is merely hidden by a style
 * still counts as shown.
 */
const shows = (app: MountedApp, selector: string) => screen(app).find(selector).exists()

async function type(app: MountedApp, text: string): Promise<void> {
  await screen(app).find('.search__input').setValue(text)
  await app.flush()
}
async function submit(app: MountedApp): Promise<void> {
  await screen(app).find('form').trigger('submit')
  await app.flush()
}
async function tapWord(app: MountedApp, block: 'history' | 'hot', text: string): Promise<void> {
  // The match is on the full text, so 北隼 does not pick up 北隼 250. A missing word fails with its
  // block and name instead of an error about undefined.
  const word = screen(app)
    .findAll(`.search__${block} .search__word`)
    .find((w) => w.text() === text)
  if (!word) throw new Error(`no ${block} word ${text}`)
  await word.trigger('click')
  await app.flush()
}

describe('search screen', () => {
  it('load: the placeholder, the stored history and the hot words in the hand-built form', async () => {
    setStorageSync('OldKeys', ['驰澜', '北隼'])
    const service = searchService()
    const app = await open()
    expect(screen(app).find('.search__input').attributes('placeholder')).toBe('默认关键字')
    expect(history(app)).toEqual(['驰澜', '北隼'])
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
    const [hot] = service.callsTo(HOT)
    expect(hot.json).toBe(true)
    expect(hot.url).toBe(`${$config.host()}/api/MotoInfo/GetHotMotoBrandInfoList`)
    expect(Object.keys(hot.fields)).toEqual(['staffId', 'platForm', 'postData', 'sign', 'versionCode'])
    // platForm is the number 1 in this call, whereas the referral code call sends the string '1';
    // the matcher tells the two apart.
    expect(hot.fields).toMatchObject({ platForm: 1, postData: '{"pageIndex":1,"pageSize":100,"query":""}' })
    expect(hot.sign).toBe(signPostData('{"pageIndex":1,"pageSize":100,"query":""}', $config.key))
    expect(shows(app, '.search__results')).toBe(false)
  })

  // A failure the user did not cause by an action stays quiet: the block is left without words and
  // no toast appears.
  it.each([
    ['a refusal', () => rawReply({ status: false, body: '', msg: '服务繁忙' })],
    ['a body that is not a list', () => ({ MotoBrand_Name: 'x' })],
  ])('hot words stay empty without a message on %s', async (_, answer) => {
    fakeService().on(HOT, answer)
    const app = await open()
    expect(hotWords(app)).toEqual([])
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => rawReply({ status: false, body: '', msg: '服务繁忙' })],
    ['a body that is not a list', () => ({ MotoBrand_Name: 'x' })],
    [
      'no reply',
      () => {
        throw new TransportDrop()
      },
    ],
  ])('hot words after %s: a retry in their block, which brings them', async (_, fail) => {
    // The flag is read at call time, so the retry reaches the same handler and gets the brands.
    // The call count of two then proves that the retry really asked again.
    let failing = true
    const service = fakeService().on(HOT, () => (failing ? fail() : hotBrands))
    const app = await open()
    const retry = screen(app).find('.search__hot [data-load-state="failed"] button')
    expect(retry.text()).toBe('加载失败，点击重试')
    failing = false
    await retry.trigger('click')
    await app.flush()
    expect(service.callsTo(HOT)).toHaveLength(2)
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
    expect(screen(app).find('.search__hot [data-load-state]').exists()).toBe(false)
  })

  // Both outcomes must drop the waiting class; if a refusal left it on, the block would keep its
  // reserved room with nothing to fill it.
  it.each([
    ['come', () => hotBrands, ['北隼', '驰澜']],
    ['are refused', () => rawReply({ status: false, body: '', msg: '服务繁忙' }), []],
  ])('the hot words keep the room of their rows until they %s', async (_, answer, words) => {
    const reply = deferred<unknown>()
    fakeService().on(HOT, () => reply.promise)
    const app = await open()
    expect(shows(app, '.search__words--waiting')).toBe(true)
    reply.resolve(answer())
    await app.flush()
    expect(shows(app, '.search__words--waiting')).toBe(false)
    expect(hotWords(app)).toEqual(words)
  })

  it('shows the first 20 hot words of a reply of 5 000', async () => {
    // The request asks for 100 words, but the reply's length is up to the service, so the screen
    // has to cut it itself: 热词0 to 热词19 remain.
    const flood = Array.from({ length: 5000 }, (_, i) => ({ MotoBrand_ID: `H${i}`, MotoBrand_Name: `热词${i}` }))
    searchService().on(HOT, () => flood)
    const app = await open()
    expect(hotWords(app)).toEqual(flood.slice(0, 20).map((b) => b.MotoBrand_Name))
  })

  it('while a search waits for its first page the keyword area is unseen but keeps its room; it shows with the listings', async () => {
    const reply = deferred<unknown>()
    searchService(() => reply.promise)
    const app = await open()
    await type(app, '北隼')
    await submit(app)
    // The area must still be in the document here, since the class is what keeps its room.
    // Removing the element instead would make this lookup fail.
    expect(screen(app).find('.search__keywords').classes()).toContain('search__keywords--room')
    reply.resolve(page(1, 3))
    await app.flush()
    expect(screen(app).find('.search__keywords').classes()).not.toContain('search__keywords--room')
    expect(cards(app)).toHaveLength(3)
  })

  it('the show hook clears the pending sales label', async () => {
    searchService()
    // The label is set before mounting because the show hook runs during the opening.
    $store.labelValue = '2'
    await open()
    expect($store.labelValue).toBeNull()
  })

  it('a search from the confirm key: results of that text, the text first in the history', async () => {
    setStorageSync('OldKeys', ['驰澜'])
    const service = searchService(() => page(1, 3))
    const app = await open()
    await type(app, '北隼')
    await submit(app)
    // Comparing the full list of calls also proves that no second page was asked for: three
    // listings are fewer than the page size of ten, so the list is complete.
    expect(service.callsTo(RESULTS).map((c) => c.postDataText)).toEqual([
      '{"pageIndex":1,"pageSize":10,"motoBrand_Name":"北隼"}',
    ])
    expect(cards(app)).toEqual(['车 T1', '车 T2', '车 T3'])
    expect(screen(app).find('.sku-card img').attributes('src')).toBe(`${$config.carUrl}T1.jpg`)
    // The new text goes in front of the older one, so the history reads newest first.
    expect(getStorageSync('OldKeys')).toEqual(['北隼', '驰澜'])
    // the history hides while results show; the hot words stay
    expect(shows(app, '.search__history')).toBe(false)
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
  })

  it('the confirm key puts the keyboard away, so the results are not hidden under it', async () => {
    searchService(() => page(1, 3))
    const app = await open()
    const input = screen(app).find('.search__input').element as HTMLInputElement
    input.focus()
    await type(app, '北隼')
    // Checking the focus before submitting keeps the last expectation from passing merely because
    // the box never had it.
    expect(document.activeElement).toBe(input)
    await submit(app)
    expect(document.activeElement).not.toBe(input)
  })

  it('a tapped hot word or history text is searched and shows in the box', async () => {
    setStorageSync('OldKeys', ['驰澜', '北隼'])
    const service = searchService(() => page(1, 1))
    const app = await open()
    await tapWord(app, 'hot', '北隼')
    expect((screen(app).find('.search__input').element as HTMLInputElement).value).toBe('北隼')
    // 北隼 was already stored in second place; searching it moves it to the front and leaves no
    // duplicate.
    expect(getStorageSync('OldKeys')).toEqual(['北隼', '驰澜'])
    // The history is not shown while results are, so the box has to be emptied first or tapWord
    // would find no history word and throw.
    await type(app, '')
    await tapWord(app, 'history', '驰澜')
    expect(service.callsTo(RESULTS).map((c) => c.postData.motoBrand_Name)).toEqual(['北隼', '驰澜'])
    expect(history(app)).toEqual([])
    expect(getStorageSync('OldKeys')).toEqual(['驰澜', '北隼'])
  })

  it('exactly ten results: page 2 comes back empty, the ten stay and the end text stands below them', async () => {
    // Ten listings fill a page of ten, which leaves open whether more exist. Page 2 has to be
    // asked for, and its empty reply is what ends the list.
    const service = searchService((pd) => (pd.pageIndex === 1 ? page(1, 10) : []))
    const app = await open()
    await type(app, '北')
    await submit(app)
    expect(service.callsTo(RESULTS).map((c) => c.postData.pageIndex)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(10)
    expect(screen(app).find('.paged-list__end').text()).toBe('~ 已经到底了哦 ~')
    // nothing to tap: the end text is plain text
    expect(screen(app).find('.paged-list__end').element.tagName).toBe('P')
  })

  it('an empty first page shows the empty tip and still saves the text; an empty box saves nothing', async () => {
    const service = searchService(() => [])
    const app = await open()
    await type(app, '无此车')
    await submit(app)
    expect(screen(app).find('.paged-list__empty-tip').text()).toBe('~ 暂无信息 ~')
    expect(getStorageSync('OldKeys')).toEqual(['无此车'])
    // An empty box still sends a search, with an empty brand name, but it must not add a blank
    // entry to the history.
    await type(app, '')
    await submit(app)
    expect(service.callsTo(RESULTS).map((c) => c.postDataText)).toEqual([
      '{"pageIndex":1,"pageSize":10,"motoBrand_Name":"无此车"}',
      '{"pageIndex":1,"pageSize":10,"motoBrand_Name":""}',
    ])
    expect(getStorageSync('OldKeys')).toEqual(['无此车'])
  })

  it('typing hides the results and the keyword area and asks for suggestions; emptying the box restores them', async () => {
    setStorageSync('OldKeys', ['驰澜'])
    const service = searchService(() => page(1, 2))
    const app = await open()
    await tapWord(app, 'hot', '北隼')
    expect(cards(app)).toHaveLength(2)
    await type(app, '北隼 2')
    expect(shows(app, '.search__results')).toBe(false)
    expect(shows(app, '.search__keywords')).toBe(false)
    // Taking the first suggestion call and finding the typed text in it also shows that the tapped
    // hot word before it asked for no suggestions.
    const [sug] = service.callsTo('sug')
    // The base address is there so that a relative request URL can be parsed; only the path and
    // the query are compared.
    const asked = new URL(sug.url, 'http://app.local')
    expect([asked.pathname, asked.searchParams.get('code'), asked.searchParams.get('q')]).toEqual([
      '/sug',
      'utf-8',
      '北隼 2',
    ])
    // Emptying the box brings back the keyword area but not the earlier results, and the history
    // now starts with the word tapped above.
    await type(app, '')
    expect(history(app)).toEqual(['北隼', '驰澜'])
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
    expect(shows(app, '.search__results')).toBe(false)
  })

  it('typed text waiting shows the suggestions, the typed part grey; a tap searches that word as the confirm key does', async () => {
    setStorageSync('OldKeys', ['驰澜'])
    const service = searchService(() => page(1, 2))
    const app = await open()
    await type(app, '隼')
    const rows = screen(app).findAll('.search__suggestion')
    expect(rows.map((r) => r.text())).toEqual(['北隼', '北隼 250'])
    // Each row marks the typed part once: 隼 is picked out of 北隼 and of 北隼 250, while the rest of
    // the word stays outside the mark.
    expect(rows.map((r) => r.findAll('.search__typed').map((g) => g.text()))).toEqual([['隼'], ['隼']])
    expect(shows(app, '.search__keywords')).toBe(false)
    // The search must use the row's full word, not the 隼 that is still in the box, and from there
    // it fills the box and the history like a submitted text.
    await rows[1].trigger('click')
    await app.flush()
    expect(service.callsTo(RESULTS).map((c) => c.postDataText)).toEqual([
      '{"pageIndex":1,"pageSize":10,"motoBrand_Name":"北隼 250"}',
    ])
    expect((screen(app).find('.search__input').element as HTMLInputElement).value).toBe('北隼 250')
    expect(getStorageSync('OldKeys')).toEqual(['北隼 250', '驰澜'])
    expect(cards(app)).toHaveLength(2)
    expect(shows(app, '.search__suggestions')).toBe(false)
    // emptying the box: no suggestions, the history and the hot words back
    await type(app, '北')
    expect(shows(app, '.search__suggestions')).toBe(true)
    await type(app, '')
    expect(shows(app, '.search__suggestions')).toBe(false)
    expect(history(app)).toEqual(['北隼 250', '驰澜'])
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
  })

  it('Escape on a suggestion empties the box as in the box itself: the history and hot words back, the focus in the box', async () => {
    setStorageSync('OldKeys', ['驰澜'])
    searchService()
    const app = await open()
    await type(app, '隼')
    // The focus is put on the row first, so the test covers the key being pressed outside the box
    // and the focus having to travel back.
    const row = screen(app).findAll('.search__suggestion')[1]
    ;(row.element as HTMLElement).focus()
    await row.trigger('keydown', { key: 'Escape' })
    await app.flush()
    const box = screen(app).find('.search__input').element as HTMLInputElement
    expect(box.value).toBe('')
    expect(document.activeElement).toBe(box)
    expect(shows(app, '.search__suggestions')).toBe(false)
    expect(history(app)).toEqual(['驰澜'])
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
  })

  it('a suggestion reply for an earlier text, or one that is not a list, shows nothing', async () => {
    const late = deferred<unknown>()
    const service = fakeService()
      .on(HOT, () => hotBrands)
      .on('sug', (_pd, call) =>
        new URL(call.url, 'http://app.local').searchParams.get('q') === '北' ? late.promise : plainJson({ result: 7 }),
      )
    const app = await open()
    await type(app, '北')
    await type(app, '北隼')
    // This reply is well formed and would fill the list if it were accepted; its text no longer
    // matching the box is the reason to drop it.
    late.resolve(plainJson({ result: [['北隼']] }))
    await app.flush()
    // Both calls were made, so the missing suggestions come from ignored replies and not from
    // requests that were never sent.
    expect(service.callsTo('sug')).toHaveLength(2)
    expect(shows(app, '.search__suggestions')).toBe(false)
  })

  it('pinyin still being composed changes nothing until a character is chosen', async () => {
    const service = searchService(() => page(1, 2))
    const app = await open()
    await tapWord(app, 'hot', '北隼')
    const input = screen(app).find('.search__input')
    ;(input.element as HTMLInputElement).value = 'bei'
    // An input method fires input events while letters are still being put together. Treating bei
    // as typed text would hide the results and ask for suggestions on half a word.
    input.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await app.flush()
    expect(cards(app)).toHaveLength(2)
    expect(service.callsTo('sug')).toEqual([])
    ;(input.element as HTMLInputElement).value = '北'
    // The end of the composition counts as the typing: results go away and the first suggestion
    // request carries 北, never bei.
    await input.trigger('compositionend')
    expect(shows(app, '.search__results')).toBe(false)
    expect(new URL(service.callsTo('sug')[0].url, 'http://app.local').searchParams.get('q')).toBe('北')
  })

  it('a result page that arrives after the user typed again does not bring the results back', async () => {
    const reply = deferred<unknown>()
    searchService(() => reply.promise)
    const app = await open()
    await type(app, '北隼')
    await submit(app)
    // Typing after the submit outdates the pending search, so the page resolved next must not
    // switch the screen from typing back to results.
    await type(app, '驰')
    reply.resolve(page(1, 3))
    await app.flush()
    expect(shows(app, '.search__results')).toBe(false)
    expect(shows(app, '.search__keywords')).toBe(false)
  })

  it('a refused result page shows the message and keeps the results shown', async () => {
    let refuse = false
    searchService((pd) =>
      refuse ? rawReply({ status: false, body: '', msg: '服务繁忙' }) : page(pd.pageIndex === 1 ? 1 : 11, 10),
    )
    const app = await open()
    await type(app, '北')
    refuse = true
    await submit(app)
    // The toast carries the service's own message, while the test for a lost reply below expects a
    // fixed text, as no message came with it.
    expect(feedback.showToast).toHaveBeenCalledWith('服务繁忙', 'none', 1000)
    expect(screen(app).find('.van-list__error-text').exists()).toBe(true)
  })

  it('a result page without a reply (no network) shows the retry at once instead of a spinner', async () => {
    const service = searchService(() => page(1, 3))
    const app = await open()
    await type(app, '北')
    // Only the result call is dropped, so the screen has opened normally and the failure belongs
    // to the search alone.
    service.drop(RESULTS)
    await submit(app)
    expect(feedback.showToast).toHaveBeenCalledWith('请求失败！', 'none', 1000)
    expect(screen(app).find('.van-list__error-text').exists()).toBe(true)
  })

  it('the eye hides and shows the hot words; hiding lasts only until the screen closes', async () => {
    searchService()
    const app = await open()
    // The eye is looked up anew on each use, so the checks read the icon as it is after the latest
    // render.
    const eye = () => screen(app).find('.search__hot .search__icon')
    expect(eye().find('img').attributes('src')).toMatch(/static\/HM-search\/attention\.png$/)
    await eye().trigger('click')
    expect(hotWords(app)).toEqual([])
    expect(screen(app).find('.search__hidden').text()).toBe('当前搜热门搜索已隐藏')
    expect(eye().find('img').attributes('src')).toMatch(/static\/HM-search\/attention_forbid\.png$/)
    await eye().trigger('click')
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
    // The words are hidden once more before relaunching; otherwise the last check would pass even
    // if the hidden state survived the screen.
    await eye().trigger('click')
    app.nav.reLaunch(`/${SEARCH}`)
    await app.flush()
    expect(hotWords(app)).toEqual(['北隼', '驰澜'])
  })

  it.each([
    [true, [], ''],
    [false, ['驰澜'], '["驰澜"]'],
  ])('clearing the history asks first (confirmed %s)', async (confirmed, left, stored) => {
    // The answer is queued for one dialog, so it cannot leak into a later one, and it has to be in
    // place before the icon is tapped.
    feedback.showModal.mockResolvedValueOnce(confirmed)
    setStorageSync('OldKeys', ['驰澜'])
    searchService()
    const app = await open()
    await screen(app).find('.search__history .search__icon').trigger('click')
    await app.flush()
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定清除历史搜索记录？' })
    expect(history(app)).toEqual(left)
    // A stored list is compared as JSON text because toBe compares arrays by identity, and a list
    // read from storage need not be the same object.
    expect(stored === '' ? getStorageSync('OldKeys') : JSON.stringify(getStorageSync('OldKeys'))).toBe(stored)
  })

  it('a card opens the listing detail', async () => {
    searchService(() => page(1, 1))
    const app = await open()
    await tapWord(app, 'hot', '北隼')
    await screen(app).find('.sku-card').trigger('click')
    expect(app.nav.top()?.path).toBe('homePage/skuDetails/skuDetails')
    // The route gets the listing's id and nothing else; an extra query field would fail this exact
    // comparison.
    expect(app.nav.top()?.query).toEqual({ MotoTransaction_ID: 'T1' })
  })
})
