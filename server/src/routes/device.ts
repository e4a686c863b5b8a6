/** A station's devices and an inverter's live telemetry. */
import type { FastifyInstance } from 'fastify'
import type { DeviceRecord, InverterDataInfo, Page } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { DevicePageQuery, idPath, pagingEntries, values, type Read } from '../../../contract/inputs.ts'
import { ok } from '../http/reply.ts'

const PagePath = values(pagingEntries)
const InverterPath = idPath('powerId', 'deviceId')

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { stations, gen } = ctx

  type PageCall = { Params: Read<typeof PagePath>; Querystring: Read<typeof DevicePageQuery> }
  app.get<PageCall>(
    '/interface/device/findDevicePageByPowerId/:pageNum/:pageSize',
    { schema: { params: PagePath, querystring: DevicePageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.params
      const q = req.query
      // Everything below goes by the id of the station that require returned for this caller, so
      // this call has to come before any device is read.
      const station = await stations.require(req.me, q.powerId)
      const name = q.deviceName.trim().toLowerCase()
      const code = q.deviceCode.trim().toLowerCase()
      const type = q.deviceType
      // The conditions combine with "and", and an empty one drops out: a name of only spaces is
      // trimmed to '' and matches every device. Name and code match as substrings in any letter
      // case, the type only exactly.
      const rows = stations
        .devices(station.id)
        .filter(
          (d) =>
            (!name || d.device_name.toLowerCase().includes(name)) &&
            (!code || d.device_code.toLowerCase().includes(code)) &&
            (!type || d.device_type === type),
        )
      const faulty = await stations.faultyDevices(station.id)
      const now = gen.now()
      // Pages count from 1: page 2 of size 10 takes rows 10 to 19. A page past the end has empty
      // content, while total still counts all the filtered rows.
      const content = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((d) => stations.deviceRecord(d, faulty, now))
      return ok<Page<DeviceRecord>>({ content, total: rows.length, pageNum, pageSize })
    },
  )

  app.get<{ Params: Read<typeof InverterPath> }>(
    '/interface/device/findInverterDataInfo/:powerId/:deviceId',
    { schema: { params: InverterPath } },
    async (req) => {
      const station = await stations.require(req.me, req.params.powerId)
      const inv = stations.inverter(station.id, req.params.deviceId)
      // Read once, so that dataTime and the telemetry describe the same moment even though
      // liveInverter is awaited in between.
      const now = gen.now()
      return ok<InverterDataInfo>({
        deviceId: inv.row.id,
        powerId: station.id,
        dataTime: stations.dataTime(inv.row, now),
        allField: gen.telemetry(stations.params(station.id), await stations.liveInverter(inv.params), now),
      })
    },
  )
}
