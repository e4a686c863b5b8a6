export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * Exactly one flag is true: both backends set them as opposites.
 */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PopupOptions {
  type: 'error' | 'success'
  message: string
  duration?: number
}

export interface FeedbackBackend {
  toast(o: Required<ToastOptions>): void
  modal(o: ModalOptions & { showCancel: boolean; confirmText: string; cancelText: string }): Promise<ModalResult>
  loading(title: string): void
  hideLoading(): void
  popup(o: Required<PopupOptions>): void
  /** Takes the centred pop-up away before its time (the page it spoke of has been covered). */
  hidePopup?(): void
}
