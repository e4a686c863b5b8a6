/** An inverter's input lines look like a real plant's: trackers apart, a weak string where an alarm says so. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeviceRecord, InverterDataInfo, LineGroup, Page } from '../../contract/wire.ts'
import { FIXTURE_INVERTER } from '../src/model/fixtureInverter.ts'
import { LOW_STRING_SHARE } from '../src/model/generation.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * One server and its database serve all three tests, so an alarm row that one test inserts is
 * still there for the tests after it.
 */
let srv: TestServer
/**
 * Asks for page 1 with up to ten inverters of the station and hands back only the page's rows.
 */
const inverters = async (station: number) =>
  (
    await srv.call<Page<DeviceRecord>>(
      'get',
      `interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${station}&deviceCode=&deviceType=inverter`,
    )
  ).body.data.content
/**
 * The day is sent as a full timestamp at midnight, with its space and colons percent-encoded. Type
 * 1 answers voltages, one group per tracker; type 2 answers currents, one group per string.
 */
const lines = async (station: number, inverter: number, type: 1 | 2, day: string) =>
  (
    await srv.call<LineGroup[]>(
      'get',
      `interface/report/findInverterAv?powerId=${station}&inverterId=${inverter}&dateValue=${day}%2000%3A00%3A00&type=${type}`,
    )
  ).body.data
const telemetry = async (station: number, inverter: number) =>
  (await srv.call<InverterDataInfo>('get', `interface/device/findInverterDataInfo/${station}/${inverter}`)).body.data.allField
/**
 * Sorts a copy, so the caller's string order survives. With an even count it takes the upper
 * middle value: of 24, the one at index 12.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

beforeAll(async () => {
  srv = await startServer()
  await srv.login()
})
afterAll(() => srv.close())

describe('inverter telemetry', () => {
  it('gives each MPPT tracker its own voltage, shared by its strings', async () => {
    const [inv] = await inverters(12)
    const voltages = await lines(12, inv.id, 1, '2025-06-14')
    expect(voltages).toHaveLength(12)
    const noon = voltages.map((l) => l.values!.find((p) => p.hour === 12 && p.minute === '00')!.data.value)
    // Rounded to whole volts, at least 9 of the 12 trackers must differ; a few may coincide.
    expect(new Set(noon.map((v) => Math.round(v))).size).toBeGreaterThan(8)
    expect(Math.max(...noon) / Math.min(...noon)).toBeGreaterThan(1.03)
    const t = await telemetry(12, inv.id)
    // Tracker k carries strings 2k-1 and 2k, so tracker 3 must match PV5 and PV6.
    for (let k = 1; k <= 12; k++) {
      expect(t[`PV${2 * k - 1}-V`].value, `tracker ${k}`).toBe(t[`MPPT${k}-V`].value)
      expect(t[`PV${2 * k}-V`].value, `tracker ${k}`).toBe(t[`MPPT${k}-V`].value)
    }
  })

  it('shows the string an open "组串电流偏低" alarm names low, and only that one', async () => {
    const [inv] = await inverters(12)
    const noonCurrents = async () =>
      (await lines(12, inv.id, 2, '2025-06-14')).map((l) => l.values!.find((p) => p.hour === 12 && p.minute === '00')!.data.value)
    const before = await noonCurrents()
    // The baseline: no string is below 85% of the median before the alarm exists, so a low one
    // later comes from the alarm.
    expect(Math.min(...before) / median(before)).toBeGreaterThan(0.85)
    // Clears this code for the inverter first, leaving the row inserted next as its only such
    // alarm.
    await srv.db.run(`DELETE FROM alarm WHERE device_id = ? AND alarm_code = 'A1001'`, inv.id)
    await srv.db.run(
      `INSERT INTO alarm (station_id, device_id, alarm_code, alarm_desc, recommendations, grade, deal_state, begin_time)
      VALUES (12, ?, 'A1001', '组串电流偏低', '检查组串', 1, 0, '2025-06-14 10:00:00')`,
      inv.id,
    )
    const after = await noonCurrents()
    // Compares each string with its own earlier reading, so ordinary differences between strings
    // cancel out. This needs a past day whose readings repeat from call to call.
    const weak = after.map((a, j) => [a / before[j], j]).filter(([r]) => r < 0.99)
    expect(weak).toHaveLength(1)
    // One decimal of precision accepts a difference below 0.05.
    expect(weak[0][0]).toBeCloseTo(LOW_STRING_SHARE, 1)
    const t = await telemetry(12, inv.id)
    const pv = Array.from({ length: 24 }, (_, j) => Number(t[`PV${j + 1}-A`].value))
    // The live values have no earlier reading to compare with, so the median of the 24 strings
    // serves as the yardstick.
    expect(pv.filter((a) => a < median(pv) * 0.8)).toHaveLength(1)
  })

  it('has an inverter of 24 strings that reports every 5 minutes of the day, up to now today', async () => {
    const fixture = (await inverters(FIXTURE_INVERTER.stationId)).find((d) => d.deviceCode === FIXTURE_INVERTER.code)!
    expect(fixture.deviceName).toBe(FIXTURE_INVERTER.name)
    const yesterday = await lines(FIXTURE_INVERTER.stationId, fixture.id, 2, '2025-06-14')
    expect(yesterday).toHaveLength(24)
    // 24 hours of 12 slots each make 288.
    for (const l of yesterday) expect(l.values).toHaveLength(288)
    expect(yesterday[0].values![0]).toMatchObject({ hour: 0, minute: '00', data: { value: 0, unit: 'A' } })
    expect(yesterday[0].values!.at(-1)).toMatchObject({ hour: 23, minute: '55' })
    expect(Math.max(...yesterday[0].values!.map((p) => p.data.value))).toBeGreaterThan(1)
    // 13:37 on the test clock: the slots from 00:00 to 13:35.
    const today = await lines(FIXTURE_INVERTER.stationId, fixture.id, 1, '2025-06-15')
    expect(today).toHaveLength(12)
    // 13 full hours give 156 slots, and 13:00 to 13:35 adds 8, which makes 164.
    expect(today[0].values).toHaveLength(164)
  })
})
