/** The figures agree with each other: curves, trends, counters, earnings and savings all come from one model. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  DeviceRecord,
  EarningsRecord,
  Figure,
  InverterDataInfo,
  Page,
  Point,
  ReduceRecord,
  StationRecord,
} from '../../contract/wire.ts'
import { startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let inverters: DeviceRecord[] = []
/**
 * Brings figures in different units to kWh, so 1.5 MWh becomes 1500. A unit missing from the table
 * gives NaN, and the comparison then fails instead of passing unnoticed.
 */
const kWh = (f: Figure) => f.value * ({ kWh: 1, MWh: 1000, GWh: 1e6 } as Record<string, number>)[f.unit]
const sum = (points: Point[]) => points.reduce((s, p) => s + kWh(p.data), 0)

beforeAll(async () => {
  srv = await startServer()
  await srv.login()
  // The inverters of station 3 are loaded once and shared by the tests below, which compare the
  // station with their sum.
  inverters = (
    await srv.call<Page<DeviceRecord>>(
      'get',
      'interface/device/findDevicePageByPowerId/1/50?deviceName=&powerId=3&deviceCode=&deviceType=inverter',
    )
  ).body.data.content
})
afterAll(() => srv.close())

describe('generation counters add up', () => {
  it("an inverter's hours make its day, its days its month, its months its year, its years its total", async () => {
    const inv = inverters[0]
    const t = (await srv.call<InverterDataInfo>('get', `interface/device/findInverterDataInfo/3/${inv.id}`)).body.data.allField
    // Type 1 gives the hours of a day, 2 the days of a month, 3 the months of a year and 4 the
    // years, which takes an empty date.
    const trend = async (type: number, dateValue: string) =>
      (
        await srv.call<Point[]>(
          'get',
          `interface/report/findInverterGenerationTrend?powerId=3&type=${type}&dateValue=${dateValue}&inverterId=${inv.id}`,
        )
      ).body.data
    const hours = await trend(1, '2025-06-15')
    const days = await trend(2, '2025-06')
    const months = await trend(3, '2025')
    const years = await trend(4, '')
    // The trends stop at the present, 13 o'clock on 15 June: the last hour is 13, and there are 15
    // days and 6 months, with no empty entries for the time to come.
    expect(hours.at(-1)!.hour).toBe(13)
    expect(days.map((p) => p.day)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(months.map((p) => p.month)).toEqual([1, 2, 3, 4, 5, 6])
    // With 0 digits the two may differ by less than 0.5, which leaves room for the rounding of
    // each hour's value.
    expect(sum(hours)).toBeCloseTo(Number(t['g-d'].value), 0)
    // Larger sums are compared as a ratio, because their rounding grows with the unit. Three
    // digits allow a difference of 0.05 percent.
    expect(sum(days) / Number(t['g-m'].value)).toBeCloseTo(1, 3)
    expect(sum(months) / Number(t['g-y'].value)).toBeCloseTo(1, 3)
    expect(sum(years) / Number(t['g-t'].value)).toBeCloseTo(1, 3)
    expect(kWh(inv.generation)).toBeCloseTo(Number(t['g-d'].value), 1)
  })

  it('a station is the sum of its inverters, and its curve ends at the present with its output now', async () => {
    const station = (await srv.call<StationRecord>('get', 'interface/power/findById/3')).body.data
    const today = inverters.reduce((s, d) => s + d.generation.value, 0)
    // The large station's day is sent in MWh with two decimals: compare within its rounding.
    expect(kWh(station.powerGrid.generationDaily) / today).toBeCloseTo(1, 3)
    const curve = (await srv.call<Point[]>('get', 'interface/report/findRealTimePower?powerId=3&time=')).body.data
    const last = curve.at(-1)!
    // The curve has a point every five minutes, and the last one not after the present is 13:35.
    // The minute is text, the hour a number.
    expect([last.hour, last.minute]).toEqual([13, '35'])
    expect(last.data.value).toBeCloseTo(station.powerGrid.realTimePower.value, 1)
    const rated = inverters.reduce((s, d) => s + d.ratedPower, 0)
    // Output can never exceed the rated power of all inverters together.
    expect(Math.max(...curve.map((p) => p.data.value))).toBeLessThanOrEqual(rated)
    // The day's energy is the area under the 5-minute curve.
    expect(curve.reduce((s, p) => s + p.data.value / 12, 0) / kWh(station.powerGrid.generationDaily)).toBeCloseTo(1, 3)
  })

  it('a past day runs from dawn to dusk, a future day has no data yet', async () => {
    // The curve of a finished day begins and ends with zero output, and its hours must lie between
    // 3 and 21.
    const past = (await srv.call<Point[]>('get', 'interface/report/findRealTimePower?powerId=3&time=2025-06-14%2000%3A00%3A00')).body.data
    expect(past[0].data.value).toBe(0)
    expect(past.at(-1)!.data.value).toBe(0)
    expect(past[0].hour).toBeGreaterThanOrEqual(3)
    expect(past.at(-1)!.hour).toBeLessThanOrEqual(21)
    expect(past.some((p) => p.data.value > 0)).toBe(true)
    // The day after the present gives an empty list, not a row of zeros. The same holds below for
    // January 2010, for which there are no figures.
    expect(
      (await srv.call<Point[]>('get', 'interface/report/findRealTimePower?powerId=3&time=2025-06-16%2000%3A00%3A00')).body.data,
    ).toEqual([])
    expect((await srv.call<Point[]>('get', 'interface/report/findGenerationTrend?powerId=3&type=2&dateValue=2010-01')).body.data).toEqual(
      [],
    )
  })

  it('the portfolio is the sum of its stations, with earnings from the tariffs and savings by the standard factors', async () => {
    // Up to 100 rows on one page, enough to hold every station, so the sums below leave none out.
    const stations = (await srv.call<Page<StationRecord>>('get', 'interface/power/findPowerPage/1/100?powerName=&region=&status=&order='))
      .body.data.content
    const earnings = (await srv.call<EarningsRecord>('get', 'interface/report/findIndexStationEarnings')).body.data
    const reduce = (await srv.call<ReduceRecord>('get', 'interface/report/findIndexReduceInfo')).body.data
    const total = stations.reduce((s, st) => s + kWh(st.powerGrid.generationTotal), 0)
    expect(kWh(earnings.totalDay) / total).toBeCloseTo(1, 3)
    // Converts the currency units as kWh does for energy: 2 万元 becomes 20000 元.
    const yuan = (f: Figure) => f.value * ({ 元: 1, 万元: 1e4, 亿元: 1e8 } as Record<string, number>)[f.unit]
    // Each station's energy is multiplied by its own tariff before adding; one average tariff over
    // the total would give another result.
    expect(yuan(earnings.totalEarning) / stations.reduce((s, st) => s + kWh(st.powerGrid.generationTotal) * st.tariff, 0)).toBeCloseTo(1, 3)
    // The division by 1000 goes with the factor per kWh. For 10000 kWh the expected values are
    // 9.97 for co2 and 4 for coal.
    expect(reduce.co2.value / ((kWh(earnings.totalDay) * 0.997) / 1000)).toBeCloseTo(1, 3)
    expect(reduce.coal.value / ((kWh(earnings.totalDay) * 0.4) / 1000)).toBeCloseTo(1, 3)
    const home = (await srv.call<Point[]>('get', 'interface/report/findIndexRealTimePower?time=')).body.data
    const one = (await srv.call<Point[]>('get', 'interface/report/findRealTimePower?powerId=1&time=')).body.data
    // Compares the latest points: the whole portfolio must produce more than station 1 alone.
    expect(home.at(-1)!.data.value).toBeGreaterThan(one.at(-1)!.data.value)
  })

  it('the same seed gives the same data in a fresh database', async () => {
    // Starts a second server beside the shared one, and closes it in finally even when the
    // comparison fails.
    const other = await startServer()
    try {
      await other.login()
      const path = 'interface/power/findPowerPage/1/100?powerName=&region=&status=&order='
      // imagePath is left out of the comparison; every other field has to be equal, in the same
      // order of stations.
      const strip = (p: Page<StationRecord>) => p.content.map(({ imagePath: _i, ...rest }) => rest)
      expect(strip((await other.call<Page<StationRecord>>('get', path)).body.data)).toEqual(
        strip((await srv.call<Page<StationRecord>>('get', path)).body.data),
      )
    } finally {
      await other.close()
    }
  })
})

describe('the station list filters', () => {
  // Asks for up to 100 stations at once, so a filter's whole result is on one page and can be
  // compared completely.
  const list = async (q: string) => (await srv.call<Page<StationRecord>>('get', `interface/power/findPowerPage/1/100?${q}`)).body.data
  it.each([
    [
      'a district as the picker sends it, with its province and city',
      'powerName=&region=120000%2C120100%2C120116&status=&order=',
      (s: StationRecord) => s.countyCode === '120116',
    ],
    ['a whole province', 'powerName=&region=120000&status=&order=', (s: StationRecord) => s.provinceCode === '120000'],
    [
      'two provinces',
      'powerName=&region=620000%2C650000&status=&order=',
      (s: StationRecord) => ['620000', '650000'].includes(s.provinceCode),
    ],
    [
      'part of a name',
      `powerName=${encodeURIComponent('屋顶')}&region=&status=&order=`,
      (s: StationRecord) => s.powerName.includes('屋顶'),
    ],
    ['normal stations', 'powerName=&region=&status=0&order=', (s: StationRecord) => s.status === 0],
    ['stations with open alarms (警告 and 异常 together)', 'powerName=&region=&status=1&order=', (s: StationRecord) => s.status === 1],
  ])('%s', async (_what, q, keep) => {
    // The expected result is made by applying the row's own test to the unfiltered list, so the
    // order of the stations is checked as well.
    const all = (await list('powerName=&region=&status=&order=')).content
    const got = (await list(q)).content
    // Guards against a filter that matches nothing, where two empty lists would agree.
    expect(got.length).toBeGreaterThan(0)
    // Stations with status 1 are divided between the filters 1 and 2, so neither answer alone
    // equals the expected list. Both are joined and sorted by id, which matches only while the
    // unfiltered list is itself in id order.
    if (q.includes('status=1')) {
      const other = (await list(q.replace('status=1', 'status=2'))).content
      expect([...got, ...other].map((s) => s.id).sort((a, b) => a - b)).toEqual(all.filter(keep).map((s) => s.id))
    } else expect(got.map((s) => s.id)).toEqual(all.filter(keep).map((s) => s.id))
  })

  it('orders by installed capacity and pages with the total', async () => {
    const asc = (await list('powerName=&region=&status=&order=asc')).content.map((s) => s.stationVolume)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const des = (await list('powerName=&region=&status=&order=des')).content.map((s) => s.stationVolume)
    // Only the capacities are compared, so stations of equal capacity may come in either order.
    expect(des).toEqual([...asc].reverse())
    const page3 = (await srv.call<Page<StationRecord>>('get', 'interface/power/findPowerPage/3/7?powerName=&region=&status=&order=')).body
      .data
    // With 20 stations at 7 a page, pages 1 and 2 take 14 and page 3 holds the remaining 6, while
    // the total stays 20.
    expect([page3.content.length, page3.total, page3.pageNum, page3.pageSize]).toEqual([6, 20, 3, 7])
    // A page past the end is a normal answer with no rows, not an error.
    expect(
      (await srv.call<Page<StationRecord>>('get', 'interface/power/findPowerPage/4/7?powerName=&region=&status=&order=')).body.data.content,
    ).toEqual([])
  })
})
