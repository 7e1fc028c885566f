// The full-screen picture viewer. It is a layer: the system back action closes the viewer and
// leaves the page where it is. The arrow keys turn the pictures.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './imageViewer.css'
import { openLayer } from './backLayer'

export function previewImages(images: string[], startPosition = 0): void {
  if (images.length === 0) return
  let release = () => {}
  let current = Math.min(Math.max(0, startPosition), images.length - 1)
  const onKeydown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0
    if (step === 0 || e.defaultPrevented) return
    e.preventDefault()
    viewer.swipeTo(Math.min(images.length - 1, Math.max(0, current + step)))
  }
  const viewer = showImagePreview({
    images,
    startPosition: current,
    closeable: true,
    closeOnPopstate: false,
    onChange: (index: number) => (current = index),
    onClose: () => {
      document.removeEventListener('keydown', onKeydown)
      release()
    },
  })
  document.addEventListener('keydown', onKeydown)
  release = openLayer(() => viewer.close())
}
