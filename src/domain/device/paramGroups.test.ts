/*
 * Feeds telemetry through the InverterDataRead schema and groupParams, and checks which section
 * each code lands in, how its unit and value are written, and what label its key finds in the
 * locale table. The schema comes first because groupParams reads the unit and value of each entry
 * directly, and would throw on a null one.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { groupParams } from './paramGroups'
import { t } from '@/locale'
import { InverterDataRead } from '@contract/answers/device'

/** The telemetry of an answer's `data`, as the call reads it. */
const telemetry = (data: unknown) => v.parse(InverterDataRead, data).allField

/** One answer in the server's key order, with the odd cases among ordinary codes. */
const allField = {
  'MPPT1-V': { value: 612.4, unit: 'V' },
  'PV1-V': { value: 612.4, unit: 'V' },
  'PV1-A': { value: 8.12, unit: 'A' },
  'PV25-A': { value: 7.9, unit: 'A' },
  temp: { value: 41.5, unit: '℃' },
  frequency: { value: 50.01, unit: 'Hz' },
  'g-d': { value: 812.3, unit: 'kWh' },
  'p-a': { value: 86.5, unit: 'kW' },
  'A-V': { value: 231.2, unit: '' },
  'p-f': { value: 0.99, unit: null },
  status: { value: '并网运行', unit: null },
  efficiency: { value: 98.1, unit: '%' },
  'g-m': { value: 1, unit: 'kWh' },
  'p-t': { value: 88, unit: 'kW' },
  'B-V': {},
  'C-V': null,
}

describe('groupParams', () => {
  const groups = groupParams(telemetry({ allField }))
  const codes = (rows: { name: string }[]) => rows.map((r) => r.name.replace('index.inverterCommon.', ''))

  it("puts each code in its section in the answer's key order and leaves the others out", () => {
    // PV25-A is taken because any code containing "PV" or "MPPT" goes here; there is no list of
    // string numbers to extend.
    expect(codes(groups.DCData)).toEqual(['MPPT1-V', 'PV1-V', 'PV1-A', 'PV25-A'])
    // B-V and C-V carry no data but keep their rows. g-m and p-t look like their neighbours, yet
    // are in no list and so are dropped.
    expect(codes(groups.ALData)).toEqual(['frequency', 'g-d', 'p-a', 'A-V', 'B-V', 'C-V'])
    expect(codes(groups.DeviceData)).toEqual(['temp', 'p-f'])
  })

  it('writes the unit in brackets: "V" → "(V)", "" → "()", null, missing or of another kind → nothing', () => {
    // The leading dot ties the match to the whole code, since the name is the prefix, which ends
    // in a dot, plus the code.
    const row = (code: string) => [...groups.DCData, ...groups.ALData, ...groups.DeviceData].find((r) => r.name.endsWith(`.${code}`))!
    expect(row('PV1-V')).toEqual({ name: 'index.inverterCommon.PV1-V', yunit: '(V)', value: 612.4 })
    // Only null and undefined drop the brackets; an empty unit is still a unit.
    expect(row('A-V').yunit).toBe('()')
    expect(row('p-f').yunit).toBe('')
    expect(row('B-V')).toEqual({ name: 'index.inverterCommon.B-V', yunit: '', value: '--' })
    expect(row('C-V').value).toBe('--')
  })

  it('labels a known code by the table and an unknown one by its full key', () => {
    expect(t(groups.DCData[1].name) + groups.DCData[1].yunit).toBe('PV1输入电压(V)')
    expect(t(groups.DeviceData[0].name)).toBe('机内温度')
    // The table has no entry for this code, so the key itself comes back as the label.
    expect(t(groups.DCData[3].name)).toBe('index.inverterCommon.PV25-A')
  })

  it.each([null, undefined, 'abc', [1, 2], 5])('gives three empty sections for an allField %j', (value) => {
    expect(groupParams(telemetry({ allField: value }))).toEqual({ DCData: [], ALData: [], DeviceData: [] })
    // The same odd value now stands for the whole data, one level up, and must also end as an
    // empty allField.
    expect(groupParams(telemetry(value))).toEqual({ DCData: [], ALData: [], DeviceData: [] })
  })
})
