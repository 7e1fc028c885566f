// Layers the system back action closes first: panels, pop-ups, dialogs, action sheets, pickers,
// the picture viewer. A layer shown takes a history entry of its own; the frame installs how
// (it keeps the entries in step with the page stack). Without a frame a layer takes none.
// Every layer also takes the keyboard focus while it is open (layerFocus.ts), and Escape closes
// the top one as the system back would.
import { holdFocus, type FindLayerElement } from './layerFocus'

/** Opens a layer; `close` runs when the system back closes it. Returns the release. */
export type LayerOpener = (close: () => void) => () => void

const noEntry: LayerOpener = () => () => {}
let opener: LayerOpener = noEntry

/** The frame's hook; returns the uninstall. */
export function installLayerOpener(fn: LayerOpener): () => void {
  opener = fn
  return () => {
    if (opener === fn) opener = noEntry
  }
}

export interface LayerOptions {
  /** The layer's element; by default the newest pop-up drawn after the layer opens. */
  element?: FindLayerElement
}

/** The layers open now, the top one last: Escape closes the top one. */
const shown: { dismiss: () => void }[] = []

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented || shown.length === 0) return
  e.preventDefault()
  shown[shown.length - 1].dismiss()
}
let listening = false
function listenForEscape(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('keydown', onKeydown)
}

/**
 * Marks a layer as shown. The system back and Escape call `close` (and only once); call the
 * returned function when the layer closes any other way: it gives the layer's history entry
 * back and the focus to what had it before.
 */
export function openLayer(close: () => void, options: LayerOptions = {}): () => void {
  let open = true
  const releaseFocus = holdFocus(options.element)
  const entry = { dismiss: () => finish(true, true) }
  shown.push(entry)
  listenForEscape()
  const release = opener(() => finish(true, false))
  function finish(closing: boolean, givingEntry: boolean): void {
    if (!open) return
    open = false
    shown.splice(shown.indexOf(entry), 1)
    releaseFocus()
    if (givingEntry) release()
    if (closing) close()
  }
  return () => finish(false, true)
}
