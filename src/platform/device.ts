import { log } from './log'
import { toastOnDemand as showToast } from './feedbackOnDemand'

export interface ShareContent {
  title: string
  imageUrl?: string
  /** App page path, e.g. "homePage/skuDetails/skuDetails?MotoTransaction_ID=…" */
  path: string
}

/** Link that opens a page path of the app in a browser. */
export function shareLink(path: string): string {
  const clean = path.replace(/^\/+/, '')
  const base = typeof location !== 'undefined' ? location.href.split('#')[0] : ''
  return `${base}#/${clean}`
}

export async function share(content: ShareContent): Promise<void> {
  const url = shareLink(content.path)
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  try {
    if (nav?.share) {
      await nav.share({ title: content.title, url })
      return
    }
    if (nav?.clipboard) {
      await nav.clipboard.writeText(`${content.title} ${url}`)
      showToast('链接已复制')
      return
    }
  } catch (err) {
    log('device.share', err)
    return
  }
  showToast(url)
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^0-9+]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

/** Longest side of a chosen picture after compression, in pixels. */
export const IMAGE_MAX_SIDE = 1280

/**
 * A large picture redrawn as a JPEG of at most IMAGE_MAX_SIDE pixels a side; a small one, or one
 * the browser cannot draw, stays as it was.
 */
export async function compressImage(file: File, maxSide = IMAGE_MAX_SIDE, quality = 0.85): Promise<File> {
  try {
    if (typeof createImageBitmap !== 'function') return file
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size <= 1024 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch (err) {
    log('device.compressImage', err)
    return file
  }
}

/** Lets the user pick one picture (album or camera), compressed. Resolves null when nothing was chosen. */
export function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/webp'
    input.onchange = () => {
      const file = input.files?.[0]
      if (file) void compressImage(file).then(resolve)
      else resolve(null)
    }
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}
