import type { Envelope } from '../../../contract/wire.ts'
import type { FastifyReply } from 'fastify'

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, data, msg: '操作成功' }
}

/** Sends a refusal: the same number as HTTP status and `code`, no data. */
export function sendFailure(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send({ code, data: null, msg } satisfies Envelope<null>)
}

/** The path of a request address without its query string, for logs. */
export function pathOnly(url: string | undefined): string {
  if (!url) return ''
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** True for addresses of the interface under `prefix` ("/apiUA"), with or without a query. */
export function isApiPath(url: string, prefix = '/apiUA'): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`)
}
