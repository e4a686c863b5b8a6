/** Figures as the app shows them: a value rounded to two decimals and the unit it is expressed in. */
import type { Figure, ReduceRecord } from '../../../contract/wire.ts'

export function round(x: number, digits = 2): number {
  const f = 10 ** digits
  return Math.round(x * f) / f
}

function scaled(x: number, units: readonly string[], step: number, threshold: number): Figure {
  let i = 0
  while (i < units.length - 1 && Math.abs(x) >= threshold) {
    x /= step
    i++
  }
  return { value: round(x), unit: units[i] }
}

/** Energy from kWh: kWh below 10 000, then MWh, then GWh. */
export function energyFigure(kWh: number): Figure {
  return scaled(kWh, ['kWh', 'MWh', 'GWh'], 1000, 10000)
}

/** Money from yuan: 元 below 10 000, then 万元, then 亿元. */
export function moneyFigure(yuan: number): Figure {
  return scaled(yuan, ['元', '万元', '亿元'], 10000, 10000)
}

/** Power from kW: kW below 10 000, then MW. */
export function powerFigure(kW: number): Figure {
  return scaled(kW, ['kW', 'MW'], 1000, 10000)
}

/** The unit and divisor one energy series is expressed in, chosen by its largest value in kWh. */
export function energySeriesUnit(maxKWh: number): { unit: string; divisor: number } {
  if (maxKWh >= 10_000_000) return { unit: 'GWh', divisor: 1_000_000 }
  if (maxKWh >= 10_000) return { unit: 'MWh', divisor: 1000 }
  return { unit: 'kWh', divisor: 1 }
}

/**
 * Savings of generated energy against coal power, by the standard factors:
 * 0.4 kg standard coal, 0.997 kg CO₂ and 0.03 kg SO₂ per kWh; a tree binds 18.3 kg CO₂ a year.
 */
export const SAVING_FACTORS = { coalKgPerKWh: 0.4, co2KgPerKWh: 0.997, so2KgPerKWh: 0.03, co2KgPerTree: 18.3 } as const

export function reduceRecord(kWh: number): ReduceRecord {
  const co2Kg = kWh * SAVING_FACTORS.co2KgPerKWh
  return {
    co2: { value: round(co2Kg / 1000), unit: '吨' },
    coal: { value: round((kWh * SAVING_FACTORS.coalKgPerKWh) / 1000), unit: '吨' },
    so2: { value: round(kWh * SAVING_FACTORS.so2KgPerKWh), unit: '千克' },
    tree: { value: round(co2Kg / SAVING_FACTORS.co2KgPerTree / 1000), unit: '千棵' },
  }
}
