// The full-screen picture viewer. It is a layer: the system back action closes the viewer and
// leaves the page where it is.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openLayer } from './backLayer'

export function previewImages(images: string[], startPosition = 0): void {
  if (images.length === 0) return
  let release = () => {}
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, startPosition), images.length - 1),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = openLayer(() => viewer.close())
}
