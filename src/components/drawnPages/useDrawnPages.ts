// A long list drawn a page at a time: the first page at once, the next one whenever the end of
// what is drawn comes near the edge of the screen (the bottom, or the right edge of a row that
// scrolls sideways). A list that is replaced keeps the pages already drawn, so a screen coming
// back to the front keeps its place.
import { computed, nextTick, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { nearScreenEnd } from './drawnPages'
import { onDocumentScroll, screenSize } from '@/platform/viewport'

export const DRAWN_PAGE = 20

export interface DrawnPagesOptions {
  pageSize?: number
  /** A row that scrolls sideways: its own scroll moves the end. */
  row?: Ref<HTMLElement | null | undefined>
}

export function useDrawnPages<T>(items: () => readonly T[], options: DrawnPagesOptions = {}) {
  const pageSize = options.pageSize ?? DRAWN_PAGE
  const pages = ref(1)
  /**
   * Put after the last drawn item; its position tells when to draw the next page. Inside a
   * `v-for` (a list per tab) Vue fills it with an array: the one drawn counts.
   */
  const end = ref<HTMLElement | (HTMLElement | null)[] | null>(null)
  const endElement = (): HTMLElement | null => {
    const value = end.value
    if (!Array.isArray(value)) return value
    return value.find((el) => el?.isConnected && el.getClientRects().length > 0) ?? null
  }
  const shown = computed(() => items().slice(0, pages.value * pageSize))
  const more = computed(() => items().length > shown.value.length)

  function check(): void {
    const el = endElement()
    if (!more.value || !el || el.getClientRects().length === 0) return
    const box = el.getBoundingClientRect()
    const screen = screenSize()
    const near = options.row ? nearScreenEnd(box.left, screen.width) : nearScreenEnd(box.top, screen.height)
    if (near) pages.value++
  }

  onScopeDispose(onDocumentScroll(check))
  if (options.row) useEventListener(options.row, 'scroll', check, { passive: true })
  // a page that still leaves the screen unfilled draws the next one
  watch([() => shown.value.length, () => items().length], () => void nextTick(check))
  onMounted(check)

  return { shown, more, end }
}
