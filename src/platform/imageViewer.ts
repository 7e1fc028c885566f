// The full-screen picture viewer. It takes an entry of the browser history of its own, so the
// system back action closes the viewer and leaves the page where it is.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewImages(images: string[], startPosition = 0): void {
  if (images.length === 0) return
  const ownEntry = typeof window !== 'undefined' && typeof history !== 'undefined'
  let popped = false
  const onPop = () => {
    popped = true
    window.removeEventListener('popstate', onPop)
    viewer.close()
  }
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, startPosition), images.length - 1),
    closeable: true,
    closeOnPopstate: false,
    onClose() {
      if (!ownEntry) return
      window.removeEventListener('popstate', onPop)
      if (!popped) history.back()
    },
  })
  if (ownEntry) {
    history.pushState({ viewer: true }, '', location.href)
    window.addEventListener('popstate', onPop)
  }
}
