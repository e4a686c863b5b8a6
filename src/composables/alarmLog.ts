/**
 * The time line of a work order's handling ("工单处理进程") for the page `log.vue` (component `alarmLog`), read
 * once, live or archived by the tab the page was opened from ("2" is the archive).
 */
import { ref } from 'vue'
import { hisWorkSheetLog, workSheetLog } from '@/api/workSheet'
import { logTimeText } from '@/domain/workLog'

/** A step of the time line: its time and kind (bold), its content, and the ids of the pictures it sent. */
export interface LogStep {
  text1: string
  text2: string
  pictures: readonly string[]
}

export function useAlarmLog() {
  const steps = ref<LogStep[]>([])

  async function logFunction(id: string, status: string): Promise<void> {
    try {
      const res = await (status === '2' ? hisWorkSheetLog(id) : workSheetLog(id))
      if (res.code !== 0) return
      // Content is plain text: whatever markup it holds is shown as characters.
      steps.value = res.data.map((e) => ({ text1: logTimeText(e.optTime, e.arriveTime), text2: e.content, pictures: e.pictures }))
    } catch {
      // No answer: the time line stays empty.
    }
  }

  return { steps, logFunction }
}
