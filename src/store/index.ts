// The shared state store: choices handed to the buy-car tab. In memory for the run only.
import { reactive } from 'vue'
import type { MotoBrand } from '@/utils/records'
import type { SearchDraft } from '@/utils/savedSearches'

export interface PriceRange {
  label: string
  value: string
  start_Price: number | null
  end_Price: number | null
}

export interface SharedState {
  searchVlaue: string | null
  brandObj: MotoBrand | null
  picObj: PriceRange | null
  labelValue: string | null
  /** A saved search to open: the buy-car screen takes it over once, in place of every filter. */
  savedSearch: SearchDraft | null
}

export const initialState = (): SharedState => ({
  searchVlaue: '',
  brandObj: null,
  picObj: null,
  labelValue: null,
  savedSearch: null,
})

export const $store = reactive<SharedState>(initialState())

/** Back to the initial values, as after a restart of the app. */
export function resetStore(): void {
  Object.assign($store, initialState())
}
