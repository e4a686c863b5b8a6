/**
 * Toast, modal dialog, loading indicator and the centred pop-up. The app draws them with Vant (web and native
 * alike); tests swap in the recorder of src/test/feedbackSpy.ts.
 */
import type { FeedbackBackend, ModalOptions, ModalResult, PopupOptions, ToastOptions } from './feedbackTypes'

export type { ModalOptions, ModalResult, PopupOptions, ToastOptions, FeedbackBackend }

let backend: FeedbackBackend | null = null

async function ui(): Promise<FeedbackBackend> {
  backend ??= (await import('./feedbackVant')).vantBackend
  return backend
}

/** Draw feedback through `b` from now on (the recorder in tests). */
export function useFeedbackBackend(b: FeedbackBackend): void {
  backend = b
}

/** Loads the drawing backend early so the first message appears at once. */
export async function preloadFeedback(): Promise<void> {
  await ui()
}

function run(fn: (b: FeedbackBackend) => void): void {
  if (backend) fn(backend)
  else void ui().then(fn)
}

/** Without `icon` the toast shows text only. Default duration 1500 ms. */
export function showToast(opts: ToastOptions): void {
  run((b) => b.toast({ title: opts.title, icon: opts.icon ?? 'none', duration: opts.duration ?? 1500 }))
}

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const b = await ui()
  return b.modal({
    ...opts,
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
  })
}

export function showLoading(opts: { title: string }): void {
  run((b) => b.loading(opts.title))
}

export function hideLoading(): void {
  run((b) => b.hideLoading())
}

/** Centred message with a success or error mark; "操作成功" closes after 600 ms, an error after 2000 ms. */
export function hidePopup(): void {
  backend?.hidePopup?.()
}

export function showPopup(opts: PopupOptions): void {
  run((b) => b.popup({ type: opts.type, message: opts.message, duration: opts.duration ?? (opts.type === 'success' ? 600 : 2000) }))
}
