/** A station's devices and an inverter's live telemetry. */
import type { FastifyInstance } from 'fastify'
import type { DeviceRecord, InverterDataInfo, Page } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { id, oneOf, paging, text } from '../http/validate.ts'
import { ok } from '../http/reply.ts'

type Q = Record<string, unknown>

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { stations, gen } = ctx

  app.get('/interface/device/findDevicePageByPowerId/:pageNum/:pageSize', async (req) => {
    const { pageNum, pageSize } = paging(req.params as Q)
    const q = req.query as Q
    const station = await stations.require(req.me, id(q, 'powerId'))
    const name = text(q, 'deviceName', 100).trim().toLowerCase()
    const code = text(q, 'deviceCode', 100).trim().toLowerCase()
    const type = oneOf(q, 'deviceType', ['', 'inverter', 'collect', 'voltmeter', 'combiner'] as const)
    const rows = stations
      .devices(station.id)
      .filter((d) => (!name || d.device_name.toLowerCase().includes(name)) && (!code || d.device_code.toLowerCase().includes(code)) && (!type || d.device_type === type))
    const faulty = await stations.faultyDevices(station.id)
    const now = gen.now()
    const content = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((d) => stations.deviceRecord(d, faulty, now))
    return ok<Page<DeviceRecord>>({ content, total: rows.length, pageNum, pageSize })
  })

  app.get('/interface/device/findInverterDataInfo/:powerId/:deviceId', async (req) => {
    const p = req.params as Q
    const station = await stations.require(req.me, id(p, 'powerId'))
    const inv = stations.inverter(station.id, id(p, 'deviceId'))
    const now = gen.now()
    return ok<InverterDataInfo>({
      deviceId: inv.row.id,
      powerId: station.id,
      dataTime: stations.dataTime(inv.row, now),
      allField: gen.telemetry(stations.params(station.id), await stations.liveInverter(inv.params), now),
    })
  })
}
