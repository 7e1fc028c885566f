// The paged list state machine as reactive state for a view; PagedList.vue draws it.
import { markRaw, reactive } from 'vue'
import {
  createPagedList,
  newPagedListState,
  type PagedList,
  type PagedListOptions,
  type PagedListState,
} from './pagedList'

export interface PagedListHandle<T> extends PagedList {
  state: PagedListState<T>
}

/** The views only read the items: kept raw, a page drawn tracks none of their fields. */
const raw = <T>(items: T[]): T[] =>
  Array.isArray(items) ? items.map((i) => (i !== null && typeof i === 'object' ? markRaw(i) : i)) : items

export function usePagedList<T>(options: PagedListOptions<T>): PagedListHandle<T> {
  const state = reactive(newPagedListState<T>()) as PagedListState<T>
  const load: PagedListOptions<T>['load'] = (page, failed) => options.load(page, failed).then(raw)
  const readKept = options.kept
  const kept = readKept && (() => readKept().then((items) => items && raw(items)))
  return { state, ...createPagedList(state, { ...options, load, kept }) }
}
