/** Figures, curves and trends of the portfolio, of one station and of one inverter. */
import type { FastifyInstance } from 'fastify'
import type {
  AlarmCountByState,
  CompanyAlarm,
  EarningsRecord,
  LineGroup,
  Point,
  PowerInfoForScreen,
  ReduceRecord,
} from '../../../contract/wire.ts'
import type { Ctx, Me } from '../context.ts'
import { badRequest } from '../http/errors.ts'
import { ok } from '../http/reply.ts'
import { energyFigure, moneyFigure, powerFigure, reduceRecord, round } from '../model/figures.ts'
import { inverterKw, stationEffectiveKw, type InverterParams, type Kw, type StationParams } from '../model/pv.ts'
import type { TrendPeriod, TrendType } from '../model/generation.ts'
import { dayNumber } from '../time.ts'
import { HomeFigures, type StationFigures } from '../services/homeFigures.ts'
import { cachedAnswer, sendAnswer } from '../services/answerCache.ts'
import { alarmCountsByState } from '../repositories/faults.ts'
import {
  InverterCurveQuery,
  InverterInputQuery,
  InverterTrendQuery,
  PortfolioCurveQuery,
  StationCurveQuery,
  StationQuery,
  StationTrendQuery,
  type InputDate,
  type Read,
} from '../../../contract/inputs.ts'

/** A station as the figure sums need it. */
type Part = { sid: number; st: StationParams; kw: Kw; tariff: number }

/** The day a curve call asks for: today when its date (`name`) is empty, else the day of the date or moment given. */
export function curveDay(ctx: Ctx, d: InputDate | null, name: string): number {
  if (!d) return ctx.gen.now().today
  // An InputDate may lack its day or its month, and a curve needs a full day: "2024-05" has no d
  // and is refused.
  if (d.m === undefined || d.d === undefined) throw badRequest(`参数 ${name} 应为日期 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss`)
  return dayNumber(d.y, d.m, d.d)
}

/** Period type and date of a trend call: a day for 1, a month for 2, a year for 3; type 4 needs no date. */
export function trendQuery(q: { type: number; dateValue: InputDate | null }): { type: TrendType; period: TrendPeriod } {
  const type = q.type as TrendType
  const d = q.dateValue
  // Type 4 ignores any date sent along. The period is a filler that keeps the returned shape the
  // same for all types.
  if (type === 4) return { type, period: { y: 1970, m: 1, d: 1 } }
  if (!d) throw badRequest('缺少参数 dateValue')
  if (type === 1 && d.d === undefined) throw badRequest('按小时查询时 dateValue 应为日期 YYYY-MM-DD')
  if (type === 2 && d.m === undefined) throw badRequest('按日查询时 dateValue 应为月份 YYYY-MM')
  // Parts that were not given become 1: type 2 with "2024-05" yields y 2024, m 5, d 1, and type 3
  // with "2024" yields m 1, d 1. The checks above make sure that a part the type depends on is
  // never filled in this way.
  return { type, period: { y: d.y, m: d.m ?? 1, d: d.d ?? 1 } }
}

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { gen, stations, db } = ctx

  // The home tab's portfolio calls answer from figures kept per station and minute.
  const home = new HomeFigures(stations, gen)
  // One HomeFigures serves all users of these routes. Only the ids differ by caller, and they are
  // asked for again on each call.
  const portfolio = async (me: Me) => home.portfolio(await stations.visibleIds(me))

  /** Sums of the home tab, from the kept figures. */
  const homeEarnings = (parts: StationFigures[]): EarningsRecord => {
    let today = 0
    let total = 0
    let todayYuan = 0
    let totalYuan = 0
    for (const p of parts) {
      today += p.todayKWh
      total += p.totalKWh
      // Money is summed station by station because tariffs differ: 100 kWh at 0.4 and 50 kWh at
      // 0.6 make 40 + 30 = 70, which the summed energy alone could not give. The figures are
      // formatted only after the loop, from the full sums.
      todayYuan += p.todayKWh * p.tariff
      totalYuan += p.totalKWh * p.tariff
    }
    return {
      currentDay: energyFigure(today),
      totalDay: energyFigure(total),
      currentEarning: moneyFigure(todayYuan),
      totalEarning: moneyFigure(totalYuan),
    }
  }

  // The same sums as homeEarnings, but worked out from the generation model on each call instead
  // of the kept figures. All parts share one reading of the clock, so today and total belong to
  // the same moment.
  const earnings = (parts: Part[]): EarningsRecord => {
    const now = gen.now()
    let today = 0
    let total = 0
    let todayYuan = 0
    let totalYuan = 0
    for (const p of parts) {
      const t = gen.today(p.st, p.kw, now)
      const all = gen.total(p.st, p.kw, now)
      today += t
      total += all
      todayYuan += t * p.tariff
      totalYuan += all * p.tariff
    }
    return {
      currentDay: energyFigure(today),
      totalDay: energyFigure(total),
      currentEarning: moneyFigure(todayYuan),
      totalEarning: moneyFigure(totalYuan),
    }
  }

  const reduce = (parts: Part[]): ReduceRecord => {
    const now = gen.now()
    return reduceRecord(parts.reduce((s, p) => s + gen.total(p.st, p.kw, now), 0))
  }

  // Returns a list of exactly one part, because earnings, reduce and powerCurve take lists.
  // Callers may therefore use the first element without checking. A station that require refuses
  // ends the call before any figure is computed.
  const stationPart = async (me: Me, powerId: number) => {
    const row = await stations.require(me, powerId)
    const st = stations.params(row.id)
    return [{ sid: row.id, st, kw: stationEffectiveKw(st), tariff: row.tariff }]
  }

  // ------------------------------------------------------------ portfolio

  app.get('/interface/report/findPowerInfoForScreen', async (req) => {
    // For a user who sees no station the list is empty, and each sum starts from 0, so the answer
    // is made of zeros rather than an error.
    const parts = await portfolio(req.me)
    return ok<PowerInfoForScreen>({
      stationVolume: { value: round(parts.reduce((s, p) => s + p.capacityKw, 0)), unit: 'kW' },
      realTimePower: powerFigure(parts.reduce((s, p) => s + p.powerKw, 0)),
      stationCount: parts.length,
    })
  })

  app.get('/interface/report/findIndexStationEarnings', async (req) => ok(homeEarnings(await portfolio(req.me))))
  app.get('/interface/report/findIndexReduceInfo', async (req) =>
    ok(reduceRecord((await portfolio(req.me)).reduce((s, p) => s + p.totalKWh, 0))),
  )

  app.get('/interface/fault/findAlarmCountByStateApp', async (req) => {
    const ids = await stations.visibleIds(req.me)
    const counts = [0, 0, 0]
    if (ids.length) {
      // Replaces the three zeros with the counts in the order the query gives them: 4, 2, 9 is
      // sent as noDeal 4, dealing 2, dealed 9. Without visible stations the query is skipped and
      // the zeros stay.
      counts.splice(0, 3, ...(await alarmCountsByState(db, ids)))
    }
    return ok<AlarmCountByState>({
      noDeal: { value: counts[0], unit: '条' },
      dealing: { value: counts[1], unit: '条' },
      dealed: { value: counts[2], unit: '条' },
    })
  })

  // ------------------------------------------------------------ one station

  type StationCall = { Querystring: Read<typeof StationQuery> }
  const stationCall = { schema: { querystring: StationQuery } }
  app.get<StationCall>('/interface/report/findReduceInfo', stationCall, async (req) =>
    ok(reduce(await stationPart(req.me, req.query.powerId))),
  )
  app.get<StationCall>('/interface/report/findPowerGenerationEarnings', stationCall, async (req) =>
    ok(earnings(await stationPart(req.me, req.query.powerId))),
  )

  /**
   * The key of a day curve: it changes with the slot today, never for a past day; `extra` names what
   * else it depends on (the weak strings of open alarms).
   */
  const curveKey = (kind: string, stationId: number, deviceId: number, day: number, extra = '') => {
    const now = gen.now()
    // Today's key carries the slot number, so each new slot asks for a new answer. Once the day is
    // over the key ends in "done", which keeps a curve stored halfway through the day from
    // standing for the whole of it. In the same way "ahead" gives way to a slot number when a
    // future day arrives.
    const slot = day < now.today ? 'done' : day > now.today ? 'ahead' : String(now.slot)
    return `${kind}:${stationId}:${deviceId}:${day}:${slot}:${extra}`
  }

  app.get<{ Querystring: Read<typeof PortfolioCurveQuery> }>(
    '/interface/report/findIndexRealTimePower',
    { schema: { querystring: PortfolioCurveQuery } },
    async (req, reply) => {
      const day = curveDay(ctx, req.query.time, 'time')
      const ids = await stations.visibleIds(req.me)
      // The visible ids are part of the key, so users who see the same stations share an answer
      // and users who see others do not. For stations 3 and 8 the key begins
      // "portfolio-power:3,8:0:0:", with zeros where a single station and device would stand.
      return sendAnswer(
        req,
        reply,
        cachedAnswer(ctx.answers, curveKey(`portfolio-power:${ids.join(',')}`, 0, 0, day), (): Point[] => home.curve(ids, day)),
      )
    },
  )

  app.get<{ Querystring: Read<typeof StationCurveQuery> }>(
    '/interface/report/findRealTimePower',
    { schema: { querystring: StationCurveQuery } },
    async (req, reply) => {
      // The key below names the station but no user, so access has to be settled here, before a
      // kept answer can be sent.
      const parts = await stationPart(req.me, req.query.powerId)
      const day = curveDay(ctx, req.query.time, 'time')
      return sendAnswer(
        req,
        reply,
        cachedAnswer(ctx.answers, curveKey('station-power', parts[0].sid, 0, day), () => gen.powerCurve(parts, day)),
      )
    },
  )

  app.get<{ Querystring: Read<typeof StationTrendQuery> }>(
    '/interface/report/findGenerationTrend',
    { schema: { querystring: StationTrendQuery } },
    async (req) => {
      // Trends do not go through the answer cache: each call computes the series anew.
      const [p] = await stationPart(req.me, req.query.powerId)
      const { type, period } = trendQuery(req.query)
      return ok<Point[]>(gen.trend(p.st, p.kw, type, period))
    },
  )

  app.get<StationCall>('/interface/report/findCompanyAlarm', stationCall, async (req) => {
    const [p] = await stationPart(req.me, req.query.powerId)
    const counts = [0, 0, 0]
    counts.splice(0, 3, ...(await alarmCountsByState(db, [p.sid])))
    // The indexes are crossed here: "order-1" takes counts[2], which the portfolio call sends as
    // dealed, and "order-2" takes counts[1], sent there as dealing.
    return ok<CompanyAlarm>({
      noOrder: { value: counts[0], unit: '条' },
      order: { 'order-1': { value: counts[2], unit: '条' }, 'order-2': { value: counts[1], unit: '条' } },
    })
  })

  // ------------------------------------------------------------ one inverter

  const inverterPart = async (me: Me, q: { powerId: number; inverterId: number }) => {
    const row = await stations.require(me, q.powerId)
    // The inverter is looked up under the station already granted to the caller, not by its id
    // alone. Its live form is fetched before any key is built, since the key depends on its
    // lowStrings.
    const inv = stations.inverter(row.id, q.inverterId)
    return { st: stations.params(row.id), inv: await stations.liveInverter(inv.params) }
  }

  // Low strings 2 and 5 end the key in "2,5", and none end it in an empty part. When they change,
  // the key changes too, even for a past day, so a curve computed with other strings is not
  // reused.
  const inverterKey = (kind: string, st: StationParams, inv: InverterParams, day: number) =>
    curveKey(kind, st.id, inv.id, day, (inv.lowStrings ?? []).join(','))

  app.get<{ Querystring: Read<typeof InverterCurveQuery> }>(
    '/interface/report/findInverterRealTimePower',
    { schema: { querystring: InverterCurveQuery } },
    async (req, reply) => {
      const q = req.query
      const { st, inv } = await inverterPart(req.me, q)
      const day = curveDay(ctx, q.time, 'time')
      return sendAnswer(
        req,
        reply,
        cachedAnswer(ctx.answers, inverterKey('inverter-power', st, inv, day), (): Point[] =>
          gen.powerCurve([{ st, kw: inverterKw(inv) }], day),
        ),
      )
    },
  )

  app.get<{ Querystring: Read<typeof InverterInputQuery> }>(
    '/interface/report/findInverterAv',
    { schema: { querystring: InverterInputQuery } },
    async (req, reply) => {
      const q = req.query
      const { st, inv } = await inverterPart(req.me, q)
      const type = q.type as 1 | 2
      const day = curveDay(ctx, q.dateValue, 'dateValue')
      // The type is part of the kind, "inverter-input-1" or "inverter-input-2", which keeps the
      // two sets of lines for one inverter and day apart in the cache.
      return sendAnswer(
        req,
        reply,
        cachedAnswer(ctx.answers, inverterKey(`inverter-input-${type}`, st, inv, day), (): LineGroup[] =>
          gen.inputLines(st, inv, day, type),
        ),
      )
    },
  )

  app.get<{ Querystring: Read<typeof InverterTrendQuery> }>(
    '/interface/report/findInverterGenerationTrend',
    { schema: { querystring: InverterTrendQuery } },
    async (req) => {
      const q = req.query
      const { st, inv } = await inverterPart(req.me, q)
      const { type, period } = trendQuery(q)
      // Uses the live inverter, as the curve does, so both start from the same inverterKw input.
      return ok<Point[]>(gen.trend(st, inverterKw(inv), type, period))
    },
  )
}
