// Layers the system back action closes first: panels, pop-ups, dialogs, action sheets, pickers,
// the picture viewer. A layer shown takes a history entry of its own; the frame installs how
// (it keeps the entries in step with the page stack). Without a frame a layer takes none.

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

/**
 * Marks a layer as shown. The system back calls `close` (and only once); call the returned
 * function when the layer closes any other way: it gives the layer's history entry back.
 */
export function openLayer(close: () => void): () => void {
  let open = true
  const release = opener(() => {
    if (!open) return
    open = false
    close()
  })
  return () => {
    if (!open) return
    open = false
    release()
  }
}
