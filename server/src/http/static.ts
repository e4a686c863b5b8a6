/**
 * The web build at "/": its files, index.html for every other address (the app starts on its entry page
 * whatever the URL), and the Content-Security-Policy of the build's own meta tag as a header.
 *
 * The files are read into memory once, at start, with the .br and .gz copies the build made beside them,
 * and are answered from there: a file request never waits for the disk or for libuv's thread pool, which
 * password hashing keeps busy during a burst of logins.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { isApiPath, pathOnly } from './reply.ts'
import { preferredEncoding } from '../services/answerCache.ts'
import { contentSecurityPolicy } from '../../../build/csp.ts'

/** Used when the build carries no policy: the app's own rule with the default settings. */
export const FALLBACK_CSP = contentSecurityPolicy({})

/** The policy written into the build's index.html, so header and meta tag always agree. */
export function policyOf(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(indexHtml)
  if (!meta || !meta[2] || meta[2].includes('%APP_CSP%')) return null
  return meta[2]
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

interface Asset {
  type: string
  cacheControl: string
  etag: string
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** Every file of the build by its address ("/assets/index-abc.js"), with its compressed copies. */
function loadBuild(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>()
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = join(d, name)
      const st = statSync(file)
      if (st.isDirectory()) walk(file)
      else if (st.isFile() && !((name.endsWith('.br') || name.endsWith('.gz')) && existsSync(file.slice(0, -3)))) {
        const address = `/${relative(dir, file).split(sep).join('/')}`
        const plain = readFileSync(file)
        const copy = (suffix: string) => (existsSync(file + suffix) ? readFileSync(file + suffix) : undefined)
        assets.set(address, {
          type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
          // Built assets carry a content hash in their names; everything else must always be asked for again.
          cacheControl: address.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
          etag: createHash('sha256').update(plain).digest('base64url').slice(0, 22),
          plain,
          br: copy('.br'),
          gzip: copy('.gz'),
        })
      }
    }
  }
  walk(dir)
  return assets
}

/**
 * Registers the web build. `unknownCall` answers an interface address that no interface route took,
 * since this route would otherwise take every GET.
 */
export function registerStatic(
  app: FastifyInstance,
  staticDir: string | undefined,
  apiPrefix: string,
  unknownCall: (req: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  const hasBuild = !!staticDir && existsSync(join(staticDir, 'index.html'))
  const assets = hasBuild ? loadBuild(staticDir!) : new Map<string, Asset>()
  const index = assets.get('/index.html')
  const csp = (index && policyOf(index.plain.toString('utf8'))) || FALLBACK_CSP

  const secure = (reply: FastifyReply) =>
    reply
      .header('Content-Security-Policy', csp)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')

  const send = (req: FastifyRequest, reply: FastifyReply, asset: Asset) => {
    secure(reply).header('Cache-Control', asset.cacheControl).header('Vary', 'Accept-Encoding').type(asset.type)
    const encoding = preferredEncoding(req.headers['accept-encoding'])
    const [body, tag] =
      encoding === 'br' && asset.br ? [asset.br, 'br'] : encoding === 'gzip' && asset.gzip ? [asset.gzip, 'gz'] : [asset.plain, '']
    const etag = `"${asset.etag}${tag ? `-${tag}` : ''}"`
    reply.header('ETag', etag)
    if (tag) reply.header('Content-Encoding', tag === 'gz' ? 'gzip' : 'br')
    const match = req.headers['if-none-match']
    if (match && match.split(',').some((m) => m.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
    return reply.send(body)
  }

  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(req.url, apiPrefix)) return unknownCall(req, reply)
    const path = pathOnly(req.url)
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && (extname(path) === '' || /text\/html/.test(req.headers.accept ?? ''))
    if (isPage && index) return send(req, reply, index)
    secure(reply)
    if (isPage)
      return reply.code(503).type('text/plain; charset=utf-8').send('The web build is missing: run "npm run build" and start again.')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  }

  app.route({
    method: 'GET',
    url: '/*',
    // The files carry their own compressed copies.
    compress: false,
    handler: (req, reply) => {
      if (isApiPath(req.url, apiPrefix)) return unknownCall(req, reply)
      let path: string
      try {
        path = decodeURIComponent(pathOnly(req.url))
      } catch {
        return notFound(req, reply)
      }
      const asset = assets.get(path === '/' ? '/index.html' : path)
      return asset ? send(req, reply, asset) : notFound(req, reply)
    },
  })
  app.setNotFoundHandler(notFound)
}
