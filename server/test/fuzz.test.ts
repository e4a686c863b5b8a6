/*
 * Builds one server in memory, sends it generated requests and checks each answer against the
 * rules of the interface. The setup fills the shared tokens and a log that gathers what the server
 * writes. The generators make paths, queries, bodies and sessions, from plausible to malformed,
 * and send turns one such combination into a request and judges the answer. The test first visits
 * the routes read from the framework's own printout, then addresses around them. Only after both
 * passes does it look through the log, so it must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.ts'
import { FIXED_NOW, storeOf, tempDir } from './helpers.ts'

// Generated requests to every route of the interface, and to addresses near them: whatever they
// hold, the answer is never a 5xx, always the envelope, and never shows a stack trace.

const RUNS_PER_ROUTE = 150
const RUNS_OF_ADDRESSES = 600

let app: FastifyInstance
let dir = ''
const log: string[] = []
/**
 * Filled by the setup in a fixed order: index 0 is demo, index 1 is zhangwei. The auth generator
 * yields these indexes as numbers, so reordering the logins changes whose session a request
 * carries.
 */
const tokens: string[] = []

interface Route {
  path: string
  methods: string[]
}

/** The routes as the framework lists them: one line per node of its tree, children indented by four. */
function routesOf(tree: string): Route[] {
  const routes: Route[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, group 2 the node's own piece of path, group 3 its methods. Lines
    // of another shape are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line.trimEnd())
    if (!m) continue
    const depth = m[1].length / 4
    // Cutting the stack to this depth drops the previous sibling and everything below it, so the
    // last entry left is the parent. With eight characters of indentation the depth is 2, and the
    // parent's full path is stack[1]. At depth 0 there is no parent and the path starts from an
    // empty string.
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + m[2]
    stack.push(path)
    // A node without methods only carries a piece of path for its children: it goes on the stack
    // but is no route.
    if (m[3]) routes.push({ path, methods: m[3].split(', ') })
  }
  return routes
}

beforeAll(async () => {
  dir = tempDir()
  // The page has to exist in the directory that also serves as staticDir, because a generated
  // address can resolve to somewhere outside /apiUA.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  app = await buildApp({
    ...(await storeOf(dir)),
    staticDir: dir,
    scryptCost: 'test',
    now: () => FIXED_NOW,
    logger: true,
    logStream: new Writable({
      // Each chunk is kept as one entry, and the test later parses each entry as one JSON record.
      // Without the call to done the stream would hold back everything after the first chunk.
      write(chunk, _enc, done) {
        log.push(String(chunk))
        done()
      },
    }),
  })
  await app.ready()
  for (const [username, password] of [
    ['demo', 'demo1234'],
    ['zhangwei', 'handler1234'],
  ]) {
    const r = await app.inject({ method: 'POST', url: '/apiUA/login', payload: { username, password } })
    tokens.push((r.json() as { data: { token: string } }).data.token)
  }
})
afterAll(async () => {
  // The server closes before its directory is removed, since the SQLite file and the static page
  // lie in it.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

// ------------------------------------------------------------------ generators

/** Percent-encodes the UTF-8 bytes of a text (a lone surrogate too, which encodeURIComponent refuses). */
const enc = (s: string) =>
  [...Buffer.from(s, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('')

const HOSTILE = [
  '',
  ' ',
  '0',
  '-1',
  '1',
  '2',
  '101',
  '1.5',
  '1e3',
  '0x10',
  'NaN',
  'Infinity',
  '99999999999',
  '2147483648',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  "' OR '1'='1",
  '1; DROP TABLE account; --',
  '%',
  '%00',
  '\u0000',
  '../../etc/passwd',
  '..\\..\\windows',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '😀',
  '\ud800',
  '\u202e',
  'a'.repeat(5000),
  '2025-02-30',
  '2025-13',
  '2025-06-15',
  '2025-06-15 00:00:00',
  '9999-12-31 23:59:59',
  '1,2,3',
  ',',
  '0,a',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '\r\nX-Injected: 1',
  'asc',
  'des',
  'GD202506150001',
]
/**
 * The five sources weigh the same, so about one value in five comes from the fixed list.
 */
const text = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
)

/**
 * The last two names must stay last: the query generator cuts them off by position when it builds
 * its record of plausible values. They still reach the server through the name generator.
 */
const QUERY_NAMES = [
  'powerName',
  'region',
  'status',
  'order',
  'powerId',
  'type',
  'dateValue',
  'time',
  'inverterId',
  'deviceName',
  'deviceId',
  'deviceCode',
  'deviceType',
  'alarmDesc',
  'state',
  'keywords',
  'scrollId',
  'sheetType',
  'sheetNo',
  'sheetName',
  'startTime',
  'endTime',
  'condition',
  'loginName',
  'userId',
  'oldPw',
  'newPw',
  'hmsToken',
  'appType',
  'pushFlag',
  'clientType',
  'pageNum',
  'pageSize',
  'username',
  'password',
  'desc',
  'description',
  'reason',
  'solutionStatus',
  'solutionDesc',
  'workerNo',
  'alarmId',
  '__proto__',
  'constructor',
]
/**
 * Four names in five are known ones, the rest random text that may be empty.
 */
const name = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...QUERY_NAMES) }, fc.string({ maxLength: 12 }))

/** Values a route would take, so that generated requests also get past the first check and deeper in. */
const plausible = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      '1',
      '2',
      '0',
      '3',
      '101',
      '10',
      '2025-06-15',
      '2025-06',
      '2025',
      '2025-06-15 00:00:00',
      'asc',
      '0,1',
      '2,3',
      'demo',
      'GD2025',
      '逆变器',
    ),
  },
  text,
)

/**
 * Four shapes: no query, known names with mostly plausible values, random pairs in which a name
 * may repeat, and fixed strings sent without encoding. As no key of the record is required, it can
 * also come out empty and give a bare question mark.
 */
const query = fc.oneof(
  fc.constant(''),
  fc.record(Object.fromEntries(QUERY_NAMES.slice(0, -2).map((n) => [n, plausible])), { requiredKeys: [] }).map(
    (r) =>
      `?${Object.entries(r)
        .map(([k, v]) => `${k}=${enc(v ?? '')}`)
        .join('&')}`,
  ),
  fc.array(fc.tuple(name, text), { maxLength: 8 }).map((pairs) => `?${pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&')}`),
  fc.constantFrom('?', '?&&', '?=', '?a=%', '?a=%E0%A4%A', '?powerId=1&powerId=2', '?powerId[]=1', '?a[b]=1', '?powerId=1;2', '?+=+'),
)

/**
 * Encoded values stay within one segment, as a slash in them becomes %2F. The fixed ones go in
 * raw, so they can hold a broken escape or a dot segment, and the empty one produces a double or
 * trailing slash.
 */
const segment = fc.oneof(
  { weight: 3, arbitrary: plausible.map(enc) },
  fc.constantFrom('1', '2', '101', '0', '..', '.', '%2e%2e', '%2F', '%00', '%E0%A4%A', '%', ';', 'A'.repeat(300), ''),
)

const jsonValue = fc.jsonValue({ maxDepth: 3 })
/**
 * Half the bodies are objects with mostly known field names. The other half are arbitrary JSON
 * values, so the top level may as well be an array, a string or null.
 */
const jsonBody = fc.oneof(fc.dictionary(name, fc.oneof(text, jsonValue), { maxKeys: 10 }), jsonValue)

/** A multipart body from parts that may be cut off, misnamed or framed by another boundary. */
const multipart = fc
  .record({
    boundary: fc.oneof(fc.constant('x'), fc.string({ minLength: 0, maxLength: 80 })),
    framing: fc.oneof(fc.constant('x'), fc.string({ maxLength: 10 })),
    parts: fc.array(
      fc.record({
        name: fc.oneof(fc.constantFrom('file', 'file0', 'file1', 'userId', 'desc', 'reason', '__proto__'), fc.string({ maxLength: 8 })),
        file: fc.boolean(),
        content: text,
      }),
      { maxLength: 4 },
    ),
    cut: fc.option(fc.nat(), { nil: undefined }),
    close: fc.boolean(),
  })
  .map(({ boundary, framing, parts, cut, close }) => {
    // The parts are framed by one boundary while the content type announces another. Both are the
    // plain x in about a quarter of the cases, which keeps some bodies well formed.
    const body =
      parts
        .map(
          (p) =>
            `--${framing}\r\nContent-Disposition: form-data; name="${p.name}"${p.file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n${p.content}\r\n`,
        )
        .join('') + (close ? `--${framing}--\r\n` : '')
    // The remainder lies between 0 and the full length, so a cut may leave nothing or everything:
    // with 10 characters, a cut of 25 keeps 25 % 11 = 3. Adding one also avoids a remainder by
    // zero when the body is empty.
    return { type: `multipart/form-data; boundary=${boundary}`, payload: cut === undefined ? body : body.slice(0, cut % (body.length + 1)) }
  })

const rawBody = fc.oneof(
  fc.record({
    type: fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
      'application/xml',
      '',
    ),
    payload: fc.string({ maxLength: 200 }),
  }),
  fc.record({
    type: fc.constant('application/json'),
    payload: fc.constantFrom(
      '{',
      '{"a":',
      '[',
      'nul',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{"x":1}}}',
      '"text"',
      '1e999',
      '\ufeff{}',
      ' ',
    ),
  }),
  multipart,
)

/**
 * A json value is serialised by send, while a raw payload goes out exactly as generated under its
 * own content type. An empty type means that send sets no such header.
 */
type Body = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'raw'; type: string; payload: string }
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant<Body>({ kind: 'none' }),
  jsonBody.map((value): Body => ({ kind: 'json', value })),
  rawBody.map((r): Body => ({ kind: 'raw', ...r })),
)

/** The session a request carries: the administrator's, a handler's, none, or one made up. */
const auth = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(0, 1) },
  fc.constant(null),
  fc.constantFrom('Bearer ', 'Bearer x', 'null', 'x'.repeat(300)),
  fc.string({ maxLength: 60 }),
)

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']

// ------------------------------------------------------------------ the property

const statuses: Record<number, number> = {}
/**
 * Counted before the answer is checked, so failing requests and the repeats fast-check makes while
 * shrinking a failure are included.
 */
let cases = 0

/** Header values are printable ASCII here; anything else cannot be sent at all. */
const headerSafe = (s: string) => [...s].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) < 0x7f)

/**
 * A number picks one of the stored tokens, a string is sent as it is, and null means no session.
 */
async function send(method: string, url: string, who: number | string | null, b: Body, address: string): Promise<void> {
  const headers: Record<string, string> = {}
  const token = typeof who === 'number' ? tokens[who] : who
  // A made-up token with other characters is left out, and the request then goes without a
  // session.
  if (token !== null && headerSafe(token)) headers.authorization = token
  const opts: InjectOptions = { method: method as InjectOptions['method'], url, headers, remoteAddress: address }
  // GET and HEAD drop the generated body, whatever its kind.
  if (b.kind === 'json' && method !== 'GET' && method !== 'HEAD') {
    headers['content-type'] = 'application/json'
    opts.payload = JSON.stringify(b.value) ?? ''
  } else if (b.kind === 'raw' && method !== 'GET' && method !== 'HEAD') {
    if (b.type && headerSafe(b.type)) headers['content-type'] = b.type
    opts.payload = b.payload
  }
  const res = await app.inject(opts)
  cases++
  statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1
  // Every expectation carries this text, cut to a readable length, so a failure names its request
  // and answer.
  const where = `${method} ${url.slice(0, 160)} → ${res.statusCode} ${res.body.slice(0, 200)}`
  expect(res.statusCode, where).toBeLessThan(500)
  // The request builder resolves dot segments as a browser would: "/apiUA/.." arrives as "/", the web build's.
  if (!/^\/apiUA(\/|$)/.test(new URL(url, 'http://localhost').pathname)) return
  const type = String(res.headers['content-type'] ?? '')
  // The picture service answers the bytes of a stored picture, the only answer that is not the envelope.
  if (res.statusCode === 200 && type.startsWith('image/') && url.includes('/filesys/monitor/get/')) return
  expect(type, where).toMatch(/^application\/json/)
  // A HEAD answer has no body to parse, so its checks end with the content type.
  if (method === 'HEAD') return
  const envelope = JSON.parse(res.body) as Record<string, unknown>
  expect(Object.keys(envelope).sort(), where).toEqual(['code', 'data', 'msg'])
  // A 200 must carry code 0. Any other status must repeat itself as the code, 404 with 404 for
  // example, and come with null data.
  expect(envelope.code, where).toBe(res.statusCode === 200 ? 0 : res.statusCode)
  if (res.statusCode !== 200) expect(envelope.data, where).toBeNull()
  expect(typeof envelope.msg, where).toBe('string')
  expect(res.body, where).not.toMatch(/\bat .*\.[jt]s:\d+|Error:|SQLITE|node_modules|\/work\/|better-sqlite3/)
}

let address = 0
/**
 * Gives each request its own address, so whatever the server counts per address does not add up
 * over the run. The counter is spread over three bytes: 300 becomes 10.0.1.44. It must be raised
 * in the last part, after the other two have read it.
 */
const nextAddress = () => `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address++ & 255}`

describe('generated requests', () => {
  it('to every route and to addresses around them: no 5xx, always the envelope, no stack trace', async () => {
    const routes = routesOf(app.printRoutes({ commonPrefix: false })).filter((r) => r.path.startsWith('/apiUA/'))
    // If routesOf could not read the printout, the list would be empty and the loop below would
    // pass without sending anything.
    expect(routes.length).toBeGreaterThan(30)

    for (const route of routes) {
      // The number of parameters sets the exact length of the values array, so each placeholder
      // gets its own segment, from left to right.
      const params = route.path.split('/').filter((s) => s.startsWith(':')).length
      await fc.assert(
        fc.asyncProperty(
          fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...route.methods) }, fc.constantFrom(...METHODS)),
          fc.array(segment, { minLength: params, maxLength: params }),
          query,
          body,
          auth,
          async (method, values, q, b, who) => {
            let i = 0
            const path = route.path.replace(/:\w+/g, () => values[i++] ?? '')
            await send(method, `${path}${q}`, who, b, nextAddress())
          },
        ),
        { numRuns: RUNS_PER_ROUTE },
      )
    }

    // Addresses that are no route, or a route bent out of shape.
    const known = routes.map((r) => r.path.replace(/:\w+/g, '1'))
    // This pass mixes random segments, known routes with an odd tail, doubled slashes and fixed
    // oddities. An address such as a route followed by /../../.. may resolve outside /apiUA, and
    // send then asks only for a status below 500.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...METHODS),
        fc.oneof(
          fc.array(segment, { maxLength: 6 }).map((s) => `/apiUA/${s.join('/')}`),
          fc
            .tuple(fc.constantFrom(...known), fc.constantFrom('/', '//', '/..', '/%2e%2e/', '/x', '.json', '%00', ';a=1', '/../../..'))
            .map(([p, tail]) => `${p}${tail}`),
          fc.constantFrom(...known).map((p) => p.replace('/apiUA/', '/apiUA//')),
          fc.constantFrom('/apiUA', '/apiUA/', '/apiUA?x=1', '/apiUA/%', '/apiUA/%u0000', '/apiUA/.%2e/.%2e/etc/passwd'),
        ),
        query,
        body,
        auth,
        async (method, path, q, b, who) => {
          await send(method, `${path}${q}`, who, b, nextAddress())
        },
      ),
      { numRuns: RUNS_OF_ADDRESSES },
    )

    // Nothing was logged as a server fault.
    expect(log.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([])
    const shown = Object.entries(statuses)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ')
    console.log(`server fuzz: ${cases} generated requests over ${routes.length} routes and the addresses around them (${shown})`)
  }, 120_000)
})
