// The search screen's rules and calls: the hot words, typing, a search and its result pages,
// the history. Plain TypeScript; the view draws this state and forwards taps to it.
import { $http, ServiceRefusal, decodeBody, isSuccess, postSigned } from '@/utils/http/request'
import { expectBody, listOf } from '@/utils/http/decode'
import { log } from '@/platform/log'
import { showModalOnDemand as showModal } from '@/platform/feedbackOnDemand'
import { motoBrand, motoTransaction, type MotoBrand, type MotoTransaction } from '@/utils/records'
import { prepareListings } from '@/components/skuCard/cardPrep'
import { clearHistory, readHistory, saveToHistory } from './searchHistory'
import type { Suggestion } from './suggestions'

export const PAGE_SIZE = 10
export const DEFAULT_KEYWORD = '默认关键字'
export const CLEAR_HISTORY_QUESTION = '确定清除历史搜索记录？'
export const HOT_HIDDEN_TEXT = '当前搜热门搜索已隐藏'

export interface SearchState {
  /** The text in the search box. */
  keyword: string
  defaultKeyword: string
  oldKeywordList: string[]
  hot: MotoBrand[]
  /** The hot brands were asked for and have not come yet. */
  hotWaiting: boolean
  /** The hot brands did not come: the block offers a retry. */
  hotFailed: boolean
  /** "" while the hot words show, "_forbid" while they are hidden. */
  forbid: '' | '_forbid'
  /** Typed text waits to be searched: only the box shows. */
  isShowKeywordList: boolean
  /** The results show. */
  isSearch: boolean
  keywordList: Suggestion[]
  /** The text of the latest search, which every result page asks for. */
  searched: string
}

export const createSearchState = (): SearchState => ({
  keyword: '',
  defaultKeyword: '',
  oldKeywordList: [],
  hot: [],
  hotWaiting: false,
  hotFailed: false,
  forbid: '',
  isShowKeywordList: false,
  isSearch: false,
  keywordList: [],
  searched: '',
})

export interface SearchContext {
  /** Starts the result list over at page 1, with the pull-down indicator. */
  restart(): void
  suggester: { ask(typed: string): void; cancel(): void }
}

/**
 * The hot brands in the hand-built form, without a message: a refusal or a body that is not a
 * list fails the call; one without a reply never settles and calls `onFailure`.
 */
export async function getHotBrands(onFailure?: () => void): Promise<MotoBrand[]> {
  const reply = await postSigned(
    'api/MotoInfo/GetHotMotoBrandInfoList',
    { pageIndex: 1, pageSize: 100, query: '' },
    1,
    { onFailure },
  )
  if (!isSuccess(reply)) throw new ServiceRefusal(reply)
  return expectBody(listOf(motoBrand), decodeBody(reply.body), 'hot brands')
}

/** One page of listings whose brand, series or variant holds the text, prepared for the cards. */
export async function getSearchMotoInfoList(
  text: string,
  page: number,
  onFailure?: () => void,
): Promise<MotoTransaction[]> {
  const result = await $http.post({
    url: '/api/MotoInfo/GetSearchMotoInfoList',
    data: { postData: { pageIndex: page, pageSize: PAGE_SIZE, motoBrand_Name: text } },
    decode: listOf(motoTransaction),
    onFailure,
  })
  return prepareListings(result)
}

export function load(state: SearchState): void {
  state.defaultKeyword = DEFAULT_KEYWORD
  state.oldKeywordList = readHistory()
  loadHot(state)
}

/** The hot words the block shows (a few rows), however many the service sends. */
export const HOT_WORDS_SHOWN = 20

/** Asks for the hot words; when none came the block offers a retry (this again). */
export function loadHot(state: SearchState): void {
  state.hotWaiting = true
  state.hotFailed = false
  const settle = (failed: boolean) => {
    state.hotWaiting = false
    state.hotFailed = failed
  }
  getHotBrands(() => settle(true)).then(
    (hot) => {
      state.hot = hot.slice(0, HOT_WORDS_SHOWN)
      settle(false)
    },
    (err: unknown) => {
      log('search.getHotBrands', err)
      settle(true)
    },
  )
}

/** A change of the box's text by the user. */
export function typing(state: SearchState, text: string, ctx: SearchContext): void {
  state.keyword = text
  state.isSearch = false
  if (text === '') {
    ctx.suggester.cancel()
    state.keywordList = []
    state.isShowKeywordList = false
    return
  }
  state.isShowKeywordList = true
  ctx.suggester.ask(text)
}

/** A search for `word`: the results start over and the word goes to the history. */
export function search(state: SearchState, word: string, ctx: SearchContext): void {
  ctx.suggester.cancel()
  state.keywordList = []
  state.isSearch = true
  state.keyword = word
  state.searched = word
  saveToHistory(word)
    .then((history) => (state.oldKeywordList = history))
    .catch((err: unknown) => log('search.saveToHistory', err))
  ctx.restart()
}

/**
 * A result page arrived. A page with listings shows the results, unless the user has typed
 * since the search (the reply then belongs to a text no longer in the box).
 */
export function resultPage(state: SearchState, items: readonly MotoTransaction[]): void {
  if (items.length === 0 || state.keyword !== state.searched) return
  state.isShowKeywordList = false
  state.isSearch = true
}

export function toggleHot(state: SearchState): void {
  state.forbid = state.forbid === '' ? '_forbid' : ''
}

/** Asks before clearing the history; a cancel keeps it. */
export async function askClearHistory(state: SearchState): Promise<void> {
  if (!(await showModal({ content: CLEAR_HISTORY_QUESTION }))) return
  state.oldKeywordList = []
  await clearHistory()
}
