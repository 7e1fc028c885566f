import { log } from './log'
import { showToast } from './feedback'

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

/** Lets the user pick one picture (album or camera). Resolves null when nothing was chosen. */
export function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.onchange = () => resolve(input.files?.[0] ?? null)
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}
