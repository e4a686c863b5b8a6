/** The demo's devices show what their alarms say: the figures, states and open alarms of the seed agree. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeviceRecord, InverterDataInfo, Page, StationPage } from '../../contract/wire.ts'
import { DOWN_STATION, LARGE_STATION, WEAK_STRING_INVERTER } from '../src/seed.ts'
import { FIXED_NOW, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
  // The calls below pass no token, so they depend on this login having come first.
  await srv.login()
})
afterAll(() => srv.close())

/**
 * Empty filters match every device, but the page holds 100, so a larger station would be cut off.
 */
const devices = async (station: number) =>
  (
    await srv.call<Page<DeviceRecord>>(
      'get',
      `interface/device/findDevicePageByPowerId/1/100?deviceName=&powerId=${station}&deviceCode=&deviceType=`,
    )
  ).body.data.content
/**
 * An alarm counts as open if either condition holds, so one with a higher deal_state is still open
 * while its solution_status is 1.
 */
const openCodes = async (deviceId: number) =>
  srv.db.column<string>('SELECT alarm_code FROM alarm WHERE device_id = ? AND (deal_state < 2 OR solution_status = 1)', deviceId)
/**
 * With "T" in place of the space the text is ISO format, which Date reads as local time when no
 * offset is given.
 */
const hoursBeforeNow = (moment: string) => (FIXED_NOW.getTime() - new Date(moment.replace(' ', 'T')).getTime()) / 3_600_000
/**
 * Sorts a copy, because sort would reorder the caller's array. For an even count it takes the
 * upper middle value: 3 for [1, 2, 3, 4].
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

describe('the demo data', () => {
  it('tags every inverter by what it does: silent ones offline with an old reading, shut-down and derated ones abnormal', async () => {
    // Counts the kinds met, so the test cannot pass on a seed without any faults.
    const seen = { offline: 0, stopped: 0, derated: 0 }
    for (let station = 1; station <= 20; station++) {
      const inverters = (await devices(station)).filter((d) => d.deviceType === 'inverter')
      // Output as a share of rated power makes inverters of different sizes comparable within a
      // station.
      const healthy = inverters.filter((d) => d.state === 0).map((d) => d.realTimePower.value / d.ratedPower)
      for (const d of inverters) {
        const codes = await openCodes(d.id)
        const where = `${station} ${d.deviceName} ${codes.join(',')}`
        const kw = d.realTimePower.value
        // Noon of a June day: an inverter at 0 kW is down and says so.
        if (kw === 0) expect(d.state, where).not.toBe(0)
        if (d.state === 2) {
          seen.offline++
          expect(codes, where).toContain('A1008')
          expect(kw, where).toBe(0)
          expect(hoursBeforeNow(d.dataTime!), where).toBeGreaterThan(2)
        } else {
          // 0.1 hours are six minutes: any inverter that is not offline must have a fresh reading.
          expect(hoursBeforeNow(d.dataTime!), where).toBeLessThan(0.1)
        }
        // Offline inverters are done here, so another open alarm does not count them a second
        // time.
        if (d.state === 2) continue
        // Comes before the derating check because a stop outweighs it: with both alarms open the
        // inverter must be at 0 kW, which the next branch would refuse.
        if (codes.includes('A1003') || codes.includes('A1005')) {
          seen.stopped++
          expect([kw, d.state], where).toEqual([0, 1])
        } else if (codes.includes('A1004')) {
          seen.derated++
          // Without a healthy inverter in the station there is no median to compare with. If the
          // median share is 0.75, a derated one must stay below 0.6.
          if (healthy.length) expect(kw / d.ratedPower, where).toBeLessThan(median(healthy) * 0.8)
          expect(kw, where).toBeGreaterThan(0)
          const t = (await srv.call<InverterDataInfo>('get', `interface/device/findInverterDataInfo/${station}/${d.id}`)).body.data.allField
          expect([t.status.value, Number(t.temp.value) > 60], where).toEqual(['降额运行', true])
        }
      }
    }
    expect(seen.offline).toBeGreaterThanOrEqual(3)
    expect(seen.stopped).toBeGreaterThan(0)
    expect(seen.derated).toBeGreaterThan(0)
  })

  it('gives an offline inverter the moment of its last reading and no output', async () => {
    const silent = (await devices(LARGE_STATION)).find((d) => d.deviceName === '9#逆变器')!
    const info = (await srv.call<InverterDataInfo>('get', `interface/device/findInverterDataInfo/${LARGE_STATION}/${silent.id}`)).body.data
    expect(info.dataTime).toBe(silent.dataTime)
    expect(info.allField['p-a'].value).toBe(0)
    expect(info.allField.status.value).toBe('通讯中断')
  })

  it('has one weak string at about 60 % of its siblings on the inverter whose alarm says so', async () => {
    const inv = (await devices(WEAK_STRING_INVERTER.stationId)).find((d) => d.deviceName === WEAK_STRING_INVERTER.name)!
    expect(inv.state).toBe(1)
    const t = (await srv.call<InverterDataInfo>('get', `interface/device/findInverterDataInfo/${WEAK_STRING_INVERTER.stationId}/${inv.id}`))
      .body.data.allField
    const pv = Object.keys(t)
      .filter((k) => /^PV\d+-A$/.test(k))
      .map((k) => Number(t[k].value))
    // One weak string hardly moves the median, so it serves as the normal value. With siblings at
    // 10 A and one at 6 A the limit is 9 A, one string is found, and its ratio is 0.6.
    const low = pv.filter((a) => a < median(pv) * 0.9)
    expect(low).toHaveLength(1)
    expect(low[0] / median(pv)).toBeGreaterThan(0.5)
    expect(low[0] / median(pv)).toBeLessThan(0.7)
  })

  it('puts the station whose inverters are down last by yield, in state 1, and orders by yield across pages', async () => {
    const page = async (num: number, size: number, order: string) =>
      (await srv.call<StationPage>('get', `interface/power/findPowerPage/${num}/${size}?powerName=&region=&status=&order=${order}`)).body
        .data.content
    const stations = await page(1, 100, '')
    // Brings the day's energy to kWh before dividing by the station's size: 2 MWh at a volume of
    // 500 gives 2000 / 500 = 4. The cast only satisfies the type checker; the lookup uses the real
    // unit.
    const hours = (s: (typeof stations)[number]) => {
      const g = s.powerGrid.generationDaily
      return (g.value * { kWh: 1, MWh: 1e3, GWh: 1e6 }[g.unit as 'kWh']) / s.stationVolume
    }
    const byYield = [...stations].sort((a, b) => hours(a) - hours(b))
    expect(byYield[0].id).toBe(DOWN_STATION)
    expect(byYield[0].status).toBe(1)
    // Down since today: what it generated before still counts.
    expect(byYield[0].powerGrid.generationTotal.value).toBeGreaterThan(0)
    expect(hours(byYield[0])).toBeLessThan(hours(byYield[1]) / 3)
    // Three pages of 7 have room for 21 stations, enough for the 20 of the demo. The joined list
    // matches only if the server sorts before it cuts pages.
    const asc = [...(await page(1, 7, 'hours-asc')), ...(await page(2, 7, 'hours-asc')), ...(await page(3, 7, 'hours-asc'))]
    expect(asc.map((s) => s.id)).toEqual(byYield.map((s) => s.id))
    expect((await page(1, 100, 'hours-des')).map((s) => s.id)).toEqual(byYield.map((s) => s.id).reverse())
  })
})
