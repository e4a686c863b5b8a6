/**
 * The PV model: output of a station's inverters at 5-minute resolution from a clear-sky
 * irradiance curve for the station's latitude, longitude and the date, shaped by the day's weather.
 *
 * Every figure the server reports derives from here: curves, telemetry and the generation
 * counters, which are sums of the same 5-minute values, so a day's hours add up to the day,
 * the days to the month, and so on.
 *
 * Station clocks read the server's local wall time as civil time on the 120°E meridian
 * (China Standard Time), so the sun stands highest around noon of the server's local day
 * wherever the server runs.
 */
import { hash01, smoothNoise } from './random.ts'
import { dayOfYear, fromDayNumber } from '../time.ts'

export const SLOT_MINUTES = 5
export const SLOTS = (24 * 60) / SLOT_MINUTES
const SLOT_HOURS = SLOT_MINUTES / 60
const DEG = Math.PI / 180

export interface InverterParams {
  id: number
  ratedKw: number
  /** per-unit loss of this inverter against its siblings (wiring, soiling), 0.95 to 1 */
  mismatch: number
  mpptCount: number
  stringsPerMppt: number
  /** Input lines report every slot of the day, night included, not only the hours the inverter runs. */
  fullDay?: boolean
  /** Strings (counted from 0) an open "组串电流偏低" alarm says carry too little current. */
  lowStrings?: readonly number[]
  /** A fault that shuts the inverter down or limits its output; none when it runs normally. */
  fault?: InverterFault
}

export type InverterFault = '' | 'stopped' | 'derated' | 'offline'

/**
 * Share of its output an inverter keeps under each fault: a shut-down or silent one gives nothing, an overheated
 * one is limited. A fault counts from the start of today: the days before ran normally.
 */
export const FAULT_OUTPUT: Record<InverterFault, number> = { '': 1, stopped: 0, derated: 0.7, offline: 0 }

/** Rated power as it counts in sums: today's (with faults) and the days' before (without). A plain number is both. */
export type Kw = number | { now: number; past: number }

/** The kW of a day: the past one before today, today's from today on. */
export function kwOn(kw: Kw, day: number, today: number): number {
  return typeof kw === 'number' ? kw : day < today ? kw.past : kw.now
}

/** Scales both parts of a rating. */
export function scaleKw(kw: Kw, factor: number): Kw {
  return typeof kw === 'number' ? kw * factor : { now: kw.now * factor, past: kw.past * factor }
}

export interface StationParams {
  id: number
  latitude: number
  longitude: number
  /** module tilt in degrees, facing south */
  tilt: number
  /** DC peak power over AC rated power */
  dcAcRatio: number
  seed: number
  /** shared by the stations of one province, so that neighbours see the same weather */
  provinceSeed: number
  /** day number of the commissioning day: nothing is produced before it */
  commissionDay: number
  inverters: InverterParams[]
}

/** Weather classes of a day. */
export type Weather = 'sunny' | 'cloudy' | 'overcast' | 'rain'

export interface DayWeather {
  weather: Weather
  /** mean clearness of the day, 0 to 1 */
  clearness: number
}

/** A day of one station in per-unit of rated AC power (multiply by an inverter's rated kW × mismatch). */
export interface DayProfile {
  day: number
  weather: DayWeather
  /** AC output per unit of rated power */
  pac: Float64Array
  /** DC input per unit of rated AC power */
  pdc: Float64Array
  /** plane-of-array irradiance, W/m² */
  poa: Float64Array
  /** ambient and module temperature, °C */
  tamb: Float64Array
  tmod: Float64Array
  /** energy of the whole day per unit of rated power, kWh per kW */
  energy: number
}

// ---------------------------------------------------------------- sun

const clearCache = new Map<string, Float64Array[]>()

/** Clear-sky plane-of-array irradiance for each 5-minute slot of a day of the year. */
function clearSkyPoa(lat: number, lon: number, tilt: number, doy: number): Float64Array {
  const key = `${lat},${lon},${tilt}`
  let byDoy = clearCache.get(key)
  if (!byDoy) {
    byDoy = []
    clearCache.set(key, byDoy)
  }
  const cached = byDoy[doy]
  if (cached) return cached
  const out = new Float64Array(SLOTS)
  const decl = 23.44 * DEG * Math.sin((2 * Math.PI * (284 + doy)) / 365)
  const b = (2 * Math.PI * (doy - 81)) / 364
  const eotMinutes = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b)
  const phi = lat * DEG
  const beta = tilt * DEG
  const sinPhi = Math.sin(phi)
  const cosPhi = Math.cos(phi)
  const sinD = Math.sin(decl)
  const cosD = Math.cos(decl)
  const sinPb = Math.sin(phi - beta)
  const cosPb = Math.cos(phi - beta)
  // Extra-terrestrial variation over the year (about ±3.3 %).
  const orbit = 1 + 0.033 * Math.cos((2 * Math.PI * doy) / 365)
  for (let s = 0; s < SLOTS; s++) {
    const clockHours = (s * SLOT_MINUTES) / 60
    const solarHours = clockHours + (4 * (lon - 120) + eotMinutes) / 60
    const h = (solarHours - 12) * 15 * DEG
    const cosZ = sinPhi * sinD + cosPhi * cosD * Math.cos(h)
    if (cosZ <= 0.01) continue
    // Haurwitz clear-sky global horizontal irradiance.
    const ghi = 1098 * cosZ * Math.exp(-0.057 / cosZ) * orbit
    const diffuse = ghi * (0.1 + 0.12 * (1 - cosZ))
    const beam = (ghi - diffuse) / Math.max(cosZ, 0.08)
    const cosTheta = sinPb * sinD + cosPb * cosD * Math.cos(h)
    out[s] = Math.max(0, beam * Math.max(0, cosTheta) + diffuse * ((1 + Math.cos(beta)) / 2) + ghi * 0.2 * ((1 - Math.cos(beta)) / 2))
  }
  byDoy[doy] = out
  return out
}

// ---------------------------------------------------------------- weather and temperature

/** Dry inland climates of the north-west see far more clear days. */
function isDry(st: StationParams): boolean {
  return st.longitude < 111 && st.latitude > 33
}

export function dayWeather(st: StationParams, day: number): DayWeather {
  const { m } = fromDayNumber(day)
  const u = hash01(st.provinceSeed, day, 7)
  const summer = m >= 5 && m <= 9
  const p = isDry(st) ? [0.68, 0.2, 0.09, 0.03] : summer ? [0.34, 0.3, 0.2, 0.16] : [0.44, 0.3, 0.18, 0.08]
  const local = hash01(st.seed, day, 11)
  let weather: Weather
  if (u < p[0]) weather = 'sunny'
  else if (u < p[0] + p[1]) weather = 'cloudy'
  else if (u < p[0] + p[1] + p[2]) weather = 'overcast'
  else weather = 'rain'
  const clearness =
    weather === 'sunny'
      ? 0.94 + 0.06 * local
      : weather === 'cloudy'
        ? 0.62 + 0.2 * local
        : weather === 'overcast'
          ? 0.28 + 0.16 * local
          : 0.1 + 0.1 * local
  return { weather, clearness }
}

/** Share of clear-sky irradiance that reaches the modules in slot s. */
function weatherFactor(st: StationParams, day: number, w: DayWeather, s: number): number {
  const t = s / 6 // knots every 30 minutes
  switch (w.weather) {
    case 'sunny':
      return w.clearness * (0.985 + 0.015 * smoothNoise(st.seed, day, t * 3))
    case 'cloudy': {
      const cloud = Math.max(0, smoothNoise(st.seed + 1, day, t) - 0.3) / 0.7
      const flicker = smoothNoise(st.seed + 2, day, t * 4)
      return Math.min(1, (w.clearness + 0.25) * (1 - 0.75 * cloud * (0.6 + 0.4 * flicker)))
    }
    default:
      return w.clearness * (0.75 + 0.5 * smoothNoise(st.seed + 3, day, t))
  }
}

/** Daily swing of the ambient temperature: cos of the hour angle from 15:00, one value per slot. */
const diurnal = Float64Array.from({ length: SLOTS }, (_, s) => Math.cos((2 * Math.PI * ((s * SLOT_MINUTES) / 60 - 15)) / 24))

/** What is fixed for a station's day: weather, temperature climate. */
interface DayContext {
  weather: DayWeather
  /** daily mean ambient temperature, °C */
  tMean: number
  /** amplitude of the daily swing, K */
  tSwing: number
  clear: Float64Array
}

function dayContext(st: StationParams, day: number): DayContext {
  const doy = dayOfYear(day)
  const weather = dayWeather(st, day)
  // Climate by latitude and season, cooler in the dry high north-west, a little day-to-day drift.
  const mean = 27 - 0.55 * (st.latitude - 20) + (isDry(st) ? -2 : 0)
  const season = (6 + 0.45 * (st.latitude - 20)) * Math.cos((2 * Math.PI * (doy - 200)) / 365)
  const offset = (hash01(st.provinceSeed, day, 13) - 0.5) * 4
  return {
    weather,
    tMean: mean + season + offset,
    tSwing: 3 + 5 * weather.clearness,
    clear: clearSkyPoa(st.latitude, st.longitude, st.tilt, doy),
  }
}

// ---------------------------------------------------------------- one slot

interface SlotValues {
  pac: number
  pdc: number
  poa: number
  tamb: number
  tmod: number
}

function evalSlot(st: StationParams, day: number, ctx: DayContext, s: number, out: SlotValues): void {
  const tamb = ctx.tMean + ctx.tSwing * diurnal[s]
  out.tamb = tamb
  const c = ctx.clear[s]
  if (c <= 0) {
    out.pac = out.pdc = out.poa = 0
    out.tmod = tamb
    return
  }
  const poa = c * weatherFactor(st, day, ctx.weather, s)
  const tmod = tamb + (poa / 800) * 25
  // Modules lose 0.37 %/K above 25 °C; 8 % goes to soiling, wiring, mismatch and availability.
  const pdc = st.dcAcRatio * (poa / 1000) * (1 - 0.0037 * (tmod - 25)) * 0.92
  out.poa = poa
  out.tmod = tmod
  if (pdc < 0.004) {
    // below the inverter's wake-up threshold
    out.pac = out.pdc = 0
    return
  }
  const eff = efficiency(pdc)
  out.pdc = pdc
  out.pac = Math.min(pdc * eff, 1)
}

/** Inverter conversion efficiency at a DC load per unit of rated power. */
export function efficiency(pdcPu: number): number {
  // Falls off at light load, where the inverter's own consumption weighs most.
  return 0.985 - 0.04 / (1 + 25 * pdcPu)
}

// ---------------------------------------------------------------- days

const profileCache = new Map<string, DayProfile>()
const PROFILE_CACHE_MAX = 600

/** The full 5-minute profile of a station's day (not clipped to the present: callers cut at "now"). */
export function dayProfile(st: StationParams, day: number): DayProfile {
  const key = `${st.seed}:${st.latitude},${st.longitude},${st.tilt},${st.dcAcRatio}:${day}`
  const hit = profileCache.get(key)
  if (hit) {
    profileCache.delete(key)
    profileCache.set(key, hit)
    return hit
  }
  const ctx = dayContext(st, day)
  const p: DayProfile = {
    day,
    weather: ctx.weather,
    pac: new Float64Array(SLOTS),
    pdc: new Float64Array(SLOTS),
    poa: new Float64Array(SLOTS),
    tamb: new Float64Array(SLOTS),
    tmod: new Float64Array(SLOTS),
    energy: 0,
  }
  const v: SlotValues = { pac: 0, pdc: 0, poa: 0, tamb: 0, tmod: 0 }
  let energy = 0
  if (day >= st.commissionDay) {
    for (let s = 0; s < SLOTS; s++) {
      evalSlot(st, day, ctx, s, v)
      p.pac[s] = v.pac
      p.pdc[s] = v.pdc
      p.poa[s] = v.poa
      p.tamb[s] = v.tamb
      p.tmod[s] = v.tmod
      energy += v.pac * SLOT_HOURS
    }
  }
  p.energy = energy
  profileCache.set(key, p)
  if (profileCache.size > PROFILE_CACHE_MAX) profileCache.delete(profileCache.keys().next().value as string)
  return p
}

/** Energy of a whole day per unit of rated power; the same sum as dayProfile(...).energy without keeping the arrays. */
function dayEnergy(st: StationParams, day: number): number {
  if (day < st.commissionDay) return 0
  const ctx = dayContext(st, day)
  const v: SlotValues = { pac: 0, pdc: 0, poa: 0, tamb: 0, tmod: 0 }
  let energy = 0
  for (let s = 0; s < SLOTS; s++) {
    if (ctx.clear[s] <= 0) continue
    evalSlot(st, day, ctx, s, v)
    energy += v.pac * SLOT_HOURS
  }
  return energy
}

/** Cumulative per-unit energy of whole days since commissioning, extended as the calendar moves on. */
interface History {
  start: number
  /** cum[k] = energy of the days start .. start + k - 1 */
  cum: number[]
}
const histories = new Map<string, History>()

function history(st: StationParams, untilDay: number): History {
  const key = `${st.seed}:${st.latitude},${st.longitude},${st.tilt},${st.dcAcRatio}:${st.commissionDay}`
  let h = histories.get(key)
  if (!h) {
    h = { start: st.commissionDay, cum: [0] }
    histories.set(key, h)
  }
  while (h.start + h.cum.length - 1 < untilDay) {
    const day = h.start + h.cum.length - 1
    h.cum.push(h.cum[h.cum.length - 1] + dayEnergy(st, day))
  }
  return h
}

/**
 * Per-unit energy of the whole days in [from, to) (day numbers), all of them before `today`,
 * plus, when the range reaches today, today's energy up to `nowMinute`.
 */
export function energyBetween(st: StationParams, from: number, to: number, today: number, nowMinute: number): number {
  const lo = Math.max(from, st.commissionDay)
  const pastEnd = Math.min(to, today)
  let sum = 0
  if (pastEnd > lo) {
    const h = history(st, pastEnd)
    sum += h.cum[pastEnd - h.start] - h.cum[lo - h.start]
  }
  if (from <= today && to > today && today >= st.commissionDay) sum += energyUntil(dayProfile(st, today), nowMinute)
  return sum
}

/** Energy of a profile's slots up to and including the slot that starts at `minute`. */
export function energyUntil(p: DayProfile, minute: number): number {
  const last = lastSlot(minute)
  let e = 0
  for (let s = 0; s <= last; s++) e += p.pac[s] * SLOT_HOURS
  return e
}

/** Index of the last slot that has begun by `minute` (minutes since midnight); 287 for a whole day. */
export function lastSlot(minute: number): number {
  return Math.min(SLOTS - 1, Math.floor(minute / SLOT_MINUTES))
}

export function slotEnergy(pacPu: number): number {
  return pacPu * SLOT_HOURS
}

/** Rated power of an inverter as it counts in the station sums. */
export function effectiveKw(inv: InverterParams): number {
  return inv.ratedKw * inv.mismatch * FAULT_OUTPUT[inv.fault ?? '']
}

/** An inverter's rated power today (with its fault) and before. */
export function inverterKw(inv: InverterParams): Kw {
  return { now: effectiveKw(inv), past: inv.ratedKw * inv.mismatch }
}

/** A station's rated power today (with its inverters' faults) and before. */
export function stationEffectiveKw(st: StationParams): Kw {
  let now = 0
  let past = 0
  for (const inv of st.inverters) {
    now += effectiveKw(inv)
    past += inv.ratedKw * inv.mismatch
  }
  return { now, past }
}
