/**
 * One confirmation at a time for the dispatch and work-order pages: "确定" is locked from the tap until the
 * answer (and kept locked after a success until the page has gone); a success shows "操作成功" and goes back
 * after 600 ms, unless the page has been left by other means first; a refusal shows why in a toast.
 */
import { onUnmounted, ref } from 'vue'
import type { Envelope } from '@contract/wire'
import { showPopup, showToast } from '@/platform/feedback'
import { onUnload } from '@/platform/lifecycle'
import { OFFLINE_TEXT, UNFINISHED_TEXT, refusalText } from '@/common/refusal'
import { log } from '@/common/log'
import { HttpError } from '@/platform/http'

export const SUCCESS_BACK_MS = 600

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
  onUnmounted(cancelTimer)

  /** Sends a step; true on success. Nothing is sent while another confirmation is on its way. */
  async function run(send: () => Promise<Envelope<unknown>>): Promise<boolean> {
    if (busy.value || left) return false
    busy.value = true
    let res: Envelope<unknown>
    try {
      res = await send()
    } catch (e) {
      busy.value = false
      // Only a missing answer is the network's fault; anything else failed here and must not be blamed on it.
      if (!(e instanceof HttpError)) log.error('confirmation failed', e)
      showToast({ title: e instanceof HttpError ? OFFLINE_TEXT : UNFINISHED_TEXT })
      return false
    }
    if (res && res.code === 0) {
      showPopup({ type: 'success', message: '操作成功', duration: SUCCESS_BACK_MS })
      if (!left) timer = setTimeout(backBeforePage, SUCCESS_BACK_MS)
      return true
    }
    busy.value = false
    showToast({ title: refusalText(res) })
    return false
  }

  return { busy, run, backBeforePage }
}
