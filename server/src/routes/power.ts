/** Stations: the paged list with its filters, one station, and the count by state. */
import type { FastifyInstance } from 'fastify'
import type { StationPage, StationRecord, StationStatusCount } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { badRequest } from '../http/errors.ts'
import { StationPageQuery, idPath, pagingEntries, values, type Read } from '../../../contract/inputs.ts'
import { ok } from '../http/reply.ts'
import type { StationRow } from '../services/stations.ts'

const PagePath = values(pagingEntries)
const StationPath = idPath('id')

/**
 * The region codes of a filter, as the region picker sends them: a province, its city and its
 * district together. A code whose descendant is also chosen gives way to it, so choosing a
 * district lists that district, and choosing only a province lists the whole province.
 */
export function regionCodes(value: string): string[] {
  if (value.trim() === '') return []
  const codes = value
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  if (codes.some((c) => !/^\d{2,12}$/.test(c))) throw badRequest('参数 region 应为以逗号分隔的区域编码')
  // "110000" covers "1101xx"; "110100" covers "110101".
  const prefix = (c: string) => c.replace(/(00)+$/, '')
  return codes.filter(
    (c) => !codes.some((o) => o !== c && o.length === c.length && prefix(o).length > prefix(c).length && o.startsWith(prefix(c))),
  )
}

function inRegion(row: StationRow, codes: string[]): boolean {
  return codes.length === 0 || codes.includes(row.province_code) || codes.includes(row.city_code) || codes.includes(row.county_code)
}

export function powerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { stations } = ctx

  type PageCall = { Params: Read<typeof PagePath>; Querystring: Read<typeof StationPageQuery> }
  app.get<PageCall>(
    '/interface/power/findPowerPage/:pageNum/:pageSize',
    { schema: { params: PagePath, querystring: StationPageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.params
      const q = req.query
      const name = q.powerName.trim().toLowerCase()
      const region = regionCodes(q.region)
      // 0 正常; 1 警告: open alarms of the lowest grade only; 2 异常: an open alarm of a higher grade.
      const { status, order } = q
      const grades = await stations.openGrades()
      let rows = stations.rows(await stations.visibleIds(req.me)).filter((r) => {
        if (name && !r.power_name.toLowerCase().includes(name)) return false
        if (!inRegion(r, region)) return false
        const g = grades.get(r.id)
        if (status === '0' && g !== undefined) return false
        if (status === '1' && g !== 1) return false
        if (status === '2' && !(g !== undefined && g >= 2)) return false
        return true
      })
      const now = ctx.gen.now()
      // hours-asc / hours-des: by today's equivalent hours (generation over capacity), the worst station first or last.
      if (order === 'hours-asc' || order === 'hours-des') {
        const sign = order === 'hours-asc' ? 1 : -1
        rows = rows
          .map((r) => ({ r, h: stations.equivalentHours(r.id, now) }))
          .sort((a, b) => sign * (a.h - b.h) || a.r.id - b.r.id)
          .map((x) => x.r)
      } else if (order) {
        // The other orders are by installed capacity.
        const sign = order === 'asc' ? 1 : -1
        rows = rows
          .map((r) => ({ r, kw: stations.capacityKw(r.id) }))
          .sort((a, b) => sign * (a.kw - b.kw) || a.r.id - b.r.id)
          .map((x) => x.r)
      }
      const content = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => stations.record(r, grades, now))
      return ok<StationPage>({ content, total: rows.length, pageNum, pageSize })
    },
  )

  app.get<{ Params: Read<typeof StationPath> }>('/interface/power/findById/:id', { schema: { params: StationPath } }, async (req) => {
    const row = await stations.require(req.me, req.params.id)
    return ok<StationRecord>(stations.record(row, await stations.openGrades()))
  })

  app.get('/interface/power/findPowerCountGroupStatus', async (req) => {
    const ids = await stations.visibleIds(req.me)
    const grades = await stations.openGrades()
    const faulty = ids.filter((sid) => grades.has(sid)).length
    return ok<StationStatusCount[]>([
      { status: 0, name: '正常', value: ids.length - faulty },
      { status: 1, name: '异常', value: faulty },
    ])
  })
}
