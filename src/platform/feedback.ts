// Toasts, the loading indicator, dialogs and action sheets.
// There is one toast on screen at a time; hiding the loading indicator closes the toast only
// while it is still the loading one, so a message shown after it stays. Dialogs and action sheets
// are layers: the system back closes them (as cancel) and leaves the page where it is.
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as vantToast,
} from 'vant'
// Called as functions, these carry no template tag for the on-demand resolver: their styles come here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { openLayer } from './backLayer'
import { feedbackLoaded, type ModalOptions, type ToastIcon } from './feedbackSlot'

export type { ModalOptions, ToastIcon }
import { onFreshStart } from './freshStart'

let loadingShown = false
// Vant keeps its toast for the next one: a fresh start gets a toast of its own.
onFreshStart(() => {
  loadingShown = false
  closeToast(true)
})

export function showToast(message: string, icon: ToastIcon = 'none', duration = 2000): void {
  loadingShown = false
  const options = { message, duration, forbidClick: false }
  if (icon === 'success') showSuccessToast(options)
  else if (icon === 'error') showFailToast(options)
  else vantToast(options)
}

export function showLoading(title = '加载中'): void {
  loadingShown = true
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/** Resolves true on confirm, false on cancel (the system back cancels; it dismisses a notice as read); never rejects. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    closeOnPopstate: false,
  }
  const noticeOnly = options.showCancel === false
  let release = () => {}
  const backed = new Promise<boolean>((resolve) => {
    release = openLayer(() => {
      closeDialog()
      resolve(noticeOnly)
    })
  })
  const answered = (
    noticeOnly ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
  ).then(
    () => true,
    () => false,
  )
  const answer = await Promise.race([answered, backed])
  release()
  return answer
}

/** Shows an action sheet; resolves the index tapped, or -1 when cancelled. */
export function showActionSheet(items: string[], cancelText = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const release = openLayer(() => finish(-1))
    const finish = (index: number) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          // closing on a tap would report the sheet closed before the item tapped; the system back is the layer's
          closeOnClickAction: false,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1)
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}

feedbackLoaded({ showToast, showLoading, hideLoading, showModal })
