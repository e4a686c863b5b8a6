/**
 * The time line of a work order's handling ("工单处理进程") for the page `log.vue` (component `alarmLog`), read
 * once, live or archived by the tab the page was opened from ("2" is the archive).
 */
import { ref } from 'vue'
import { hisWorkSheetLog, workSheetLog } from '@/api/workSheet'
import { pictureIds } from '@/common/stepPictures'
import { logTimeText } from '@/domain/workLog'

/** A step of the time line: its time and kind (bold), its content, and the ids of the pictures it sent. */
export interface LogStep {
  text1: string
  text2: string
  pictures: readonly string[]
}

export function useAlarmLog() {
  const steps = ref<LogStep[]>([])

  const text = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

  async function logFunction(id: string, status: string): Promise<void> {
    try {
      const res = await (status === '2' ? hisWorkSheetLog(id) : workSheetLog(id))
      if (res.code !== 0 || !Array.isArray(res.data)) return
      // Content is plain text: whatever markup it holds is shown as characters.
      steps.value = res.data.map((entry: unknown) => {
        const e = entry && typeof entry === 'object' ? (entry as { optTime?: unknown; content?: unknown; pictures?: unknown; arriveTime?: unknown }) : {}
        return { text1: logTimeText(text(e.optTime), e.arriveTime), text2: text(e.content), pictures: pictureIds(e.pictures) }
      })
    } catch {
      // No answer: the time line stays empty.
    }
  }

  return { steps, logFunction }
}
