/**
 * Finished answers kept as the bytes that go on the wire. A day curve can change only once per 5-minute
 * slot, yet serialising and compressing one (an inverter's 24 string currents are 337 KB of JSON) costs
 * far more than the model that computes it: the answer is encoded once per (station, device, day, kind,
 * slot) and every further call sends the same bytes, compressed the way its Accept-Encoding asks.
 *
 * The cache is behind `AnswerCache` so that a store shared by several server instances can replace the
 * one kept here in memory.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../http/reply.ts'

/** One answer, encoded: the JSON bytes and, from 1 KB on, their brotli and gzip copies. */
export interface EncodedAnswer {
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

export interface AnswerCache {
  get(key: string): EncodedAnswer | undefined
  set(key: string, answer: EncodedAnswer): void
}

/** Answers below this size go out plain: compressing them gains nothing. */
const COMPRESS_FROM = 1024

/** The answers of the last calls in memory, the least recently used dropped first once `maxBytes` is reached. */
export class MemoryAnswerCache implements AnswerCache {
  private readonly entries = new Map<string, EncodedAnswer>()
  private bytes = 0

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  private static size(a: EncodedAnswer): number {
    return a.plain.length + (a.br?.length ?? 0) + (a.gzip?.length ?? 0)
  }

  get(key: string): EncodedAnswer | undefined {
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      this.entries.set(key, hit)
    }
    return hit
  }

  set(key: string, answer: EncodedAnswer): void {
    const old = this.entries.get(key)
    if (old) {
      this.bytes -= MemoryAnswerCache.size(old)
      this.entries.delete(key)
    }
    this.entries.set(key, answer)
    this.bytes += MemoryAnswerCache.size(answer)
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes || k === key) break
      this.entries.delete(k)
      this.bytes -= MemoryAnswerCache.size(v)
    }
  }
}

/** The encoding a client asks for: br, then gzip, else none. A coding with q=0 counts as refused. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const accepted = new Set<string>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('x-gzip')) return 'gzip'
  return null
}

/** Sends an encoded answer as it is (the route's compression is bypassed by the Content-Encoding set here). */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (answer.plain.length < COMPRESS_FROM) return reply.send(answer.plain)
  reply.header('Vary', 'Accept-Encoding')
  const encoding = preferredEncoding(req.headers['accept-encoding'])
  if (encoding === 'br' && answer.br) return reply.header('Content-Encoding', 'br').send(answer.br)
  if (encoding === 'gzip' && answer.gzip) return reply.header('Content-Encoding', 'gzip').send(answer.gzip)
  return reply.send(answer.plain)
}

/** The success envelope of `data`, from the cache under `key` or made now and kept there. */
export function cachedAnswer(cache: AnswerCache, key: string, data: () => unknown): EncodedAnswer {
  let answer = cache.get(key)
  if (!answer) {
    answer = encodeAnswer(Buffer.from(JSON.stringify(ok(data()))))
    cache.set(key, answer)
  }
  return answer
}

export function encodeAnswer(plain: Buffer): EncodedAnswer {
  if (plain.length < COMPRESS_FROM) return { plain }
  return {
    plain,
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 7, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzip: gzipSync(plain, { level: 6 }),
  }
}
