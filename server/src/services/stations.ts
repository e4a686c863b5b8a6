/** Stations and devices as records, with their figures from the PV model, limited to what a user may see. */
import type { DeviceRecord, DeviceType, StationRecord } from '../../../contract/wire.ts'
import type { Selectable } from 'kysely'
import type { Db, Queries } from '../db.ts'
import type { StationTable } from '../schema.ts'
import * as stationRows from '../repositories/stations.ts'
import * as faults from '../repositories/faults.ts'
import type { Me } from '../context.ts'
import { notFound } from '../http/errors.ts'
import type { Generation, Now } from '../model/generation.ts'
import { energyFigure, powerFigure, round } from '../model/figures.ts'
import {
  SLOT_MINUTES,
  inverterKw,
  scaleKw,
  stationEffectiveKw,
  type InverterFault,
  type Kw,
  type InverterParams,
  type StationParams,
} from '../model/pv.ts'
import { dayNumber, momentText } from '../time.ts'
import { hash01 } from '../model/random.ts'
import { FIXTURE_INVERTER } from '../model/fixtureInverter.ts'

/** A station's row as the store holds it. */
export type StationRow = Selectable<StationTable>

export interface DeviceRow {
  id: number
  station_id: number
  device_type: DeviceType
  device_name: string
  device_code: string
  model: string
  manufacturer: string
  rated_kw: number
  mppt_count: number
  strings_per_mppt: number
  mismatch: number
  sort: number
  /** '' runs normally, 'stopped' shut down by a fault, 'derated' output limited */
  fault: InverterFault
  /** moment of the last reading of a device that reports nothing (mismatch 0) */
  last_data_at: string | null
}

export class Stations {
  private readonly paramCache = new Map<number, StationParams>()
  // Stations and their devices never change once seeded: their rows are read once, at start (`load`).
  private readonly rowCache = new Map<number, StationRow>()
  private readonly deviceCache = new Map<number, DeviceRow[]>()
  private allIds: number[] = []

  constructor(
    private readonly db: Db,
    private readonly gen: Generation,
  ) {}

  /** Reads the stations and their devices. */
  async load(): Promise<void> {
    const rows: StationRow[] = await stationRows.allStations(this.db)
    const devices = (await stationRows.allDevices(this.db)) as DeviceRow[]
    this.rowCache.clear()
    this.deviceCache.clear()
    this.paramCache.clear()
    for (const r of rows) {
      this.rowCache.set(r.id, r)
      this.deviceCache.set(r.id, [])
    }
    for (const d of devices) this.deviceCache.get(d.station_id)?.push(d)
    this.allIds = rows.map((r) => r.id)
  }

  /** Ids of every station, in id order. */
  allStationIds(): number[] {
    return this.allIds.slice()
  }

  /** Ids of the stations a user may see, in id order. */
  async visibleIds(me: Me): Promise<number[]> {
    return me.isAdmin ? this.allIds.slice() : stationRows.stationIdsOf(this.db, me.id)
  }

  /** (`q`: the transaction a caller is in) */
  async canSee(me: Me, stationId: number, q: Queries = this.db): Promise<boolean> {
    if (me.isAdmin) return !!this.row(stationId)
    return stationRows.looksAfter(q, me.id, stationId)
  }

  /** The station row, or 404 when it does not exist or the user may not see it. */
  async require(me: Me, stationId: number): Promise<StationRow> {
    const row = (await this.canSee(me, stationId)) ? this.row(stationId) : undefined
    if (!row) throw notFound('电站不存在')
    return row
  }

  row(stationId: number): StationRow | undefined {
    return this.rowCache.get(stationId)
  }

  rows(ids: number[]): StationRow[] {
    return [...new Set(ids)].sort((a, b) => a - b).flatMap((id) => this.rowCache.get(id) ?? [])
  }

  devices(stationId: number): DeviceRow[] {
    return this.deviceCache.get(stationId) ?? []
  }

  /** Model parameters of a station; they never change once seeded. */
  params(stationId: number): StationParams {
    const hit = this.paramCache.get(stationId)
    if (hit) return hit
    const row = this.row(stationId)
    if (!row) throw notFound('电站不存在')
    const [y, m, d] = row.production_date.split('-').map(Number)
    const p: StationParams = {
      id: row.id,
      latitude: row.latitude,
      longitude: row.longitude,
      tilt: row.tilt,
      dcAcRatio: row.dc_ac_ratio,
      seed: row.model_seed,
      provinceSeed: Number(row.province_code),
      commissionDay: dayNumber(y, m, d),
      inverters: this.devices(stationId)
        .filter((dv) => dv.device_type === 'inverter')
        .map((dv) => inverterParams(dv)),
    }
    this.paramCache.set(stationId, p)
    return p
  }

  /** Highest severity grade among each station's open alarms; stations without open alarms are absent. */
  async openGrades(): Promise<Map<number, number>> {
    return faults.openGrades(this.db)
  }

  async faultyDevices(stationId: number): Promise<Set<number>> {
    return faults.devicesInAlarm(this.db, stationId)
  }

  /** Installed capacity in kWp: rated AC power times the DC/AC ratio. */
  capacityKw(stationId: number): number {
    const p = this.params(stationId)
    return round(p.inverters.reduce((s, i) => s + i.ratedKw, 0) * p.dcAcRatio)
  }

  /** Today's generation (kWh) over the installed capacity (kW), as the station record's figures give it. */
  equivalentHours(stationId: number, now: Now = this.gen.now()): number {
    const kw = this.capacityKw(stationId)
    return kw > 0 ? this.gen.today(this.params(stationId), undefined, now) / kw : 0
  }

  record(row: StationRow, grades: Map<number, number>, now: Now = this.gen.now()): StationRecord {
    const p = this.params(row.id)
    return {
      id: row.id,
      powerName: row.power_name,
      status: grades.has(row.id) ? 1 : 0,
      imagePath: row.image_id,
      stationVolume: this.capacityKw(row.id),
      regionNames: row.region_names,
      provinceCode: row.province_code,
      cityCode: row.city_code,
      countyCode: row.county_code,
      address: row.address,
      voltageLevel: row.voltage_level,
      joinWay: row.join_way as 1 | 2 | 3,
      productionTime: row.production_date,
      latitude: row.latitude,
      longitude: row.longitude,
      tariff: row.tariff,
      deviceCount: this.devices(row.id).length,
      powerGrid: {
        generationDaily: energyFigure(this.gen.today(p, undefined, now)),
        generationTotal: energyFigure(this.gen.total(p, undefined, now)),
        realTimePower: powerFigure(this.gen.power(p, undefined, now)),
      },
    }
  }

  deviceRecord(dv: DeviceRow, faulty: Set<number>, now: Now = this.gen.now()): DeviceRecord {
    const p = this.params(dv.station_id)
    // Generating devices report their own output; the grid meter and combiner boxes report the share that passes them.
    let kw: Kw = 0
    if (dv.device_type === 'inverter') kw = inverterKw(inverterParams(dv))
    else if (dv.device_type === 'voltmeter') kw = scaleKw(stationEffectiveKw(p), 0.99)
    else if (dv.device_type === 'combiner') {
      const combiners = this.devices(dv.station_id).filter((d) => d.device_type === 'combiner').length
      kw = scaleKw(stationEffectiveKw(p), 0.3 / Math.max(1, combiners))
    }
    return {
      id: dv.id,
      powerId: dv.station_id,
      deviceName: dv.device_name,
      deviceCode: dv.device_code,
      deviceType: dv.device_type,
      // A device that reports nothing (mismatch 0) is offline; one with an open alarm or a fault that
      // stops or limits it is abnormal.
      state: dv.mismatch === 0 || dv.fault === 'offline' ? 2 : faulty.has(dv.id) || dv.fault ? 1 : 0,
      dataTime: this.dataTime(dv, now),
      model: dv.model,
      manufacturer: dv.manufacturer,
      ratedPower: dv.rated_kw,
      realTimePower: { value: round(this.gen.power(p, kw, now)), unit: 'kW' },
      generation: { value: round(this.gen.today(p, kw, now)), unit: 'kWh' },
      totalGeneration: energyFigure(this.gen.total(p, kw, now)),
    }
  }

  /** Moment of a device's latest reading: the slot under way, or the last one an offline device sent. */
  dataTime(dv: DeviceRow, now: Now = this.gen.now()): string {
    if ((dv.mismatch === 0 || dv.fault === 'offline') && dv.last_data_at) return dv.last_data_at
    return momentText(now.today, now.slot * SLOT_MINUTES)
  }

  /**
   * The strings (counted from 0) of an inverter that open "组串电流偏低" alarms point at: each such alarm
   * names one string, chosen by its id, so the weak string stays the same until the alarm is resolved.
   */
  async lowStrings(inv: InverterParams): Promise<number[]> {
    const strings = inv.mpptCount * inv.stringsPerMppt
    if (strings <= 0) return []
    const ids = await faults.openAlarmIds(this.db, inv.id, 'A1001')
    return [...new Set(ids.map((id) => Math.floor(hash01(id, 17) * strings)))]
  }

  /** The inverter's model parameters with the weak strings its open alarms name. */
  async liveInverter(inv: InverterParams): Promise<InverterParams> {
    return { ...inv, lowStrings: await this.lowStrings(inv) }
  }

  /** The inverter of a station, or 404. */
  inverter(stationId: number, deviceId: number): { params: InverterParams; row: DeviceRow } {
    const dv = this.devices(stationId).find((d) => d.id === deviceId)
    if (!dv || dv.device_type !== 'inverter') throw notFound('该电站没有这台逆变器')
    const params = this.params(stationId).inverters.find((i) => i.id === deviceId)
    if (!params) throw notFound('该电站没有这台逆变器')
    return { params, row: dv }
  }
}

function inverterParams(dv: DeviceRow): InverterParams {
  return {
    id: dv.id,
    ratedKw: dv.rated_kw,
    mismatch: dv.mismatch,
    mpptCount: dv.mppt_count,
    stringsPerMppt: dv.strings_per_mppt,
    fullDay: dv.device_code === FIXTURE_INVERTER.code,
    fault: dv.fault ?? '',
  }
}
