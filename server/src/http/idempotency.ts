/**
 * Idempotency-Key (the IETF httpapi draft's header) for the calls that change records: the first answer to a POST
 * or PUT with a key is kept, by user and key, for `IDEMPOTENCY_TTL_MS`; the same call with the same key gets that
 * answer again and changes nothing. The answers live in the store, so instances on one PostgreSQL database share
 * them. A call without the header is handled as always.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { sendFailure } from './reply.ts'
import { IDEMPOTENCY_HEADER } from '../../../contract/wire.ts'
import * as answers from '../repositories/idempotency.ts'

/** At least a day: an app that kept a step over a night without coverage still finds its first answer. */
export const IDEMPOTENCY_TTL_MS = 48 * 60 * 60 * 1000
/** A key is an opaque token: printable ASCII, bounded. */
const KEY = /^[\x21-\x7e]{1,128}$/

interface Pending {
  key: string
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Pending
  }
}

function keyOf(req: FastifyRequest): string | null | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (raw === undefined) return undefined
  const text = Array.isArray(raw) ? raw[0] : raw
  return typeof text === 'string' && KEY.test(text.trim()) ? text.trim() : null
}

/** Registers the hooks on the secured routes (after authentication, which names the user). */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Registers the hooks on the secured routes (after authentication, which names the user). */
export function registerIdempotency(app: FastifyInstance, ctx: Ctx, ms: () => number): void {
  const { db } = ctx
  // A first call still unanswered after this long was cut off (its instance stopped): the next one takes the key.
  const abandonedMs = ctx.settings.requestTimeoutMs + 5_000
  let lastSweep = 0

  const take = (userId: number, key: string, request: string, now: number) => answers.takeKey(db, userId, key, request, now)
  const read = (userId: number, key: string) => answers.keptAnswer(db, userId, key)

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'POST' && req.method !== 'PUT') return
    const key = keyOf(req)
    if (key === undefined || !req.me) return
    if (key === null) return sendFailure(reply, 400, 'Idempotency-Key 格式错误')
    const userId = req.me.id
    const request = `${req.method} ${req.url}`
    const started = ms()
    if (started - lastSweep > 60_000) {
      lastSweep = started
      await answers.dropAnswersBefore(db, started - IDEMPOTENCY_TTL_MS)
    }
    // The same call arriving while its first copy is still handled waits for that one's answer.
    for (;;) {
      const now = ms()
      if (await take(userId, key, request, now)) {
        req.idempotency = { key }
        return
      }
      const first = await read(userId, key)
      if (!first) continue
      if (first.request !== request) return sendFailure(reply, 422, '该 Idempotency-Key 已用于另一请求')
      if (first.status !== null && first.body !== null) {
        reply.header('Idempotent-Replayed', 'true')
        return reply.code(Number(first.status)).type('application/json; charset=utf-8').send(first.body)
      }
      if (now - Number(first.created_at) > abandonedMs) {
        await answers.freeKey(db, userId, key, Number(first.created_at))
        continue
      }
      if (now - started > abandonedMs) return sendFailure(reply, 409, '同一请求正在处理，请稍后再试')
      await pause(100)
    }
  })

  // The answer as it is sent (before any compression); a failure of the server itself is none to keep.
  app.addHook('preSerialization', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const pending = req.idempotency
    if (!pending || !req.me || reply.statusCode >= 500) return payload
    await answers.keepAnswer(db, req.me.id, pending.key, reply.statusCode, JSON.stringify(payload))
    return payload
  })

  // A call that kept no answer (cut off, or failed in the server) leaves its key free for the next try.
  app.addHook('onResponse', async (req: FastifyRequest) => {
    const pending = req.idempotency
    if (!pending || !req.me) return
    req.idempotency = undefined
    await answers.freeKey(db, req.me.id, pending.key)
  })
}
