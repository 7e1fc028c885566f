// Layers over a page: panels, pop-ups, dialogs, action sheets, pickers. A layer shown takes a
// history entry of its own, so the system back (the browser's back button) closes the top layer
// and leaves the page where it is; a layer closed another way gives its entry back.
//
//   useLayer(show)             // in the component that owns the layer's `show` ref
//   const release = openLayer(() => close())   // for a layer opened by a function; call release() when it closes
//
// The entries are kept in step with the page stack by history.ts; feedback.ts and imageViewer.ts
// (dialogs, action sheets, the picture viewer) already use openLayer.
import { onScopeDispose, watch, type Ref } from 'vue'
import { openLayer } from '@/platform/backLayer'

export { openLayer }

/** Gives the layer shown while `visible` is true its history entry; the system back sets it false. */
export function useLayer(visible: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    visible,
    (shown) => {
      if (shown && !release) {
        release = openLayer(() => {
          release = undefined
          visible.value = false
        })
      } else if (!shown && release) {
        const give = release
        release = undefined
        give()
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    release?.()
  })
}
