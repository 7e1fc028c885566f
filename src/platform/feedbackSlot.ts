// Where feedback.ts announces itself as it loads, whoever imported it first, so that the
// on-demand feedback (feedbackOnDemand.ts) shows at once once it is there; and their shared types.
export type ToastIcon = 'none' | 'success' | 'error'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showToast(message: string, icon?: ToastIcon, duration?: number): void
  showLoading(title?: string): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<boolean>
}

let loaded: Feedback | null = null

export function feedbackLoaded(feedback: Feedback): void {
  loaded = feedback
}

export const loadedFeedback = (): Feedback | null => loaded
