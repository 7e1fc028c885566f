// Word suggestions for the typed text from the outside suggestion service. Only the reply to
// the latest text is kept: a reply to an earlier text that arrives late is dropped.
import { get } from '@/platform/http'
import { log } from '@/platform/log'
import { $config } from '@/utils/config'
import { itemsOf, record, text, type Reader } from '@/utils/http/decode'

/** A piece of a suggested word; `grey` marks the typed text inside it. */
export interface SuggestionPart {
  text: string
  grey: boolean
}

export interface Suggestion {
  keyword: string
  /** The word as pieces, the first occurrence of the typed text grey. */
  parts: SuggestionPart[]
}

export function markTyped(word: string, typed: string): SuggestionPart[] {
  const at = typed === '' ? -1 : word.indexOf(typed)
  if (at < 0) return [{ text: word, grey: false }]
  return [
    { text: word.slice(0, at), grey: false },
    { text: typed, grey: true },
    { text: word.slice(at + typed.length), grey: false },
  ].filter((p) => p.text !== '')
}

/** An entry of `result`: a list whose first element is the suggested word. */
const entryWord: Reader<string> = (entry) => (Array.isArray(entry) && entry[0] !== '' ? text(entry[0]) : undefined)
const suggestReply = record({ result: itemsOf(entryWord) })

/** The suggestions of a reply `{ result: [[word, ...], ...] }`; anything else yields none. */
export function suggestionsOf(reply: unknown, typed: string): Suggestion[] {
  const words = suggestReply(reply)?.result ?? []
  return words.map((word) => ({ keyword: word, parts: markTyped(word, typed) }))
}

export const suggestUrl = (typed: string): string =>
  `${$config.suggestBase}/sug?${new URLSearchParams({ code: 'utf-8', q: typed }).toString()}`

export async function fetchSuggestions(typed: string): Promise<Suggestion[]> {
  const reply = await get(suggestUrl(typed))
  return suggestionsOf(JSON.parse(reply.text), typed)
}

/**
 * Asks for the suggestions of each text in turn and hands on only those of the latest text
 * asked; `cancel` drops every reply still on its way (the box was emptied).
 */
export function createSuggester(
  apply: (list: Suggestion[]) => void,
  fetch: (typed: string) => Promise<Suggestion[]> = fetchSuggestions,
): { ask(typed: string): void; cancel(): void } {
  let latest = 0
  return {
    ask(typed) {
      const ticket = ++latest
      fetch(typed).then(
        (list) => ticket === latest && apply(list),
        (err: unknown) => log('search.suggestions', err),
      )
    },
    cancel() {
      latest++
    },
  }
}
