/*
 * Drives running servers over HTTP and checks what a client, a log reader or an upstream receives:
 * static pages and assets, compressed answers, the request log and forwarded requests. Tests that
 * need a server start one with their own options and close it in a finally block, so a failed
 * expectation does not leave it listening. webBuild supplies the static directory, logSink catches
 * the log, and rawGet is used where the encoding itself is under test. The address rules of
 * forwarding are also checked directly on forwardTarget, without a server.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { request } from 'node:http'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startServer, tempDir } from './helpers.ts'
import { forwardTarget } from '../src/http/forward.ts'

/**
 * Directories made by webBuild are collected here and removed once after the last test; force
 * keeps the removal from failing on one that is already gone.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * This one string goes into the meta tag and is also the expected header value, so the header must
 * match it character for character. It may hold single quotes but no double quote, which would end
 * the content attribute early.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: https://*.tile.openstreetmap.org"

function webBuild(): string {
  const dir = tempDir()
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body><div id="app"></div></body></html>`,
  )
  // The content is exactly 14 bytes long, and the HEAD check expects that number as
  // content-length; change both together.
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  return dir
}

/** Collects log lines written by the server. */
function logSink(): { stream: Writable; text: () => string } {
  const chunks: string[] = []
  return {
    stream: new Writable({
      // done() must be called for each chunk: without it the Writable would hold back later writes
      // and text() would show the first one only.
      write(chunk, _enc, done) {
        chunks.push(String(chunk))
        done()
      },
    }),
    text: () => chunks.join(''),
  }
}

describe('the web build at "/"', () => {
  it('serves files, index.html for any other page address, and the policy of its meta tag as a header', async () => {
    const srv = await startServer({ staticDir: webBuild() })
    try {
      // The second and third addresses match no file in the build, yet must get index.html with
      // status 200. With no-cache a browser may keep the page but has to revalidate it before each
      // use.
      for (const path of ['/', '/pages/station/index', '/anything/deeper?x=1']) {
        const res = await fetch(`${srv.base}${path}`, { headers: { Accept: 'text/html' } })
        expect(res.status, path).toBe(200)
        expect(await res.text()).toContain('<div id="app">')
        expect(res.headers.get('content-security-policy')).toBe(POLICY)
        expect(res.headers.get('cache-control')).toBe('no-cache')
      }
      const js = await fetch(`${srv.base}/assets/index-abc123.js`)
      expect([js.status, js.headers.get('content-security-policy'), js.headers.get('cache-control')]).toEqual([
        200,
        POLICY,
        'public, max-age=31536000, immutable',
      ])
      // Asked again with its ETag: 304 without a body; HEAD answers the head alone.
      const etag = js.headers.get('etag')!
      expect(etag).toMatch(/^"[\w-]+"$/)
      const again = await fetch(`${srv.base}/assets/index-abc123.js`, { headers: { 'If-None-Match': etag } })
      expect([again.status, await again.text()]).toEqual([304, ''])
      const head = await fetch(`${srv.base}/assets/index-abc123.js`, { method: 'HEAD' })
      expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '14', ''])
      // The fallback to index.html must not cover a missing asset, or a browser would receive HTML
      // where it expects a script.
      expect((await fetch(`${srv.base}/assets/missing.js`)).status).toBe(404)
      const api = await fetch(`${srv.base}/apiUA/no/such/call`)
      expect([api.status, await api.json()]).toEqual([404, { code: 404, data: null, msg: '接口不存在' }])
    } finally {
      await srv.close()
    }
  })
})

/** A raw GET, so the test sees the bytes on the wire (fetch would decode them). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  // Failures can come from the request (no connection) or from the response stream (broken off
  // midway), so both reject the promise; otherwise a test would hang until its timeout. Node's
  // request adds no Accept-Encoding of its own, so the server sees just the headers passed in.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('compression', () => {
  // Keyed by the content-encoding value. identity returns the buffer unchanged, so an answer
  // without that header goes through the same lookup as a compressed one.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b }

  it("serves the build's compressed copies by Accept-Encoding, with Vary, and the plain file to a client that asks for none", async () => {
    const dir = webBuild()
    const script = Buffer.from(
      `export const figures = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, label: `第${i}块` })))}\n`,
    )
    const file = join(dir, 'assets', 'figures-9f8e7d.js')
    writeFileSync(file, script)
    // The copies lie beside the plain file under its full name plus .br or .gz. All three hold the
    // same script, so each decoded answer can be compared with it byte for byte.
    writeFileSync(file + '.br', brotliCompressSync(script))
    writeFileSync(file + '.gz', gzipSync(script))
    const srv = await startServer({ staticDir: dir })
    try {
      // Each row pairs the accepted encodings with the one expected. In the second row br wins
      // although gzip is listed first, so the order in the header does not decide.
      for (const [accept, encoding] of [
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['', 'identity'],
        ['identity', 'identity'],
      ] as const) {
        // A falsy accept value sends no Accept-Encoding header at all, a different case from
        // asking for identity; both must get the plain file.
        const res = await rawGet(`${srv.base}/assets/figures-9f8e7d.js`, accept ? { 'Accept-Encoding': accept } : {})
        expect(res.status, accept).toBe(200)
        expect(res.headers['content-encoding'] ?? 'identity', accept).toBe(encoding)
        // Vary is expected on the plain answer too: without it a shared cache could store one
        // variant and hand it to a client that cannot decode it.
        expect(res.headers.vary, accept).toMatch(/accept-encoding/i)
        expect(res.headers['content-type'], accept).toMatch(/javascript/)
        expect(res.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable')
        expect(decode[encoding](res.body).equals(script), accept).toBe(true)
      }
      const page = await rawGet(`${srv.base}/pages/login/index`, { Accept: 'text/html', 'Accept-Encoding': 'br' })
      expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-cache'])
      // index.html has no compressed copy in this build, so the test leaves the encoding open and
      // decodes by whatever the header names.
      expect(decode[page.headers['content-encoding'] ?? 'identity'](page.body).toString()).toContain('<div id="app">')
    } finally {
      await srv.close()
    }
  })

  it('compresses a large JSON answer on the fly and leaves it plain for a client that asks for no encoding', async () => {
    const srv = await startServer()
    try {
      const token = await srv.login('demo', 'demo1234')
      const url = `${srv.base}/apiUA/interface/report/findIndexRealTimePower?time=2025-06-15`
      const plain = await rawGet(url, { Authorization: token })
      expect(plain.headers['content-encoding']).toBeUndefined()
      const answer = JSON.parse(plain.body.toString()) as { code: number; data: unknown[] }
      expect(answer.code).toBe(0)
      // Makes sure the sample is big enough for the size comparison in the loop to mean something.
      expect(plain.body.length).toBeGreaterThan(4096)
      for (const encoding of ['br', 'gzip'] as const) {
        const res = await rawGet(url, { Authorization: token, 'Accept-Encoding': encoding })
        expect(res.headers['content-encoding'], encoding).toBe(encoding)
        expect(res.headers.vary, encoding).toMatch(/accept-encoding/i)
        expect(res.body.length, encoding).toBeLessThan(plain.body.length / 3)
        // The decoded answer is compared by value with the plain one, so the endpoint must give
        // equal data for the same time parameter on repeated requests.
        expect(JSON.parse(decode[encoding](res.body).toString()), encoding).toEqual(answer)
      }
      // Small answers are not worth it.
      const small = await rawGet(`${srv.base}/apiUA/interface/report/findIndexReduceInfo`, {
        Authorization: token,
        'Accept-Encoding': 'br',
      })
      expect([small.status, small.headers['content-encoding']]).toEqual([200, undefined])
    } finally {
      await srv.close()
    }
  })
})

describe('the request log', () => {
  it('names method and path but never a query string, a token or a password', async () => {
    const log = logSink()
    const srv = await startServer({ logger: true, logStream: log.stream })
    try {
      const token = await srv.login('demo', 'demo1234')
      await srv.call('post', 'userManage/user/modPassword?userId=1&oldPw=demo1234&newPw=secret-new-pw')
      await srv.call('get', 'interface/report/findRealTimePower?powerId=1&time=2025-06-14', { headers: { Cookie: 'c=cookie-secret' } })
      const text = log.text()
      // The paths are checked first because an empty log would pass all the checks for absent
      // secrets.
      expect(text).toContain('/apiUA/userManage/user/modPassword')
      expect(text).toContain('/apiUA/interface/report/findRealTimePower')
      // The list mixes secret values with parameter and header names, so a masked query such as
      // "oldPw=***" would fail as well. The match is case-sensitive.
      for (const secret of [token, 'demo1234', 'secret-new-pw', 'oldPw', 'powerId=1', 'cookie-secret', 'authorization'])
        expect(text, secret).not.toContain(secret)
    } finally {
      await srv.close()
    }
  })
})

describe('forwarding to MONITOR_URL', () => {
  it.each([
    // A bare site serves its interface under the same prefix (another copy of this server): the prefix stays.
    ['http://127.0.0.1:8081', '/apiUA', 'http://127.0.0.1:8081/apiUA/'],
    [' https://monitor.example.com ', '/apiUA', 'https://monitor.example.com/apiUA/'],
    // An address with a path is the interface itself: the prefix is replaced by that path.
    ['http://127.0.0.1:8081/apiUA', '/apiUA', 'http://127.0.0.1:8081/apiUA/'],
    ['http://127.0.0.1:8081/apiUA/', '/apiUA', 'http://127.0.0.1:8081/apiUA/'],
    ['https://monitor.example.com/', '', 'https://monitor.example.com/'],
    ['https://user:pw@monitor.example.com/api//', '/api', 'https://monitor.example.com/api/'],
  ])('MONITOR_URL %j forwards "/apiUA/x" to the path %j + "/x" (shown as %s)', (url, basePath, shown) => {
    expect(forwardTarget(url, '/apiUA')).toMatchObject({ basePath, shown })
  })

  it.each(['monitor.example.com', 'ftp://monitor.example.com', 'http://h/apiUA?x=1', ''])(
    'refuses MONITOR_URL %j with a clear message',
    (url) => {
      expect(() => forwardTarget(url, '/apiUA')).toThrow(/MONITOR_URL/)
    },
  )

  it('reaches another copy of this server by its bare site address', async () => {
    // The upstream starts first because its base address is needed for monitorUrl, and it is
    // closed last, after the server that forwards to it.
    const upstream = await startServer({})
    const srv = await startServer({ monitorUrl: upstream.base })
    try {
      const res = await fetch(`${srv.base}/apiUA/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      })
      const answer = (await res.json()) as { code: number; data?: { token?: string } }
      expect([res.status, answer.code, typeof answer.data?.token]).toEqual([200, 0, 'string'])
    } finally {
      await srv.close()
      await upstream.close()
    }
  })

  it('passes method, path, query, headers and body through and streams the answer back; logs neither query nor Authorization', async () => {
    const seen: { method?: string; url?: string; headers?: IncomingMessage['headers']; body?: string }[] = []
    const upstream: Server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body })
        res.writeHead(201, { 'content-type': 'application/json', 'x-upstream': 'yes' })
        res.write('{"code":0,')
        // The JSON is complete only with this second piece, 20 ms after the first. A forwarder
        // that stopped at the first chunk would make res.json() fail.
        setTimeout(() => res.end('"data":{"ok":true},"msg":""}'), 20)
      })
    })
    // Port 0 lets the system pick a free port, so address() can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const port = (upstream.address() as { port: number }).port
    const log = logSink()
    // This address has a path, so that path replaces the prefix: "/apiUA/login" arrives upstream
    // as "/monitor/login", with its query unchanged.
    const srv = await startServer({ monitorUrl: `http://127.0.0.1:${port}/monitor/`, logger: true, logStream: log.stream })
    try {
      const body = JSON.stringify({ username: 'u', password: 'forwarded-secret' })
      const res = await fetch(`${srv.base}/apiUA/login?username=u&password=forwarded-secret`, {
        method: 'POST',
        headers: { Authorization: 'tok-forwarded', 'Content-Type': 'application/json' },
        body,
      })
      expect([res.status, res.headers.get('x-upstream'), await res.json()]).toEqual([201, 'yes', { code: 0, data: { ok: true }, msg: '' }])
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/monitor/login?username=u&password=forwarded-secret', body })
      // Authorization and content type pass through as sent, but host must name the upstream
      // rather than the server the client called.
      expect(seen[0].headers).toMatchObject({
        authorization: 'tok-forwarded',
        'content-type': 'application/json',
        host: `127.0.0.1:${port}`,
      })

      const get = await fetch(`${srv.base}/apiUA/filesys/monitor/get/abc`, { headers: { Authorization: 'tok-forwarded' } })
      expect([get.status, await get.text()]).toEqual([201, '{"code":0,"data":{"ok":true},"msg":""}'])
      expect(seen[1]).toMatchObject({ method: 'GET', url: '/monitor/filesys/monitor/get/abc' })

      const text = log.text()
      expect(text).toContain('/apiUA/login')
      for (const secret of ['tok-forwarded', 'forwarded-secret', 'username=u']) expect(text, secret).not.toContain(secret)
    } finally {
      await srv.close()
      // close() calls back only when no connection is left, so connections kept open by the
      // forwarding server are cut first.
      upstream.closeAllConnections()
      await new Promise((resolve) => upstream.close(resolve))
    }
    // With the monitoring server gone, the answer is a clean 502.
    const down = await startServer({ monitorUrl: `http://127.0.0.1:${port}` })
    try {
      const res = await fetch(`${down.base}/apiUA/interface/report/findPowerInfoForScreen`)
      expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([502, 502])
    } finally {
      await down.close()
    }
  })
})
