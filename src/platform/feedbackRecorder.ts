/** A feedback backend that draws nothing and records what the app showed (tests). */
import type { FeedbackBackend, ModalOptions, ModalResult, PopupOptions, ToastOptions } from './feedbackTypes'

export interface ModalRecord extends ModalOptions {
  /** Resolves the dialog as the user would. */
  answer(confirm: boolean): void
  answered: boolean
}

export interface FeedbackRecord {
  toasts: Required<ToastOptions>[]
  modals: ModalRecord[]
  /** Titles of every loading indicator shown, in order. */
  loadings: string[]
  /** Title of the loading indicator showing now, or null. */
  loading: string | null
  popups: Required<PopupOptions>[]
  /** What was shown, in order: "toast:登陆成功！", "loading:登陆中", "hideLoading", "modal:未登录", "popup:操作成功". */
  events: string[]
}

export function createRecorder(): {
  record: FeedbackRecord
  backend: FeedbackBackend
  reset(): void
  setAutoAnswer(a: boolean | null): void
} {
  const record: FeedbackRecord = { toasts: [], modals: [], loadings: [], loading: null, popups: [], events: [] }
  let autoAnswer: boolean | null = null
  const backend: FeedbackBackend = {
    toast(o) {
      record.toasts.push(o)
      record.events.push('toast:' + o.title)
      record.loading = null
    },
    modal(o) {
      record.events.push('modal:' + (o.title ?? o.content))
      return new Promise<ModalResult>((resolve) => {
        const entry: ModalRecord = {
          ...o,
          answered: false,
          answer(confirm) {
            if (entry.answered) return
            entry.answered = true
            resolve({ confirm, cancel: !confirm })
          },
        }
        record.modals.push(entry)
        if (autoAnswer !== null) entry.answer(autoAnswer)
      })
    },
    loading(title) {
      record.loadings.push(title)
      record.loading = title
      record.events.push('loading:' + title)
    },
    hideLoading() {
      record.loading = null
      record.events.push('hideLoading')
    },
    popup(o) {
      record.popups.push(o)
      record.events.push('popup:' + o.message)
    },
  }
  return {
    record,
    backend,
    reset() {
      record.toasts.length = 0
      record.modals.length = 0
      record.loadings.length = 0
      record.popups.length = 0
      record.events.length = 0
      record.loading = null
      autoAnswer = null
    },
    setAutoAnswer(a) {
      autoAnswer = a
    },
  }
}
