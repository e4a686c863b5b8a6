/**
 * The picture service: a stored picture's bytes by its id, to those who may see it, by the same rules
 * as the records that name it: a station photo to those who see the station, a work-order picture to
 * those who see the work order's station, an avatar to its owner and to administrators. Any other
 * picture answers as unknown.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx, Me } from '../context.ts'
import { notFound } from '../http/errors.ts'
import { PicturePath, type Read } from '../../../contract/inputs.ts'
import { fileById, sheetStationsOf } from '../repositories/files.ts'
import { stationsShowing } from '../repositories/stations.ts'

interface FileRow {
  mime: string
  bytes: Buffer
  kind: string
  owner_id: number | null
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, stations } = ctx
  const anySeen = async (me: Me, ids: number[]) => {
    for (const sid of ids) if (await stations.canSee(me, sid)) return true
    return false
  }
  const maySee = async (me: Me, fileId: string, file: FileRow): Promise<boolean> => {
    if (file.kind === 'avatar') return file.owner_id === me.id || me.isAdmin
    if (file.kind === 'station') return anySeen(me, await stationsShowing(db, fileId))
    if (file.kind === 'worksheet') {
      return anySeen(me, await sheetStationsOf(db, fileId))
    }
    return false
  }

  app.get<{ Params: Read<typeof PicturePath> }>('/filesys/monitor/get/:id', { schema: { params: PicturePath } }, async (req, reply) => {
    const fileId = req.params.id
    const file = await fileById(db, fileId)
    if (!file || !(await maySee(req.me, fileId, file))) throw notFound('图片不存在')
    return reply
      .type(file.mime)
      .header('Cache-Control', 'private, no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .send(file.bytes)
  })
}
