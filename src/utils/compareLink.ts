// How many listings a comparison takes and its address; small, for the lists that link to it.
export const COMPARE_MIN = 2
export const COMPARE_MAX = 3
export const COMPARE_ROUTE = '/homePage/compare/compare'

/** The address of a comparison of these listings. */
export const compareUrl = (ids: readonly string[]): string =>
  `${COMPARE_ROUTE}?ids=${encodeURIComponent(ids.join(','))}`
