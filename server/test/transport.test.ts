/*
 * Sends requests that are broken, oversized, oddly addressed or never finished, and checks that
 * each is answered with the JSON envelope instead of a bare protocol error. Most go over a plain
 * TCP socket, because an HTTP client would refuse or tidy up such bytes before sending them. One
 * server with a small web build takes most of the tests and must still answer normally after them;
 * tests that need other settings start their own server and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defaultSettings } from '../src/config.ts'
import { startServer, tempDir, type TestServer } from './helpers.ts'

// Requests refused before any route sees them: they are answered with the envelope too.
let srv: TestServer
let token = ''
beforeAll(async () => {
  // With a web build in place, an interface address mistaken for a file would be answered from
  // this folder, which the tests below would notice.
  const web = tempDir()
  writeFileSync(join(web, 'index.html'), '<!doctype html><div id="app"></div>')
  srv = await startServer({ staticDir: web })
  token = await srv.login()
})
afterAll(() => srv.close())

interface RawAnswer {
  status: number
  headers: string
  body: string
  closed: boolean
}

/** Sends bytes as they are and reads the answer until the server closes the connection (or `waitMs` passes). */
function raw(base: string, bytes: string, waitMs = 5000): Promise<RawAnswer> {
  // Only the port is taken from the base address; the connection goes to the loopback address.
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes))
    const chunks: Buffer[] = []
    // This can run twice, since destroying the socket after a time-out also raises `close`. The
    // promise keeps the first result, so `closed` stays false in that case.
    const done = (closed: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      const text = Buffer.concat(chunks).toString('utf8')
      // The first empty line parts head from body. An answer without a status line gives status 0,
      // which no test accepts.
      const split = text.indexOf('\r\n\r\n')
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        headers: text.slice(0, split),
        body: text.slice(split + 4),
        closed,
      })
    }
    // Ends the wait when the server keeps the connection open, so that shows up as `closed: false`
    // and not as a test that hangs.
    const timer = setTimeout(() => done(false), waitMs)
    socket.on('data', (d) => chunks.push(d))
    socket.on('close', () => done(true))
    socket.on('error', reject)
  })
}

const envelopeOf = (a: RawAnswer) => JSON.parse(a.body) as { code: number; data: unknown; msg: string }

describe('requests the HTTP parser refuses', () => {
  // The filler alone is as long as the whole head may be, so the address exceeds the limit
  // whatever else the request holds.
  const longAddress = `/apiUA/interface/power/findPowerPage/1/10?powerName=${'a'.repeat(defaultSettings.maxHeaderBytes)}&region=&status=&order=`
  /** [what, bytes sent, status] */
  const cases: [string, string, number][] = [
    ['a request line that is not one', 'GARBAGE\r\n\r\n', 400],
    ['an unknown HTTP version', 'GET /apiUA/login HTTP/9.9\r\nHost: x\r\n\r\n', 400],
    ['a header name with a space', 'GET /apiUA/login HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400],
    [
      'both a length and chunks',
      'POST /apiUA/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\nhello',
      400,
    ],
    [
      'a chunk size that is not a number',
      'POST /apiUA/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
    ],
    ['a length that is not a number', 'POST /apiUA/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n{}', 400],
    ['an address beyond the head limit', `GET ${longAddress} HTTP/1.1\r\nHost: x\r\nAuthorization: secret-token\r\n\r\n`, 431],
    [
      'headers beyond the head limit',
      `GET /apiUA/login HTTP/1.1\r\nHost: x\r\nX-Filler: ${'f'.repeat(defaultSettings.maxHeaderBytes)}\r\n\r\n`,
      431,
    ],
  ]
  it.each(cases)('%s: the envelope, then the connection is closed', async (_what, bytes, status) => {
    const a = await raw(srv.base, bytes)
    expect(a.status).toBe(status)
    expect(a.headers).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(envelopeOf(a)).toMatchObject({ code: status, data: null })
    // At least one Chinese character, so the message is one meant for users and not the parser's
    // English error text.
    expect(envelopeOf(a).msg).toMatch(/[\u4e00-\u9fff]/)
    // True only if the server hung up by itself before the wait of `raw` ran out.
    expect(a.closed).toBe(true)
  })

  it('answers an address whose path part is too long with the envelope (414, or 404 where the web build takes it)', async () => {
    const r = await srv.call('get', `interface/power/findById/${'1'.repeat(500)}`, { token })
    // Either status will do here, but the envelope's code has to agree with it.
    expect([414, 404]).toContain(r.status)
    expect([r.body.code, r.body.data]).toEqual([r.status, null])
    // Without a web build the answer is fixed, so the exact envelope can be checked.
    const bare = await startServer()
    try {
      expect((await bare.call('get', `interface/power/findById/${'1'.repeat(500)}`, { token: null })).body).toEqual({
        code: 414,
        data: null,
        msg: '请求地址过长',
      })
    } finally {
      await bare.close()
    }
  })

  it('answers an interface address with "//" or dot segments as an unknown call, not a file', async () => {
    for (const path of [
      '/apiUA//interface/power/findById/1',
      '/apiUA/interface//power/findById/1',
      '/apiUA//',
      '/apiUA/%2e%2e/index.html',
      '/apiUA/./x',
    ]) {
      // Sent raw because URL parsing would resolve the dot segments, `%2e%2e` included, before
      // they reached the server. `Connection: close` makes the server hang up after answering, so
      // `raw` need not wait out its 5 s.
      const a = await raw(srv.base, `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nConnection: close\r\n\r\n`)
      expect([a.status, envelopeOf(a)], path).toEqual([404, { code: 404, data: null, msg: '接口不存在' }])
    }
  })

  // Uses the same server as the refusals above, so it has to come after them.
  it('keeps serving after all of them', async () => {
    expect((await srv.call('get', 'interface/power/findById/1', { token })).body.code).toBe(0)
  })
})

describe('the request time-out', () => {
  it('is on by default', () => {
    expect(srv.app.server.requestTimeout).toBe(defaultSettings.requestTimeoutMs)
    expect(defaultSettings.requestTimeoutMs).toBeGreaterThan(60_000)
  })

  it('answers 408 with the envelope and closes a request whose body or head never completes', async () => {
    // 400 ms keeps the test short and leaves room within the 5 s that `raw` waits.
    const slow = await startServer({ settings: { requestTimeoutMs: 400 } })
    try {
      // 100 bytes are announced and 12 sent, so the body stays incomplete.
      const body = await raw(
        slow.base,
        'POST /apiUA/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
      )
      // The empty line that ends a head is left out, so the server keeps waiting for more headers.
      const head = await raw(slow.base, 'GET /apiUA/interface/power/findById/1 HTTP/1.1\r\nHost: x\r\n')
      for (const a of [body, head]) {
        expect(a.status).toBe(408)
        expect(envelopeOf(a)).toMatchObject({ code: 408, data: null })
        expect(a.closed).toBe(true)
      }
      // A request that arrives in time is answered as usual.
      expect((await slow.call('post', 'login', { token: null, json: { username: 'demo', password: 'demo1234' } })).body.code).toBe(0)
    } finally {
      await slow.close()
    }
  })
})
