// Edition numbers: dotted whole numbers ("1.1.4", "2.0", "1.1.10"), compared part by part.

/** The parts of an edition number, or null when the text is not one. */
export function editionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const parts = String(text).trim().split('.')
  if (!parts.every((p) => /^\d+$/.test(p))) return null
  return parts.map((p) => Number.parseInt(p, 10))
}

/**
 * Negative when `a` is older than `b`, 0 when they are the same edition, positive when newer;
 * null when either is not an edition number. Missing parts count as 0 (1.2 = 1.2.0).
 */
export function compareEditions(a: unknown, b: unknown): number | null {
  const pa = editionParts(a)
  const pb = editionParts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export const isNewerEdition = (offered: unknown, running: unknown): boolean =>
  (compareEditions(offered, running) ?? 0) > 0

export const isSameEdition = (a: unknown, b: unknown): boolean => compareEditions(a, b) === 0
