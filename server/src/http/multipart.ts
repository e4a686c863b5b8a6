/**
 * Refusals of multipart bodies: a body the parser cannot read (no boundary, another boundary, cut
 * off) is bad input, not a server fault; and a limit is named in the words of the upload it stops.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../config.ts'

const MB = 1024 * 1024

/** True for an error raised by the multipart parser itself while reading the body. */
function fromParser(err: Error): boolean {
  const firstFrame = /\n\s+at .*/.exec(err.stack ?? '')?.[0] ?? ''
  return /[\\/]@fastify[\\/]busboy[\\/]/.test(firstFrame)
}

/** HTTP status and message for an error met while reading a multipart body, or undefined when it is none. */
export function multipartRefusal(err: Error & { code?: string }, req: FastifyRequest, settings: Settings): [number, string] | undefined {
  const avatar = req.routeOptions.url?.endsWith('/uploadHeadPortrait') ?? false
  switch (err.code) {
    case 'FST_FILES_LIMIT':
      return [413, avatar ? '头像只能上传 1 张图片' : `最多只能上传 ${settings.pictureMaxFiles} 张图片`]
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, avatar ? `头像不能超过 ${settings.avatarMaxBytes / MB}MB` : `每张图片不能超过 ${settings.pictureMaxBytes / MB}MB`]
    case 'FST_PARTS_LIMIT':
      return [413, '表单内容过多']
    case 'FST_FIELDS_LIMIT':
      return [413, '表单字段过多']
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [415, '请以 multipart/form-data 上传']
    case 'FST_PROTO_VIOLATION':
      return [400, '表单字段名不允许']
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return [400, '表单字段不是有效的 JSON']
    case 'FST_MP_PREMATURE_CLOSE':
      return [400, '上传内容不完整']
  }
  if (fromParser(err)) return [400, '上传内容格式错误：表单不完整或分隔符不符']
  return undefined
}

/**
 * An upload refused before its body has arrived in full: the rest is not read. The answer closes the
 * connection, which is the only way to skip a body's remaining bytes without reading them.
 */
export function stopReading(req: FastifyRequest, reply: FastifyReply): void {
  if (req.raw.complete) return
  reply.header('Connection', 'close')
  req.raw.unpipe()
  req.raw.pause()
}
