/**
 * The inverter's live telemetry as the parameter view lists it: DC values (every code with "PV" or "MPPT" in
 * it), the fixed list of AC codes, and the device values. Rows keep the answer's key order; a code none of the
 * rules takes is not shown.
 */
import { shownFigure } from '@/domain/station/figures'
import type { InverterDataRead } from '@contract/answers/device'

export interface ParamRow {
  /** The label key: "index.inverterCommon." + the telemetry code. */
  name: string
  /** The unit in brackets, "()" for an empty unit, "" when the answer has none. */
  yunit: string
  /** The value as sent; "--" when missing or not showable. */
  value: string | number
}

export interface ParamGroups {
  DCData: ParamRow[]
  ALData: ParamRow[]
  DeviceData: ParamRow[]
}

export const ALFlagArray: readonly string[] = [
  'g-d',
  'g-t',
  'p-a',
  'p-i',
  'p-a-m',
  'AB-l-V',
  'BC-l-V',
  'AC-l-V',
  'A-V',
  'A-A',
  'B-A',
  'B-V',
  'C-A',
  'C-V',
  'frequency',
]
export const DeviceFlagArray: readonly string[] = ['p-f', 'temp']

export const LABEL_PREFIX = 'index.inverterCommon.'

export function emptyGroups(): ParamGroups {
  return { DCData: [], ALData: [], DeviceData: [] }
}

const unitText = (unit: string | null | undefined): string => (unit === undefined || unit === null ? '' : `(${unit})`)

/** Regroups `data.allField` of the telemetry answer. */
export function groupParams(allField: InverterDataRead['allField']): ParamGroups {
  const groups = emptyGroups()
  for (const [code, entry] of Object.entries(allField)) {
    const row: ParamRow = { name: LABEL_PREFIX + code, yunit: unitText(entry.unit), value: shownFigure({ value: entry.value }).value }
    if (code.includes('MPPT') || code.includes('PV')) groups.DCData.push(row)
    if (ALFlagArray.includes(code)) groups.ALData.push(row)
    if (DeviceFlagArray.includes(code)) groups.DeviceData.push(row)
  }
  return groups
}
