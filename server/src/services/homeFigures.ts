/**
 * The figures the home tab asks for, kept per station for the current minute of the server's clock: the PV
 * model's answers cannot change within a minute (energy runs to the minute, power to the 5-minute slot), so
 * each is computed once a minute instead of once per request. The next minute starts afresh.
 */
import type { Point } from '../../../contract/wire.ts'
import type { Generation, Now } from '../model/generation.ts'
import { stationEffectiveKw, type Kw, type StationParams } from '../model/pv.ts'
import type { Stations } from './stations.ts'

export interface StationFigures {
  sid: number
  st: StationParams
  /** effective AC power of the station's inverters, kW */
  kw: Kw
  tariff: number
  capacityKw: number
  powerKw: number
  todayKWh: number
  totalKWh: number
}

/** Curves are kept for a few recent questions (portfolios and days) only. */
const CURVES_MAX = 64

export class HomeFigures {
  private minute = ''
  private readonly stationsNow = new Map<number, StationFigures>()
  private readonly curves = new Map<string, Point[]>()

  constructor(
    private readonly stations: Stations,
    private readonly gen: Generation,
  ) {}

  /** The present moment, clearing what belongs to an earlier minute. */
  now(): Now {
    const now = this.gen.now()
    const minute = `${now.today}:${now.minute}`
    if (minute !== this.minute) {
      this.minute = minute
      this.stationsNow.clear()
      this.curves.clear()
    }
    return now
  }

  station(sid: number, now: Now = this.now()): StationFigures {
    const hit = this.stationsNow.get(sid)
    if (hit) return hit
    const st = this.stations.params(sid)
    const kw = stationEffectiveKw(st)
    const figures: StationFigures = {
      sid,
      st,
      kw,
      tariff: this.stations.row(sid)?.tariff ?? 0,
      capacityKw: this.stations.capacityKw(sid),
      powerKw: this.gen.power(st, kw, now),
      todayKWh: this.gen.today(st, kw, now),
      totalKWh: this.gen.total(st, kw, now),
    }
    this.stationsNow.set(sid, figures)
    return figures
  }

  portfolio(ids: readonly number[]): StationFigures[] {
    const now = this.now()
    return ids.map((sid) => this.station(sid, now))
  }

  /** The output-power curve of these stations together on a day (cut at now), as the model draws it. */
  curve(ids: readonly number[], day: number): Point[] {
    const parts = this.portfolio(ids)
    const key = `${ids.join(',')}@${day}`
    const hit = this.curves.get(key)
    if (hit) return hit
    const points = this.gen.powerCurve(parts, day)
    if (this.curves.size >= CURVES_MAX) this.curves.delete(this.curves.keys().next().value as string)
    this.curves.set(key, points)
    return points
  }
}
