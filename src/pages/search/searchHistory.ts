// The search history kept on the phone under "OldKeys": texts, newest first, each once, at most 10.
import { getStorage, getStorageSync, removeStorage, setStorage } from '@/platform/storage'

export const OLD_KEYS = 'OldKeys'
export const HISTORY_LIMIT = 10

/**
 * The stored history as a list of texts. A stored value that is not a list reads as an empty
 * history; entries that are not non-empty texts, and repeats, are dropped.
 */
export function historyOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const texts = stored.filter((t): t is string => typeof t === 'string' && t !== '')
  return [...new Set(texts)].slice(0, HISTORY_LIMIT)
}

/** The history with `word` moved or added to the front, the oldest dropped beyond the limit. */
export function withWord(history: readonly string[], word: string): string[] {
  if (word === '') return [...history]
  return [word, ...history.filter((t) => t !== word)].slice(0, HISTORY_LIMIT)
}

export function readHistory(): string[] {
  return historyOf(getStorageSync(OLD_KEYS))
}

// Saves run one after another, so two quick searches never both read the same old history.
let saving: Promise<unknown> = Promise.resolve()

async function save(word: string): Promise<string[]> {
  const history = historyOf(await getStorage(OLD_KEYS))
  if (word === '') return history
  const next = withWord(history, word)
  await setStorage(OLD_KEYS, next)
  return next
}

/** Saves `word` (nothing for an empty text) and resolves the history as stored. */
export function saveToHistory(word: string): Promise<string[]> {
  const done = saving.then(() => save(word))
  saving = done.catch(() => undefined)
  return done
}

export function clearHistory(): Promise<void> {
  return removeStorage(OLD_KEYS)
}
