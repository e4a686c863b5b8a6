/**
 * "附加处理前后对比" of a handling submitted for an inverter's alarm work order: the string currents at the alarm's
 * time and now are read when the form opens (so the picture is made also without coverage later), and drawn as
 * one picture added to the step's pictures, with the strings' dispersion before and after also as one line of the
 * solution text. Without readings the option is off and says why.
 */
import dayjs from 'dayjs'
import { ref, shallowRef } from 'vue'
import { findInverterAv } from '@/api/report'
import { fieldText } from '@/common/queryRecord'
import { drawComparison } from '@/platform/comparisonPicture'
import {
  dispersionBeforeAfter,
  dispersionLine,
  minuteOfDay,
  percentText,
  readingsAt,
  stringChanges,
  type Readings,
} from '@/domain/comparison/stringCurrents'

export const COMPARISON_NAME = 'comparison.jpg'

export type ComparisonState =
  /** nothing to compare: no inverter alarm behind the work order (the option is not offered) */
  { kind: 'none' } | { kind: 'loading' } | { kind: 'ready'; before: Readings; after: Readings } | { kind: 'off'; reason: string }

const number = (v: number | null, unit: string) => (v === null ? '--' : `${v.toFixed(2)} ${unit}`)
const signed = (v: number | null, unit: string) => (v === null ? '--' : `${v > 0 ? '+' : ''}${v.toFixed(2)} ${unit}`)

export function useFixComparison() {
  const state = shallowRef<ComparisonState>({ kind: 'none' })
  const attach = ref(true)
  let record: Record<string, unknown> | null = null

  async function load(r: Record<string, unknown>): Promise<void> {
    record = r
    const alarmTime = fieldText(r.alarmTime)
    const minute = minuteOfDay(alarmTime)
    if (!fieldText(r.alarmId) || !fieldText(r.deviceId) || minute === null) return
    state.value = { kind: 'loading' }
    const ask = (dateValue: string) =>
      findInverterAv({ powerId: fieldText(r.powerId), inverterId: fieldText(r.deviceId), dateValue, type: 2 })
    try {
      const [then, now] = await Promise.all([ask(alarmTime), ask(dayjs().format('YYYY-MM-DD HH:mm:ss'))])
      // Not an inverter (or not one of the user's stations): there are no string currents to offer.
      if (then.code !== 0 && now.code !== 0) return void (state.value = { kind: 'none' })
      const before = then.code === 0 ? readingsAt(then.data, { minute }) : null
      const after = now.code === 0 ? readingsAt(now.data, 'latest') : null
      state.value =
        before && after
          ? { kind: 'ready', before, after }
          : { kind: 'off', reason: before ? '暂无当前的组串电流，无法附加对比' : '暂无告警时的组串电流，无法附加对比' }
    } catch {
      state.value = { kind: 'off', reason: '未能读取组串电流，无法附加对比' }
    }
  }

  /**
   * The picture to add to the step and the dispersion line for the solution text, or null (option off, nothing to
   * draw, no canvas): the line goes only beside its picture.
   */
  async function picture(): Promise<{ picture: { name: string; type: string; blob: Blob }; line: string | null } | null> {
    const s = state.value
    if (!attach.value || s.kind !== 'ready' || !record) return null
    const unit = s.before.unit
    const changes = stringChanges(s.before, s.after)
    const dispersion = dispersionBeforeAfter(changes)
    const line = dispersionLine(dispersion)
    const rows = changes.map((c) => ({
      label: `PV${c.line}`,
      before: c.before,
      after: c.after,
      beforeText: number(c.before, unit),
      afterText: number(c.after, unit),
      changeText: signed(c.change, unit),
    }))
    const blob = await drawComparison({
      title: `${fieldText(record.deviceName) || '逆变器'} 处理前后组串电流对比`,
      lines: [
        `工单 ${fieldText(record.sheetNo)}`,
        `处理前 ${s.before.time}（告警时）  处理后 ${s.after.time}`,
        `单位：${unit}`,
        ...(line ? [`组串离散率：处理前 ${percentText(dispersion.before)} → 处理后 ${percentText(dispersion.after)}`] : []),
      ],
      legend: ['处理前', '处理后'],
      rows,
    }).catch(() => null)
    return blob ? { picture: { name: COMPARISON_NAME, type: 'image/jpeg', blob }, line } : null
  }

  return { state, attach, load, picture }
}
