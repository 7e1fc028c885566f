// The paged list state machine as reactive state for a view; PagedList.vue draws it.
import { reactive } from 'vue'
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

export function usePagedList<T>(options: PagedListOptions<T>): PagedListHandle<T> {
  const state = reactive(newPagedListState<T>()) as PagedListState<T>
  return { state, ...createPagedList(state, options) }
}
