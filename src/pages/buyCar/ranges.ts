// The three range sliders of the buy-car screen, the date marks, and the texts shown for a
// slider pair: the range text above a slider and the label of its chip.

export type Pair = [number, number]

export interface RangeSlider {
  readonly min: number
  readonly max: number
  readonly step: number
  rangeValues: Pair
}

export type SliderKind = 'price' | 'mileage' | 'date'

const settings: Record<SliderKind, { min: number; max: number; step: number }> = {
  /** In units of 10000 yuan; the right end means no upper price limit. */
  price: { min: 0, max: 21, step: 0.5 },
  /** In units of 10000 km; the right end means no upper mileage limit. */
  mileage: { min: 0, max: 10.5, step: 0.5 },
  /** Indexes of the date marks; the right end means up to now. */
  date: { min: 0, max: 18, step: 1 },
}

export const sliderMax = (kind: SliderKind): number => settings[kind].max

export function createSlider(kind: SliderKind): RangeSlider {
  const s = settings[kind]
  return { ...s, rangeValues: [s.min, s.max] }
}

/** Back to the full range. */
export function resetSlider(slider: RangeSlider): void {
  slider.rangeValues = [slider.min, slider.max]
}

/** A number in its shortest form: 0, 2, 2.5, 10.5. */
export const shortNumber = (n: number): string => String(Number(n.toFixed(2)))

/**
 * The 19 marks of the date slider: Y−9, "Y−9-6", Y−8, … , "Y−1-6", Y, with Y the current year
 * of the UTC date.
 */
export function getDecade(at: number | Date): string[] {
  const year = new Date(at).getUTCFullYear()
  const marks: string[] = []
  for (let y = year - 9; y < year; y++) marks.push(String(y), `${y}-6`)
  marks.push(String(year))
  return marks
}

/** The mark of a slider value, clamped to the list. */
export const markAt = (marks: readonly string[], index: number): string =>
  marks[Math.min(marks.length - 1, Math.max(0, Math.round(index)))] ?? ''

/** The range text above the price or mileage slider. */
export function amountRangeText([a, b]: Pair, max: number): string {
  if (b !== max) return `${shortNumber(a)}~${shortNumber(b)}万`
  return a === 0 ? '不限' : `${shortNumber(a)}~不限`
}

/** The range text above the date slider. */
export function dateRangeText([a, b]: Pair, marks: readonly string[]): string {
  const max = marks.length - 1
  if (b !== max) return `${markAt(marks, a)}~${markAt(marks, b)}`
  return a === 0 ? '至今' : `${markAt(marks, a)}~至今`
}

/** The chip of a mileage range. */
export function mileageChipLabel([a, b]: Pair): string {
  return b === sliderMax('mileage') ? `${shortNumber(a)}万公里-不限` : `${shortNumber(a)}~${shortNumber(b)}万`
}

/** The chip of a date range: always the two marks, also at the right end. */
export const dateChipLabel = ([a, b]: Pair, marks: readonly string[]): string =>
  `${markAt(marks, a)}~${markAt(marks, b)}`

/** A handle of a range slider: 0 the lower, 1 the upper. */
export type Handle = 0 | 1

/**
 * The pair after a key pressed on one handle: the arrows move it a step, Page Up/Down five
 * steps, Home and End to the far end; a handle never passes the other one. Null for other keys.
 */
export function keyedPair(slider: RangeSlider, handle: Handle, key: string): Pair | null {
  const { min, max, step } = slider
  const [a, b] = slider.rangeValues
  const now = handle === 0 ? a : b
  const low = handle === 0 ? min : a
  const high = handle === 0 ? b : max
  const moves: Record<string, number> = {
    ArrowLeft: now - step,
    ArrowDown: now - step,
    ArrowRight: now + step,
    ArrowUp: now + step,
    PageDown: now - 5 * step,
    PageUp: now + 5 * step,
    Home: low,
    End: high,
  }
  if (!(key in moves)) return null
  const value = Number(Math.min(high, Math.max(low, Math.round(moves[key] / step) * step)).toFixed(2))
  return handle === 0 ? [value, b] : [a, value]
}

/** A handle's value in words for a screen reader: "5万元", the right end "不限". */
export const amountHandleText = (value: number, max: number, unit: string): string =>
  value >= max ? '不限' : `${shortNumber(value)}${unit}`

/** A date handle's value in words: its mark, the right end "至今". */
export const dateHandleText = (value: number, marks: readonly string[]): string =>
  value >= marks.length - 1 ? '至今' : markAt(marks, value)
