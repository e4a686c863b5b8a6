/**
 * Forwarding of "/apiUA/" to a deployment's own monitoring server (setting MONITOR_URL):
 * method, path, query, headers and body pass through as streams, both ways. Neither the query
 * string nor the Authorization header is ever logged.
 *
 * MONITOR_URL comes in two forms, read as nginx reads a proxy_pass address: a bare site
 * (http://host:8081) serves its interface under the same "/apiUA/" (another copy of this server),
 * so the prefix is kept; an address with a path (http://host:8081/apiUA, https://monitor.example.com/)
 * is the interface itself, and "/apiUA/" is replaced by that path.
 */
import type { FastifyInstance } from 'fastify'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Readable } from 'node:stream'
import { pathOnly, sendFailure } from './reply.ts'

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
])

function passHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {}
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && !HOP_BY_HOP.has(k)) out[k] = v
  return out
}

export interface ForwardTarget {
  base: URL
  /** Path put in front of what follows the prefix ("" for the root). */
  basePath: string
  /** Where "<prefix>/" goes, for the start-up line: origin and path, never a query or a login. */
  shown: string
}

export function forwardTarget(monitorUrl: string, prefix: string): ForwardTarget {
  let base: URL
  try {
    base = new URL(monitorUrl.trim())
  } catch {
    throw new Error(`MONITOR_URL must be an http or https address, not "${monitorUrl}"`)
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error('MONITOR_URL must be an http or https address')
  if (base.search || base.hash) throw new Error('MONITOR_URL takes no query or fragment')
  // new URL() gives a bare site the path "/" too: whether a path was written is read from the text.
  const hasPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\//i.test(monitorUrl.trim())
  const basePath = hasPath ? base.pathname.replace(/\/+$/, '') : prefix
  return { base, basePath, shown: `${base.origin}${basePath}/` }
}

export function registerForwarding(app: FastifyInstance, monitorUrl: string, prefix: string, timeoutMs: number): void {
  const { base, basePath } = forwardTarget(monitorUrl, prefix)
  const send = base.protocol === 'https:' ? httpsRequest : httpRequest

  app.register(
    async (scope) => {
      // Bodies are not parsed here: they stream on as they arrive.
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload))

      scope.all('/*', (req, reply) => {
        const rest = req.url.slice(prefix.length) // path after the prefix, with its query
        const headers = passHeaders(req.headers)
        headers.host = base.host
        headers['x-forwarded-for'] = req.ip
        const upstream = send(
          {
            protocol: base.protocol,
            hostname: base.hostname,
            port: base.port || undefined,
            method: req.method,
            path: basePath + rest,
            headers,
            timeout: timeoutMs,
          },
          (res) => {
            reply.code(res.statusCode ?? 502)
            for (const [k, v] of Object.entries(passHeaders(res.headers))) if (v !== undefined) reply.header(k, v)
            reply.send(res)
          },
        )
        upstream.on('timeout', () => upstream.destroy(new Error('upstream timed out')))
        upstream.on('error', (err) => {
          req.log.warn({ method: req.method, path: pathOnly(req.url), error: err.message }, 'forwarding failed')
          if (!reply.sent) sendFailure(reply, 502, '监控服务器无法访问')
        })
        const body = req.body as Readable | undefined
        if (body && typeof body.pipe === 'function') body.pipe(upstream)
        else upstream.end()
        return reply
      })
    },
    { prefix },
  )
}
