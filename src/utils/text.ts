// Texts shown for values of the service's records.
import { amount } from '@/utils/http/decode'

/** The value as text for the screen; nothing (null or absent) shows as the empty text. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A text that is written as a number, or means one that does not read ("NaN", "-1", "1e+308"). */
const NUMBER_LIKE = /^[-+]?(?:(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?|nan|infinity)$/i

/**
 * A value beside its label (a parameter, a measure, a phone number): a text as it came, trimmed;
 * a number, or a text written as one, only when it reads as a quantity above 0. Nothing, the
 * empty text, 0 and unreadable numbers ("NaN", -1, 1e+308) show `empty`.
 */
export function valueText(value: unknown, empty = '-'): string {
  if (typeof value === 'number') return amount(value) ? String(value) : empty
  if (typeof value !== 'string') return empty
  const text = value.trim()
  if (text === '') return empty
  if (!NUMBER_LIKE.test(text)) return text
  return amount(text) ? text : empty
}
