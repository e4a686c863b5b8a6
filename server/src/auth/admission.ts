/** What the login and the password change share: refusals of the throttle and of the hashing queue. */
import type { FastifyReply } from 'fastify'
import { ApiError } from '../http/errors.ts'
import { QueueRefusal, type HashQueue } from './hashQueue.ts'
import { addressKey, type Admission, type Attempt, type LoginThrottle } from './rateLimit.ts'

/** The attempt, or a 429 that says how long to wait (also as Retry-After). */
export function admitted(admission: Admission, reply: FastifyReply, what: string): Attempt {
  if (admission.attempt) return admission.attempt
  const seconds = Math.ceil(admission.waitMs / 1000)
  reply.header('Retry-After', String(seconds))
  throw new ApiError(429, `${what}失败次数过多，请 ${Math.ceil(seconds / 60)} 分钟后再试`)
}

/** Runs the password work of an admitted attempt in the hashing queue; a full queue takes the attempt back. */
export async function hashed<T>(
  hashing: HashQueue,
  throttle: LoginThrottle,
  attempt: Attempt,
  ip: string,
  reply: FastifyReply,
  job: () => Promise<T>,
): Promise<T> {
  try {
    return await hashing.run(addressKey(ip), job)
  } catch (err) {
    if (!(err instanceof QueueRefusal)) throw err
    await throttle.cancel(attempt)
    reply.header('Retry-After', '5')
    throw err.reason === 'source' ? new ApiError(429, '请求过于频繁，请稍后再试') : new ApiError(503, '服务器繁忙，请稍后再试')
  }
}
