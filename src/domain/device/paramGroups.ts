/**
 * The inverter's live telemetry as the parameter view lists it: DC values (every code with "PV" or "MPPT" in
 * it), the fixed list of AC codes, and the device values. Rows keep the answer's key order; a code none of the
 * rules takes is not shown.
 */
import { shownFigure } from '@/domain/station/figures'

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
  'g-d', 'g-t', 'p-a', 'p-i', 'p-a-m', 'AB-l-V', 'BC-l-V', 'AC-l-V', 'A-V', 'A-A', 'B-A', 'B-V', 'C-A', 'C-V', 'frequency',
]
export const DeviceFlagArray: readonly string[] = ['p-f', 'temp']

export const LABEL_PREFIX = 'index.inverterCommon.'

export function emptyGroups(): ParamGroups {
  return { DCData: [], ALData: [], DeviceData: [] }
}

function unitText(unit: unknown): string {
  if (unit === undefined || unit === null || typeof unit === 'object') return ''
  return `(${String(unit)})`
}

/** Regroups `data.allField` of the telemetry answer; anything that is not an object gives empty groups. */
export function groupParams(allField: unknown): ParamGroups {
  const groups = emptyGroups()
  if (!allField || typeof allField !== 'object' || Array.isArray(allField)) return groups
  for (const [code, entry] of Object.entries(allField as Record<string, unknown>)) {
    const e = entry && typeof entry === 'object' ? (entry as { value?: unknown; unit?: unknown }) : {}
    const row: ParamRow = { name: LABEL_PREFIX + code, yunit: unitText(e.unit), value: shownFigure({ value: e.value }).value }
    if (code.includes('MPPT') || code.includes('PV')) groups.DCData.push(row)
    if (ALFlagArray.includes(code)) groups.ALData.push(row)
    if (DeviceFlagArray.includes(code)) groups.DeviceData.push(row)
  }
  return groups
}
