/**
 * One confirmation at a time for the dispatch and work-order pages: "确定" is locked from the tap until the
 * answer (and kept locked after a success until the page has gone); a success shows "操作成功" and goes back
 * after 600 ms, unless the page has been left by other means first; a step kept in the outbox says so and goes
 * back the same way; a refusal shows why in a toast.
 */
import { onUnmounted, ref } from 'vue'
import { hidePopup, showPopup, showToast } from '@/platform/feedback'
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { OFFLINE_TEXT, UNFINISHED_TEXT, refusalText } from '@/common/refusal'
import { log } from '@/platform/log'
import { OUTBOX_FULL_TEXT, OUTBOX_AFTER_LOGIN_TEXT, OUTBOX_TEXT, outboxSession, type StepResult } from './outbox'

export const SUCCESS_BACK_MS = 600
/** A step kept for later: its notice stays a little longer, to be read. */
export const KEPT_BACK_MS = 1500

export function useConfirmStep(goBack: () => void) {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let left = false

  function cancelTimer(): void {
    clearTimeout(timer)
    timer = undefined
  }

  /** The page's back operation: goes back once, whatever taps or timers ask for it again. */
  function backBeforePage(): void {
    if (left) return
    left = true
    cancelTimer()
    goBack()
  }

  onUnload(() => {
    left = true
    cancelTimer()
  })
  // Another page opened over the form before its timed return (待发送 from a notice, say): that page stays on
  // top, the form's notice goes with the form, and the form goes back once it shows again.
  let backWhenShown = false
  onHide(() => {
    if (timer === undefined) return
    cancelTimer()
    hidePopup()
    backWhenShown = true
  })
  onShow(() => {
    if (!backWhenShown) return
    backWhenShown = false
    backBeforePage()
  })
  onUnmounted(cancelTimer)

  /**
   * Sends a step through the outbox: 'done' once the server took it, 'kept' when it waits there to be sent later
   * (the form has said so and goes back as after a success), false when it stays on the form (refused, no room).
   * Nothing is sent while another confirmation is on its way.
   */
  async function run(send: () => Promise<StepResult>): Promise<'done' | 'kept' | false> {
    if (busy.value || left) return false
    busy.value = true
    let outcome: StepResult
    try {
      outcome = await send()
    } catch (e) {
      busy.value = false
      log.error('confirmation failed', e)
      showToast({ title: UNFINISHED_TEXT })
      return false
    }
    if (outcome.kind === 'done' || outcome.kind === 'kept') {
      const kept = outcome.kind === 'kept'
      showPopup({
        type: 'success',
        message: kept ? (outboxSession.expired ? OUTBOX_AFTER_LOGIN_TEXT : OUTBOX_TEXT) : '操作成功',
        duration: kept ? KEPT_BACK_MS : SUCCESS_BACK_MS,
      })
      if (!left) timer = setTimeout(backBeforePage, kept ? KEPT_BACK_MS : SUCCESS_BACK_MS)
      return outcome.kind
    }
    busy.value = false
    showToast({ title: outcome.kind === 'refused' ? refusalText(outcome.res) : outcome.kind === 'full' ? OUTBOX_FULL_TEXT : OFFLINE_TEXT })
    return false
  }

  return { busy, run, backBeforePage }
}
