// A first-data state as reactive state for a view; LoadState.vue draws it.
import { reactive } from 'vue'
import { markReady, newFirstLoadState, runFirstLoad, type FirstLoadState } from './firstLoad'

export interface FirstLoadHandle {
  state: FirstLoadState
  run<T>(load: (failed: () => void) => Promise<T>): Promise<T>
  markReady(): void
}

export function useFirstLoad(): FirstLoadHandle {
  const state = reactive(newFirstLoadState())
  return { state, run: (load) => runFirstLoad(state, load), markReady: () => markReady(state) }
}
