/* global HTMLElement, MouseEvent */
// A long press on a row asks for its removal layer; the click that ends the press is no tap,
// also where the finger lifts over the new "删除".
import type { Ref } from 'vue'
import { onLongPress } from '@vueuse/core'

export function useRemovalPress(el: Ref<HTMLElement | null | undefined>, onPress: () => void) {
  let pressed = false
  onLongPress(
    el,
    () => {
      pressed = true
      onPress()
    },
    { modifiers: { prevent: false } },
  )
  return {
    /** On pointerdown: a new touch starts as a tap. */
    reset: () => void (pressed = false),
    /** On click, in the capture phase: the click ending a long press goes no further. */
    swallowPressEnd(event: MouseEvent): void {
      if (!pressed) return
      pressed = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
