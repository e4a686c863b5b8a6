/** The picture service: a stored picture's bytes by its id. */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { fileIdRe, readFile } from '../services/files.ts'

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/filesys/monitor/get/:id', async (req, reply) => {
    const fileId = String((req.params as Record<string, unknown>).id ?? '')
    if (!fileIdRe.test(fileId)) throw badRequest('图片编号格式错误')
    const file = readFile(ctx.db, fileId)
    if (!file) throw notFound('图片不存在')
    return reply
      .type(file.mime)
      .header('Cache-Control', 'private, no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .send(file.bytes)
  })
}
