// The Cache Storage cache of the pictures the screens' kept replies lead to: the page puts them
// there (kept.ts), the edition worker serves them from there (editions/worker.ts).
export const KEPT_PICTURE_CACHE = 'varnelo-kept-pictures'
