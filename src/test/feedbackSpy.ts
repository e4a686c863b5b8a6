/**
 * What the app showed, for tests. The shared setup (src/test/setup.ts) installs the recorder for every test file
 * and empties it before each test, so nothing is drawn and everything shown is kept here:
 *
 *   import { feedback, answerModal } from '@/test/feedbackSpy'
 *
 *   feedback.toasts       [{ title, icon, duration }]   every showToast, in order (icon 'none' when not given)
 *   feedback.modals       [{ title, content, showCancel, confirmText, cancelText, answered, answer(confirm) }]
 *   feedback.loading      title of the loading indicator showing now, or null (a toast also ends it)
 *   feedback.loadings     every loading title shown, in order
 *   feedback.popups       [{ type, message, duration }]  every showPopup
 *   feedback.events       one line per call in order: 'toast:登陆成功！', 'loading:登陆中', 'hideLoading',
 *                         'modal:未登录' (title, else content), 'popup:操作成功'
 *   lastToast()           the latest toast, or undefined
 *   answerModal(confirm = true)   answers the oldest unanswered dialog as the user would tap it; throws when none
 *   autoAnswerModals(confirm | null)  answer every following dialog at once (null: leave them open, the default)
 *
 * A dialog stays open (its promise pending) until the test answers it.
 */
import { useFeedbackBackend } from '@/platform/feedback'
import { createRecorder, type FeedbackRecord, type ModalRecord } from '@/platform/feedbackRecorder'

const recorder = createRecorder()

export const feedback: FeedbackRecord = recorder.record
export type { ModalRecord }

export function installFeedbackSpy(): void {
  useFeedbackBackend(recorder.backend)
}

export function resetFeedback(): void {
  recorder.reset()
}

export function lastToast(): FeedbackRecord['toasts'][number] | undefined {
  return feedback.toasts[feedback.toasts.length - 1]
}

export function answerModal(confirm = true): ModalRecord {
  const open = feedback.modals.find((m) => !m.answered)
  if (!open) throw new Error('no dialog is open')
  open.answer(confirm)
  return open
}

export function autoAnswerModals(confirm: boolean | null): void {
  recorder.setAutoAnswer(confirm)
}
