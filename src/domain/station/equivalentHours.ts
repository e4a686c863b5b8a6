/**
 * A station's equivalent hours of today: its generation over its installed capacity, the yield that ranks
 * stations of any size against each other.
 */
import { MISSING } from '@/domain/station/figures'

/** kWh in one unit of each energy unit a server sends. */
const KWH_PER_UNIT: Record<string, number> = { wh: 0.001, kwh: 1, mwh: 1000, gwh: 1_000_000 }

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)

/** Today's kWh per kW of capacity, or NaN when the generation, its unit or the capacity is missing or unusable. */
export function equivalentHours(generationDaily: unknown, stationVolume: unknown): number {
  const g = generationDaily && typeof generationDaily === 'object' ? (generationDaily as { value?: unknown; unit?: unknown }) : {}
  const value = numberOf(g.value)
  const perUnit = typeof g.unit === 'string' ? KWH_PER_UNIT[g.unit.trim().toLowerCase()] : undefined
  const kw = numberOf(stationVolume)
  if (!Number.isFinite(value) || value < 0 || perUnit === undefined || !Number.isFinite(kw) || kw <= 0) return NaN
  return (value * perUnit) / kw
}

/** The figure a station card shows: two decimals, "--" when it cannot be computed. */
export function equivalentHoursText(generationDaily: unknown, stationVolume: unknown): string {
  const h = equivalentHours(generationDaily, stationVolume)
  return Number.isFinite(h) ? h.toFixed(2) : MISSING
}
