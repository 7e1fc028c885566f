// The letter index screen's letters and the letter under a finger on its index bar.

export const letters: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** Each letter of the index bar takes this many pixels, from the bar's top. */
export const LETTER_HEIGHT = 20

/**
 * The letter at `offset` pixels below the bar's top. A finger below the last letter selects
 * the last one, and one above the top the first.
 */
export function letterAt(list: readonly { name: string }[], offset: number): string {
  if (list.length === 0) return ''
  const i = Math.min(list.length - 1, Math.max(0, Math.floor(offset / LETTER_HEIGHT)))
  return list[i].name
}
