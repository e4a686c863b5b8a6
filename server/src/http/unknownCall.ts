/**
 * Answers for an interface address that no route took: 405 with an Allow header when the path is a
 * call that takes other methods, 414 when it is a call of this method whose path part is too long for
 * the router, else 404.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pathOnly, sendFailure } from './reply.ts'

interface Known {
  method: string
  re: RegExp
}

export class RouteIndex {
  private readonly routes: Known[] = []

  constructor(private readonly maxParamLength: number) {}

  /** Records a route by its Fastify pattern ("/apiUA/interface/workSheet/:id"). */
  add(method: string | string[], url: string): void {
    const pattern = url
      .split('/')
      .map((seg) => (seg.startsWith(':') ? '([^/]+)' : seg === '*' ? '(.*)' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/')
    for (const m of Array.isArray(method) ? method : [method])
      this.routes.push({ method: m.toUpperCase(), re: new RegExp(`^${pattern}/?$`) })
  }

  answer(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const path = pathOnly(req.url)
    const method = req.method === 'HEAD' ? 'GET' : req.method
    const hits = this.routes.map((r) => ({ r, m: r.re.exec(path) })).filter((h) => h.m)
    const same = hits.filter((h) => h.r.method === method)
    if (same.length) {
      const long = same.some((h) => h.m!.slice(1).some((part) => part.length > this.maxParamLength))
      return long ? sendFailure(reply, 414, '请求地址过长') : sendFailure(reply, 404, '接口不存在')
    }
    const allowed = [...new Set(hits.map((h) => h.r.method))]
    if (allowed.length === 0) return sendFailure(reply, 404, '接口不存在')
    if (allowed.includes('GET') && !allowed.includes('HEAD')) allowed.push('HEAD')
    reply.header('Allow', allowed.join(', '))
    return sendFailure(reply, 405, `该接口不支持 ${req.method} 请求`)
  }
}
