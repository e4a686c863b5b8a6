/**
 * The web build at "/": its files, index.html for every other address (the app starts on its
 * entry page whatever the URL), and the Content-Security-Policy of the build's own meta tag as a header.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { isApiPath } from './reply.ts'
import { contentSecurityPolicy } from '../../../build/csp.ts'

/** Used when the build carries no policy: the app's own rule with the default settings. */
export const FALLBACK_CSP = contentSecurityPolicy({})

/** The policy written into the build's index.html, so header and meta tag always agree. */
export function policyOf(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(indexHtml)
  if (!meta || !meta[2] || meta[2].includes('%APP_CSP%')) return null
  return meta[2].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}

export function registerStatic(app: FastifyInstance, staticDir: string | undefined, apiPrefix: string): void {
  const index = staticDir ? join(staticDir, 'index.html') : ''
  const hasBuild = !!staticDir && existsSync(index)
  const csp = (hasBuild && policyOf(readFileSync(index, 'utf8'))) || FALLBACK_CSP

  const secure = (reply: FastifyReply) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
  }

  if (hasBuild) {
    app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build's .br and .gz copies, chosen by Accept-Encoding (with Vary), else the plain file.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('Content-Security-Policy', csp)
        res.header('X-Content-Type-Options', 'nosniff')
        res.header('Referrer-Policy', 'no-referrer')
        res.header('X-Frame-Options', 'DENY')
        // Built assets carry a content hash in their names; index.html must always be asked for again.
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(req.url, apiPrefix)) {
      return reply.code(404).send({ code: 404, data: null, msg: '接口不存在' })
    }
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && (extname(req.url.split('?')[0]) === '' || /text\/html/.test(req.headers.accept ?? ''))
    if (isPage && hasBuild) return reply.sendFile('index.html')
    secure(reply)
    if (isPage) return reply.code(503).type('text/plain; charset=utf-8').send('The web build is missing: run "npm run build" and start again.')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
