// A first-data state as reactive state for a view; LoadState.vue draws it.
import { reactive } from 'vue'
import {
  markReady,
  newFirstLoadState,
  runFirstLoad,
  runKeptLoad,
  type FirstLoadState,
  type KeptLoad,
} from './firstLoad'

export interface FirstLoadHandle {
  state: FirstLoadState
  run<T>(load: (failed: () => void) => Promise<T>): Promise<T>
  /** A load whose replies are kept: the kept one shows at once, the fresh one in its place (runKeptLoad). */
  keep<T>(load: KeptLoad<T>): Promise<T>
  markReady(): void
}

export function useFirstLoad(): FirstLoadHandle {
  const state = reactive(newFirstLoadState())
  return {
    state,
    run: (load) => runFirstLoad(state, load),
    keep: (load) => runKeptLoad(state, load),
    markReady: () => markReady(state),
  }
}
