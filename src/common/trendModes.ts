/** The periods a generation trend is shown by: hour, day, month, year. */
import type { StepType } from './dateStep'

export type TrendModeType = 1 | 2 | 3 | 4
/** A mode's `type` as the dashboard keeps it. */
export type TrendModeText = `${TrendModeType}`

export interface TrendMode {
  /** `type` sent with the trend query. */
  type: TrendModeType
  /** Text of the mode's button. */
  text: string
  /** First word of the chart title. */
  title: string
  /** Picker type and step of the mode's date; none for "年", which spans the years and hides the date. */
  picker: StepType | null
}

export const trendModes: readonly TrendMode[] = [
  { type: 1, text: '时', title: '小时', picker: 'date' },
  { type: 2, text: '日', title: '日', picker: 'year-month' },
  { type: 3, text: '月', title: '月', picker: 'year' },
  { type: 4, text: '年', title: '年', picker: null },
]

/** The mode of a `type` sent as number or text; undefined for any other. */
export function trendModeOf(type: unknown): TrendMode | undefined {
  return trendModes.find((mode) => String(mode.type) === String(type))
}
