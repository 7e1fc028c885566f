// The app's own line icons, drawn on their grid (viewBox): a string is a path, a triple a circle
// (cx, cy, r). Stroked with the text colour unless `filled`.
type Shape = string | readonly [cx: number, cy: number, r: number]

/**
 * Coordinates are in viewBox units, so a shape moved to an entry with another grid has to be
 * rescaled: the centre is 6,6 on a 12 grid but 12,12 on a 24 one.
 */
export interface LineIconDrawing {
  viewBox: string
  shapes: readonly Shape[]
  /** Filled with the text colour instead of stroked. */
  filled?: true
}

/**
 * Using satisfies checks each entry yet keeps the exact keys; a Record<string, ...> annotation
 * would widen LineIconName to any string. In a path, capitals are absolute and small letters
 * relative: chevronRight starts at 4.5,2.5, runs to 8,6, then moves by -3.5,3.5 to end at 4.5,9.5.
 */
export const lineIcons = {
  chevronRight: { viewBox: '0 0 12 12', shapes: ['M4.5 2.5 8 6l-3.5 3.5'] },
  chevronDown: { viewBox: '0 0 12 12', shapes: ['M2.5 4.5 6 8l3.5-3.5'] },
  chevronUp: { viewBox: '0 0 20 20', shapes: ['M5 12l5-5 5 5'] },
  back: { viewBox: '0 0 24 24', shapes: ['M15 4 7 12l8 8'] },
  share: { viewBox: '0 0 24 24', shapes: ['M12 3v12M7 8l5-5 5 5M5 13v6h14v-6'] },
  search: { viewBox: '0 0 20 20', shapes: [[9, 9, 5.5], 'm13.2 13.2 3.6 3.6'] },
  cart: {
    viewBox: '0 0 24 24',
    shapes: [
      'M2.5 4h2.6l2.3 10.2a1.6 1.6 0 0 0 1.6 1.3h8.3a1.6 1.6 0 0 0 1.6-1.2L20.5 8H6.2',
      [9.5, 19.5, 1.4],
      [17, 19.5, 1.4],
    ],
  },
  place: {
    viewBox: '0 0 24 24',
    shapes: ['M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z', [12, 9.8, 2.4]],
  },
  close: { viewBox: '0 0 24 24', shapes: ['M6 6l12 12M18 6 6 18'] },
  closeSmall: { viewBox: '0 0 10 10', shapes: ['m2.5 2.5 5 5m0-5-5 5'] },
  check: { viewBox: '0 0 24 24', shapes: ['M5 12.5l4.5 4.5L19 7.5'] },
  arrowRight: { viewBox: '0 0 24 12', shapes: ['M2 6h18M16 2l4 4-4 4'] },
  calendar: { viewBox: '0 0 24 24', shapes: ['M5 6h14v13H5zM5 10h14M9 4v4M15 4v4'] },
  clipboard: { viewBox: '0 0 24 24', shapes: ['M7 5h10v15H7zM10 3h4v3h-4zM10 11h4M10 15h4'] },
  priceTag: { viewBox: '0 0 24 24', shapes: ['M4 12l8-8h8v8l-8 8zM15.5 8.5h.01'] },
  documentChecked: { viewBox: '0 0 24 24', shapes: ['M6 4h9l4 4v12H6zM9 13l2 2 4-4'] },
  caretDown: { viewBox: '0 0 10 10', shapes: ['M1.5 3h7L5 7.5z'], filled: true },
  more: {
    viewBox: '0 0 24 24',
    shapes: [
      [6, 12, 1.6],
      [12, 12, 1.6],
      [18, 12, 1.6],
    ],
    filled: true,
  },
} satisfies Record<string, LineIconDrawing>

/**
 * Derived from the table, so adding an entry adds its name, and removing one makes typed uses of
 * that name fail to compile.
 */
export type LineIconName = keyof typeof lineIcons
