// Feedback for code on the start path (the request client, the configuration, the screens' rules
// modules the frame loads first): Vant's toast and dialog code loads the first time one of them
// shows something, not with the first screen.
import { loadedFeedback, type Feedback, type ModalOptions } from './feedbackSlot'
import { log } from './log'

export type { ModalOptions }

let loading: Promise<Feedback> | null = null

function withFeedback(use: (feedback: Feedback) => void): void {
  const loaded = loadedFeedback()
  if (loaded) return use(loaded)
  loading ??= import('./feedback')
  loading.then(use).catch((err: unknown) => log('feedback.load', err))
}

export const toastOnDemand = (...args: Parameters<Feedback['showToast']>): void =>
  withFeedback((f) => f.showToast(...args))

/** Resolves true on confirm, false on cancel, as showModal does. */
export function showModalOnDemand(options: ModalOptions): Promise<boolean> {
  const loaded = loadedFeedback()
  if (loaded) return loaded.showModal(options)
  return new Promise((resolve) => withFeedback((f) => void f.showModal(options).then(resolve)))
}

export const showLoadingOnDemand = (...args: Parameters<Feedback['showLoading']>): void =>
  withFeedback((f) => f.showLoading(...args))

/** Hides the loading indicator; with no feedback code loaded or on its way nothing can be showing. */
export function hideLoadingOnDemand(): void {
  const loaded = loadedFeedback()
  if (loaded) loaded.hideLoading()
  else if (loading) withFeedback((f) => f.hideLoading())
}
