/** Answers of the station calls: a station record, the station list's pages. */
import * as v from 'valibot'
import { asSent, numeric, text, whole } from './read'

const STATION = {
  id: asSent,
  powerName: text,
  /** 0 正常, 1 异常; null when it is neither number nor numeric text */
  status: whole,
  /** the picture id, or null when the server sent none */
  imagePath: v.fallback(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))])), null),
  /** in kW, shown as sent ("12.50" stays so) */
  stationVolume: text,
  regionNames: text,
  address: text,
  voltageLevel: text,
  /** 1 自发用电, 2 全额上网, 3 余额上网 */
  joinWay: whole,
  productionTime: text,
  latitude: numeric,
  longitude: numeric,
  // Figures as sent: the figure rules show one left out or sent as "NaN" as "--".
  powerGrid: v.fallback(v.looseObject({ generationDaily: asSent, generationTotal: asSent, realTimePower: asSent }), () => ({})),
}

const blank = () => v.parse(v.looseObject(STATION), {})

/**
 * A station as the list's cards, the information and map pages and the dashboard read it. A record that is none
 * (left out, an entry of the list that is null) reads as a blank station: the card, the rows and the dashboard's
 * blocks still draw, empty; a map needs the position, which a blank station has not.
 */
export const StationRead = v.fallback(v.looseObject(STATION), blank)
export type StationRead = v.InferOutput<typeof StationRead>

/** `data` of `findPowerPage`: `content` must be a list, each entry read as a station. */
export const StationPageRead = v.looseObject({ content: v.array(StationRead), total: v.optional(v.unknown()) })
