/*
 * The history and suggestion modules are tested here without mounting the screen. Tables of cases
 * cover the pure functions, which take a value and return a new list. The saving tests go through
 * the storage layer, on a memory backend where a damaged value is needed. The suggester gets its
 * own `fetch` made of deferred replies, so a test decides in which order they arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync, useStorageBackend, memoryBackend } from '@/platform/storage'
import { deferred } from '../../../test/fakeService'
import { flush } from '../../../test/mountPage'
import { OLD_KEYS, clearHistory, historyOf, readHistory, saveToHistory, withWord } from './searchHistory'
import { createSuggester, markTyped, suggestionsOf, type Suggestion } from './suggestions'

/**
 * Exactly as many words as HISTORY_LIMIT allows, newest first, so one more must push out w9.
 */
const ten = Array.from({ length: 10 }, (_, i) => `w${i}`)

describe('search history', () => {
  it.each([
    ['a new word goes to the front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a word already there moves to the front, once', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['the front word stays where it is', ['a', 'b'], 'a', ['a', 'b']],
    ['an eleventh word drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['an empty word is never saved', ['a'], '', ['a']],
    ['the first word of an empty history', [], '春风', ['春风']],
  ])('%s', (_, history, word, expected) => {
    expect(withWord(history, word)).toEqual(expected)
  })

  // Filtering comes before the cut to ten, so damaged or repeated entries take no place from good
  // ones. The empty text stands for an absent key, which is how the storage reports it.
  it.each([
    ['absent', '', []],
    ['a text', 'abc', []],
    ['an object', { a: 1 }, []],
    ['a number', 7, []],
    ['a list with other values', ['a', 3, null, '', 'b', 'a'], ['a', 'b']],
    ['a list too long', [...ten, 'x'], ten],
  ])('a stored value that is %s reads as the texts it holds', (_, stored, expected) => {
    expect(historyOf(stored)).toEqual(expected)
  })

  it('saving rewrites a damaged stored value, and clearing removes the key', async () => {
    useStorageBackend(memoryBackend())
    // The text cannot be parsed as JSON. Reading gives an empty history instead of throwing, and
    // the next save replaces it with a proper list.
    localStorageRaw(OLD_KEYS, '{not json')
    expect(readHistory()).toEqual([])
    expect(await saveToHistory('a')).toEqual(['a'])
    expect(getStorageSync(OLD_KEYS)).toEqual(['a'])
    await clearHistory()
    expect(getStorageSync(OLD_KEYS)).toBe('')
  })

  it('two searches in a row both reach the history', async () => {
    setStorageSync(OLD_KEYS, ['old'])
    // Deliberately not awaited. Saves queue on one promise, so the second reads ["a", "old"]; if
    // both read ["old"], the later write would lose "a".
    void saveToHistory('a')
    await saveToHistory('b')
    expect(getStorageSync(OLD_KEYS)).toEqual(['b', 'a', 'old'])
  })

  it('an empty word leaves the stored history untouched', async () => {
    expect(await saveToHistory('')).toEqual([])
    // Still absent, not an empty list: `save` returns before it writes. The test needs a storage
    // without this key at its start.
    expect(getStorageSync(OLD_KEYS)).toBe('')
  })
})

/** Writes a raw text under a key, as a damaged or foreign value would be stored. */
function localStorageRaw(key: string, text: string): void {
  const backend = memoryBackend()
  // Written to the backend directly, since `setStorage` would encode the text. The new backend
  // then replaces the current one, along with everything stored there.
  backend.setItem(key, text)
  useStorageBackend(backend)
}

describe('suggestions', () => {
  // For "北隼骁将" and "隼骁" the match is at 1, giving the pieces 0 to 1, the typed text, and the rest
  // from 3. A match at 0 leaves an empty front piece, which is dropped. Matching respects case, so
  // "abs" is not found in "ABS版".
  it.each([
    [
      'the first occurrence of the typed text is grey',
      '骁将 250 骁将',
      '骁将',
      [
        { text: '骁将', grey: true },
        { text: ' 250 骁将', grey: false },
      ],
    ],
    [
      'in the middle',
      '北隼骁将',
      '隼骁',
      [
        { text: '北', grey: false },
        { text: '隼骁', grey: true },
        { text: '将', grey: false },
      ],
    ],
    ['a word without the typed text stays plain', 'ABS版', 'abs', [{ text: 'ABS版', grey: false }]],
    [
      'mark-up in a word stays text',
      '<b>x</b>',
      'x',
      [
        { text: '<b>', grey: false },
        { text: 'x', grey: true },
        { text: '</b>', grey: false },
      ],
    ],
  ])('%s', (_, word, typed, parts) => {
    expect(markTyped(word, typed)).toEqual(parts)
  })

  it('reads the first element of each entry of result and skips anything else', () => {
    // Only the two entries that are lists starting with a text count; the bare "x", the empty list
    // and the number are skipped without spoiling the rest.
    const reply = { result: [['北隼', 3], 'x', [], [5], ['北隼 250']], extra: 1 }
    expect(suggestionsOf(reply, '北').map((s) => s.keyword)).toEqual(['北隼', '北隼 250'])
    expect(suggestionsOf({ result: 'x' }, '北')).toEqual([])
    expect(suggestionsOf(null, '北')).toEqual([])
  })

  it('only the reply to the latest text lands: an older reply arriving late is dropped', async () => {
    // Keyed by the typed text, so replies can be resolved in any order; `answer` works only after
    // that text was asked.
    const replies = new Map<string, ReturnType<typeof deferred<Suggestion[]>>>()
    const applied: string[][] = []
    const suggester = createSuggester(
      (list) => applied.push(list.map((s) => s.keyword)),
      (typed) => {
        const reply = deferred<Suggestion[]>()
        replies.set(typed, reply)
        return reply.promise
      },
    )
    const answer = (typed: string) => replies.get(typed)!.resolve([{ keyword: `${typed}!`, parts: [] }])
    suggester.ask('北')
    suggester.ask('北隼')
    answer('北隼')
    await flush(1)
    // "北" holds ticket 1 while the latest is 2, so its late reply is dropped. Further down, "北隼2"
    // takes ticket 3 and `cancel` moves the count to 4, which drops that one too.
    answer('北')
    await flush(1)
    expect(applied).toEqual([['北隼!']])
    suggester.ask('北隼2')
    suggester.cancel()
    answer('北隼2')
    await flush(1)
    expect(applied).toEqual([['北隼!']])
  })

  it('a failed suggestion request is only logged', async () => {
    const apply = vi.fn()
    createSuggester(apply, () => Promise.reject(new Error('offline'))).ask('北')
    await flush(1)
    expect(apply).not.toHaveBeenCalled()
    // The suggester handles the rejection itself, so nothing is left unhandled. `console.info`
    // must already be a spy for this matcher to work.
    expect(console.info).toHaveBeenCalledWith('[search.suggestions]', expect.any(Error))
  })
})
