/**
 * Generation figures, curves, trends and telemetry of stations and inverters, from the PV model.
 * Everything is cut at the present moment: today's data run up to the current 5-minute slot,
 * later days have no data.
 */
import type { LineGroup, Point, TelemetryValue } from '../../../contract/wire.ts'
import type { Clock } from '../time.ts'
import { dayNumber, daysInMonth, fromDayNumber, wallTime } from '../time.ts'
import { energySeriesUnit, round } from './figures.ts'
import {
  SLOT_MINUTES,
  SLOTS,
  dayProfile,
  energyBetween,
  inverterKw,
  kwOn,
  lastSlot,
  slotEnergy,
  stationEffectiveKw,
  type DayProfile,
  type InverterParams,
  type Kw,
  type StationParams,
} from './pv.ts'
import { hash01 } from './random.ts'

export interface Now {
  today: number
  /** minutes since local midnight */
  minute: number
  /** the slot under way */
  slot: number
}

export type TrendType = 1 | 2 | 3 | 4

/** The period a trend covers; a day for type 1, a month for 2, a year for 3 (type 4 covers all years). */
export interface TrendPeriod {
  y: number
  m: number
  d: number
}

let lastDay = NaN
let lastYmd = { y: 0, m: 0, d: 0 }
function point(day: number, minute: number, value: number, unit: string): Point {
  // Series hold hundreds of points of one day: convert the day once.
  if (day !== lastDay) {
    lastYmd = fromDayNumber(day)
    lastDay = day
  }
  const { y, m, d } = lastYmd
  return {
    year: y,
    month: m,
    day: d,
    hour: Math.floor(minute / 60),
    minute: String(minute % 60).padStart(2, '0'),
    second: 0,
    data: { value, unit },
  }
}

export class Generation {
  constructor(private readonly clock: Clock) {}

  now(): Now {
    const w = wallTime(this.clock())
    return { today: w.day, minute: w.minute, slot: lastSlot(w.minute) }
  }

  /** Last slot with data on a day: the current one today, the last of the day before, none after. */
  private lastSlotOf(day: number, now: Now): number {
    if (day < now.today) return SLOTS - 1
    if (day === now.today) return now.slot
    return -1
  }

  // ------------------------------------------------------------ energy (kWh)

  /** Energy of the days [from, to) in kWh, today counted up to now. */
  energy(st: StationParams, from: number, to: number, kw: Kw = stationEffectiveKw(st), now = this.now()): number {
    if (typeof kw === 'number') return kw * energyBetween(st, from, to, now.today, now.minute)
    // The days before today at the normal rating, today with the faults.
    const past = from < now.today ? kw.past * energyBetween(st, from, Math.min(to, now.today), now.today, now.minute) : 0
    return past + (to > now.today ? kw.now * energyBetween(st, Math.max(from, now.today), to, now.today, now.minute) : 0)
  }

  today(st: StationParams, kw?: Kw, now = this.now()): number {
    return this.energy(st, now.today, now.today + 1, kw, now)
  }

  total(st: StationParams, kw?: Kw, now = this.now()): number {
    return this.energy(st, st.commissionDay, now.today + 1, kw, now)
  }

  month(st: StationParams, kw?: Kw, now = this.now()): number {
    const { y, m } = fromDayNumber(now.today)
    return this.energy(st, dayNumber(y, m, 1), now.today + 1, kw, now)
  }

  year(st: StationParams, kw?: Kw, now = this.now()): number {
    const { y } = fromDayNumber(now.today)
    return this.energy(st, dayNumber(y, 1, 1), now.today + 1, kw, now)
  }

  // ------------------------------------------------------------ power (kW)

  /** Output power now, kW. */
  power(st: StationParams, kw: Kw = stationEffectiveKw(st), now = this.now()): number {
    if (now.today < st.commissionDay) return 0
    return kwOn(kw, now.today, now.today) * dayProfile(st, now.today).pac[now.slot]
  }

  /** Peak output power of today so far, kW. */
  peakToday(st: StationParams, kw: Kw, now = this.now()): number {
    if (now.today < st.commissionDay) return 0
    const p = dayProfile(st, now.today).pac
    let max = 0
    for (let s = 0; s <= now.slot; s++) if (p[s] > max) max = p[s]
    return kwOn(kw, now.today, now.today) * max
  }

  // ------------------------------------------------------------ curves

  /** Slots of a profile from shortly before the inverters wake to shortly after they sleep; null for a dark day. */
  private window(p: DayProfile): [number, number] | null {
    let first = -1
    let last = -1
    for (let s = 0; s < SLOTS; s++) {
      if (p.pac[s] > 0) {
        if (first < 0) first = s
        last = s
      }
    }
    if (first < 0) return null
    return [Math.max(0, first - 1), Math.min(SLOTS - 1, last + 1)]
  }

  /** Output power through a day (kW), for one station or several together, cut at now. */
  powerCurve(parts: { st: StationParams; kw: Kw }[], day: number): Point[] {
    const now = this.now()
    const end = this.lastSlotOf(day, now)
    if (end < 0) return []
    const live = parts
      .filter((p) => day >= p.st.commissionDay)
      .map((p) => ({ kw: kwOn(p.kw, day, now.today), profile: dayProfile(p.st, day) }))
    let lo = SLOTS
    let hi = -1
    for (const l of live) {
      const w = this.window(l.profile)
      if (w) {
        lo = Math.min(lo, w[0])
        hi = Math.max(hi, w[1])
      }
    }
    hi = Math.min(hi, end)
    const points: Point[] = []
    for (let s = lo; s <= hi; s++) {
      let kw = 0
      for (const l of live) kw += l.kw * l.profile.pac[s]
      points.push(point(day, s * SLOT_MINUTES, round(kw), 'kW'))
    }
    return points
  }

  // ------------------------------------------------------------ trends

  /** Generation by hour of a day (1), day of a month (2), month of a year (3) or by year (4). */
  trend(st: StationParams, kw: Kw, type: TrendType, period: TrendPeriod): Point[] {
    const now = this.now()
    const rows: { day: number; minute: number; kWh: number }[] = []
    if (type === 1) {
      const day = dayNumber(period.y, period.m, period.d)
      const end = this.lastSlotOf(day, now)
      if (end >= 0 && day >= st.commissionDay) {
        const p = dayProfile(st, day)
        const w = this.window(p)
        if (w) {
          for (let h = Math.floor((w[0] * SLOT_MINUTES) / 60); h * 60 <= Math.min(w[1], end) * SLOT_MINUTES; h++) {
            let e = 0
            const from = (h * 60) / SLOT_MINUTES
            for (let s = from; s < from + 60 / SLOT_MINUTES && s <= end; s++) e += slotEnergy(p.pac[s])
            rows.push({ day, minute: h * 60, kWh: kwOn(kw, day, now.today) * e })
          }
        }
      }
    } else if (type === 2) {
      const first = dayNumber(period.y, period.m, 1)
      const count = daysInMonth(period.y, period.m)
      for (let day = Math.max(first, st.commissionDay); day < first + count && day <= now.today; day++) {
        rows.push({ day, minute: 0, kWh: this.energy(st, day, day + 1, kw, now) })
      }
    } else if (type === 3) {
      for (let m = 1; m <= 12; m++) {
        const from = dayNumber(period.y, m, 1)
        const to = from + daysInMonth(period.y, m)
        if (to <= st.commissionDay || from > now.today) continue
        rows.push({ day: from, minute: 0, kWh: this.energy(st, from, to, kw, now) })
      }
    } else {
      const firstYear = fromDayNumber(st.commissionDay).y
      const lastYear = fromDayNumber(now.today).y
      for (let y = firstYear; y <= lastYear; y++) {
        const from = dayNumber(y, 1, 1)
        rows.push({ day: from, minute: 0, kWh: this.energy(st, from, dayNumber(y + 1, 1, 1), kw, now) })
      }
    }
    const { unit, divisor } = energySeriesUnit(rows.reduce((m, r) => Math.max(m, r.kWh), 0))
    return rows.map((r) => point(r.day, r.minute, round(r.kWh / divisor), unit))
  }

  // ------------------------------------------------------------ inverter telemetry

  /** Electrical values of an inverter in one slot of a day. */
  private reading(st: StationParams, inv: InverterParams, p: DayProfile, s: number): Reading {
    const kw = kwOn(inverterKw(inv), p.day, this.now().today)
    const pac = kw * p.pac[s]
    const pdc = kw * p.pdc[s]
    const running = pac > 0
    const perTracker = Math.max(1, inv.stringsPerMppt)
    const strings = inv.mpptCount * inv.stringsPerMppt
    const vRef = 560 + 120 * hash01(inv.id, 1)
    // Strings in daylight hold a voltage before the inverter wakes: the open-circuit voltage, above the
    // maximum power point it then tracks. Only the dark gives 0 V.
    const light = p.poa[s] > 0
    const vCell = vRef * (1 - 0.0029 * (p.tmod[s] - 25)) * (1 + 0.03 * Math.log(Math.max(p.poa[s], 30) / 1000))
    const vMpp = running ? vCell : light ? vCell * OPEN_CIRCUIT_RATIO : 0
    // Each tracker holds its own number of modules in series and follows its own maximum power point, so
    // each has its own voltage; the strings of a tracker share it.
    const vTracker: number[] = []
    for (let k = 0; k < inv.mpptCount; k++) {
      const modules = 0.9 + 0.14 * hash01(inv.id, 3, k)
      const tracking = 1 + 0.006 * (hash01(inv.id, p.day, s, 20 + k) - 0.5)
      vTracker.push(vMpp * modules * tracking)
    }
    // A string's share of the DC power grows with its tracker's voltage (more modules), a little spread
    // between strings; a string an open alarm names carries a fraction of its current.
    let shareSum = 0
    const shares: number[] = []
    for (let j = 0; j < strings; j++) {
      const f = (0.97 + 0.06 * hash01(inv.id, 2, j)) * (0.9 + 0.14 * hash01(inv.id, 3, Math.floor(j / perTracker)))
      shares.push(f)
      shareSum += f
    }
    const low = new Set(inv.lowStrings ?? [])
    const stringA = shares.map((f, j) => {
      const v = vTracker[Math.floor(j / perTracker)]
      if (!running || !v) return 0
      return ((pdc * 1000 * (f / shareSum)) / v) * (low.has(j) ? LOW_STRING_SHARE : 1)
    })
    const noise = (k: number) => hash01(inv.id, p.day, s, k) - 0.5
    const pf = running ? 0.99 + 0.018 * (noise(1) + 0.5) * 0.5 : 1
    const vPhase = [230 + 4 * noise(2), 230 + 4 * noise(3), 230 + 4 * noise(4)]
    const iPhase = vPhase.map((v) => (running ? (pac * 1000) / (3 * v * pf) : 0))
    const line = (a: number, b: number) => Math.sqrt(a * a + b * b + a * b)
    return {
      pac,
      pdc,
      pf,
      reactive: running ? pac * Math.tan(Math.acos(pf)) : 0,
      vTracker,
      stringA,
      vPhase,
      iPhase,
      vLine: [line(vPhase[0], vPhase[1]), line(vPhase[1], vPhase[2]), line(vPhase[0], vPhase[2])],
      frequency: 50 + 0.06 * noise(5),
      // An inverter that derates for heat runs hot even at its limited output.
      temp: p.tamb[s] + 6 + (running ? 20 * (pac / inv.ratedKw) + (inv.fault === 'derated' ? 28 : 0) : 0),
      efficiency: running ? (pac / pdc) * 100 : 0,
      running,
    }
  }

  /** The latest telemetry of an inverter, keyed by telemetry code, in the order the parameter view lists them. */
  telemetry(st: StationParams, inv: InverterParams, now = this.now()): Record<string, TelemetryValue> {
    const active = now.today >= st.commissionDay
    const p = dayProfile(st, now.today)
    const r = this.reading(st, inv, p, now.slot)
    if (!active) {
      r.pac = r.pdc = 0
      r.running = false
    }
    const kw = inverterKw(inv)
    const out: Record<string, TelemetryValue> = {}
    const strings = inv.mpptCount * inv.stringsPerMppt
    for (let j = 0; j < strings; j++) {
      out[`PV${j + 1}-V`] = { value: round(r.vTracker[Math.floor(j / Math.max(1, inv.stringsPerMppt))] ?? 0, 1), unit: 'V' }
      out[`PV${j + 1}-A`] = { value: round(r.stringA[j]), unit: 'A' }
    }
    for (let k = 0; k < inv.mpptCount; k++) {
      let a = 0
      for (let j = k * inv.stringsPerMppt; j < (k + 1) * inv.stringsPerMppt; j++) a += r.stringA[j]
      out[`MPPT${k + 1}-V`] = { value: round(r.vTracker[k], 1), unit: 'V' }
      out[`MPPT${k + 1}-A`] = { value: round(a), unit: 'A' }
    }
    out['A-V'] = { value: round(r.vPhase[0], 1), unit: 'V' }
    out['B-V'] = { value: round(r.vPhase[1], 1), unit: 'V' }
    out['C-V'] = { value: round(r.vPhase[2], 1), unit: 'V' }
    out['A-A'] = { value: round(r.iPhase[0]), unit: 'A' }
    out['B-A'] = { value: round(r.iPhase[1]), unit: 'A' }
    out['C-A'] = { value: round(r.iPhase[2]), unit: 'A' }
    out['AB-l-V'] = { value: round(r.vLine[0], 1), unit: 'V' }
    out['BC-l-V'] = { value: round(r.vLine[1], 1), unit: 'V' }
    out['AC-l-V'] = { value: round(r.vLine[2], 1), unit: 'V' }
    out.frequency = { value: round(r.frequency), unit: 'Hz' }
    out['p-a'] = { value: round(r.pac, 3), unit: 'kW' }
    out['p-i'] = { value: round(r.reactive, 3), unit: 'kVar' }
    out['p-t'] = { value: round(r.pdc, 3), unit: 'kW' }
    out['p-a-m'] = { value: round(this.peakToday(st, kw, now), 3), unit: 'kW' }
    out['p-f'] = { value: round(r.pf, 3), unit: null }
    out.efficiency = { value: round(r.efficiency), unit: '%' }
    out.temp = { value: round(r.temp, 1), unit: '℃' }
    out['g-d'] = { value: round(this.today(st, kw, now)), unit: 'kWh' }
    out['g-m'] = { value: round(this.month(st, kw, now)), unit: 'kWh' }
    out['g-y'] = { value: round(this.year(st, kw, now)), unit: 'kWh' }
    out['g-t'] = { value: round(this.total(st, kw, now)), unit: 'kWh' }
    out.status = {
      value:
        inv.mismatch === 0 || inv.fault === 'offline'
          ? '通讯中断'
          : inv.fault === 'stopped'
            ? '故障停机'
            : r.running
              ? inv.fault === 'derated'
                ? '降额运行'
                : '并网运行'
              : '待机',
      unit: null,
    }
    return out
  }

  /**
   * An inverter's inputs through a day: the voltage of each MPPT tracker (type 1; the strings of a
   * tracker share its voltage), or the current of each PV string (type 2). Lines run from shortly before
   * the inverter wakes to shortly after it sleeps, or over every slot for an inverter that reports the
   * whole day; today they end at the present.
   */
  inputLines(st: StationParams, inv: InverterParams, day: number, type: 1 | 2): LineGroup[] {
    const now = this.now()
    const end = day >= st.commissionDay ? this.lastSlotOf(day, now) : -1
    const count = type === 1 ? inv.mpptCount : inv.mpptCount * inv.stringsPerMppt
    const lines: LineGroup[] = Array.from({ length: count }, (_, k) => ({
      mpptType: type === 1 ? 'MPPT' : 'PV',
      line: k + 1,
      values: [] as Point[],
    }))
    if (end < 0) return lines
    const p = dayProfile(st, day)
    const w: [number, number] | null = inv.fullDay ? [0, SLOTS - 1] : this.window(p)
    if (!w) return lines
    const unit = type === 1 ? 'V' : 'A'
    for (let s = w[0]; s <= Math.min(w[1], end); s++) {
      const r = this.reading(st, inv, p, s)
      const minute = s * SLOT_MINUTES
      for (let k = 0; k < count; k++)
        lines[k].values!.push(point(day, minute, type === 1 ? round(r.vTracker[k], 1) : round(r.stringA[k]), unit))
    }
    return lines
  }
}

/** Open-circuit voltage of a string over its maximum-power-point voltage. */
const OPEN_CIRCUIT_RATIO = 1.2

/** Share of its current a string keeps while an open "组串电流偏低" alarm names it. */
export const LOW_STRING_SHARE = 0.6

interface Reading {
  pac: number
  pdc: number
  pf: number
  reactive: number
  /** voltage of each MPPT tracker */
  vTracker: number[]
  stringA: number[]
  vPhase: number[]
  iPhase: number[]
  vLine: number[]
  frequency: number
  temp: number
  efficiency: number
  running: boolean
}
